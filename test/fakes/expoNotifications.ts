/**
 * An in-memory stand-in for expo-notifications: it keeps the permission, the channels, the scheduled and
 * dismissed notifications and the listeners, so tests can deliver notifications and taps and read back what
 * the app did.
 */
type Listener<T> = (value: T) => void;

type Content = { title?: string | null; body?: string | null; data?: Record<string, unknown> };
/**
 * The trigger is unknown because it varies: null for a notification made by deliver or tap, the
 * scheduling trigger for one shown by presentDue.
 */
type FakeNotification = { date: number; request: { identifier: string; content: Content; trigger: unknown } };
type FakeResponse = { actionIdentifier: string; notification: FakeNotification };

export const AndroidImportance = { UNKNOWN: 0, UNSPECIFIED: 1, NONE: 2, MIN: 3, LOW: 4, DEFAULT: 5, HIGH: 6, MAX: 7 };
export const SchedulableTriggerInputTypes = {
  CALENDAR: 'calendar',
  DAILY: 'daily',
  WEEKLY: 'weekly',
  MONTHLY: 'monthly',
  YEARLY: 'yearly',
  DATE: 'date',
  TIME_INTERVAL: 'timeInterval',
};
export const DEFAULT_ACTION_IDENTIFIER = 'expo.modules.notifications.actions.DEFAULT';

/**
 * Both sets sit outside fakeNotifications but are emptied by its reset. As sets they hold a
 * function once even if it is added twice, and one remove then drops it.
 */
const received = new Set<Listener<FakeNotification>>();
const tapped = new Set<Listener<FakeResponse>>();

/**
 * The exported functions read this object at call time, so a test can change a field halfway and
 * the next call sees it.
 */
export const fakeNotifications = {
  permission: 'undetermined' as string,
  /** The status a permission request ends in. */
  permissionAfterRequest: 'granted' as string,
  permissionRequests: 0,
  pushToken: 'ExponentPushToken[fake-device]' as string | null,
  tokenRequests: [] as unknown[],
  channels: new Map<string, Record<string, unknown>>(),
  scheduled: [] as { identifier: string; content: Content; trigger: { type: string; date: Date } }[],
  /** When set, the next schedule calls fail with it, one per entry. */
  scheduleFailures: [] as (Error | null)[],
  dismissed: [] as string[],
  /** Every notification shown, in order; one scheduled again after it was shown is shown again. */
  presented: [] as FakeNotification[],
  lastResponse: null as FakeResponse | null,
  handler: null as unknown,
  // Lists are replaced by new arrays, so a reference taken before the reset keeps the old entries.
  // Listeners go too, and calling an old subscription's remove afterwards does nothing.
  reset() {
    this.permission = 'undetermined';
    this.permissionAfterRequest = 'granted';
    this.permissionRequests = 0;
    this.pushToken = 'ExponentPushToken[fake-device]';
    this.tokenRequests = [];
    this.channels.clear();
    this.scheduled = [];
    this.scheduleFailures = [];
    this.dismissed = [];
    this.presented = [];
    this.lastResponse = null;
    this.handler = null;
    received.clear();
    tapped.clear();
  },
  // Counts both kinds together. A test can compare it before and after an unmount to see whether
  // subscriptions were given back.
  listenerCount() {
    return received.size + tapped.size;
  },
  /** Time passes on the device: the scheduled notifications due by `now` are shown. */
  presentDue(now: Date) {
    // The comparison includes equality, so a notification due exactly at `now` is shown.
    const due = this.scheduled.filter((n) => n.trigger.date.getTime() <= now.getTime());
    // Taken out before being shown, so a second call with the same time does not show it again.
    this.scheduled = this.scheduled.filter((n) => !due.includes(n));
    // The date recorded is the planned time and not `now`. Entries go in the order they were
    // scheduled: one due at 10:05 scheduled before one due at 10:00 is also shown first. The
    // received listeners are not called here.
    for (const { identifier, content, trigger } of due)
      this.presented.push({ date: trigger.date.getTime(), request: { identifier, content, trigger } });
  },
  // Reaches the received listeners alone. Nothing is added to `presented`, so
  // getPresentedNotificationsAsync does not list a delivered notification.
  deliver(identifier: string, content: Content): FakeNotification {
    const notification = { date: Date.now(), request: { identifier, content, trigger: null } };
    received.forEach((listener) => listener(notification));
    return notification;
  },
  tap(identifier: string, data: Record<string, unknown>): FakeResponse {
    const response = {
      actionIdentifier: DEFAULT_ACTION_IDENTIFIER,
      notification: { date: Date.now(), request: { identifier, content: { title: 't', body: 'b', data }, trigger: null } },
    };
    // Stored before the listeners run, so one that asks for the last response finds this tap. With
    // no listener yet, as when a tap starts the app, it can still be read later.
    this.lastResponse = response;
    tapped.forEach((listener) => listener(response));
    return response;
  },
};

