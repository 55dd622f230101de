import { useCallback, useEffect, useRef, useState } from 'react';

import {
  deviceInstantAlerts,
  type InstantAlertsDependencies,
  isInstantAlertsOn,
  syncInstantAlerts,
  turnInstantAlertsOff,
  turnInstantAlertsOn,
} from '@/features/alerts/instantAlerts';
import { registerForPushNotificationsAsync } from '@/features/alerts/notificationService';
import { log } from '@/platform/log';
import { subscribeToQuietHours } from '@/state/quietHours';
import { subscribeToWatchlist, WatchlistKeys } from '@/state/watchlists';

const onDevice = deviceInstantAlerts(() => registerForPushNotificationsAsync());

export type InstantAlertsSwitch = {
  on: boolean;
  /** True while the stored state is read or the service is asked. */
  busy: boolean;
  /** Why the last change did not take, in words for the user. */
  problem: string | undefined;
  setOn(value: boolean): void;
};

/** The state of the Settings switch for instant alerts, read from the stored registration. */
export function useInstantAlerts(deps: InstantAlertsDependencies = onDevice): InstantAlertsSwitch {
  const [on, setOnState] = useState(false);
  const [busy, setBusy] = useState(true);
  const [problem, setProblem] = useState<string | undefined>(undefined);
  const mounted = useRef(true);

  useEffect(() => {
    mounted.current = true;
    void isInstantAlertsOn(deps).then((value) => {
      if (!mounted.current) return;
      setOnState(value);
      setBusy(false);
    });
    return () => {
      mounted.current = false;
    };
  }, [deps]);

  const setOn = useCallback(
    (value: boolean) => {
      setBusy(true);
      setProblem(undefined);
      void (value ? turnInstantAlertsOn(deps) : turnInstantAlertsOff(deps)).then((outcome) => {
        if (!mounted.current) return;
        setOnState(outcome.on);
        setProblem(outcome.problem);
        setBusy(false);
      });
    },
    [deps],
  );

  return { on, busy, problem, setOn };
}

/**
 * Keeps the service's copy of a registered device current: the watchlists and quiet hours after every change
 * anywhere in the app, and the push token when the one obtained at start differs from the registered one.
 */
export function useInstantAlertsSync(pushToken: string | undefined, deps: InstantAlertsDependencies = onDevice): void {
  useEffect(() => {
    if (pushToken) void syncInstantAlerts(deps, pushToken).catch((error: unknown) => log.error('Instant alerts update failed:', error));
  }, [pushToken, deps]);

  useEffect(() => {
    // A watchlist write is heard as it starts; the lists are read once the writes of one change are done.
    let timer: ReturnType<typeof setTimeout> | undefined;
    const changed = () => {
      clearTimeout(timer);
      timer = setTimeout(() => {
        void syncInstantAlerts(deps).catch((error: unknown) => log.error('Instant alerts update failed:', error));
      }, 500);
    };
    const stops = [
      subscribeToWatchlist(WatchlistKeys.company, changed),
      subscribeToWatchlist(WatchlistKeys.form, changed),
      subscribeToQuietHours(changed),
    ];
    return () => {
      clearTimeout(timer);
      for (const stop of stops) stop();
    };
  }, [deps]);
}
