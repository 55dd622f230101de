import { type ClientOptions, describeError, HttpStatusError, okAnswer, readBoundedText, withTimeout } from '@/api/client';
import { Config } from '@/config/build';
import type { QuietHours } from '@/lib/alerts/quietHours';
import type { WatchFilter } from '@/lib/alerts/watchFilter';
import { API_KEY_HEADER } from '@/lib/contract/headers';

/**
 * The filings service's device registry for instant alerts: a device registers its push token and its
 * watchlists with the app's key, and changes or removes itself with the secret the service gave it.
 */

export const DevicesRequestTimeoutMs = 20_000;

export type DeviceWatchlists = {
  /** `filter` narrows what the company's pushes announce; without it, every filing. */
  companies: { cik: string; ticker: string; filter?: WatchFilter }[];
  /** Catalogue form names. */
  forms: string[];
  /** When pushes wait, on the phone's clock; null when they never do. Left out, the service takes none. */
  quietHours?: QuietHours | null;
  /** The filters of some of those forms, by name; a form without one wants every filing. */
  formFilters?: Record<string, WatchFilter>;
};

/** The lists as the service takes them: a form with a filter goes as its name and filter, one without as its name. */
function wireLists({ companies, forms, formFilters, quietHours }: DeviceWatchlists) {
  return {
    companies: companies.map(({ cik, ticker, filter }) => (filter ? { cik, ticker, filter } : { cik, ticker })),
    forms: forms.map((name) => (formFilters?.[name] ? { name, filter: formFilters[name] } : name)),
    ...(quietHours !== undefined ? { quietHours } : {}),
  };
}

export type DeviceCredentials = { id: string; secret: string };

export type DeviceResult<T> =
  | { kind: 'ok'; value: T }
  /** The service has no push service to send through. */
  | { kind: 'unavailable' }
  /** The service does not know the device, or the secret is not its own. */
  | { kind: 'unknown' }
  | { kind: 'timeout' }
  | { kind: 'failed'; message: string };

async function call<T>(
  path: string,
  init: { method: 'POST' | 'PUT' | 'DELETE'; headers: Record<string, string>; body?: string },
  read: (body: unknown) => T | undefined,
  options: ClientOptions,
): Promise<DeviceResult<T>> {
  const baseUrl = options.baseUrl ?? Config.filingsServiceBaseUrl;
  const fetchFunction = options.fetch ?? globalThis.fetch;
  const outcome = await withTimeout(options.timeoutMs ?? DevicesRequestTimeoutMs, async (signal) => {
    const response = okAnswer(await fetchFunction(`${baseUrl}${path}`, { ...init, signal }));
    const text = response.status === 204 ? '' : await readBoundedText(response, 64 * 1024, signal);
    const value = read(text === '' ? undefined : (JSON.parse(text) as unknown));
    if (value === undefined) throw new Error('The reply is not what the service sends');
    return value;
  });
  if (outcome.kind === 'done') return { kind: 'ok', value: outcome.value };
  if (outcome.kind === 'timeout') return { kind: 'timeout' };
  const { error } = outcome;
  if (error instanceof HttpStatusError && error.status === 503) return { kind: 'unavailable' };
  if (error instanceof HttpStatusError && (error.status === 401 || error.status === 404)) return { kind: 'unknown' };
  return { kind: 'failed', message: describeError(error) };
}

function credentials(body: unknown): DeviceCredentials | undefined {
  if (typeof body !== 'object' || body === null) return undefined;
  const { id, secret } = body as Record<string, unknown>;
  return typeof id === 'string' && id !== '' && typeof secret === 'string' && secret !== '' ? { id, secret } : undefined;
}

export function registerDevice(
  token: string,
  lists: DeviceWatchlists,
  options: ClientOptions = {},
): Promise<DeviceResult<DeviceCredentials>> {
  return call(
    '/devices',
    {
      method: 'POST',
      headers: { 'content-type': 'application/json', [API_KEY_HEADER]: options.apiKey ?? Config.filingsServiceApiKey },
      body: JSON.stringify({ token, ...wireLists(lists) }),
    },
    credentials,
    options,
  );
}

export function updateDevice(
  device: DeviceCredentials,
  change: DeviceWatchlists & { token?: string },
  options: ClientOptions = {},
): Promise<DeviceResult<true>> {
  return call(
    `/devices/${encodeURIComponent(device.id)}`,
    {
      method: 'PUT',
      headers: { 'content-type': 'application/json', authorization: `Bearer ${device.secret}` },
      body: JSON.stringify({ ...wireLists(change), ...(change.token !== undefined ? { token: change.token } : {}) }),
    },
    () => true as const,
    options,
  );
}

export function removeDevice(device: DeviceCredentials, options: ClientOptions = {}): Promise<DeviceResult<true>> {
  return call(
    `/devices/${encodeURIComponent(device.id)}`,
    { method: 'DELETE', headers: { authorization: `Bearer ${device.secret}` } },
    () => true as const,
    options,
  );
}
