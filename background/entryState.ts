import type { AlertCheck } from '@/lib/alerts/notificationContent';
import { normalizeCik } from '@/lib/contract/patterns';
import { StoredKeys } from '@/state/storage';

/**
 * What each watch entry of the background checks keeps between runs, and the one write made to it from
 * outside a run (a pushed notification's items), which the app's start needs without the checks themselves.
 */

export type KeyValueStore = {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
};

/** How far each entry has read: a company by its CIK, a form by its name, the news. */
export const alertStateKey = (check: AlertCheck, entry: string) => `${StoredKeys.alertStatePrefix}${check}_${entry}`;

/** The keys of seen items each entry keeps, newest first. */
export const SeenKeysKept = 1000;

/** What an entry keeps between runs. */
export type EntryState = { position: number; seen: string[] };

export function readState(text: string | null): EntryState | undefined {
  if (text === null) return undefined;
  try {
    const value: unknown = JSON.parse(text);
    if (typeof value !== 'object' || value === null) return undefined;
    const { position, seen } = value as Record<string, unknown>;
    if (typeof position !== 'number' || !Number.isSafeInteger(position) || position < 0) return undefined;
    if (!Array.isArray(seen)) return undefined;
    return { position, seen: seen.filter((key): key is string => typeof key === 'string') };
  } catch {
    return undefined;
  }
}

/**
 * Records items announced another way (a pushed notification) as seen by a watch entry, so its next run does
 * not announce them again. An entry that has not read yet keeps only its last-seen value, which its first
 * run compares its newest item with.
 */
export async function recordSeenItems(store: KeyValueStore, check: AlertCheck, entry: string, keys: readonly string[]): Promise<void> {
  const key = alertStateKey(check, check === 'company' ? (normalizeCik(entry) ?? entry) : entry);
  const state = readState(await store.getItem(key));
  if (!state || keys.length === 0) return;
  const seen = [...new Set([...keys, ...state.seen])].slice(0, SeenKeysKept);
  await store.setItem(key, JSON.stringify({ position: state.position, seen }));
}
