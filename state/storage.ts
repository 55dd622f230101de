import AsyncStorage from '@react-native-async-storage/async-storage';
import { Platform } from 'react-native';

/**
 * The device's key-value store, and the only module that touches it. Every value is a text under a key of
 * one of the families below; the modules beside this one (watchlists, summary records, news read marks)
 * give each family its typed reads and writes, and the background checks keep their last-seen values
 * through `keyValueStore`. Every write through here tells the subscribers of its key the value it writes,
 * so a screen that shows a stored value follows a change another screen makes without reading again on
 * focus.
 *
 * | key                                   | value                                        | nothing stored | unreadable value or failed read                        |
 * |---------------------------------------|----------------------------------------------|----------------|--------------------------------------------------------|
 * | `companyWatchlist`                    | JSON array of company entries (`ticker` …)   | empty list     | logged; lists show none, the stored text is kept       |
 * | `formWatchlist`                       | JSON array of form entries (`formName` …)    | empty list     | logged; lists show none, the stored text is kept       |
 * |  … an entry's `alertFilter` member    | what its alerts are narrowed to (families,   | every filing   | every filing; the entry and the stored text are kept   |
 * |                                       | 8-K items, insider buys from a minimum)      |                |                                                        |
 * | `dailyFilingSummaryReadData`          | `{ "readSummaryFilingUrls": [links] }`       | no links       | logged; no links, replaced by the next mark            |
 * | `filing_summary_<filing id>`          | the summary text ("" = the service had none) | not asked yet  | logged; counts as not asked yet                        |
 * | `dailyNewsSummaryReadData`            | `{ "readSummaryNewsUrls": [links] }`         | no links       | logged; "unreadable", callers keep the marks they had  |
 * | `lastSeenCompanyWatchlist_<ticker>`   | link of the newest filing announced          | none announced | the background check's own rule                        |
 * | `lastSeenFormWatchlist_<form name>`   | link of the newest filing announced          | none announced | the background check's own rule                        |
 * | `lastSeenNewsTitle`                   | title of the newest release announced        | none announced | the background check's own rule                        |
 * | `alertState_<check>_<entry>`          | `{ "position": n, "seen": [keys] }`: how far | read afresh    | counts as read afresh                                  |
 * |                                       | a watch entry has read, what it has seen;    |                |                                                        |
 * |                                       | `waiting`: filings a filter still needs the  | none waiting   | a waiting filing that cannot be read is passed over    |
 * |                                       | facts of                                     |                |                                                        |
 * | `alertWatched_<check>`                | JSON array of the entries last read          | all watched    | counts as all watched                                  |
 * | `backgroundRunLease_<task name>`      | `{ "token", "until" }` of the running check  | none running   | counts as none running                                 |
 * | `quietHours`                          | `{ "on", "start", "end" }` ("HH:MM"), on the  | off, 22:00 to  | logged; counts as off, the stored text is kept         |
 * |                                       | phone's clock                                | 07:00          |                                                        |
 * | `alertArrived_<check>_<entry>`        | `{ "since", "keys" }`: what arrived for a    | none arrived   | counts as none arrived                                 |
 * |                                       | watch entry since the user last looked       |                |                                                        |
 *
 * A failed write is the caller's to handle: each typed module says what it does.
 *
 * In the browser the store is the page's `localStorage`, which other tabs of the app share: a write another
 * tab makes reaches the subscribers here through the browser's `storage` event, and when the page is shown
 * again every subscribed key is read afresh, so a screen never writes its stale copy over another tab's.
 */
export const StoredKeys = {
  companyWatchlist: 'companyWatchlist',
  formWatchlist: 'formWatchlist',
  summaryReadRecord: 'dailyFilingSummaryReadData',
  summaryCachePrefix: 'filing_summary_',
  newsReadMarks: 'dailyNewsSummaryReadData',
  lastSeenCompanyPrefix: 'lastSeenCompanyWatchlist_',
  lastSeenFormPrefix: 'lastSeenFormWatchlist_',
  lastSeenNewsTitle: 'lastSeenNewsTitle',
  alertStatePrefix: 'alertState_',
  alertWatchedPrefix: 'alertWatched_',
  runLeasePrefix: 'backgroundRunLease_',
  quietHours: 'quietHours',
  alertArrivedPrefix: 'alertArrived_',
} as const;

