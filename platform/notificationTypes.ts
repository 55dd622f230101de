/** A notification as the app reads it: texts and its data, whatever the system delivered. */
export type ReceivedNotification = {
  identifier: string;
  title: string | null;
  body: string | null;
  data: Record<string, unknown>;
};

/** A tap on one of the app's notifications. */
export type NotificationTap = { actionIdentifier: string; notification: ReceivedNotification };

export type PermissionStatus = 'granted' | 'denied' | 'undetermined';

export type ChannelSettings = { name: string; importance: 'max'; vibrationPattern: number[]; lightColor: string };

export type LocalNotification = { title: string; body: string; data: Record<string, string> };

export type Subscription = { remove(): void };
