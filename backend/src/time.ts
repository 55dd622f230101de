import type { WireClock } from '../../lib/contract/filing';

const eastern = new Intl.DateTimeFormat('en-US', {
  timeZone: 'America/New_York',
  year: 'numeric',
  month: '2-digit',
  day: '2-digit',
  hour: '2-digit',
  minute: '2-digit',
  second: '2-digit',
  hourCycle: 'h23',
});

function pad(value: number): string {
  return String(value).padStart(2, '0');
}

/**
 * Eastern offsets change at most once a UTC day, so a day whose first and last moments share an offset
 * has it throughout; only a day with a change is looked up hour by hour. Both tables are kept: a century
 * is under 40,000 days.
 */
const offsetByDay = new Map<number, number | null>();
const offsetByHour = new Map<number, number>();

function lookUpOffset(ms: number): number {
  const parts = Object.fromEntries(eastern.formatToParts(new Date(ms)).map((p) => [p.type, p.value])) as Record<string, string>;
  const local = Date.UTC(+parts.year, +parts.month - 1, +parts.day, +parts.hour % 24, +parts.minute, +parts.second);
  return Math.round((local - ms) / 60_000);
}

function easternOffsetMinutes(ms: number): number {
  const day = Math.floor(ms / 86_400_000);
  let whole = offsetByDay.get(day);
  if (whole === undefined) {
    const first = lookUpOffset(day * 86_400_000);
    whole = first === lookUpOffset(day * 86_400_000 + 86_400_000 - 3_600_000) ? first : null;
    if (offsetByDay.size > 500_000) offsetByDay.clear();
    offsetByDay.set(day, whole);
  }
  if (whole !== null) return whole;
  const hour = Math.floor(ms / 3_600_000);
  let offset = offsetByHour.get(hour);
  if (offset === undefined) {
    offset = lookUpOffset(hour * 3_600_000);
    if (offsetByHour.size > 500_000) offsetByHour.clear();
    offsetByHour.set(hour, offset);
  }
  return offset;
}

const offsetTexts = new Map<number, [iso: string, rfc: string]>();

function offsetText(minutes: number): [iso: string, rfc: string] {
  let text = offsetTexts.get(minutes);
  if (text === undefined) {
    const sign = minutes < 0 ? '-' : '+';
    const abs = Math.abs(minutes);
    text = [`${sign}${pad(Math.floor(abs / 60))}:${pad(abs % 60)}`, `${sign}${pad(Math.floor(abs / 60))}${pad(abs % 60)}`];
    offsetTexts.set(minutes, text);
  }
  return text;
}

/** Whole seconds: the service hands out times to the second. */
function wholeSecond(ms: number): number {
  return Math.floor(ms / 1000) * 1000;
}

/** The wall clock in US Eastern time as a UTC ISO text ("2025-12-12T18:02:43.000Z"), and the offset used. */
function easternClock(ms: number): { clock: string; offsetMinutes: number } {
  const second = wholeSecond(ms);
  const offsetMinutes = easternOffsetMinutes(second);
  return { clock: new Date(second + offsetMinutes * 60_000).toISOString(), offsetMinutes };
}

// Lists write four times per filing, so the texts are put together from parts looked up once: the
// calendar day ("2025-12-12") once per day met, the time of day ("18:02:43") once per second of the day.
// Years outside 0 to 9999 are written with a sign and more digits; those take Date's own path.
const FIRST_DAY = -719_528; // 0000-01-01
const LAST_DAY = 2_932_896; // 10000-01-01, not included

const dayTexts = new Map<number, string>();
const clockTexts: (string | undefined)[] = new Array(86_400);

/** "YYYY-MM-DD" of a day counted from 1970-01-01 (a day outside 0 to 9999 is written by Date). */
function dayText(day: number): string {
  let text = dayTexts.get(day);
  if (text === undefined) {
    text = new Date(day * 86_400_000).toISOString().slice(0, 10);
    if (dayTexts.size > 500_000) dayTexts.clear();
    dayTexts.set(day, text);
  }
  return text;
}

