/**
 * Web form of the notification adapter: a browser page cannot schedule the app's local notifications or get
 * a push token, so every call reports that, and the native notification modules stay out of the web bundle.
 */
import type {
  ChannelSettings,
  LocalNotification,
  NotificationTap,
  PermissionStatus,
  ReceivedNotification,
  Subscription,
} from './notificationTypes';

export type { ChannelSettings, LocalNotification, NotificationTap, PermissionStatus, ReceivedNotification, Subscription };

export const notificationsSupported = false;

const unavailable = () => Promise.reject(new Error('Notifications are not available on the web'));
const noSubscription: Subscription = { remove() {} };

export function isPhysicalDevice(): boolean {
  return false;
}
export const getPermissionStatus = (): Promise<PermissionStatus> => Promise.resolve('denied');
export const requestPermission = (): Promise<PermissionStatus> => Promise.resolve('denied');
export const getPushToken = (_projectId?: string): Promise<string> => unavailable();
export const setChannel = (_channelId: string, _settings: ChannelSettings): Promise<unknown> => Promise.resolve(null);
export const onNotificationReceived = (_listener: (n: ReceivedNotification) => void): Subscription => noSubscription;
export const onNotificationTapped = (_listener: (tap: NotificationTap) => void): Subscription => noSubscription;
export const getLaunchTap = (): Promise<NotificationTap | null> => Promise.resolve(null);
export const getHeldNotifications = (): Promise<{ shown: ReceivedNotification[]; scheduled: ReceivedNotification[] }> =>
  Promise.resolve({ shown: [], scheduled: [] });
export const dismissNotification = (_identifier: string): Promise<void> => Promise.resolve();
export const scheduleLocalNotification = (_content: LocalNotification, _date: Date): Promise<string> => unavailable();
export function setForegroundRule(): void {}
