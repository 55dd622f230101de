/*
 * Fixes when alerts are held back and how the held ones are later told in a single notification.
 * The first group maps a window of local clock times and an instant to the moment quiet ends,
 * across midnight and clock changes. The second builds held alerts in order of arrival and checks
 * the digest's text, the data that decides what a tap opens, and its size.
 */
import { digestAlertContent, type HeldAlert } from '@/lib/alerts/digest';
import { isQuiet, isTimeZone, quietUntil } from '@/lib/alerts/quietHours';

/**
 * Times are wall-clock times in the named zone, not UTC, so the same window covers different
 * instants in winter and summer.
 */
const ny = (start: string, end: string) => ({ start, end, timeZone: 'America/New_York' });

describe('quiet hours', () => {
  // Each case: the window, the instant (UTC), and when the quiet ends (UTC), or undefined outside it.
  it.each([
    ['over midnight, late evening', ny('22:00', '07:00'), '2026-01-06T03:30:00Z', '2026-01-06T12:00:00Z'],
    ['over midnight, small hours', ny('22:00', '07:00'), '2026-01-06T10:00:00Z', '2026-01-06T12:00:00Z'],
    ['over midnight, at its start', ny('22:00', '07:00'), '2026-01-06T03:00:00Z', '2026-01-06T12:00:00Z'],
    ['over midnight, at its end', ny('22:00', '07:00'), '2026-01-06T12:00:00Z', undefined],
    ['over midnight, daytime', ny('22:00', '07:00'), '2026-01-06T17:00:00Z', undefined],
    ['within a day', ny('12:00', '14:00'), '2026-01-06T17:30:00Z', '2026-01-06T19:00:00Z'],
    ['within a day, before it', ny('12:00', '14:00'), '2026-01-06T16:59:00Z', undefined],
    ['start equal to end is empty', ny('07:00', '07:00'), '2026-01-06T12:00:00Z', undefined],
    // 8 March 2026: New York's clocks go from 02:00 EST to 03:00 EDT; the night is an hour shorter.
    ['spring forward night', ny('22:00', '07:00'), '2026-03-08T04:00:00Z', '2026-03-08T11:00:00Z'],
    // An end at 02:30, which the clock skips that night, comes at the jump, 03:00 EDT.
    ['spring forward, end time skipped', ny('23:00', '02:30'), '2026-03-08T05:00:00Z', '2026-03-08T07:00:00Z'],
    // 1 November 2026: 02:00 EDT becomes 01:00 EST; the night is an hour longer.
    ['fall back night', ny('22:00', '07:00'), '2026-11-01T03:00:00Z', '2026-11-01T12:00:00Z'],
    // An end at 01:30, which the clock reads twice that night, comes at the first of them (EDT).
    ['fall back, end time twice', ny('23:00', '01:30'), '2026-11-01T04:00:00Z', '2026-11-01T05:30:00Z'],
    ['another zone', { start: '22:00', end: '07:00', timeZone: 'Asia/Kolkata' }, '2026-01-06T18:00:00Z', '2026-01-07T01:30:00Z'],
  ])('%s', (_, window, at, ends) => {
    const instant = new Date(at);
    // The first row traced: 03:30Z is 22:30 EST on 5 January, inside the window, and the next
    // 07:00 EST is 12:00Z. The start belongs to the window and the end does not. The expected text
    // goes through Date because toISOString adds milliseconds that the table leaves out.
    expect(quietUntil(window, instant)?.toISOString()).toBe(ends === undefined ? undefined : new Date(ends).toISOString());
    // isQuiet must agree with quietUntil on every row, or an alert could be held with no moment at
    // which to release it.
    expect(isQuiet(window, instant)).toBe(ends !== undefined);
  });

  it('knows time zones by name and refuses others', () => {
    expect(['America/New_York', 'UTC', 'Europe/Berlin'].map(isTimeZone)).toEqual([true, true, true]);
    // The first name has the right shape but no such zone exists, so matching the pattern of a
    // name is not enough.
    expect(['Mars/Olympus_Mons', '', '../etc', '<b>'].map(isTimeZone)).toEqual([false, false, false, false]);
  });
});

describe('the digest of held alerts', () => {
  const apple: HeldAlert = {
    entry: { kind: 'company', cik: '320193', ticker: 'AAPL' },
    watchEntry: { cik: '320193', ticker: 'AAPL', companyName: 'Apple Inc.', exchange: null },
    filings: [{ accessionNumber: 'a1', formType: '8-K', company: 'Apple Inc.' }],
  };
  // Shares the entry and watchEntry objects with apple and differs only in its filing, so the
  // digest has to merge two alerts for one company.
  const apple2: HeldAlert = { ...apple, filings: [{ accessionNumber: 'a2', formType: '4', company: 'Apple Inc.' }] };
  const tenQ: HeldAlert = {
    entry: { kind: 'form', formName: '10-Q' },
    watchEntry: { formName: '10-Q', formNameEncoded: '10-Q', formDescription: '' },
    filings: [{ accessionNumber: 'm1', formType: '10-Q', company: 'Microsoft' }],
  };

  it('counts and names the filings, newest first, and opens the one entry or the watchlist', () => {
    // The list is passed oldest first and the digest turns it round, hence a2 before a1.
    const one = digestAlertContent([apple, apple2]);
    expect(one).toMatchObject({ title: 'While you were away', body: '2 filings while you were away: AAPL 4, AAPL 8-K' });
    expect(one?.data).toMatchObject({ digest: 2, accessionNumbers: ['a2', 'a1'], watchEntry: apple.watchEntry });
    // With more than one watched entry there is no single watchEntry to open, so the data names
    // the watchlist and groups accession numbers by company and by form. In the body a company
    // match reads as ticker and form, a form match as form and company.
    const mixed = digestAlertContent([apple, tenQ, apple2]);
    expect(mixed?.body).toBe('3 filings while you were away: AAPL 4, 10-Q · Microsoft, AAPL 8-K');
    expect(mixed?.data).toMatchObject({
      watchlist: 'companies',
      digestCompanies: [{ cik: '320193', ticker: 'AAPL', accessionNumbers: ['a2', 'a1'] }],
      digestForms: [{ formName: '10-Q', accessionNumbers: ['m1'] }],
    });
  });

  it('stays within a push when it covers hundreds of filings', () => {
    const many: HeldAlert[] = Array.from({ length: 15 }, (_, c) => ({
      ...apple,
      entry: { kind: 'company', cik: String(1000 + c), ticker: `T${c}` },
      filings: Array.from({ length: 40 }, (_, i) => ({
        accessionNumber: `0000000000-26-${String(c * 100 + i).padStart(6, '0')}`,
        formType: '4',
        company: 'X',
      })),
    }));
    const digest = digestAlertContent(many)!;
    // 15 companies with 40 filings make 600. The count stays complete although the names are cut
    // off with an ellipsis, and T14, last in the list, comes first as the newest.
    expect(digest.body).toMatch(/^600 filings while you were away: T14 4, T14 4, .*, …$/);
    // Measured in UTF-8 bytes, not characters. 600 accession numbers of 20 characters would alone
    // take 12,000 bytes, so the data cannot list them all.
    expect(Buffer.byteLength(JSON.stringify(digest))).toBeLessThan(3800);
  });
});
