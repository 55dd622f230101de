/*
 * Pins how date text becomes an instant on the device (parseDateTime) and in the service
 * (parseFeedDate), with parseNewsDate for bare publication days. The tables run each string
 * through both readers and compare ISO text, so agreement and difference are both fixed. Text with
 * a zone, or a bare date, must give one shared instant; a time without a zone must differ by the
 * New York offset; malformed text must give undefined.
 */
import { parseDateTime, parseFeedDate, parseNewsDate } from '@/lib/text/dates';

// jest runs with TZ=America/New_York (EST -05:00, EDT -04:00).
const iso = (date: Date | undefined) => date?.toISOString();

describe('the one date reader', () => {
  // Every form the app's readers or the service's reader took, each read the same on both sides.
  it.each([
    ['2025-12-12T18:02:43-05:00', '2025-12-12T23:02:43.000Z'],
    ['2025-07-01T03:30:00Z', '2025-07-01T03:30:00.000Z'],
    ['2024-03-02T09:05:59.999-05:00', '2024-03-02T14:05:59.999Z'],
    ['2024-03-02T09:05:00.123456789+00:00', '2024-03-02T09:05:00.123Z'],
    ['2024-01-01T00:00:00+0530', '2023-12-31T18:30:00.000Z'],
    ['2024-03-02 14:05:00Z', '2024-03-02T14:05:00.000Z'],
    ['2024-03-02T24:00:00Z', '2024-03-03T00:00:00.000Z'],
    ['2024-03-02', '2024-03-02T00:00:00.000Z'],
    ['Fri, 24 Jan 2025 11:00:00 -0500', '2025-01-24T16:00:00.000Z'],
    ['24 Jan 2025 11:00:00 -0500', '2025-01-24T16:00:00.000Z'],
    ['Fri, 24 Jan 2025 11:00 -0500', '2025-01-24T16:00:00.000Z'],
    ['Fri 24 Jan 2025 11:00:00 -0500', '2025-01-24T16:00:00.000Z'],
    ['Fri,24 jan 2025 11:00:00-0500', '2025-01-24T16:00:00.000Z'],
    ['  Tue, 1 Oct 2024 16:30:00 GMT  ', '2024-10-01T16:30:00.000Z'],
    ['24 Sep 2024 09:52 EDT', '2024-09-24T13:52:00.000Z'],
    // Forms the service used to reject although the app read them, so it skipped those news items.
    ['Fri, 24 Jan 2025 9:05:00 -0500', '2025-01-24T14:05:00.000Z'],
    ['Fri, 24 Jan 25 11:00:00 -0500', '2025-01-24T16:00:00.000Z'],
    ['Thu, 23 Jan 2025 20:00:00 PST', '2025-01-24T04:00:00.000Z'],
    ['Fri, 24 Jan 2025 10:00:00 CST', '2025-01-24T16:00:00.000Z'],
    ['Fri, 24 Jan 2025 10:00:00 cdt', '2025-01-24T15:00:00.000Z'],
    ['1 Mar 99 12:00 UT', '1999-03-01T12:00:00.000Z'],
  ])('reads %j as %s', (text, expected) => {
    // Zone names count as fixed offsets whatever the season: 10:00 "cdt" in January is still five
    // hours behind UTC and gives 15:00Z. Fractions are cut to milliseconds, 24:00:00 is the next
    // day's midnight, and two-digit years 25 and 99 become 2025 and 1999.
    expect(iso(parseDateTime(text))).toBe(expected);
    expect(iso(parseFeedDate(text))).toBe(expected);
  });

  it.each([
    ['2024-03-02T09:05:00', '2024-03-02T14:05:00.000Z', '2024-03-02T09:05:00.000Z'],
    ['2024-07-02T09:05', '2024-07-02T13:05:00.000Z', '2024-07-02T09:05:00.000Z'],
    ['Fri, 24 Jan 2025 11:00:00', '2025-01-24T16:00:00.000Z', '2025-01-24T11:00:00.000Z'],
  ])('reads %j without a zone as local time on the device and as UTC in the service', (text, local, utc) => {
    // The device offset follows the date: 09:05 in March is EST and gives 14:05Z, in July EDT and
    // gives 13:05Z.
    expect(iso(parseDateTime(text))).toBe(local);
    expect(iso(parseFeedDate(text))).toBe(utc);
  });

  it.each([
    '',
    'yesterday',
    '2025-13-45',
    '2024-02-30T10:00:00Z',
    '2023-02-29',
    '2024-03-02T25:00:00Z',
    '2024-03-02T24:30:00Z',
    '2024-03-02T10:00:00+24:00',
    'Fri, 24 Foo 2025 11:00:00 -0500',
    'Fri, 30 Feb 2025 11:00:00 -0500',
    '24 Jan 2025 25:00 -0500',
    '24 Jan 2025 11:60 -0500',
    'Fri, 24 Jan 2025 11:00:00 -9900',
    'Fri, 24 Jan 2025 11:00:00 XYZ',
    'Fri, 24 Jan 2025 11:00:00 A',
    '24 Jan 202 11:00 GMT',
  ])('gives up on %j on both sides', (text) => {
    // An Invalid Date would fail here, as would a rolled-over one such as 1 March for 2024-02-30.
    // Hour 24 passes only as exact midnight, hence the refusal of 24:30.
    expect(parseDateTime(text)).toBeUndefined();
    expect(parseFeedDate(text)).toBeUndefined();
  });

  it('reads a bare publication date as that day where the reader is', () => {
    // Midnight in New York is 05:00Z, whereas parseDateTime puts the same text at 00:00Z, which a
    // New York reader would see as the evening of 1 March.
    expect(iso(parseNewsDate('2024-03-02'))).toBe('2024-03-02T05:00:00.000Z');
    expect(parseNewsDate('2024-02-30')).toBeUndefined();
  });
});