function clockText(secondOfDay: number): string {
  let text = clockTexts[secondOfDay];
  if (text === undefined) {
    text = `${pad(Math.floor(secondOfDay / 3600))}:${pad(Math.floor(secondOfDay / 60) % 60)}:${pad(secondOfDay % 60)}`;
    clockTexts[secondOfDay] = text;
  }
  return text;
}

/** "YYYY-MM-DDTHH:MM:SS" of whole seconds since 1970. */
function isoSeconds(seconds: number): string {
  const day = Math.floor(seconds / 86_400);
  if (!(day >= FIRST_DAY && day < LAST_DAY)) return new Date(seconds * 1000).toISOString().slice(0, 19);
  return `${dayText(day)}T${clockText(seconds - day * 86_400)}`;
}

/** `easternIso` of a time given in milliseconds since 1970. */
export function easternIsoAt(ms: number): string {
  const seconds = Math.floor(ms / 1000);
  const offsetMinutes = easternOffsetMinutes(seconds * 1000);
  return isoSeconds(seconds + offsetMinutes * 60) + offsetText(offsetMinutes)[0];
}

/** `utcIso` of a time given in milliseconds since 1970. */
export function utcIsoAt(ms: number): string {
  return `${isoSeconds(Math.floor(ms / 1000))}Z`;
}

/** `utcDate` of a time given in milliseconds since 1970. */
export function utcDateAt(ms: number): string {
  const day = Math.floor(ms / 86_400_000);
  return day >= FIRST_DAY && day < LAST_DAY ? dayText(day) : new Date(ms).toISOString().slice(0, 10);
}

/** The moment in US Eastern time with its offset: 2025-12-12T18:02:43-05:00. */
export function easternIso(date: Date): string {
  return easternIsoAt(date.getTime());
}

/** The US Eastern calendar date, YYYY-MM-DD. */
export function easternDate(date: Date): string {
  return easternClock(date.getTime()).clock.slice(0, 10);
}

/** The moment in UTC without milliseconds: 2025-12-12T23:02:43Z. */
export function utcIso(date: Date): string {
  return utcIsoAt(date.getTime());
}

export function utcDate(date: Date): string {
  return utcDateAt(date.getTime());
}

const weekdays = ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'];
const months = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

/** An RFC 822 date in US Eastern time, as the SEC's own feeds write it: Fri, 24 Jan 2025 11:00:00 -0500. */
export function rfc822Eastern(date: Date): string {
  const { clock, offsetMinutes } = easternClock(date.getTime());
  const weekday = new Date(Date.UTC(+clock.slice(0, 4), +clock.slice(5, 7) - 1, +clock.slice(8, 10))).getUTCDay();
  return `${weekdays[weekday]}, ${clock.slice(8, 10)} ${months[+clock.slice(5, 7) - 1]} ${clock.slice(0, 4)} ${clock.slice(11, 19)} ${offsetText(offsetMinutes)[1]}`;
}

/** How the service writes a filing's times on the wire. */
export const wireClock: WireClock = { utcIso: utcIsoAt, easternIso: easternIsoAt, utcDate: utcDateAt };

const WALL_CLOCK = /^(\d{4})-(\d{2})-(\d{2})[ T](\d{2}):(\d{2}):(\d{2})$/;

/**
 * A US Eastern wall-clock time without offset ("2025-12-19 17:00:37", as EDGAR's index pages write the
 * acceptance time) as the moment it names; undefined for any other text. The hour a change of offset repeats
 * is read with the standard offset (EDGAR is closed at that hour).
 */
export function easternWallClock(text: string): Date | undefined {
  const m = WALL_CLOCK.exec(text.trim());
  if (!m) return undefined;
  const [year, month, day, hour, minute, second] = m.slice(1).map(Number);
  if (month < 1 || month > 12 || day < 1 || day > 31 || hour > 23 || minute > 59 || second > 59) return undefined;
  const local = Date.UTC(year, month - 1, day, hour, minute, second);
  if (new Date(local).getUTCDate() !== day) return undefined;
  // The offset at the moment found by the standard offset, then at the moment that one gives.
  let ms = local + 5 * 3_600_000;
  for (let i = 0; i < 2; i += 1) ms = local - easternOffsetMinutes(ms) * 60_000;
  return new Date(ms);
}
