/*
 * Checks when the latest-filings feed is polled quickly: Monday to Friday from 06:00 up to, but
 * not including, 22:00 in New York gives 2 seconds, and other times give 60.
 */
import { describe, expect, it } from 'vitest';

import { inFilingHours, latestFilingsPollMs } from '../../src/ingest/live/pollPace.js';

describe('the pace of the latest-filings feed', () => {
  it.each([
    // Eastern time in winter (UTC-5) and summer (UTC-4), the edges of the filing day, and the weekend.
    ['2026-01-14T11:00:00Z', 'a winter Wednesday, 06:00 in New York', true],
    ['2026-01-14T10:59:59Z', 'a winter Wednesday, 05:59:59', false],
    ['2026-01-15T02:59:59Z', 'a winter Wednesday, 21:59:59', true],
    ['2026-01-15T03:00:00Z', 'a winter Wednesday, 22:00', false],
    ['2026-07-15T10:00:00Z', 'a summer Wednesday, 06:00', true],
    ['2026-07-16T02:00:00Z', 'a summer Wednesday, 22:00', false],
    ['2026-03-09T10:30:00Z', 'the Monday after the clocks went forward, 06:30', true],
    ['2026-01-17T16:00:00Z', 'a Saturday at 11:00', false],
    ['2026-01-18T16:00:00Z', 'a Sunday at 11:00', false],
    ['2026-01-17T01:00:00Z', 'a Friday at 20:00 (Saturday in UTC)', true],
  ])('%s (%s): filing hours %s', (at, _label, expected) => {
    // Weekday and hour must both be taken in New York: 2026-01-17T01:00Z is Saturday in UTC but
    // Friday 20:00 there, so it counts.
    expect(inFilingHours(new Date(at))).toBe(expected);
    expect(latestFilingsPollMs(new Date(at))).toBe(expected ? 2_000 : 60_000);
  });

  it('keeps a set interval at every hour', () => {
    // The second argument is in seconds and overrides the clock: 30 gives 30,000 ms within filing
    // hours, and 2 gives 2,000 ms even on a Saturday.
    expect(latestFilingsPollMs(new Date('2026-01-14T15:00:00Z'), 30)).toBe(30_000);
    expect(latestFilingsPollMs(new Date('2026-01-17T16:00:00Z'), 2)).toBe(2_000);
  });
});
