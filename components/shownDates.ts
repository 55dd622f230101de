import { parseIsoDateTime } from '@/lib/text/dates';
import { log } from '@/platform/log';

function pad(value: number): string {
  return String(value).padStart(2, '0');
}

/** A date as YYYY-MM-DD HH:mm in the device's local time. */
export function formatLocalDateTime(date: Date): string {
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())} ${pad(date.getHours())}:${pad(date.getMinutes())}`;
}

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
