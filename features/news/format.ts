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
