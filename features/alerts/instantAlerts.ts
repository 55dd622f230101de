import {
  type DeviceCredentials,
  type DeviceResult,
  type DeviceWatchlists,
  registerDevice,
  removeDevice,
  updateDevice,
} from '@/api/devices';
import { recordSeenItems } from '@/features/alerts/background/entryState';
import { type InstantAlertsDeviceStore, instantAlertsDeviceStore } from '@/features/alerts/store';
import type { WatchFilter } from '@/lib/alerts/watchFilter';
import { edgarFormTypes } from '@/lib/forms/edgarFormTypes';
import { log } from '@/platform/log';
import { loadQuietHours } from '@/state/quietHours';
import { keyValueStore, lastSeenCompanyKey, lastSeenFormKey } from '@/state/storage';
import { loadCompanyWatchlistFromLocalStorage, loadFormWatchlistFromLocalStorage, watchFilterOf } from '@/state/watchlists';

/**
 * Instant alerts: the filings service pushes a watched company's or form's new filing to this device as
 * soon as it stores it. Turning them on sends the push token and the watchlists to the service; every
 * watchlist change and a new token are sent again; turning them off makes the service forget the device.
 */

export type InstantAlertsApi = {
  register: typeof registerDevice;
  update: typeof updateDevice;
  remove: typeof removeDevice;
};

export type InstantAlertsDependencies = {
  /** The push token, after the notification permission; undefined when there is none. */
  pushToken(): Promise<string | undefined>;
  watchlists(): Promise<DeviceWatchlists>;
  store: InstantAlertsDeviceStore;
  api: InstantAlertsApi;
};

export type SwitchOutcome = { on: boolean; problem?: string };

export const InstantAlertsTexts = {
  description:
    'Get a notification within a minute of a watched company or form filing. Turning this on sends your watchlists to our service.',
  noPermission: 'Notifications are not allowed on this device, so instant alerts cannot be turned on.',
  unavailable: 'Instant alerts are not available on this service.',
  failedOn: 'Instant alerts could not be turned on. Check the connection and try again.',
  failedOff: 'Instant alerts could not be turned off. Check the connection and try again.',
} as const;

/** The watchlists as the service takes them (one company per CIK, the forms by catalogue name), and the quiet hours. */
export async function deviceWatchlists(): Promise<DeviceWatchlists> {
  const [companies, forms, quietHours] = await Promise.all([
    loadCompanyWatchlistFromLocalStorage(),
    loadFormWatchlistFromLocalStorage(),
    loadQuietHours(),
  ]);
  const formFilters: Record<string, WatchFilter> = {};
  for (const form of forms) {
    const filter = watchFilterOf(form);
    if (filter) formFilters[form.formName] = filter;
  }
  return {
    companies: companies
      .filter((c) => c.cik !== '')
      .map((c) => {
        const filter = watchFilterOf(c);
        return filter ? { cik: String(c.cik), ticker: c.ticker, filter } : { cik: String(c.cik), ticker: c.ticker };
      }),
    forms: forms.map((f) => f.formName),
    // Left out when off: the service then holds nothing, as for a phone that never chose quiet hours.
    ...(quietHours ? { quietHours } : {}),
    ...(Object.keys(formFilters).length > 0 ? { formFilters } : {}),
  };
}

export function deviceInstantAlerts(pushToken: () => Promise<string | undefined>): InstantAlertsDependencies {
  return {
    pushToken,
    watchlists: deviceWatchlists,
    store: instantAlertsDeviceStore(),
    api: { register: registerDevice, update: updateDevice, remove: removeDevice },
  };
}

function credentialsOf(device: { id: string; secret: string }): DeviceCredentials {
  return { id: device.id, secret: device.secret };
}

function failureText(result: DeviceResult<unknown>, fallback: string): string {
  return result.kind === 'unavailable' ? InstantAlertsTexts.unavailable : fallback;
}

export async function isInstantAlertsOn(deps: { store: InstantAlertsDeviceStore }): Promise<boolean> {
  try {
    return (await deps.store.read()) !== null;
  } catch (error) {
    log.error('Instant alerts registration could not be read:', error);
    return false;
  }
}

export async function turnInstantAlertsOn(deps: InstantAlertsDependencies): Promise<SwitchOutcome> {
  const token = await deps.pushToken();
  if (!token) return { on: false, problem: InstantAlertsTexts.noPermission };
  const result = await deps.api.register(token, await deps.watchlists());
  if (result.kind !== 'ok') {
    log.error('Instant alerts registration failed:', result.kind);
    return { on: false, problem: failureText(result, InstantAlertsTexts.failedOn) };
  }
  try {
    await deps.store.write({ ...result.value, token });
  } catch (error) {
    // Without its secret the device could never change or leave the registration: undo it.
    log.error('Instant alerts registration could not be kept:', error);
    await deps.api.remove(result.value);
    return { on: false, problem: InstantAlertsTexts.failedOn };
  }
  return { on: true };
}

export async function turnInstantAlertsOff(deps: InstantAlertsDependencies): Promise<SwitchOutcome> {
  const device = await deps.store.read();
  if (device) {
    const result = await deps.api.remove(credentialsOf(device));
    // A device the service no longer knows is off already.
    if (result.kind !== 'ok' && result.kind !== 'unknown') {
      log.error('Instant alerts removal failed:', result.kind);
      return { on: true, problem: InstantAlertsTexts.failedOff };
    }
  }
  await deps.store.clear();
  return { on: false };
}

