/*
 * Pins down the texts and data of filing and news alerts, the line that tells how late an alert
 * came, and the EDGAR form types that a catalogue form stands for. The alert tests build filings
 * with one helper, turn them into content and compare the exact wording; the acceptance tests then
 * stamp such content with a fixed time. The form type tests run over the whole catalogue and over
 * feeds recorded on disk, so they need no network.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

import { AcceptanceLineMaxBytes, acceptanceLine, MaxClaimedDelayMs, withAcceptanceLine } from '@/lib/alerts/acceptance';
import {
  alertIdentifier,
  companyAlertContent,
  type FilingAlertItem,
  formAlertContent,
  newsAlertContent,
} from '@/lib/alerts/notificationContent';
import { parseFeed } from '@/lib/feeds/parseFeed';
import { FormTypes } from '@/lib/forms/catalogue';
import { edgarFormTypes, edgarFormTypesOf } from '@/lib/forms/edgarFormTypes';

/**
 * `n` ends the id, the accession number and the address, so different numbers make different
 * filings. `extra` is spread last and wins over the defaults, which is how a test blanks a member.
 */
const filing = (formName: string, n: number, extra: Partial<FilingAlertItem> = {}): FilingAlertItem => ({
  id: String(n),
  title: `${formName} - Apple Inc. (0000320193) (Filer)`,
  formName,
  dateFiled: '2025-01-24',
  published: 'Fri, 24 Jan 2025 16:05:00 -0500',
  description: `<b>Filed:</b> 2025-01-24 <b>AccNo:</b> 0000320193-25-00000${n}`,
  accessionNumber: `0000320193-25-00000${n}`,
  size: '10',
  url: `https://www.sec.gov/Archives/edgar/data/320193/00003201932500000${n}-index.htm`,
  acceptedAt: '2025-01-24T16:05:00-05:00',
  ...extra,
});

const apple = { cik: '320193', ticker: 'AAPL', companyName: 'Apple Inc.', exchange: 'Nasdaq' };
const thirteenF = { formName: '13F', formNameEncoded: '13F', formDescription: 'Institutional managers' };

describe('alert content', () => {
  it('reads for one filing exactly as a single-filing notification always has', () => {
    const one = filing('8-K', 1);
    expect(companyAlertContent(apple, { items: [one] })).toEqual({
      title: 'Watchlist Update: AAPL SEC Filings',
      body: `Form 8-K: ${one.title}.`,
      data: {
        id: '1',
        title: one.title,
        formName: '8-K',
        dateFiled: '2025-01-24',
        published: one.published,
        description: one.description,
        accessionNumber: one.accessionNumber,
        size: '10',
        url: one.url,
        acceptedAt: one.acceptedAt,
        cik: '320193',
        ticker: 'AAPL',
      },
    });
    // A form alert names the filing's own form type and leaves out members without a value.
    const bare = filing('13F-HR', 2, { id: '', size: '' });
    const form = formAlertContent(thirteenF, { items: [bare] });
    expect(form.title).toBe('Watchlist Update: Form 13F-HR SEC Filings');
    expect(form.body).toBe(`${bare.title}.`);
    // Comparing the keys themselves catches a member that is present but undefined, which toEqual
    // would overlook. The blank `id` and `size` are gone, and a form alert carries no `cik` or
    // `ticker`.
    expect(Object.keys(form.data)).toEqual([
      'title',
      'formName',
      'dateFiled',
      'published',
      'description',
      'accessionNumber',
      'url',
      'acceptedAt',
    ]);
  });

  it('counts several filings, names the newest and lists every accession number it covers', () => {
    // The newest filing comes first: the content takes items[0] as the newest without being told
    // so.
    const items = [filing('8-K', 3), filing('4', 2), filing('4', 1)];
    const content = companyAlertContent(apple, { items });
    expect(content.title).toBe('Watchlist Update: AAPL SEC Filings');
    // Form names are listed per filing, not per distinct type, so the two form 4 filings give "4,
    // 4" and the names add up to the count.
    expect(content.body).toBe(`3 new filings: 8-K, 4, 4. Newest: ${items[0].title}.`);
    expect(content.data).toMatchObject({
      accessionNumber: items[0].accessionNumber,
      url: items[0].url,
      cik: '320193',
      ticker: 'AAPL',
      accessionNumbers: items.map((f) => f.accessionNumber),
      watchEntry: apple,
    });
    // The data names the newest filing's own type, 13F-HR, while `watchEntry` keeps the watched
    // form, 13F.
    const form = formAlertContent(thirteenF, { items: [filing('13F-HR', 2), filing('13F-NT', 1)] });
    expect(form.data).toMatchObject({ formName: '13F-HR', watchEntry: thirteenF });
  });

  it('stops listing form names after ten and says "500+" past the cap', () => {
    const many = Array.from({ length: 500 }, (_, i) => filing('13F-HR', i));
    const content = formAlertContent(thirteenF, { items: many, capped: true });
    // `capped` adds the plus sign to the 500 items handed in. Ten names are written out and an
    // ellipsis stands for the other 490.
    expect(content.body).toBe(`500+ new filings: ${Array(10).fill('13F-HR').join(', ')}, …. Newest: ${many[0].title}.`);
    // Only the text is shortened; the data still covers all 500 filings.
    expect(content.data.accessionNumbers).toHaveLength(500);
  });

  it('counts several releases and lists their links', () => {
    const release = (n: number) => ({
      title: ` Release ${n} `,
      url: `https://www.sec.gov/newsroom/press-releases/2025-${n}`,
      published: 'p',
      description: 'd',
    });
    // The release's title has spaces around it, which are trimmed in both the body and the data.
    // The body's own trailing space is part of the expected text.
    expect(newsAlertContent({ items: [release(1)] })).toEqual({
      title: 'Latest SEC Release',
      body: 'SEC updates. Release 1. ',
      data: { title: 'Release 1', url: release(1).url, published: 'p', description: 'd', newsCategory: 'PressReleases' },
    });
    const several = newsAlertContent({ items: [release(3), release(2)] });
    expect(several.body).toBe('SEC updates. 2 new releases. Newest: Release 3. ');
    expect(several.data).toMatchObject({ title: 'Release 3', links: [release(3).url, release(2).url] });
  });

  it('makes one identifier per check, entry and newest item, whatever their characters', () => {
    const ids = [
      alertIdentifier('company', '320193', '0000320193-25-000001'),
      alertIdentifier('form', 'SCHEDULE 13D/A', '0000320193-25-000001'),
      alertIdentifier('form', 'SCHEDULE 13D', '/A:0000320193-25-000001'),
      alertIdentifier('news', '', 'https://www.sec.gov/newsroom/press-releases/2025-31'),
    ];
    // The second and third identifiers are built from the same letters and digits and differ only
    // in punctuation, so a scheme that dropped or merged such characters would make the set
    // smaller than the list.
    expect(new Set(ids).size).toBe(ids.length);
    expect(alertIdentifier('company', '320193', 'x')).toBe(alertIdentifier('company', '320193', 'x'));
  });
});

