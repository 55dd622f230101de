import { useCallback, useEffect, useRef, useState } from 'react';

import { type WikiEntry, WikiEntries } from '@/constants/WikiEntries';
import { log } from '@/utils/log';

/** The wiki's entries: built in, so nothing is fetched. */
export function getWikiList(): WikiEntry[] {
  return [...WikiEntries];
}

/**
 * The wiki list's state. Opening fills the entries; a pull fills them again unless a refresh is running.
 * Should filling fail, the error is logged, the flags are cleared all the same and the list stays as it was.
 */
export function useWikiList(load: () => WikiEntry[] = getWikiList) {
  const [entries, setEntries] = useState<WikiEntry[]>([]);
  const [loading, setLoading] = useState(false);
  const [refreshing, setRefreshing] = useState(false);
  const refreshRunning = useRef(false);

  const fill = useCallback(() => {
    try {
      setEntries(load());
    } catch (error) {
      log.error('getWikiList() failed: ', error);
    }
  }, [load]);

  useEffect(() => {
    setLoading(true);
    fill();
    setLoading(false);
    setRefreshing(false);
  }, [fill]);

  const onRefresh = useCallback(() => {
    if (refreshRunning.current) return;
    refreshRunning.current = true;
    setRefreshing(true);
    try {
      fill();
    } finally {
      refreshRunning.current = false;
      setRefreshing(false);
    }
  }, [fill]);

  return { entries, loading, refreshing, onRefresh };
}
