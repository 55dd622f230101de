import { useEffect } from 'react';
import { AppState } from 'react-native';

import { followQuietHoursOnDevice, reconcileOnOpen } from '@/features/alerts/background/reconcile';
import { log } from '@/platform/log';
import { quietHoursInForce, subscribeToQuietHours } from '@/state/quietHours';

/** Reconciles the watchlists with the service when the app starts and each time it returns to the foreground. */
export function useReconcileOnOpen(reconcile: () => Promise<void> = reconcileOnOpen): void {
  useEffect(() => {
    let running = false;
    const run = () => {
      // One at a time: a return to the foreground while one runs finds what it finds.
      if (running) return;
      running = true;
      reconcile()
        .catch((error: unknown) => log.error('The watchlists could not be reconciled:', error))
        .finally(() => {
          running = false;
        });
    };
    run();
    const subscription = AppState.addEventListener('change', (state) => {
      if (state === 'active') run();
    });
    return () => subscription.remove();
  }, [reconcile]);
}

/** Moves the notifications waiting for the end of the quiet hours whenever the quiet hours change. */
export function useFollowQuietHours(follow: typeof followQuietHoursOnDevice = followQuietHoursOnDevice): void {
  useEffect(
    () =>
      subscribeToQuietHours((choice) => {
        follow(quietHoursInForce(choice)).catch((error: unknown) =>
          log.error('The notifications could not follow the quiet hours:', error),
        );
      }),
    [follow],
  );
}
