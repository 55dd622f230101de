import { router, useRootNavigationState } from 'expo-router';
import { createContext, useContext, useEffect, useRef, useState, type ReactNode } from 'react';

import { markPushedFilingsSeen } from '@/features/alerts/instantAlerts';
import { notificationRoute, registerForPushNotificationsAsync, sendPushNotification } from '@/features/alerts/notificationService';
import { useInstantAlertsSync } from '@/features/alerts/useInstantAlerts';
import { useFollowQuietHours, useReconcileOnOpen } from '@/features/alerts/useReconcileOnOpen';
import { log } from '@/platform/log';
import {
  dismissNotification,
  getLaunchTap,
  onNotificationReceived,
  onNotificationTapped,
  type NotificationTap,
  type ReceivedNotification,
} from '@/platform/notifications';

export type NotificationContextValue = {
  /** This device's push token; empty until obtained, and nothing when the set-up stopped early. */
  expoPushToken: string | undefined;
  /** The last notification delivered while the app was running. */
  notification: ReceivedNotification | undefined;
  sendPushNotification: typeof sendPushNotification;
};

const NotificationContext = createContext<NotificationContextValue>({
  expoPushToken: '',
  notification: undefined,
  sendPushNotification,
});

export function useNotifications(): NotificationContextValue {
  return useContext(NotificationContext);
}

// A tap that launched the app reaches both the listener and the launch check; each one opens one screen.
const handledTaps = new Set<string>();

function tapKey(tap: NotificationTap): string {
  return `${tap.notification.identifier}|${tap.actionIdentifier}`;
}

/** Opens the screen a tapped notification names, in place of the current one, and clears it from the tray. */
export function handleNotificationTap(tap: NotificationTap): void {
  const key = tapKey(tap);
  if (handledTaps.has(key)) return;
  handledTaps.add(key);
  log.info('Notification clicked:', tap);
  void markPushedFilingsSeen(tap.notification.data);
  dismissNotification(tap.notification.identifier).catch((error: unknown) => log.error('Error removing notification:', error));
  const route = notificationRoute(tap.notification.data);
  if (route) router.replace(route);
}

/** The app's notification service: permission, push token, channel, listeners and tap routing. */
export function NotificationProvider({ children }: { children: ReactNode }) {
  const [expoPushToken, setExpoPushToken] = useState<string | undefined>('');
  const [notification, setNotification] = useState<ReceivedNotification | undefined>(undefined);
  const [launchTap, setLaunchTap] = useState<NotificationTap | null>(null);
  const navigationReady = useRootNavigationState()?.key !== undefined;
  const mounted = useRef(true);

  useEffect(() => {
    mounted.current = true;
    registerForPushNotificationsAsync()
      .then((token) => {
        if (mounted.current) setExpoPushToken(token);
      })
      .catch((error: unknown) => log.error('Error registering for push notifications:', error));

    const received = onNotificationReceived((delivered) => {
      log.info('Notification received:', delivered);
      setNotification(delivered);
      void markPushedFilingsSeen(delivered.data);
    });
    const tapped = onNotificationTapped(handleNotificationTap);
    getLaunchTap()
      .then((tap) => {
        if (tap && mounted.current) setLaunchTap(tap);
      })
      .catch(() => {});

    return () => {
      mounted.current = false;
      received.remove();
      tapped.remove();
    };
  }, []);

  useInstantAlertsSync(expoPushToken);
  useReconcileOnOpen();
  useFollowQuietHours();

  // The tap that started the app waits until the navigation can take a screen.
  useEffect(() => {
    if (launchTap && navigationReady) handleNotificationTap(launchTap);
  }, [launchTap, navigationReady]);

  return (
    <NotificationContext.Provider value={{ expoPushToken, notification, sendPushNotification }}>{children}</NotificationContext.Provider>
  );
}
