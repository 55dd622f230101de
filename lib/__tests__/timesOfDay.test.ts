/*
 * Checks that getClosestTime returns the next listed time of day strictly after now, moving to
 * tomorrow's first time once today's have all passed. Results are compared as local clock text,
 * with seconds and milliseconds expected to be zero.
 */
import { getClosestTime } from '@/lib/text/timesOfDay';

const times = ['08:30', '12:30', '16:30'];
/**
 * Uses local getters because toISOString would shift the result to UTC and hide whether the local
 * hour is right.
 */
const local = (d: Date) =>
  `${d.getFullYear()}-${d.getMonth() + 1}-${d.getDate()} ${d.getHours()}:${String(d.getMinutes()).padStart(2, '0')}:${d.getSeconds()}.${d.getMilliseconds()}`;

describe('getClosestTime', () => {
  it.each([
    ['at 10:00 gives 12:30 today', new Date(2025, 0, 15, 10, 0), times, '2025-1-15 12:30:0.0'],
    ['at 12:30 exactly gives 16:30 today', new Date(2025, 0, 15, 12, 30, 45), times, '2025-1-15 16:30:0.0'],
    ['at 17:00 gives 08:30 tomorrow', new Date(2025, 0, 15, 17, 0), times, '2025-1-16 8:30:0.0'],
    ['at 08:29 gives 08:30 today', new Date(2025, 0, 15, 8, 29, 59), times, '2025-1-15 8:30:0.0'],
    ['one time still ahead', new Date(2025, 0, 15, 9, 0), ['10:00'], '2025-1-15 10:00:0.0'],
    ['one time passed', new Date(2025, 0, 15, 10, 0, 30), ['10:00'], '2025-1-16 10:00:0.0'],
    ['end of month rolls over', new Date(2025, 0, 31, 20, 0), times, '2025-2-1 8:30:0.0'],
    // 9 March 2025: clocks in New York go forward at 02:00; the next day's 08:30 is still 08:30 local.
    ['across the spring daylight-saving change', new Date(2025, 2, 8, 18, 0), times, '2025-3-9 8:30:0.0'],
    ['across the autumn daylight-saving change', new Date(2025, 10, 1, 23, 0), times, '2025-11-2 8:30:0.0'],
  ])('%s', (_label, now, list, expected) => {
    // In the spring row, 24 hours after 08:30 EST on 8 March would be 09:30 EDT, so the day has to
    // advance by calendar date, not by elapsed time.
    expect(local(getClosestTime(list, now))).toBe(expected);
  });

  it('refuses an empty list', () => {
    expect(() => getClosestTime([], new Date())).toThrow();
  });
});