/**
 * Sends the current watchlists, and the token when it changed, to the service. A device the service forgot
 * (its token stopped working) registers again; a failure is logged and the next change sends again.
 */
export async function syncInstantAlerts(deps: InstantAlertsDependencies, currentToken?: string): Promise<void> {
  const device = await deps.store.read();
  if (!device) return;
  const lists = await deps.watchlists();
  const token = currentToken && currentToken !== device.token ? currentToken : undefined;
  const result = await deps.api.update(credentialsOf(device), token ? { ...lists, token } : lists);
  if (result.kind === 'ok') {
    if (token) await deps.store.write({ ...device, token });
    return;
  }
  if (result.kind === 'unknown') {
    const again = await deps.api.register(token ?? device.token, lists);
    if (again.kind === 'ok') await deps.store.write({ ...again.value, token: token ?? device.token });
    else log.error('Instant alerts registration failed:', again.kind);
    return;
  }
  log.error('Instant alerts update failed:', result.kind);
}

export type PushedFilings = {
  /** The watched companies the filings are of, as watched (CIK and ticker). */
  companies: DeviceWatchlists['companies'];
  /** The watched catalogue forms the filings are filed under. */
  forms: string[];
  accessionNumbers: string[];
  /** The newest filing's link. */
  url: string;
};

/** The entries of a digest of quiet hours, each with the filings of it the digest covers. */
function digestParts(data: Record<string, unknown>, lists: DeviceWatchlists): PushedFilings[] {
  const parts: PushedFilings[] = [];
  const keysOf = (value: unknown) => (Array.isArray(value) ? value.filter((a): a is string => typeof a === 'string') : []);
  const cikOf = (value: string) => value.replace(/^0+(?=\d)/, '');
  for (const item of Array.isArray(data.digestCompanies) ? (data.digestCompanies as Record<string, unknown>[]) : []) {
    const cik = typeof item?.cik === 'string' ? cikOf(item.cik) : undefined;
    const companies = lists.companies.filter((c) => cik !== undefined && cikOf(c.cik) === cik);
    if (companies.length > 0) parts.push({ companies, forms: [], accessionNumbers: keysOf(item.accessionNumbers), url: '' });
  }
  for (const item of Array.isArray(data.digestForms) ? (data.digestForms as Record<string, unknown>[]) : []) {
    const forms = lists.forms.filter((name) => name === item?.formName);
    if (forms.length > 0) parts.push({ companies: [], forms, accessionNumbers: keysOf(item.accessionNumbers), url: '' });
  }
  return parts.filter((part) => part.accessionNumbers.length > 0);
}

/** Which watch entries a filing notification speaks for, with the accession numbers it covers. */
export function pushedFilings(data: Record<string, unknown>, lists: DeviceWatchlists): PushedFilings | undefined {
  const accessionNumbers = Array.isArray(data.accessionNumbers)
    ? data.accessionNumbers.filter((a): a is string => typeof a === 'string')
    : typeof data.accessionNumber === 'string' && data.accessionNumber !== ''
      ? [data.accessionNumber]
      : [];
  if (accessionNumbers.length === 0) return undefined;
  const cik = typeof data.cik === 'string' ? data.cik.replace(/^0+(?=\d)/, '') : undefined;
  const formName = typeof data.formName === 'string' ? data.formName : undefined;
  return {
    accessionNumbers,
    companies: cik === undefined ? [] : lists.companies.filter((c) => c.cik.replace(/^0+(?=\d)/, '') === cik),
    forms: formName === undefined ? [] : lists.forms.filter((name) => edgarFormTypes(name).includes(formName)),
    url: typeof data.url === 'string' ? data.url : '',
  };
}

/** Records, for the background checks, that the filings of a notification have been announced. */
export type SeenRecorder = (filings: PushedFilings) => Promise<void>;

/**
 * The pushed filings join the seen items of each entry they belong to, and the newest becomes the last one
 * announced, which an entry's first check compares its newest with.
 */
export const recordPushedAsLastSeen: SeenRecorder = async (filings) => {
  for (const company of filings.companies) await recordSeenItems(keyValueStore, 'company', company.cik, filings.accessionNumbers);
  for (const formName of filings.forms) await recordSeenItems(keyValueStore, 'form', formName, filings.accessionNumbers);
  if (filings.url === '') return;
  const keys = [
    ...filings.companies.map((c) => lastSeenCompanyKey(c.ticker)),
    ...filings.forms.map((formName) => lastSeenFormKey(formName)),
  ];
  for (const key of keys) await keyValueStore.setItem(key, filings.url);
};

/**
 * Called for every notification received while the app runs and every tap: a pushed filing is marked seen
 * in the background checks' records, so the next check does not announce it again.
 */
export async function markPushedFilingsSeen(
  data: Record<string, unknown>,
  deps: { watchlists(): Promise<DeviceWatchlists>; record: SeenRecorder } = {
    watchlists: deviceWatchlists,
    record: recordPushedAsLastSeen,
  },
): Promise<void> {
  try {
    const lists = await deps.watchlists();
    // A digest of quiet hours covers several entries, each with its own filings.
    const parts = typeof data.digest === 'number' ? digestParts(data, lists) : [pushedFilings(data, lists)];
    for (const filings of parts) {
      if (filings && (filings.companies.length > 0 || filings.forms.length > 0)) await deps.record(filings);
    }
  } catch (error) {
    log.error('Failed to record a pushed filing as seen:', error);
  }
}
