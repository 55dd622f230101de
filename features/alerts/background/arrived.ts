import type { AlertCheck } from '@/lib/alerts/notificationContent';
import { normalizeCik } from '@/lib/contract/patterns';
import { StoredKeys } from '@/state/storage';

type KeyValueStore = { getItem(key: string): Promise<string | null>; setItem(key: string, value: string): Promise<void> };

/**
 * What arrived for each watch entry since the user last looked at its filing list from the Watchlist tab:
 * every item a check, a push or the reconcile at opening learnt of, whether it was announced or not. The
 * Watchlist tab shows it ("3 new since Tuesday"); opening the entry's list starts it afresh.
 */

export type Arrived = { since: string; keys: string[] };

/** The keys kept per entry, newest first; the tab shows "500+" past them. */
export const ArrivedKept = 500;

const entryOf = (check: AlertCheck, entry: string) => (check === 'company' ? (normalizeCik(entry) ?? entry) : entry);

export const arrivedKey = (check: AlertCheck, entry: string) => `${StoredKeys.alertArrivedPrefix}${check}_${entryOf(check, entry)}`;

export function readArrived(text: string | null): Arrived | undefined {
  if (text === null) return undefined;
  try {
    const { since, keys } = JSON.parse(text) as Record<string, unknown>;
    if (typeof since !== 'string' || Number.isNaN(Date.parse(since)) || !Array.isArray(keys)) return undefined;
    return { since, keys: keys.filter((key): key is string => typeof key === 'string') };
  } catch {
    return undefined;
  }
}

/** Adds what arrived; an entry without a record starts one now, so its first read sets when it was watched from. */
export async function noteArrived(
  store: KeyValueStore,
  check: AlertCheck,
  entry: string,
  keys: readonly string[],
  now: Date,
): Promise<void> {
  const key = arrivedKey(check, entry);
  const arrived = readArrived(await store.getItem(key));
  if (arrived && keys.every((k) => arrived.keys.includes(k))) return;
  const next: Arrived = {
    since: arrived?.since ?? now.toISOString(),
    keys: [...new Set([...keys, ...(arrived?.keys ?? [])])].slice(0, ArrivedKept),
  };
  await store.setItem(key, JSON.stringify(next));
}

/** The user opened the entry's filing list: nothing is new from now on. */
export function markLooked(store: KeyValueStore, check: AlertCheck, entry: string, now: Date): Promise<void> {
  return store.setItem(arrivedKey(check, entry), JSON.stringify({ since: now.toISOString(), keys: [] }));
}
