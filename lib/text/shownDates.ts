/**
 * The dates the lists show, written in the device's time zone. Each function is whole in itself (it reads
 * nothing from outside its body) because the page the service paints runs its very source text to write
 * the painted rows' dates in the reader's zone, before the app's code has loaded.
 */

/** "Mar 5, 2025, 09:30 AM": a news item's date. */
export function newsDateText(date: Date): string {
  const pad = (value: number) => String(value).padStart(2, '0');
  const months = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];
  const hours = date.getHours();
  const hour12 = hours % 12 === 0 ? 12 : hours % 12;
  const meridiem = hours < 12 ? 'AM' : 'PM';
  return `${months[date.getMonth()]} ${date.getDate()}, ${date.getFullYear()}, ${pad(hour12)}:${pad(date.getMinutes())} ${meridiem}`;
}

/** "2025-03-05 09:30": a filing's date, the app's one date format for a date from a service. */
export function localDateTimeText(date: Date): string {
  const pad = (value: number) => String(value).padStart(2, '0');
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())} ${pad(date.getHours())}:${pad(date.getMinutes())}`;
}

/** The cut of a news item's description in its row. */
export const NewsDescriptionLimit = 140;

/** An empty text stays empty; a text longer than `limit` UTF-16 units keeps its first `limit` followed by "...". */
export function truncateText(text: string, limit: number): string {
  if (text === '') return '';
  return text.length > limit ? `${text.slice(0, limit)}...` : text;
}