describe('the acceptance line', () => {
  const accepted = '2026-12-31T14:02:11-05:00';
  // The acceptance moment is 19:02:11 UTC, so 19:02:52.400 is 41.4 s later and reads "41 s". The
  // limits are tested at their edges: exactly seven days is still claimed and one second more is
  // not, and an alert one millisecond early gets no delay. Without a usable acceptance time the
  // line is empty; without a usable alert time only the delay is left out.
  it.each([
    ['a normal delay', accepted, '2026-12-31T19:02:52.400Z', 'Accepted 14:02:11 · alerted 41 s later'],
    ['no delay', accepted, '2026-12-31T19:02:11.000Z', 'Accepted 14:02:11 · alerted 0 s later'],
    ['minutes', accepted, '2026-12-31T19:05:31Z', 'Accepted 14:02:11 · alerted 3 min 20 s later'],
    ['hours, read in any offset', '2026-12-31T14:02:11-05:00', '2027-01-01T04:32:11+05:00', 'Accepted 14:02:11 · alerted 4 h 30 min later'],
    ['the longest delay claimed', accepted, '2027-01-07T19:02:11Z', 'Accepted 14:02:11 · alerted 7 d later'],
    ['clocks that disagree: an alert before the acceptance', accepted, '2026-12-31T19:02:10.999Z', 'Accepted 14:02:11'],
    ['a delay past a week, likelier a wrong clock', accepted, '2027-01-07T19:02:12Z', 'Accepted 14:02:11'],
    ['no alert time', accepted, '', 'Accepted 14:02:11'],
    ['an unreadable alert time', accepted, 'soon', 'Accepted 14:02:11'],
    ['no acceptance time', '', '2026-12-31T19:02:52Z', ''],
    ['an acceptance time without an offset', '2026-12-31T14:02:11', '2026-12-31T19:02:52Z', ''],
    ['an unreadable acceptance time', '2026-13-31T14:02:11-05:00', '2026-12-31T19:02:52Z', ''],
  ])('%s', (_case, acceptedAt, alertedAt, line) => {
    expect(acceptanceLine(acceptedAt, alertedAt)).toBe(line);
  });

  it('goes under the body on a line of its own, leaves the title alone and says when the alert came', () => {
    const content = companyAlertContent(apple, { items: [filing('8-K', 1, { acceptedAt: accepted })] });
    const at = new Date('2026-12-31T19:02:52Z');
    const stamped = withAcceptanceLine(content, at);
    expect(stamped.title).toBe(content.title);
    expect(stamped.body).toBe(`${content.body}\nAccepted 14:02:11 · alerted 41 s later`);
    expect(stamped.data).toEqual({ ...content.data, alertedAt: '2026-12-31T19:02:52.000Z' });
    // The longest line there is fits the room a push keeps for it.
    const longest = withAcceptanceLine(content, new Date(Date.parse(accepted) + MaxClaimedDelayMs - 1000));
    // One second under seven days is 6 d 23 h 59 min 59 s, of which the two largest units are
    // shown; that makes a longer text than "7 d".
    expect(longest.body).toMatch(/alerted 6 d 23 h later$/);
    // Measured in bytes of the serialised content, so the two-byte "·", the escaped line break and
    // the added `alertedAt` member all count.
    expect(Buffer.byteLength(JSON.stringify(longest)) - Buffer.byteLength(JSON.stringify(content))).toBeLessThanOrEqual(
      AcceptanceLineMaxBytes,
    );
    // A filing without an acceptance time, and news, are left whole.
    const unknown = companyAlertContent(apple, { items: [filing('8-K', 1, { acceptedAt: '' })] });
    expect(withAcceptanceLine(unknown, at)).toEqual(unknown);
    const news = newsAlertContent({ items: [{ title: 'T', url: 'u', published: 'p', description: 'd' }] });
    expect(withAcceptanceLine(news, at)).toEqual(news);
  });
});

