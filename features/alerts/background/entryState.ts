import type { AlertCheck } from '@/lib/alerts/notificationContent';
import { normalizeCik } from '@/lib/contract/patterns';
import { StoredKeys } from '@/state/storage';

import { noteArrived } from './arrived';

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

/**
 * Positions the entry has not read yet, between `after` and `before` (both left out): what a run that reached
 * the item cap left for the next. `bySeen` reads it only down to a page of items all seen (the re-read after
 * a restore); `until` only down to the item an earlier version of the app last announced (the first read
 * after an upgrade), by that item's last-seen value.
 */
export type PositionGap = { after: number; before: number; bySeen?: true; until?: string };

/**
 * What an entry keeps between runs: the position it has read up to, the epoch of the service's history that
 * position belongs to (when the service names one), the positions below it still to read, and the keys of
 * the items it has seen, newest first.
 */
export type EntryState = { position: number; seen: string[]; epoch?: string; gap?: PositionGap; waiting?: WaitingItem[] };

/**
 * An item read and seen, but not yet decided: the entry's filter needs its facts, which could not be read.
 * Each run looks at it again, from `since` (milliseconds) until the check gives up waiting.
 */
export type WaitingItem = { item: Record<string, unknown>; since: number };

/** The most waiting items an entry keeps. */
export const WaitingItemsKept = 200;

function readWaiting(value: unknown): WaitingItem[] | undefined {
  if (!Array.isArray(value)) return undefined;
  const waiting = value.filter(
    (w): w is WaitingItem =>
      typeof w === 'object' &&
      w !== null &&
      typeof (w as WaitingItem).item === 'object' &&
      (w as WaitingItem).item !== null &&
      Number.isFinite((w as WaitingItem).since),
  );
  return waiting.length > 0 ? waiting.slice(0, WaitingItemsKept) : undefined;
}

const isPosition = (value: unknown): value is number => typeof value === 'number' && Number.isSafeInteger(value) && value >= 0;

function readGap(value: unknown, position: number): PositionGap | undefined {
  if (typeof value !== 'object' || value === null) return undefined;
  const { after, before, bySeen, until } = value as Record<string, unknown>;
  if (!isPosition(after) || !isPosition(before) || before <= after + 1 || before > position + 1) return undefined;
  return {
    after,
    before,
    ...(bySeen === true ? { bySeen: true as const } : {}),
    ...(typeof until === 'string' && until !== '' ? { until } : {}),
  };
}

export function readState(text: string | null): EntryState | undefined {
  if (text === null) return undefined;
  try {
    const value: unknown = JSON.parse(text);
    if (typeof value !== 'object' || value === null) return undefined;
    const { position, seen, epoch, gap, waiting } = value as Record<string, unknown>;
    if (!isPosition(position)) return undefined;
    if (!Array.isArray(seen)) return undefined;
    const state: EntryState = { position, seen: seen.filter((key): key is string => typeof key === 'string') };
    if (typeof epoch === 'string' && epoch !== '') state.epoch = epoch;
    const unread = readGap(gap, position);
    if (unread) state.gap = unread;
    const undecided = readWaiting(waiting);
    if (undecided) state.waiting = undecided;
    return state;
  } catch {
    return undefined;
  }
}

/**
 * Records items announced another way (a pushed notification) as seen by a watch entry, so its next run does
 * not announce them again. An entry that has not read yet keeps only its last-seen value, which its first
 * run compares its newest item with.
 */
export async function recordSeenItems(
  store: KeyValueStore,
  check: AlertCheck,
  entry: string,
  keys: readonly string[],
  now: Date = new Date(),
): Promise<void> {
  const key = alertStateKey(check, check === 'company' ? (normalizeCik(entry) ?? entry) : entry);
  const state = readState(await store.getItem(key));
  if (!state || keys.length === 0) return;
  const seen = [...new Set([...keys, ...state.seen])].slice(0, SeenKeysKept);
  // A filing the entry's filter was still waiting to decide is announced now: it waits no more.
  const told = new Set(keys);
  const waiting = state.waiting?.filter((w) => !told.has(String(w.item.accessionNumber ?? '')) && !told.has(String(w.item.url ?? '')));
  await store.setItem(key, JSON.stringify({ ...state, seen, ...(waiting ? { waiting } : {}) }));
  await noteArrived(store, check, entry, keys, now);
}