/** What the last announcement of an entry was: the newest filing's link (by ticker or form), or the news title. */
export const lastSeenCompanyKey = (ticker: string) => `${StoredKeys.lastSeenCompanyPrefix}${ticker}`;
export const lastSeenFormKey = (formName: string) => `${StoredKeys.lastSeenFormPrefix}${formName}`;

/** The part of a key-value store the app uses. */
export type KeyValueStore = {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
};

/** Hears the value written under a key; null when it was removed. */
export type Listener = (value: string | null) => void;

const listeners = new Map<string, Set<Listener>>();

/**
 * Calls `listener` with the value of every write of `key` through this module as the write starts, so
 * subscribers see the writes in the order they were made (the order the store applies them in), also
 * when one of them fails: a screen then shows its copy, as it does after its own failed write. Returns
 * the call that ends the subscription.
 */
export function subscribe(key: string, listener: Listener): () => void {
  let forKey = listeners.get(key);
  if (!forKey) {
    forKey = new Set();
    listeners.set(key, forKey);
  }
  forKey.add(listener);
  return () => {
    forKey.delete(listener);
    if (forKey.size === 0 && listeners.get(key) === forKey) listeners.delete(key);
  };
}

function notify(key: string, value: string | null): void {
  for (const listener of [...(listeners.get(key) ?? [])]) {
    try {
      listener(value);
    } catch {
      // One subscriber's fault does not keep the others from hearing of the change.
    }
  }
}

/** What `followOtherWriters` needs of the browser: its window events, the page's visibility and its store. */
export type SharedStoreHost = {
  addEventListener(
    type: 'storage',
    listener: (event: { key: string | null; newValue: string | null; storageArea?: unknown }) => void,
  ): void;
  addEventListener(type: 'visibilitychange', listener: () => void, target: 'document'): void;
  isVisible(): boolean;
  storageArea: unknown;
  getItem(key: string): Promise<string | null>;
};

/**
 * Tells the subscribers of a key of writes other tabs make: the value a `storage` event carries (a cleared
 * store clears every key), and, when the page is shown again, each subscribed key's value as it now reads
 * (events a hidden or frozen page missed). A read that fails tells nothing; the screens keep their copies.
 */
export function followOtherWriters(host: SharedStoreHost): void {
  host.addEventListener('storage', (event) => {
    if (event.storageArea !== undefined && event.storageArea !== host.storageArea) return;
    if (event.key === null) {
      for (const key of [...listeners.keys()]) notify(key, null);
      return;
    }
    if (listeners.has(event.key)) notify(event.key, event.newValue);
  });
  host.addEventListener(
    'visibilitychange',
    () => {
      if (!host.isVisible()) return;
      for (const key of [...listeners.keys()]) {
        host.getItem(key).then(
          (value) => notify(key, value),
          () => undefined,
        );
      }
    },
    'document',
  );
}

if (
  Platform.OS === 'web' &&
  typeof window !== 'undefined' &&
  typeof window.addEventListener === 'function' &&
  typeof document !== 'undefined'
) {
  followOtherWriters({
    addEventListener: (type: string, listener: (event: never) => void, target?: 'document') =>
      (target === 'document' ? document : window).addEventListener(type, listener as unknown as EventListener),
    isVisible: () => document.visibilityState === 'visible',
    storageArea: window.localStorage,
    getItem: (key) => AsyncStorage.getItem(key),
  } as SharedStoreHost);
}

/** The device store; a write through it tells the key's subscribers as it starts. */
export const keyValueStore: KeyValueStore = {
  getItem: (key) => AsyncStorage.getItem(key),
  setItem: (key, value) => {
    const write = AsyncStorage.setItem(key, value);
    notify(key, value);
    return write;
  },
  removeItem: (key) => {
    const write = AsyncStorage.removeItem(key);
    notify(key, null);
    return write;
  },
};
