import { useCallback, useEffect, useRef, useState } from 'react';

import { getNews, type NewsItem, type NewsResult } from '@/api/news';
import { getReadSummaryNewsUrls, type ReadMarksResult, subscribeToNewsReadMarks } from '@/features/news/readMarks';

import { drawRows } from '../../components/drawRows';

export type NewsListSources = {
  loadNews?: (category: string) => Promise<NewsResult>;
  loadReadMarks?: () => Promise<ReadMarksResult>;
};

export type NewsListState = {
  loading: boolean;
  refreshing: boolean;
  items: NewsItem[];
  /** The last request failed: the items are what the list had before it, not the service's answer. */
  failed: boolean;
  readUrls: string[];
  /** Pull to refresh: one request at a time, however often the user pulls. */
  refresh: () => void;
  /** Re-reads the read marks; the screen calls it each time it gains focus. */
  reloadReadMarks: () => void;
};

/**
 * The news of one category: loaded when the list opens and again when its category changes, refreshed on a
 * pull. A failed load keeps the items shown and says it failed; an outcome that arrives after the screen
 * closed is dropped.
 */
export function useNewsList(category: string, sources: NewsListSources = {}): NewsListState {
  const loadNews = sources.loadNews ?? getNews;
  const loadReadMarks = sources.loadReadMarks ?? getReadSummaryNewsUrls;
  const [loading, setLoading] = useState(false);
  const [refreshing, setRefreshing] = useState(false);
  const [items, setItems] = useState<NewsItem[]>([]);
  const [failed, setFailed] = useState(false);
  const [readUrls, setReadUrls] = useState<string[]>([]);
  const mounted = useRef(true);
  const refreshRunning = useRef(false);
  // Each load for the current category; the outcome of one for an earlier category is not applied.
  const currentCategory = useRef(category);

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const apply = useCallback((forCategory: string, result: NewsResult) => {
    if (!mounted.current || currentCategory.current !== forCategory) return;
    if (result.kind === 'ok') setItems(result.news);
    setFailed(result.kind !== 'ok');
  }, []);

  useEffect(() => {
    currentCategory.current = category;
    setLoading(true);
    void loadNews(category).then((result) =>
      drawRows(() => {
        apply(category, result);
        if (!mounted.current || currentCategory.current !== category) return;
        setLoading(false);
        setRefreshing(false);
        refreshRunning.current = false;
      }),
    );
    // loadNews is a source fixed for the screen's life; only a new category loads again.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [category, apply]);

  const refresh = useCallback(() => {
    if (refreshRunning.current) return;
    refreshRunning.current = true;
    setRefreshing(true);
    const forCategory = currentCategory.current;
    void loadNews(forCategory).then((result) => {
      if (!mounted.current) return;
      apply(forCategory, result);
      refreshRunning.current = false;
      setLoading(false);
      setRefreshing(false);
    });
  }, [loadNews, apply]);

  const reloadReadMarks = useCallback(() => {
    void loadReadMarks().then((result) => {
      if (mounted.current && result.kind === 'ok') setReadUrls(result.urls);
    });
  }, [loadReadMarks]);

  // A summary revealed elsewhere (another screen, or another tab of the browser) greys its row here at once.
  useEffect(() => subscribeToNewsReadMarks((urls) => mounted.current && setReadUrls(urls)), []);

  return { loading, refreshing, items, failed, readUrls, refresh, reloadReadMarks };
}
