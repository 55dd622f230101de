import type { AlertContent } from './notificationContent';
import { parseIsoDateTime } from '../text/dates';

/**
 * The line a filing alert and the filing detail add under what they say: when the SEC accepted the filing and
 * how long after that the alert came, "Accepted 14:02:11 · alerted 41 s later". It stands apart from the
 * title and the body, so either can change without it.
 *
 * The time is the wall clock of the acceptance time as the service states it (its own offset: New York
 * time, EDGAR's clock). The delay compares the SEC's clock with the alerting one (the phone's for a
 * notification it schedules, the service's for a push it sends); it is claimed only when it reads from 0 s
 * up to `MaxClaimedDelayMs`. Below 0 the clocks disagree by more than the delay itself; beyond the bound a
 * wrong clock is likelier than the delay, and either way the line says only when the filing was accepted.
 * Without a readable acceptance time there is no line.
 */

/** The longest delay claimed: a phone that was off for a week may still alert on an old filing. */
export const MaxClaimedDelayMs = 7 * 24 * 60 * 60_000;

/** What the line and the `alertedAt` member add to an alert at most, in UTF-8 bytes. */
export const AcceptanceLineMaxBytes = 96;

const ISO_WITH_OFFSET = /^\d{4}-\d{2}-\d{2}T(\d{2}:\d{2}:\d{2})(?:\.\d+)?(?:Z|[+-]\d{2}:\d{2})$/;

function momentOf(value: Date | string | null | undefined): Date | undefined {
  if (value instanceof Date) return Number.isNaN(value.getTime()) ? undefined : value;
  return typeof value === 'string' && value !== '' ? parseIsoDateTime(value) : undefined;
}

/** "41 s", "3 min 20 s", "2 h 5 min", "3 d 4 h": the two largest units of a delay in whole seconds. */
export function delayText(ms: number): string {
  const seconds = Math.floor(ms / 1000);
  const pair = (big: number, bigUnit: string, small: number, smallUnit: string) =>
    small > 0 ? `${big} ${bigUnit} ${small} ${smallUnit}` : `${big} ${bigUnit}`;
  if (seconds < 60) return `${seconds} s`;
  if (seconds < 3600) return pair(Math.floor(seconds / 60), 'min', seconds % 60, 's');
  if (seconds < 86_400) return pair(Math.floor(seconds / 3600), 'h', Math.floor((seconds % 3600) / 60), 'min');
  return pair(Math.floor(seconds / 86_400), 'd', Math.floor((seconds % 86_400) / 3600), 'h');
}

/**
 * The line for a filing accepted at `acceptedAt` (ISO 8601 with its offset) and alerted at `alertedAt`: ""
 * without a readable acceptance time, "Accepted 14:02:11" without an alert time or a delay to claim.
 */
export function acceptanceLine(acceptedAt: string | null | undefined, alertedAt?: Date | string | null): string {
  const clock = typeof acceptedAt === 'string' ? ISO_WITH_OFFSET.exec(acceptedAt)?.[1] : undefined;
  const accepted = clock ? parseIsoDateTime(acceptedAt as string) : undefined;
  if (!clock || !accepted) return '';
  const alerted = momentOf(alertedAt);
  const delay = alerted ? alerted.getTime() - accepted.getTime() : undefined;
  if (delay === undefined || delay < 0 || delay > MaxClaimedDelayMs) return `Accepted ${clock}`;
  return `Accepted ${clock} · alerted ${delayText(delay)} later`;
}

/**
 * A filing alert as it goes out at `alertedAt`: its body with the acceptance line of the newest filing (its
 * data's `acceptedAt`) on a line of its own, and `alertedAt` in its data, so the filing detail a tap opens says
 * the same. The title is left as it is; an alert without an acceptance time is left whole.
 */
export function withAcceptanceLine<C extends AlertContent>(content: C, alertedAt: Date): C {
  const accepted = content.data.acceptedAt;
  const line = typeof accepted === 'string' ? acceptanceLine(accepted, alertedAt) : '';
  if (line === '') return content;
  return { ...content, body: `${content.body}\n${line}`, data: { ...content.data, alertedAt: alertedAt.toISOString() } };
}