describe('EDGAR form types of a catalogue form', () => {
  // The order matters: the form itself, its variants, then the amendments of both. SCHEDULE 13D
  // lists no amendment because "SCHEDULE 13D/A" is asked for by its own name, and an unknown name
  // comes back alone.
  it.each([
    ['13F', ['13F', '13F-HR', '13F-NT', '13F/A', '13F-HR/A', '13F-NT/A']],
    ['15', ['15', '15-12B', '15-12G', '15-15D', '15/A', '15-12B/A', '15-12G/A', '15-15D/A']],
    ['24F-2', ['24F-2', '24F-2NT', '24F-2/A', '24F-2NT/A']],
    ['SCHEDULE 13D', ['SCHEDULE 13D', 'SC 13D']],
    ['SCHEDULE 13D/A', ['SCHEDULE 13D/A', 'SC 13D/A']],
    ['S-1', ['S-1', 'S-1MEF']],
    ['DEF 14A', ['DEF 14A']],
    ['DEFA14A', ['DEFA14A']],
    ['a name outside the catalogue', ['a name outside the catalogue']],
  ])('%s', (name, types) => {
    expect(edgarFormTypes(name)).toEqual(types);
  });

  it('answers every catalogue form with itself first, and no EDGAR type for two of them', () => {
    const owner = new Map<string, string>();
    for (const { formName } of FormTypes) {
      const types = edgarFormTypes(formName);
      expect(types[0]).toBe(formName);
      for (const type of types) {
        // A type not yet owned falls back to the current form and passes. One owned by another
        // form makes the pairs differ, and `formName` in front shows which two forms clash.
        expect([formName, owner.get(type) ?? formName]).toEqual([formName, formName]);
        owner.set(type, formName);
      }
    }
    // The repeated "4" is answered once, and the forms keep the order they were asked in.
    expect(edgarFormTypesOf(['4', '4', '3'])).toEqual(['4', '4/A', '3', '3/A']);
  });

  it('finds a catalogue form for the types of the recorded SEC feeds that file one', () => {
    const folder = join(__dirname, '../../samples/sec/recorded');
    const seen = new Set<string>();
    for (const name of readdirSync(folder).filter((n) => n.endsWith('.xml'))) {
      // An entry's first category is its form type; the set keeps one of each across the recorded
      // files.
      for (const entry of parseFeed(readFileSync(join(folder, name), 'utf8')).entries) seen.add(entry.categories[0]);
    }
    const claimed = new Set(FormTypes.flatMap((f) => edgarFormTypes(f.formName)));
    // Prospectuses, correspondence and business-combination material have no form of their own in the catalogue,
    // and registration statements' amendments are left out on purpose.
    const unclaimed = [...seen].filter((type) => !claimed.has(type)).sort();
    // Sorted, so the result does not depend on the order in which the folder is read. A new
    // recording that brings another unclaimed type fails here until the catalogue or this list
    // takes it in.
    expect(unclaimed).toEqual(['424B2', '425', 'CORRESP', 'D', 'S-1/A', 'UPLOAD']);
  });
});
