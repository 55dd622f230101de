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

/**
 * A local notification to schedule. Its data holds texts, and for an alert that covers several items also
 * lists and the watch entry. Scheduling again under the same identifier replaces the notification.
 */
export type LocalNotification = { title: string; body: string; data: Record<string, unknown>; identifier?: string };

export type Subscription = { remove(): void };
