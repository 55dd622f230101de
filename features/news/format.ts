import { parseNewsDate } from '@/lib/text/dates';
import { newsDateText } from '@/lib/text/shownDates';

export { truncateText } from '@/lib/text/shownDates';

/**
 * A date text written as "Mar 5, 2025, 09:30 AM" in the device's time zone; an empty text stays empty and a
 * text that is not a date comes back as it came.
 */
export function formatDate(text: string): string {
  if (text === '') return '';
  const date = parseNewsDate(text);
  if (!date || Number.isNaN(date.getTime())) return text;
  return newsDateText(date);
}
