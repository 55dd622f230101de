import { Config } from '@/config/build';
import { NewsCategories } from '@/lib/contract/newsCategories';
import { companyFilingListParams, formFilingListParams } from '@/navigation/filingList';
import { showAlert } from '@/platform/alert';
import { log } from '@/platform/log';
import * as Device from '@/platform/notifications';
import type { ChannelSettings, PermissionStatus } from '@/platform/notifications';

/**
 * The notification service's logic, kept apart from its provider so it can be tested without a screen:
 * push registration, the Android channel, where a tapped notification leads, and the push request.
 */

export const DefaultChannelId = 'default';

export const DefaultChannel: ChannelSettings = {
  name: 'default',
  importance: 'max',
  vibrationPattern: [0, 250, 250, 250],
  lightColor: '#FF231F7C',
};

export const FilingNotificationMembers = [
  'id',
  'title',
  'formName',
  'dateFiled',
  'published',
  'description',
  'accessionNumber',
  'size',
  'url',
  'acceptedAt',
  'alertedAt',
] as const;
export const NewsNotificationMembers = ['title', 'url', 'published', 'description', 'newsCategory'] as const;

export type NotificationRoute =
  | { pathname: '/filingDetail/[url]'; params: Record<string, string> }
  | { pathname: '/filingList'; params: Record<string, string> }
  | { pathname: '/news'; params: Record<string, string> }
  | { pathname: '/news/detail/[url]'; params: Record<string, string> }
  | { pathname: '/watchlist/companies' | '/watchlist/forms' };

/** The members of a notification's data that are texts; anything else counts as missing. */
function textMembers(data: Record<string, unknown>, members: readonly string[]): Record<string, string> {
  const params: Record<string, string> = {};
  for (const member of members) {
    const value = data[member];
    if (typeof value === 'string') params[member] = value;
  }
  return params;
}

const nonEmptyText = (value: unknown) => typeof value === 'string' && value !== '';

const text = (value: unknown) => (typeof value === 'string' ? value : undefined);

/** The filing list of the watch entry a notification of several filings covers, when its data names one. */
function watchedFilingList(data: Record<string, unknown>): NotificationRoute | null {
  const covered = data.accessionNumbers;
  const entry = data.watchEntry;
  if (!Array.isArray(covered) || covered.length < 2 || typeof entry !== 'object' || entry === null) return null;
  const watched = entry as Record<string, unknown>;
  const [cik, ticker, formName, formNameEncoded] = [watched.cik, watched.ticker, watched.formName, watched.formNameEncoded].map(text);
  if (cik && ticker) {
    const exchange = watched.exchange === null ? null : (text(watched.exchange) ?? null);
    return {
      pathname: '/filingList',
      params: companyFilingListParams({ cik, ticker, companyName: text(watched.companyName) ?? '', exchange }, 'shown'),
    };
  }
  if (formName && formNameEncoded) {
    return {
      pathname: '/filingList',
      params: formFilingListParams({ formName, formNameEncoded, formDescription: text(watched.formDescription) ?? '' }),
    };
  }
  return null;
}

/** The news list of the category a notification of several releases covers, when the category is known. */
function newsList(data: Record<string, unknown>): NotificationRoute | null {
  if (!Array.isArray(data.links) || data.links.length < 2) return null;
  const category = NewsCategories.find((c) => c.key === data.newsCategory);
  return category ? { pathname: '/news', params: { newsCategory: category.key, title: category.title } } : null;
}

/**
 * Where a tap on a notification leads: one that covers several filings of a watch entry to that entry's
 * filing list; a filing notification (a non-empty `formName`) to the filing detail; else one that covers
 * several releases to their category's news list; else a news notification (a non-empty `newsCategory`)
 * to the news detail; else nowhere.
 */
export function notificationRoute(data: Record<string, unknown>): NotificationRoute | null {
  const list = watchedFilingList(data);
  if (list) return list;
  // A digest of quiet hours over several entries opens the watchlist they are on.
  if (data.watchlist === 'companies') return { pathname: '/watchlist/companies' };
  if (data.watchlist === 'forms') return { pathname: '/watchlist/forms' };
  if (nonEmptyText(data.formName)) {
    return { pathname: '/filingDetail/[url]', params: textMembers(data, FilingNotificationMembers) };
  }
  if (nonEmptyText(data.newsCategory)) {
    return newsList(data) ?? { pathname: '/news/detail/[url]', params: textMembers(data, NewsNotificationMembers) };
  }
  return null;
}

/** What push registration works with; the device's own by default. */
export type PushRegistrationDependencies = {
  supported: boolean;
  isPhysicalDevice(): boolean;
  getPermissionStatus(): Promise<PermissionStatus>;
  requestPermission(): Promise<PermissionStatus>;
  getPushToken(projectId?: string): Promise<string>;
  setChannel(channelId: string, settings: ChannelSettings): Promise<unknown>;
  alert(message: string): void;
  projectId: string;
};

