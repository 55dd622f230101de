import { parseNewsDate } from '@/lib/text/dates';

/** An empty text stays empty; a text longer than `limit` UTF-16 units keeps its first `limit` followed by "...". */
export function truncateText(text: string, limit: number): string {
  if (text === '') return '';
  return text.length > limit ? `${text.slice(0, limit)}...` : text;
}

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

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
