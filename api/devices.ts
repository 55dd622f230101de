import { type ClientOptions, describeError, HttpStatusError, okAnswer, readBoundedText, withTimeout } from '@/api/client';
import { Config } from '@/config/build';
import { API_KEY_HEADER } from '@/lib/contract/headers';

/**
 * The filings service's device registry for instant alerts: a device registers its push token and its
 * watchlists with the app's key, and changes or removes itself with the secret the service gave it.
 */

export const DevicesRequestTimeoutMs = 20_000;

export type DeviceWatchlists = {
  companies: { cik: string; ticker: string }[];
  /** Catalogue form names. */
  forms: string[];
};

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
      body: JSON.stringify({ token, ...lists }),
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
      body: JSON.stringify(change),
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
