/*
 * Runs the detail hook against the AsyncStorage module and checks both what the hook returns and
 * what is left in the store. The reveal tests cover the normal append, a repeated tap, an earlier
 * reveal, a damaged record, and a failed read or write. Those two failures end differently: a
 * failed read stops the reveal, a failed write does not. The last test feeds page messages
 * straight to the handler, without a web view.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, renderHook, waitFor } from '@testing-library/react-native';

import { NewsReadMarksKey } from '@/features/news/readMarks';
import { MaxArticleMessageLength, useNewsDetail } from '@/features/news/useNewsDetail';

const url = 'https://www.sec.gov/newsroom/press-releases/2025-31';

/**
 * Reads the store directly, past the hook, so the tests compare what was really saved. Null means
 * nothing is stored; a text that is not JSON makes this throw, which is why the damaged record is
 * compared as raw text.
 */
async function stored(): Promise<unknown> {
  const text = await AsyncStorage.getItem(NewsReadMarksKey);
  return text === null ? null : JSON.parse(text);
}

// The store outlives a single test, so it is emptied first; a link left by one test would open the
// next one already revealed. `console.error` is silenced because some cases fail on purpose.
beforeEach(async () => {
  await AsyncStorage.clear();
  jest.spyOn(console, 'error').mockImplementation(() => {});
});
afterEach(() => jest.restoreAllMocks());

describe('revealing a news summary', () => {
  // The earlier link must survive, and the new one goes behind it.
  it('appends exactly the one link to the stored record and shows the summary', async () => {
    await AsyncStorage.setItem(NewsReadMarksKey, JSON.stringify({ readSummaryNewsUrls: ['https://a.test/1'] }));
    const { result } = renderHook(() => useNewsDetail(url, 'PressReleases'));
    await waitFor(() => expect(result.current.revealed).toBe(false));
    await act(async () => result.current.handleClickReadSummary());
    await waitFor(() => expect(result.current.storing).toBe(false));
    expect(result.current.revealed).toBe(true);
    expect(await stored()).toEqual({ readSummaryNewsUrls: ['https://a.test/1', url] });
  });

  // Both calls happen inside one `act`, through the handler of the same render, so the second tap
  // cannot rely on state that the first one has changed on screen.
  it('two quick taps store the link once', async () => {
    const { result } = renderHook(() => useNewsDetail(url, 'PressReleases'));
    await act(async () => {
      result.current.handleClickReadSummary();
      result.current.handleClickReadSummary();
    });
    await waitFor(() => expect(result.current.storing).toBe(false));
    expect(await stored()).toEqual({ readSummaryNewsUrls: [url] });
  });

  it('opens revealed when the link is already stored', async () => {
    await AsyncStorage.setItem(NewsReadMarksKey, JSON.stringify({ readSummaryNewsUrls: [url] }));
    const { result } = renderHook(() => useNewsDetail(url, 'PressReleases'));
    await waitFor(() => expect(result.current.revealed).toBe(true));
  });

  // The empty `act` lets the opening read finish, so `revealed` is checked after the damaged value
  // was seen. Opening alone must leave that value in place; only the tap overwrites it.
  it('a stored value that is not the record shows the button, and a reveal replaces it by the new link', async () => {
    await AsyncStorage.setItem(NewsReadMarksKey, '{broken');
    const { result } = renderHook(() => useNewsDetail(url, 'PressReleases'));
    await act(async () => {});
    expect(result.current.revealed).toBe(false);
    expect(await AsyncStorage.getItem(NewsReadMarksKey)).toBe('{broken');
    await act(async () => result.current.handleClickReadSummary());
    await waitFor(() => expect(result.current.storing).toBe(false));
    expect(await stored()).toEqual({ readSummaryNewsUrls: [url] });
  });

  // The opening read has to be over before the spy is set, because the rejection applies to one
  // call only and is meant for the tap's read. Later reads work again, both in `stored()` and in
  // the second tap.
  it('a store that cannot be read stops the reveal, and a further tap tries again', async () => {
    const { result } = renderHook(() => useNewsDetail(url, 'PressReleases'));
    await act(async () => {});
    jest.spyOn(AsyncStorage, 'getItem').mockRejectedValueOnce(new Error('store locked'));
    await act(async () => result.current.handleClickReadSummary());
    expect(result.current).toMatchObject({ revealed: false, storing: false });
    expect(await stored()).toBeNull();
    await act(async () => result.current.handleClickReadSummary());
    await waitFor(() => expect(result.current.revealed).toBe(true));
  });

  // The summary counts as revealed although nothing was saved, so the store stays empty and the
  // mark lasts no longer than the hook's own state.
  it('a failed write leaves the loading line and shows the summary for this visit', async () => {
    const { result } = renderHook(() => useNewsDetail(url, 'PressReleases'));
    await act(async () => {});
    jest.spyOn(AsyncStorage, 'setItem').mockRejectedValueOnce(new Error('disk full'));
    await act(async () => result.current.handleClickReadSummary());
    await waitFor(() => expect(result.current.storing).toBe(false));
    expect(result.current.revealed).toBe(true);
    expect(await stored()).toBeNull();
  });
});

describe('the article text', () => {
  // A page without the marker is shown whole, so `Error page` replaces the earlier cut text. The
  // object and the text one unit above MaxArticleMessageLength must both leave it unchanged.
  it('is cut by the category marker, replaced by each later page text, and ignores what is not a bounded text', async () => {
    const { result } = renderHook(() => useNewsDetail(url, 'Testimony'));
    act(() => result.current.handleArticleMessage('Menu TESTIMONY\n  Body text\nRESOURCES more'));
    expect(result.current.articleText).toBe('Body text');
    act(() => result.current.handleArticleMessage('Error page'));
    expect(result.current.articleText).toBe('Error page');
    act(() => result.current.handleArticleMessage({ text: 'TESTIMONY x RESOURCES' }));
    act(() => result.current.handleArticleMessage('x'.repeat(MaxArticleMessageLength + 1)));
    expect(result.current.articleText).toBe('Error page');
  });
});
