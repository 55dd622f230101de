/**
 * Quiet hours: a time of day when alerts wait, from `start` to `end` on the clock of a time zone (the
 * phone's). A window whose start is later than its end runs over midnight; one whose start equals its end is
 * empty. Both the service (which holds pushes) and the phone (which moves its own notifications) read the
 * window with this one rule, so the two agree on every day, daylight-saving changes included: the window
 * follows the wall clock, and an end time the clock skips that day ends it when the clock jumps past it.
 */

export type QuietHours = { start: string; end: string; timeZone: string };

/** "HH:MM", 00:00 to 23:59. */
export const TimeOfDayPattern = /^([01]\d|2[0-3]):[0-5]\d$/;

const formatters = new Map<string, Intl.DateTimeFormat>();

function formatter(timeZone: string): Intl.DateTimeFormat {
  let format = formatters.get(timeZone);
  if (!format) {
    format = new Intl.DateTimeFormat('en-US', {
      timeZone,
      hourCycle: 'h23',
      year: 'numeric',
      month: 'numeric',
      day: 'numeric',
      hour: 'numeric',
      minute: 'numeric',
    });
    formatters.set(timeZone, format);
  }
  return format;
}

/** Whether the runtime knows the time zone by this name. */
export function isTimeZone(name: string): boolean {
  if (!/^[A-Za-z0-9_+\-/]{1,64}$/.test(name)) return false;
  try {
    formatter(name);
    return true;
  } catch {
    return false;
  }
}

type WallClock = { year: number; month: number; day: number; minutes: number };

function wallClock(at: number, timeZone: string): WallClock {
  const parts: Record<string, number> = {};
  for (const part of formatter(timeZone).formatToParts(new Date(at))) {
    if (part.type !== 'literal') parts[part.type] = Number(part.value);
  }
  return { year: parts.year, month: parts.month, day: parts.day, minutes: (parts.hour % 24) * 60 + parts.minute };
}

const minutesOf = (time: string) => Number(time.slice(0, 2)) * 60 + Number(time.slice(3, 5));

/** How far the zone's clock is ahead of UTC at this instant, in ms (whole minutes). */
function offsetAt(at: number, timeZone: string): number {
  const wall = wallClock(at, timeZone);
  const asUtc = Date.UTC(wall.year, wall.month - 1, wall.day, 0, wall.minutes);
  return asUtc - Math.floor(at / 60_000) * 60_000;
}

function inside(minutes: number, start: number, end: number): boolean {
  if (start === end) return false;
  return start < end ? minutes >= start && minutes < end : minutes >= start || minutes < end;
}

/** Whether the instant falls in the quiet hours. */
export function isQuiet(quiet: QuietHours, at: Date): boolean {
  return inside(wallClock(at.getTime(), quiet.timeZone).minutes, minutesOf(quiet.start), minutesOf(quiet.end));
}

/**
 * When the quiet hours that hold `at` end; undefined when `at` is not in them. The end is the first instant
 * the zone's clock reads the end time: on a day the clock goes back, the first of the two; on a day it skips
 * the end time, the moment it jumps past it.
 */
export function quietUntil(quiet: QuietHours, at: Date): Date | undefined {
  const now = at.getTime();
  const start = minutesOf(quiet.start);
  const end = minutesOf(quiet.end);
  const wall = wallClock(now, quiet.timeZone);
  if (!inside(wall.minutes, start, end)) return undefined;
  // Over midnight and before it, the window ends tomorrow; otherwise today.
  const dayAfter = start > end && wall.minutes >= start ? 1 : 0;
  const local = Date.UTC(wall.year, wall.month - 1, wall.day + dayAfter, 0, end);
  const first = local - offsetAt(local, quiet.timeZone);
  const second = local - offsetAt(first, quiet.timeZone);
  let candidate = Math.min(first, second);
  if (offsetAt(candidate, quiet.timeZone) !== local - candidate) {
    candidate = Math.max(first, second);
    if (offsetAt(candidate, quiet.timeZone) !== local - candidate) {
      // The clock skips the end time that day: the window ends at the jump, the first minute past the skip.
      let step = Math.min(first, second);
      while (step < Math.max(first, second) && isQuiet(quiet, new Date(step))) step += 60_000;
      candidate = step;
    }
  }
  return candidate > now ? new Date(candidate) : new Date(now);
}

/** The instant an alert due at `at` may show: `at` itself, or the end of the quiet hours it falls in. */
export function outsideQuietHours(quiet: QuietHours | undefined, at: Date): Date {
  return (quiet && quietUntil(quiet, at)) ?? at;
}
