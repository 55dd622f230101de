import { useCallback, useEffect, useRef, useState } from 'react';

import type { WikiEntry } from '@/features/wiki/entries';
import { useBuiltInWiki } from '@/features/wiki/useBuiltInWiki';
import { log } from '@/platform/log';

/**
 * The wiki list's state. Opening fills the entries; a pull fills them again unless a refresh is running.
 * Should filling fail, the error is logged, the flags are cleared all the same and the list stays as it was.
 * Without `load` it fills the built-in entries, which the web app loads with the Wiki tab: until they have
 * arrived, the list is loading; when that fetch failed (offline) the list says so, and a refresh or "Try
 * again" fetches them again.
 */
export function useWikiList(load?: () => WikiEntry[]) {
  const builtIn = useBuiltInWiki();
  const source = load ?? builtIn.source;
  const failed = load === undefined && builtIn.failed;
  const retry = builtIn.retry;
  const [entries, setEntries] = useState<WikiEntry[]>([]);
  const [loading, setLoading] = useState(false);
  const [refreshing, setRefreshing] = useState(false);
  const refreshRunning = useRef(false);

  const fill = useCallback(() => {
    if (!source) return;
    try {
      setEntries(source());
    } catch (error) {
      log.error('getWikiList() failed: ', error);
    }
  }, [source]);

  useEffect(() => {
    setLoading(source === undefined && !failed);
    fill();
    setRefreshing(false);
  }, [fill, source, failed]);

  const onRefresh = useCallback(() => {
    if (failed) {
      retry();
      return;
    }
    if (refreshRunning.current) return;
    refreshRunning.current = true;
    setRefreshing(true);
    try {
      fill();
    } finally {
      refreshRunning.current = false;
      setRefreshing(false);
    }
  }, [fill, failed, retry]);

  return { entries, loading, refreshing, failed, onRefresh };
}
