import { parseIsoDateTime } from '@/lib/text/dates';
import { localDateTimeText } from '@/lib/text/shownDates';
import { log } from '@/platform/log';

/** A date as YYYY-MM-DD HH:mm in the device's local time. */
export const formatLocalDateTime = localDateTimeText;

/** The app's one date format for a date text from a service; a text that is not a date comes back unchanged. */
export function convertDateStringToLocaleDateString(text: string): string {
  try {
    const date = parseIsoDateTime(text);
    if (!date || Number.isNaN(date.getTime())) return text;
    return formatLocalDateTime(date);
  } catch (error) {
    log.error('Error parsing date string:', text, error);
    return text;
  }
}
