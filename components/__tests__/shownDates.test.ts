/*
 * Checks the date formatter on ISO texts and on texts it must leave alone, then the parser on leap
 * days.
 */
import { convertDateStringToLocaleDateString } from '@/components/shownDates';
import { parseIsoDateTime } from '@/lib/text/dates';

// jest runs with TZ=America/New_York (EST -05:00, EDT -04:00).
describe('convertDateStringToLocaleDateString', () => {
  // A text without an offset counts as local time, but a bare date counts as UTC midnight, so
  // 2024-03-02 shows as 19:00 the evening before. The 07:30Z row falls just after the clocks go
  // forward at 07:00Z, hence 03:30.
  it.each([
    ['2024-03-02T09:05:00', '2024-03-02 09:05'],
    ['2024-03-02T09:05', '2024-03-02 09:05'],
    ['2024-03-02T14:05:00Z', '2024-03-02 09:05'],
    ['2024-03-02T09:05:59.999-05:00', '2024-03-02 09:05'],
    ['2024-07-02T13:05:00Z', '2024-07-02 09:05'],
    ['2025-12-12T18:03:31-05:00', '2025-12-12 18:03'],
    ['2024-03-10T07:30:00Z', '2024-03-10 03:30'],
    ['2024-03-02', '2024-03-01 19:00'],
    ['2024-01-01T00:00:00+0530', '2023-12-31 13:30'],
  ])('%s shows as %s', (input, expected) => {
    expect(convertDateStringToLocaleDateString(input)).toBe(expected);
  });

  it.each(['', 'letters', '2024-13-01', '2024-02-30T10:00:00', '2024-03-02T25:00:00', 'Fri, 24 Jan 2025 11:00:00 -0500'])(
    '%j comes back unchanged',
    (input) => {
      expect(convertDateStringToLocaleDateString(input)).toBe(input);
    },
  );

  it('reads a leap day and rejects a false one', () => {
    expect(parseIsoDateTime('2024-02-29')).toBeInstanceOf(Date);
    expect(parseIsoDateTime('2023-02-29')).toBeUndefined();
  });
});
