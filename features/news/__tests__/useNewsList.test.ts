/*
 * Drives the list hook with a fake news service whose replies the test releases one at a time, so
 * the states between request and reply can be checked. The cases cover the first load, refreshes
 * that succeed, fail or time out, a change of category with replies out of order, and the read
 * marks. Both loaders are passed in as options, so neither the network nor the store is touched.
 */
import { act, renderHook } from '@testing-library/react-native';

import { type NewsItem, type NewsResult } from '@/api/news';
import { type ReadMarksResult } from '@/features/news/readMarks';
import { useNewsList } from '@/features/news/useNewsList';

/** An in-memory news service whose requests stay open until the test answers them. */
function fakeNewsService() {
  // Requests are listed in the order they were made, so `requests[0]` is the opening load and
  // later indexes are refreshes or loads for a new category.
  const requests: { category: string; answer: (result: NewsResult) => Promise<void> }[] = [];
  return {
    requests,
    // The promise's function runs at once, so a request is already listed when `loadNews` returns;
    // the tests can count requests before any reply.
    loadNews: (category: string) =>
      new Promise<NewsResult>((resolve) => {
        // Answering inside `act` lets the hook's state updates settle before the next expectation
        // reads them.
        requests.push({ category, answer: async (result) => act(async () => resolve(result)) });
      }),
  };
}

const item = (n: number): NewsItem => ({
  title: `T${n}`,
  link: `L${n}`,
  description: '',
  publishedDateInEst: '',
  publishedDate: '',
  publishedDateInUtc: '',
  summary: '',
});
/**
 * Builds a successful reply from numbers: `ok(3, 1, 2)` carries T3, T1 and T2 in that order, and
 * `ok()` is a success with no items, which is not the same as a failure.
 */
const ok = (...n: number[]): NewsResult => ({ kind: 'ok', news: n.map(item) });
const noMarks = async (): Promise<ReadMarksResult> => ({ kind: 'ok', urls: [] });

describe('useNewsList', () => {
  it('loads the category on opening, then shows the items in the reply order', async () => {
    const service = fakeNewsService();
    const { result } = renderHook(() => useNewsList('PressReleases', { loadNews: service.loadNews, loadReadMarks: noMarks }));
    expect(result.current.loading).toBe(true);
    expect(service.requests.map((r) => r.category)).toEqual(['PressReleases']);
    await service.requests[0].answer(ok(3, 1, 2));
    expect(result.current.loading).toBe(false);
    expect(result.current.items.map((i) => i.title)).toEqual(['T3', 'T1', 'T2']);
  });

  // Two pulls after the opening load must bring the count to 2, not 3, since a pull is dropped
  // while a refresh is open. During a refresh `refreshing` is true and `loading` stays false, so
  // the items remain on screen. `failed` stays set beside the old items until a reply succeeds.
  it('sends one request for two quick pulls, and a failed refresh keeps the items', async () => {
    const service = fakeNewsService();
    const { result } = renderHook(() => useNewsList('PressReleases', { loadNews: service.loadNews, loadReadMarks: noMarks }));
    await service.requests[0].answer(ok(1, 2));
    act(() => {
      result.current.refresh();
      result.current.refresh();
    });
    expect(service.requests).toHaveLength(2);
    expect(result.current.refreshing).toBe(true);
    expect(result.current.loading).toBe(false);
    await service.requests[1].answer({ kind: 'failed', message: 'status 500' });
    expect(result.current.refreshing).toBe(false);
    expect(result.current.items.map((i) => i.title)).toEqual(['T1', 'T2']);
    expect(result.current.failed).toBe(true);
    // a time-out keeps them too, and once the refresh has ended a pull asks again
    act(() => result.current.refresh());
    expect(service.requests).toHaveLength(3);
    await service.requests[2].answer({ kind: 'timeout' });
    expect(result.current.items).toHaveLength(2);
    expect(result.current.failed).toBe(true);
    act(() => result.current.refresh());
    await service.requests[3].answer(ok(3));
    expect(result.current).toMatchObject({ failed: false, items: [expect.objectContaining({ title: 'T3' })] });
  });

  // Only a failure keeps the old items; a successful reply counts as the new truth even when it
  // holds none.
  it('an empty reply on a refresh replaces the items by none', async () => {
    const service = fakeNewsService();
    const { result } = renderHook(() => useNewsList('PressReleases', { loadNews: service.loadNews, loadReadMarks: noMarks }));
    await service.requests[0].answer(ok(1));
    act(() => result.current.refresh());
    await service.requests[1].answer(ok());
    expect(result.current.items).toEqual([]);
    expect(result.current.failed).toBe(false);
  });

  // Here there are no earlier items to fall back on, so `failed` is what tells this empty list
  // from an empty reply.
  it('a failed first load leaves the list empty and not loading', async () => {
    const service = fakeNewsService();
    const { result } = renderHook(() => useNewsList('Testimony', { loadNews: service.loadNews, loadReadMarks: noMarks }));
    await service.requests[0].answer({ kind: 'failed', message: 'offline' });
    expect(result.current).toMatchObject({ loading: false, refreshing: false, items: [], failed: true });
  });

  // The replies come in reverse: T7 for the new category first, then T1 for the old one, which
  // must change nothing. The options object is new at each render while its two functions stay the
  // same, and still just two requests are expected.
  it('a new category loads again, and a late answer for the old one is not applied', async () => {
    const service = fakeNewsService();
    const { result, rerender } = renderHook(
      ({ category }: { category: string }) => useNewsList(category, { loadNews: service.loadNews, loadReadMarks: noMarks }),
      {
        initialProps: { category: 'PressReleases' },
      },
    );
    rerender({ category: 'Testimony' });
    expect(service.requests.map((r) => r.category)).toEqual(['PressReleases', 'Testimony']);
    await service.requests[1].answer(ok(7));
    await service.requests[0].answer(ok(1));
    expect(result.current.items.map((i) => i.title)).toEqual(['T7']);
  });

  // Each reload takes the next answer from the queue: L1, then unreadable, then an empty list. The
  // hook must not read the marks by itself on opening, or it would run one answer ahead and the
  // second check for L1 would already find an empty list. An unreadable store keeps the old marks,
  // while a readable empty one clears them.
  it('re-reads the read marks on request and keeps them when the stored value is unreadable', async () => {
    const stored: ReadMarksResult[] = [{ kind: 'ok', urls: ['L1'] }, { kind: 'unreadable' }, { kind: 'ok', urls: [] }];
    const loadReadMarks = async () => stored.shift() ?? { kind: 'ok' as const, urls: [] };
    const service = fakeNewsService();
    const { result } = renderHook(() => useNewsList('PressReleases', { loadNews: service.loadNews, loadReadMarks }));
    const reload = async () => act(async () => result.current.reloadReadMarks());
    await reload();
    expect(result.current.readUrls).toEqual(['L1']);
    await reload();
    expect(result.current.readUrls).toEqual(['L1']);
    await reload();
    expect(result.current.readUrls).toEqual([]);
  });
});
