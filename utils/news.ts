import { parseIsoDateTime } from '@/utils/dates';

/** An empty text stays empty; a text longer than `limit` UTF-16 units keeps its first `limit` followed by "...". */
export function truncateText(text: string, limit: number): string {
  if (text === '') return '';
  return text.length > limit ? `${text.slice(0, limit)}...` : text;
}

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

// Named zones of RFC 822 dates; military single letters are not used by the SEC and read as no date.
const ZONES: Record<string, number> = {
  UT: 0, UTC: 0, GMT: 0, Z: 0,
  EST: -300, EDT: -240, CST: -360, CDT: -300, MST: -420, MDT: -360, PST: -480, PDT: -420,
};

// "Fri, 24 Jan 2025 11:00:00 -0500", also without the weekday or the seconds. Read by hand: Hermes'
// Date.parse rejects some of these forms.
const RFC822_PATTERN =
  /^(?:(?:Mon|Tue|Wed|Thu|Fri|Sat|Sun),?\s+)?(\d{1,2})\s+([A-Za-z]{3})\s+(\d{4}|\d{2})\s+(\d{1,2}):(\d{2})(?::(\d{2}))?\s+([+-]\d{4}|[A-Za-z]{1,3})$/;

function daysInMonth(year: number, month: number): number {
  return new Date(Date.UTC(year, month, 0)).getUTCDate();
}

export function parseRfc822DateTime(text: string): Date | undefined {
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
  if (day < 1 || day > daysInMonth(year, month) || hours > 23 || minutes > 59 || seconds > 60) return undefined;
  let offsetMinutes: number;
  if (/^[+-]/.test(zone)) {
    const oh = Number(zone.slice(1, 3));
    const om = Number(zone.slice(3, 5));
    if (oh > 23 || om > 59) return undefined;
    offsetMinutes = (zone.startsWith('-') ? -1 : 1) * (oh * 60 + om);
  } else {
    const named = ZONES[zone.toUpperCase()];
    if (named === undefined) return undefined;
    offsetMinutes = named;
  }
  return new Date(Date.UTC(year, month - 1, day, hours, minutes, seconds) - offsetMinutes * 60_000);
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
  return parseIsoDateTime(trimmed) ?? parseRfc822DateTime(trimmed);
}

function pad(value: number): string {
  return String(value).padStart(2, '0');
}

/**
 * A date text written as "Mar 5, 2025, 09:30 AM" in the device's time zone; an empty text stays empty and a
 * text that is not a date comes back as it came.
 */
export function formatDate(text: string): string {
  if (text === '') return '';
  const date = parseNewsDate(text);
  if (!date || Number.isNaN(date.getTime())) return text;
  const hours = date.getHours();
  const hour12 = hours % 12 === 0 ? 12 : hours % 12;
  const meridiem = hours < 12 ? 'AM' : 'PM';
  return `${MONTHS[date.getMonth()]} ${date.getDate()}, ${date.getFullYear()}, ${pad(hour12)}:${pad(date.getMinutes())} ${meridiem}`;
}

/** Where an article of the category starts in its page's text. */
export function articleStartMarker(category: string): string {
  if (category === 'Testimony') return 'TESTIMONY';
  if (category === 'SpeechesAndStatements' || category === 'Statements') return 'STATEMENT';
  return 'FOR IMMEDIATE RELEASE';
}

/**
 * The article's body cut out of its page's text: from just after the category's start marker to the first
 * "RESOURCES" of the page, or, on a page without any "RESOURCES", to its first "Return to top", trimmed of
 * white space (trim also takes no-break spaces). When a marker is missing or the end comes first, the
 * page's text is the article, untouched.
 */
export function extractArticleText(pageText: string, category: string): string {
  const marker = articleStartMarker(category);
  const start = pageText.indexOf(marker);
  const resources = pageText.indexOf('RESOURCES');
  const end = resources >= 0 ? resources : pageText.indexOf('Return to top');
  if (start < 0 || end < 0 || end < start + marker.length) return pageText;
  return pageText.slice(start + marker.length, end).trim();
}

/** The stored read-marks record: the links of the items whose summary the user revealed. */
export type NewsReadRecord = { readSummaryNewsUrls: string[]; [member: string]: unknown };

/**
 * Reads a stored read-marks value: nothing stored is an empty record, a value that is not such JSON is
 * "invalid" (callers keep what they had). Members of the array that are not texts are dropped.
 */
export function parseNewsReadRecord(stored: string | null | undefined):
  | { kind: 'ok'; record: NewsReadRecord }
  | { kind: 'invalid' } {
  if (stored === null || stored === undefined) return { kind: 'ok', record: { readSummaryNewsUrls: [] } };
  let parsed: unknown;
  try {
    parsed = JSON.parse(stored);
  } catch {
    return { kind: 'invalid' };
  }
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) return { kind: 'invalid' };
  const urls = (parsed as { readSummaryNewsUrls?: unknown }).readSummaryNewsUrls;
  if (!Array.isArray(urls)) return { kind: 'invalid' };
  return {
    kind: 'ok',
    record: { ...(parsed as object), readSummaryNewsUrls: urls.filter((u): u is string => typeof u === 'string') },
  };
}

/**
 * The news detail's route puts the item's link in its path, and a path cannot hold an empty segment: an
 * item without a link goes there as "-", which no page address is, and reads back as no link.
 */
const NoLinkSegment = '-';

export function newsDetailUrlParam(link: string): string {
  return link === '' ? NoLinkSegment : link;
}

export function newsLinkOfDetailParam(param: string): string {
  return param === NoLinkSegment ? '' : param;
}
