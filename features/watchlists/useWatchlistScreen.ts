import { useFocusEffect } from 'expo-router';
import { useCallback, useEffect, useRef, useState } from 'react';

import { useBackgroundCheck } from '@/features/alerts';
import { log } from '@/platform/log';
import {
  saveShownWatchlist,
  sortedCompanyWatchlist,
  sortedFormWatchlist,
  subscribeToWatchlist,
  type WatchlistEntry,
  type WatchlistKey,
  WatchlistKeys,
} from '@/state/watchlists';

export type WatchlistScreenConfig<T extends WatchlistEntry> = {
  storeKey: WatchlistKey;
  /** The sorted load of the list. */
  load: () => Promise<T[]>;
  identity: (entry: T) => string;
  deleteFailureText: string;
  /** The background check the screen schedules while it lives. */
  check: 'company' | 'form';
};

export type WatchlistScreenState<T> = {
  /** Set until the first load has finished, never again. */
  loading: boolean;
  list: T[];
  handleDelete: (entry: T) => Promise<void>;
  /** Reads the list from the store and shows it; runs every time the screen gains focus. */
  reload: () => Promise<void>;
};

/**
 * One watchlist tab: registers its background check while the screen lives, reloads the sorted list on
 * every focus, and deletes an entry by writing the shown list without it.
 */
export function useWatchlistScreen<T extends WatchlistEntry>(config: WatchlistScreenConfig<T>): WatchlistScreenState<T> {
  const [loading, setLoading] = useState(true);
  const [list, setList] = useState<T[]>([]);
  const listRef = useRef<T[]>([]);
  const configRef = useRef(config);
  configRef.current = config;

  const show = useCallback((next: T[]) => {
    listRef.current = next;
    setList(next);
  }, []);

  const reload = useCallback(async () => {
    const loaded = await configRef.current.load();
    show(loaded);
    setLoading(false);
  }, [show]);

  // A change made on another screen (a star, a delete) shows here at once, in the order it was made.
  useEffect(() => {
    const { storeKey } = configRef.current;
    const shown = storeKey === WatchlistKeys.company ? sortedCompanyWatchlist : sortedFormWatchlist;
    return subscribeToWatchlist(storeKey, (stored) => show(shown(stored) as WatchlistEntry[] as T[]));
  }, [show]);

  useBackgroundCheck(config.check);

  useFocusEffect(
    useCallback(() => {
      void reload();
    }, [reload]),
  );

  const handleDelete = useCallback(
    async (entry: T) => {
      const { identity, storeKey, deleteFailureText } = configRef.current;
      const gone = identity(entry);
      const next = listRef.current.filter((item) => identity(item) !== gone);
      show(next);
      try {
        // A failed write is answered by showing again what the store holds.
        await saveShownWatchlist(storeKey, next);
      } catch (error) {
        log.error(deleteFailureText, error);
        await reload();
      }
    },
    [reload, show],
  );

  return { loading, list, handleDelete, reload };
}