export async function getPermissionsAsync() {
  return { status: fakeNotifications.permission, granted: fakeNotifications.permission === 'granted' };
}

export async function requestPermissionsAsync() {
  fakeNotifications.permissionRequests += 1;
  // The request ends in the status the test has prepared, and the answer is then read back through
  // getPermissionsAsync so both calls agree.
  fakeNotifications.permission = fakeNotifications.permissionAfterRequest;
  return getPermissionsAsync();
}

export async function getExpoPushTokenAsync(options?: unknown) {
  // Recorded before the null check, so an attempt that fails is counted as well.
  fakeNotifications.tokenRequests.push(options);
  if (fakeNotifications.pushToken === null) throw new Error('No push token for this device');
  return { type: 'expo', data: fakeNotifications.pushToken };
}

export async function setNotificationChannelAsync(id: string, channel: Record<string, unknown>) {
  fakeNotifications.channels.set(id, channel);
  return { id, ...channel };
}

/** As on the device, a request with the identifier of a scheduled notification replaces it. */
export async function scheduleNotificationAsync(request: { identifier?: string; content: Content; trigger: { type: string; date: Date } }) {
  // Takes one planned outcome per call. An empty list gives undefined and the call succeeds, and a
  // null entry lets one call pass: [null, error] fails the second call only.
  const failure = fakeNotifications.scheduleFailures.shift();
  if (failure) throw failure;
  // Without a name the number comes from those still waiting: with two scheduled the next is
  // scheduled-3.
  const identifier = request.identifier ?? `scheduled-${fakeNotifications.scheduled.length + 1}`;
  const { content, trigger } = request;
  // The old entry is removed and the new one appended, so a replaced notification moves to the end
  // of the list. This happens after the failure check, so a failed call leaves the earlier one
  // scheduled.
  fakeNotifications.scheduled = fakeNotifications.scheduled.filter((n) => n.identifier !== identifier);
  fakeNotifications.scheduled.push({ identifier, content, trigger });
  return identifier;
}

/** The notifications shown and not dismissed, the newest shown under an identifier standing for it. */
export async function getPresentedNotificationsAsync() {
  const byIdentifier = new Map<string, FakeNotification>();
  // A later entry overwrites the earlier one under the same key, but a Map keeps the key's first
  // position. The result has the newest content in the order of first showing.
  for (const n of fakeNotifications.presented) byIdentifier.set(n.request.identifier, n);
  return [...byIdentifier.values()].filter((n) => !fakeNotifications.dismissed.includes(n.request.identifier));
}

export async function getAllScheduledNotificationsAsync() {
  // Gives out new outer objects, so a caller that changes the returned list leaves the schedule
  // alone. The content and trigger inside are still shared.
  return fakeNotifications.scheduled.map(({ identifier, content, trigger }) => ({ identifier, content, trigger }));
}

export async function dismissNotificationAsync(identifier: string) {
  fakeNotifications.dismissed.push(identifier);
}

export async function getLastNotificationResponseAsync() {
  // Reading does not clear it: the same response comes back until another tap or a reset.
  return fakeNotifications.lastResponse;
}

export function addNotificationReceivedListener(listener: Listener<FakeNotification>) {
  received.add(listener);
  return { remove: () => received.delete(listener) };
}

export function addNotificationResponseReceivedListener(listener: Listener<FakeResponse>) {
  tapped.add(listener);
  return { remove: () => tapped.delete(listener) };
}

export function setNotificationHandler(handler: unknown) {
  // Kept for a test to read or call. Neither deliver nor presentDue consults it.
  fakeNotifications.handler = handler;
}
