import type { QuietHours } from '@/lib/alerts/quietHours';

import { followQuietHours, reconcileWatchlists } from './checks';
import { deviceCheckDependencies } from './tasks';

/**
 * The app opened (started, or came back to the foreground): every watched company and form is read as the
 * background checks read it, so what a dropped push or a check that has not run left out shows in the
 * Watchlist tab, and nothing it finds is announced again.
 */
export function reconcileOnOpen(): Promise<void> {
  return reconcileWatchlists(deviceCheckDependencies());
}

/** The quiet hours changed: the notifications moved to the end of the old ones move with them. */
export async function followQuietHoursOnDevice(quiet: QuietHours | undefined): Promise<void> {
  await followQuietHours(deviceCheckDependencies(), quiet);
}
