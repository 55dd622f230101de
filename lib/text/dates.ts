/**
 * The one reader of date texts, for the app and the service alike: ISO 8601 (the service's form, and the
 * Atom feeds') and RFC 822 (the RSS feeds'), in every form either side meets. Read by hand, without
 * Date.parse, whose leniency differs between engines (Hermes rejects RFC 822 dates without weekday or
 * seconds).
 */

/** How a time written without a zone is read: as the device's local time, or as UTC. */
export type FloatingTime = 'local' | 'utc';

const ISO_PATTERN = /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:\.(\d+))?)?(Z|[+-]\d{2}:?\d{2})?)?$/;

function daysInMonth(year: number, month: number): number {
  return new Date(Date.UTC(year, month, 0)).getUTCDate();
}

function validDate(year: number, month: number, day: number): boolean {
  return month >= 1 && month <= 12 && day >= 1 && day <= daysInMonth(year, month);
}

/** Minutes east of UTC of "+05:30", "-0500"; undefined when the hours or minutes are out of range. */
function offsetOf(zone: string): number | undefined {
  const digits = zone.slice(1).replace(':', '');
  const hours = Number(digits.slice(0, 2));
  const minutes = Number(digits.slice(2, 4));
  if (hours > 23 || minutes > 59) return undefined;
  return (zone.startsWith('-') ? -1 : 1) * (hours * 60 + minutes);
}

function moment(
  parts: { year: number; month: number; day: number; hours: number; minutes: number; seconds: number; millis: number },
  offsetMinutes: number | 'local',
): Date | undefined {
  const { year, month, day, hours, minutes, seconds, millis } = parts;
  const date =
    offsetMinutes === 'local'
      ? new Date(year, month - 1, day, hours, minutes, seconds, millis)
      : new Date(Date.UTC(year, month - 1, day, hours, minutes, seconds, millis) - offsetMinutes * 60_000);
  return Number.isNaN(date.getTime()) ? undefined : date;
}

/**
 * An ISO 8601 date or date-time: with an offset or "Z" it is that moment; a date alone is UTC midnight; a
 * date and time without a zone is read as `floating` says (local time by default).
 */
export function parseIsoDateTime(text: string, floating: FloatingTime = 'local'): Date | undefined {
  const match = ISO_PATTERN.exec(text.trim());
  if (!match) return undefined;
  const [, y, mo, d, h, mi, s, frac, zone] = match;
  const year = Number(y);
  const month = Number(mo);
  const day = Number(d);
  if (!validDate(year, month, day)) return undefined;
  if (h === undefined) return new Date(Date.UTC(year, month - 1, day));
  const hours = Number(h);
  const minutes = Number(mi);
  const seconds = s === undefined ? 0 : Number(s);
  const millis = frac === undefined ? 0 : Math.floor(Number(`0.${frac}`) * 1000);
  if (hours > 24 || minutes > 59 || seconds > 60 || (hours === 24 && (minutes > 0 || seconds > 0))) return undefined;
  const parts = { year, month, day, hours, minutes, seconds, millis };
  if (zone === undefined) return moment(parts, floating === 'local' ? 'local' : 0);
  const offset = zone === 'Z' ? 0 : offsetOf(zone);
  return offset === undefined ? undefined : moment(parts, offset);
}

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

// Named zones of RFC 822 dates; military single letters are not used by the SEC and read as no date.
const ZONES: Record<string, number> = {
  UT: 0,
  UTC: 0,
  GMT: 0,
  Z: 0,
  EST: -300,
  EDT: -240,
  CST: -360,
  CDT: -300,
  MST: -420,
  MDT: -360,
  PST: -480,
  PDT: -420,
};

// "Fri, 24 Jan 2025 11:00:00 -0500", also without the weekday, the seconds or the zone, with a one-digit
// day or hour and a two-digit year.
const RFC822_PATTERN =
  /^(?:(?:[A-Za-z]{3},|(?:Mon|Tue|Wed|Thu|Fri|Sat|Sun)\s)\s*)?(\d{1,2})\s+([A-Za-z]{3})\s+(\d{4}|\d{2})\s+(\d{1,2}):(\d{2})(?::(\d{2}))?(?:\s*([+-]\d{4}|[A-Za-z]{1,3}))?$/i;

/** An RFC 822 date-time; a two-digit year before 50 is 20xx; one without a zone is read as `floating` says. */
export function parseRfc822DateTime(text: string, floating: FloatingTime = 'local'): Date | undefined {
  const match = RFC822_PATTERN.exec(text.trim());
  if (!match) return undefined;
  const [, d, mon, y, h, mi, s, zone] = match;
  const month = MONTHS.findIndex((name) => name.toLowerCase() === mon.toLowerCase()) + 1;
  if (month === 0) return undefined;
  let year = Number(y);
  if (y.length === 2) year += year < 50 ? 2000 : 1900;
  const day = Number(d);
  const hours = Number(h);
  const minutes = Number(mi);
  const seconds = s === undefined ? 0 : Number(s);
  if (!validDate(year, month, day) || hours > 23 || minutes > 59 || seconds > 60) return undefined;
  const parts = { year, month, day, hours, minutes, seconds, millis: 0 };
  if (zone === undefined) return moment(parts, floating === 'local' ? 'local' : 0);
  const offset = /^[+-]/.test(zone) ? offsetOf(zone) : ZONES[zone.toUpperCase()];
  return offset === undefined ? undefined : moment(parts, offset);
}

/** A date text in either form, ISO 8601 first; undefined when it is neither. */
export function parseDateTime(text: string, floating: FloatingTime = 'local'): Date | undefined {
  return parseIsoDateTime(text, floating) ?? parseRfc822DateTime(text, floating);
}

/**
 * A date of an SEC feed entry, as the service reads it: the SEC writes its zone, and a time without one
 * is taken as UTC rather than as wherever the service happens to run.
 */
export function parseFeedDate(text: string): Date | undefined {
  return parseDateTime(text, 'utc');
}

const DATE_ONLY_PATTERN = /^(\d{4})-(\d{2})-(\d{2})$/;

/** A news date text as a moment: ISO 8601 (the service's form) or RFC 822 (the SEC feeds' form). */
export function parseNewsDate(text: string): Date | undefined {
  const trimmed = text.trim();
  // A bare publication date is that calendar day where the reader is, not UTC midnight, which would show
  // as the day before west of Greenwich.
  const dateOnly = DATE_ONLY_PATTERN.exec(trimmed);
  if (dateOnly) {
    const parsed = parseIsoDateTime(trimmed);
    if (!parsed) return undefined;
    return new Date(Number(dateOnly[1]), Number(dateOnly[2]) - 1, Number(dateOnly[3]));
  }
  return parseDateTime(trimmed);
}
