/**
 * How often the latest-filings feed is read. EDGAR accepts filings on business days from 06:00 to 22:00
 * Eastern time; then the feed is read every few seconds, since every second after the SEC lists a filing is
 * ours. At night and at weekends nothing is filed and a slow pace is enough. A request per round at the
 * fast pace is a small share of the SEC's budget, which the client enforces for every request anyway.
 */
export const FILING_HOURS_POLL_MS = 2_000;
export const QUIET_HOURS_POLL_MS = 60_000;

const eastern = new Intl.DateTimeFormat('en-US', {
  timeZone: 'America/New_York',
  weekday: 'short',
  hour: 'numeric',
  hourCycle: 'h23',
});

/** Whether EDGAR takes filings at this moment: Monday to Friday, 06:00 to 22:00 in New York. */
export function inFilingHours(at: Date): boolean {
  const parts = eastern.formatToParts(at);
  const weekday = parts.find((part) => part.type === 'weekday')?.value;
  const hour = Number(parts.find((part) => part.type === 'hour')?.value);
  return weekday !== 'Sat' && weekday !== 'Sun' && hour >= 6 && hour < 22;
}

/** The wait before the next read of the latest-filings feed; a set interval in seconds wins. */
export function latestFilingsPollMs(at: Date, seconds?: number): number {
  if (seconds !== undefined) return seconds * 1000;
  return inFilingHours(at) ? FILING_HOURS_POLL_MS : QUIET_HOURS_POLL_MS;
}