export const devicePushRegistration: PushRegistrationDependencies = {
  supported: Device.notificationsSupported,
  isPhysicalDevice: Device.isPhysicalDevice,
  getPermissionStatus: Device.getPermissionStatus,
  requestPermission: Device.requestPermission,
  getPushToken: Device.getPushToken,
  setChannel: Device.setChannel,
  alert: (message) => showAlert(message),
  projectId: Config.pushProjectId,
};

/**
 * Asks for the notification permission, gets this device's push token and sets up the channel "default".
 * Stops, without token or channel, on an emulator or when the permission is refused, after telling the user.
 */
export async function registerForPushNotificationsAsync(
  deps: PushRegistrationDependencies = devicePushRegistration,
): Promise<string | undefined> {
  // A browser page has neither local notifications nor a push token; there is nothing to ask for.
  if (!deps.supported) {
    log.info('Notifications not available');
    return undefined;
  }
  if (!deps.isPhysicalDevice()) {
    deps.alert('Must use a physical device for Push Notifications');
    return undefined;
  }
  let status = await deps.getPermissionStatus();
  if (status !== 'granted') status = await deps.requestPermission();
  if (status !== 'granted') {
    deps.alert('Failed to get push token for push notifications!');
    return undefined;
  }
  let token: string;
  try {
    token = await deps.getPushToken(deps.projectId || undefined);
  } catch {
    // Without a token the set-up ends here; the app goes on.
    return undefined;
  }
  // The token lets anyone who holds it push to this device, so the log says only that one was issued.
  log.info('Push token obtained');
  deps
    .setChannel(DefaultChannelId, DefaultChannel)
    .catch((error: unknown) => log.error('Error setting up the notification channel:', error));
  return token;
}

export const PushSendPath = '/--/api/v2/push/send';

/** The push service request: JSON in, JSON out, members in the order the service documents. */
export function pushRequest(
  to: string,
  title: string,
  body: string,
  data: Record<string, unknown> = {},
  extraHeaders: Record<string, string> = {},
  baseUrl: string = Config.pushServiceBaseUrl,
): { url: string; init: { method: 'POST'; headers: Record<string, string>; body: string } } {
  return {
    url: `${baseUrl}${PushSendPath}`,
    init: {
      method: 'POST',
      headers: { Accept: 'application/json', 'Content-Type': 'application/json', ...extraHeaders },
      body: JSON.stringify({ to, sound: 'default', title, body, data }),
    },
  };
}

export type PushFetch = (
  url: string,
  init: { method: 'POST'; headers: Record<string, string>; body: string },
) => Promise<{ json(): Promise<unknown> }>;

/** Sends one message through the push service; the outcome is only logged. */
export async function sendPushNotification(
  to: string,
  title: string,
  body: string,
  data: Record<string, unknown> = {},
  options: { fetch?: PushFetch; baseUrl?: string } = {},
): Promise<void> {
  if (!to) return;
  try {
    const { url, init } = pushRequest(to, title, body, data, {}, options.baseUrl);
    const fetchFunction = options.fetch ?? (globalThis.fetch as unknown as PushFetch);
    const answer = await fetchFunction(url, init);
    log.info('Notification sent successfully:', await answer.json());
  } catch (error) {
    log.error('Error sending notification:', error);
  }
}

/** Tells the user why the push test screen has no token, then fails with the same message. */
export function handleRegistrationError(message: string, alert: (message: string) => void = (m) => showAlert(m)): never {
  alert(message);
  throw new Error(message);
}

/**
 * The push test screen's registration: the channel first, then the permission and this device's token for
 * the configured project. Every stop goes through `handleRegistrationError`.
 */
export async function registerPushTestTokenAsync(deps: PushRegistrationDependencies = devicePushRegistration): Promise<string> {
  deps.setChannel(DefaultChannelId, DefaultChannel).catch(() => {});
  if (!deps.isPhysicalDevice()) handleRegistrationError('Must use physical device for push notifications', deps.alert);
  let status = await deps.getPermissionStatus();
  if (status !== 'granted') status = await deps.requestPermission();
  if (status !== 'granted') {
    handleRegistrationError('Permission not granted to get push token for push notification!', deps.alert);
  }
  if (!deps.projectId) handleRegistrationError('Project ID not found', deps.alert);
  try {
    const token = await deps.getPushToken(deps.projectId);
    log.info('Push token obtained for the test screen');
    return token;
  } catch (error) {
    return handleRegistrationError(error instanceof Error ? error.message : String(error), deps.alert);
  }
}
