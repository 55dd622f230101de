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
 * Eastern offsets only change on the hour, so one lookup per UTC hour serves every moment in it. The
 * table is kept: a year of hours is under 9,000 entries, and the hours a service formats cluster.
 */
const offsetByHour = new Map<number, number>();

function easternOffsetMinutes(ms: number): number {
  const hour = Math.floor(ms / 3_600_000);
  let offset = offsetByHour.get(hour);
  if (offset === undefined) {
    const probe = new Date(hour * 3_600_000);
    const parts = Object.fromEntries(eastern.formatToParts(probe).map((p) => [p.type, p.value])) as Record<string, string>;
    const local = Date.UTC(+parts.year, +parts.month - 1, +parts.day, +parts.hour % 24, +parts.minute, +parts.second);
    offset = Math.round((local - probe.getTime()) / 60_000);
    // Only a store spanning centuries gets here; starting over costs one lookup per hour again.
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

/** `easternIso` of a time given in milliseconds since 1970. */
export function easternIsoAt(ms: number): string {
  const { clock, offsetMinutes } = easternClock(ms);
  return clock.slice(0, 19) + offsetText(offsetMinutes)[0];
}

/** `utcIso` of a time given in milliseconds since 1970. */
export function utcIsoAt(ms: number): string {
  return new Date(wholeSecond(ms)).toISOString().slice(0, 19) + 'Z';
}

/** `utcDate` of a time given in milliseconds since 1970. */
export function utcDateAt(ms: number): string {
  return new Date(ms).toISOString().slice(0, 10);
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

const rfc822 =
  /^\s*(?:[A-Za-z]{3},\s*)?(\d{1,2})\s+([A-Za-z]{3})\s+(\d{4})\s+(\d{2}):(\d{2})(?::(\d{2}))?\s*([+-]\d{4}|GMT|UT|UTC|Z|EST|EDT)?\s*$/;
const zones: Record<string, number> = { GMT: 0, UT: 0, UTC: 0, Z: 0, EST: -300, EDT: -240 };

function validParts(year: number, month: number, day: number, hour: number, minute: number, second: number): boolean {
  if (month < 0 || month > 11 || day < 1 || day > new Date(Date.UTC(year, month + 1, 0)).getUTCDate()) return false;
  return hour <= 23 && minute <= 59 && second <= 60;
}

/** Reads the feed dates the SEC writes: ISO 8601 with an offset, or RFC 822. Undefined when neither. */
export function parseFeedDate(text: string): Date | undefined {
  const trimmed = text.trim();
  const iso = /^(\d{4})-(\d{2})-(\d{2})(?:T(\d{2}):(\d{2})(?::(\d{2}))?(?:\.\d+)?(Z|[+-]\d{2}:?\d{2}))?$/.exec(trimmed);
  if (iso) {
    const [, y, mo, d, h = '00', mi = '00', s = '00', zone = 'Z'] = iso;
    if (!validParts(+y, +mo - 1, +d, +h, +mi, +s)) return undefined;
    const offset = zone === 'Z' ? 0 : (zone.startsWith('-') ? -1 : 1) * (+zone.slice(1, 3) * 60 + +zone.slice(-2));
    const date = new Date(Date.UTC(+y, +mo - 1, +d, +h, +mi, +s) - offset * 60_000);
    return Number.isNaN(date.getTime()) ? undefined : date;
  }
  const m = rfc822.exec(trimmed);
  if (!m) return undefined;
  const [, d, mon, y, h, mi, s = '00', zone = 'GMT'] = m;
  const month = months.findIndex((name) => name.toLowerCase() === mon.toLowerCase());
  if (month < 0 || !validParts(+y, month, +d, +h, +mi, +s)) return undefined;
  const offset =
    zone in zones ? zones[zone] : (zone.startsWith('-') ? -1 : 1) * (+zone.slice(1, 3) * 60 + +zone.slice(3, 5));
  const date = new Date(Date.UTC(+y, month, +d, +h, +mi, +s) - offset * 60_000);
  return Number.isNaN(date.getTime()) ? undefined : date;
}
