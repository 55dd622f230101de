import type { FetchFunction, SetTimer } from '@/api/client';
import type { QuietHours } from '@/lib/alerts/quietHours';
import type { Feed } from '@/lib/feeds/parseFeed';
import type { LocalNotification, ReceivedNotification } from '@/platform/notifications';

import type { KeyValueStore } from './entryState';

/** What the background checks work with; the device's own in `tasks.ts`, stand-ins in tests. */

export type { FetchFunction, HttpAnswer, HttpMethod } from '@/api/client';

export type NotificationScheduler = (content: LocalNotification, date: Date) => Promise<unknown>;

/** The notifications the system holds for the app: those shown and not dismissed, and those still to show. */
export type HeldNotifications = { shown: readonly ReceivedNotification[]; scheduled: readonly ReceivedNotification[] };

export type CheckSettings = {
  filingsServiceBaseUrl: string;
  newsServiceBaseUrl: string;
  newsServiceApiKey: string;
  /** The filings key, for the facts a filtered entry reads; without it such an entry's filings wait. */
  filingsServiceApiKey?: string;
};

/** A watch entry of the companies as the check reads it. */
export type WatchedCompany = { cik: string; ticker: string; companyName?: string; exchange?: string | null; alertFilter?: unknown };
export type WatchedForm = { formName: string; formNameEncoded: string; formDescription?: string; alertFilter?: unknown };

/** The watchlists, read afresh at each run: the companies in their stored order. */
export type WatchlistReader = {
  companies(): Promise<readonly WatchedCompany[]>;
  forms(): Promise<readonly WatchedForm[]>;
};

export type CheckDependencies = {
  /** Holds the checks' state, last-seen values and run leases. */
  store: KeyValueStore;
  watchlists: WatchlistReader;
  fetch: FetchFunction;
  parseFeed: (text: string) => Feed;
  schedule: NotificationScheduler;
  /**
   * Reads back the notifications the system holds, so that one already shown is never shown again, even when
   * the state that records it could not be written. Without it the checks rely on their stored state alone.
   */
  heldNotifications?: () => Promise<HeldNotifications>;
  /** The quiet hours in force, during which alerts wait for their end; none when left out. */
  quietHours?: () => Promise<QuietHours | undefined>;
  /**
   * Whether the service pushes to this device. In the quiet hours it holds its pushes and sends one digest
   * at their end, so a run within them leaves the watchlists to it rather than announce them twice.
   */
  instantAlertsOn?: () => Promise<boolean>;
  now: () => Date;
  /** Starts a timer and gives back its cancel; the global timer by default, a simulated clock in tests. */
  setTimer?: SetTimer;
  settings: CheckSettings;
};
