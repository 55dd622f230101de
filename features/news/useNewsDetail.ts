import { useCallback, useEffect, useRef, useState } from 'react';

import { getReadSummaryNewsUrls, markNewsSummaryRead, type MarkReadResult, type ReadMarksResult } from '@/features/news/readMarks';
import { extractArticleText } from '@/lib/text/article';

/** The longest page text taken from the article reader; anything longer is not an article page's text. */
export const MaxArticleMessageLength = 1_000_000;

export type NewsDetailSources = {
  loadReadMarks?: () => Promise<ReadMarksResult>;
  markRead?: (url: string) => Promise<MarkReadResult>;
};

export type NewsDetailState = {
  revealed: boolean;
  storing: boolean;
  noteShown: boolean;
  articleText: string;
  toggleNote: () => void;
  handleClickReadSummary: () => void;
  /** Takes the page text the hidden reader posted after a finished load. */
  handleArticleMessage: (text: unknown) => void;
};

/**
 * One news item's detail: whether its summary was revealed, the reveal itself, the note box and the
 * article text cut out of the page.
 */
export function useNewsDetail(url: string, category: string, sources: NewsDetailSources = {}): NewsDetailState {
  const loadReadMarks = sources.loadReadMarks ?? getReadSummaryNewsUrls;
  const markRead = sources.markRead ?? markNewsSummaryRead;
  const [readUrls, setReadUrls] = useState<string[]>([]);
  const [storing, setStoring] = useState(false);
  const [noteShown, setNoteShown] = useState(false);
  const [articleText, setArticleText] = useState('');
  const mounted = useRef(true);
  const revealRunning = useRef(false);

  useEffect(() => {
    mounted.current = true;
    void loadReadMarks().then((result) => {
      if (mounted.current && result.kind === 'ok') setReadUrls(result.urls);
    });
    return () => {
      mounted.current = false;
    };
    // The marks are read once, when the screen opens.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const handleClickReadSummary = useCallback(() => {
    if (revealRunning.current) return;
    revealRunning.current = true;
    setStoring(true);
    void (async () => {
      const result = await markRead(url);
      if (result.kind === 'marked') {
        if (mounted.current) setReadUrls(result.urls);
        // Whether or not the write succeeded, the section leaves the loading line; the summary stays
        // shown for this visit.
        await result.saved;
      }
      revealRunning.current = false;
      if (mounted.current) setStoring(false);
    })();
  }, [markRead, url]);

  const handleArticleMessage = useCallback(
    (text: unknown) => {
      if (typeof text !== 'string' || text.length > MaxArticleMessageLength) return;
      setArticleText(extractArticleText(text, category));
    },
    [category],
  );

  const toggleNote = useCallback(() => setNoteShown((shown) => !shown), []);

  return {
    revealed: readUrls.includes(url),
    storing,
    noteShown,
    articleText,
    toggleNote,
    handleClickReadSummary,
    handleArticleMessage,
  };
}
