import * as Device from 'expo-device';
import * as Notifications from 'expo-notifications';

import type {
  ChannelSettings,
  LocalNotification,
  NotificationTap,
  PermissionStatus,
  ReceivedNotification,
  Subscription,
} from './notificationTypes';

export type { ChannelSettings, LocalNotification, NotificationTap, PermissionStatus, ReceivedNotification, Subscription };

/** Local notifications and push tokens work here (not on the web). */
export const notificationsSupported = true;

function dataOf(value: unknown): Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as Record<string, unknown>) : {};
}

function readNotification(notification: Notifications.Notification): ReceivedNotification {
  const { request } = notification;
  return {
    identifier: String(request.identifier),
    title: typeof request.content.title === 'string' ? request.content.title : null,
    body: typeof request.content.body === 'string' ? request.content.body : null,
    data: dataOf(request.content.data),
  };
}

function readTap(response: Notifications.NotificationResponse): NotificationTap {
  return { actionIdentifier: String(response.actionIdentifier), notification: readNotification(response.notification) };
}

function readStatus(status: string): PermissionStatus {
  return status === 'granted' || status === 'denied' ? status : 'undetermined';
}

export function isPhysicalDevice(): boolean {
  return Device.isDevice;
}

export async function getPermissionStatus(): Promise<PermissionStatus> {
  return readStatus((await Notifications.getPermissionsAsync()).status);
}

export async function requestPermission(): Promise<PermissionStatus> {
  return readStatus((await Notifications.requestPermissionsAsync()).status);
}

/** This device's token at the push service, for the app's project there when one is configured. */
export async function getPushToken(projectId?: string): Promise<string> {
  const token = await Notifications.getExpoPushTokenAsync(projectId ? { projectId } : undefined);
  return token.data;
}

export function setChannel(channelId: string, settings: ChannelSettings): Promise<unknown> {
  return Notifications.setNotificationChannelAsync(channelId, {
    name: settings.name,
    importance: Notifications.AndroidImportance.MAX,
    vibrationPattern: settings.vibrationPattern,
    lightColor: settings.lightColor,
  });
}

export function onNotificationReceived(listener: (notification: ReceivedNotification) => void): Subscription {
  return Notifications.addNotificationReceivedListener((n) => listener(readNotification(n)));
}

export function onNotificationTapped(listener: (tap: NotificationTap) => void): Subscription {
  return Notifications.addNotificationResponseReceivedListener((r) => listener(readTap(r)));
}

/** The tap that started the app, if it was started by one. */
export async function getLaunchTap(): Promise<NotificationTap | null> {
  const response = await Notifications.getLastNotificationResponseAsync();
  return response ? readTap(response) : null;
}

/**
 * The app's notifications the system holds: those shown and not yet dismissed, and those scheduled and not
 * yet shown, each with its identifier and data.
 */
export async function getHeldNotifications(): Promise<{ shown: ReceivedNotification[]; scheduled: ReceivedNotification[] }> {
  const [shown, scheduled] = await Promise.all([
    Notifications.getPresentedNotificationsAsync(),
    Notifications.getAllScheduledNotificationsAsync(),
  ]);
  return {
    shown: shown.map(readNotification),
    scheduled: scheduled.map((request) => readNotification({ request } as Notifications.Notification)),
  };
}

export function dismissNotification(identifier: string): Promise<void> {
  return Notifications.dismissNotificationAsync(identifier);
}

/**
 * A one-time local notification at the given moment; resolves with its identifier. One with the identifier of
 * a notification already scheduled or shown replaces it.
 */
export function scheduleLocalNotification(content: LocalNotification, date: Date): Promise<string> {
  return Notifications.scheduleNotificationAsync({
    ...(content.identifier ? { identifier: content.identifier } : {}),
    content: { title: content.title, body: content.body, data: content.data },
    trigger: { type: Notifications.SchedulableTriggerInputTypes.DATE, date },
  });
}

/** Notifications that arrive while the app is in front are shown, with their sound and badge. */
export function setForegroundRule(): void {
  Notifications.setNotificationHandler({
    handleNotification: async () => ({
      shouldShowBanner: true,
      shouldShowList: true,
      shouldPlaySound: true,
      shouldSetBadge: true,
    }),
  });
}
