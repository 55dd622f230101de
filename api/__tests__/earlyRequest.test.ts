/*
 * Checks how a keyed GET started ahead of the first screen is handed to the request that needs it.
 * A started request waits in a module-wide map under its address and key, and the first matching
 * news or filings request takes it out instead of calling fetch. Nothing here clears that map, so
 * each test also takes what it started, and several use a host of their own. The final table
 * checks which request, if any, a web page address leads to.
 */
import { EarlyRequestLifeMs, startEarlyRequest, takeEarlyRequest } from '@/api/client';
import { filingsUrl, getFilings } from '@/api/filings';
import { getNews, newsUrl } from '@/api/news';
import { firstScreenRequest } from '@/api/startup.web';
import { Config } from '@/config/build';

const key = 'k'.repeat(40);
/**
 * Has neither headers nor a body stream, so readBoundedText falls back to text(). `ok` is true for
 * exactly 200, which is enough for the statuses used here.
 */
const reply = (body: string, status = 200) => ({ ok: status === 200, status, text: async () => body }) as unknown as Response;

/** A fetch that records each request and answers with what the test gives it. */
function recordingFetch(answer: () => Promise<Response>) {
  const calls: { url: string; init: RequestInit | undefined }[] = [];
  const doFetch = ((url: string, init?: RequestInit) => {
    calls.push({ url, init });
    return answer();
  }) as unknown as typeof fetch;
  return { calls, doFetch };
}

describe('a request started before the first screen', () => {
  const item = {
    title: 'SEC charges',
    link: 'https://www.sec.gov/news/press-release/2026-1',
    publishedDateInEst: '',
    publishedDateInUtc: '',
    description: '',
  };

  it('answers the news list once, sent with its key; the next request asks the service itself', async () => {
    const url = newsUrl('PressReleases', 'http://news.test');
    const early = recordingFetch(async () => reply(JSON.stringify({ news: [item] })));
    // getNews is called below without a `fetch` option: that is what allows it to take the early
    // request, and what sends the later one to this spy, because the global fetch is looked up at
    // call time.
    const later = jest.spyOn(globalThis, 'fetch').mockImplementation(async () => reply('{"news":[]}'));
    try {
      startEarlyRequest(url, key, early.doFetch);
      startEarlyRequest(url, key, early.doFetch); // a second start while one waits sends nothing
      // The request also carries `signal: undefined`, which toEqual treats as absent. An early
      // request is started without a signal because no screen is waiting on it yet.
      expect(early.calls).toEqual([{ url, init: { method: 'GET', headers: { 'x-api-key': key } } }]);

      const first = await getNews('PressReleases', { baseUrl: 'http://news.test', apiKey: key });
      expect(first).toMatchObject({ kind: 'ok', news: [{ title: 'SEC charges' }] });
      expect(later).not.toHaveBeenCalled();

      // Taking the early request removed it from the map, so this identical call has to go to the
      // global fetch.
      expect(await getNews('PressReleases', { baseUrl: 'http://news.test', apiKey: key })).toEqual({ kind: 'ok', news: [] });
      expect(later).toHaveBeenCalledTimes(1);
    } finally {
      later.mockRestore();
    }
  });

  it('is taken only for the same address and key', () => {
    const url = newsUrl('PressReleases', 'http://news.test');
    startEarlyRequest(url, key, recordingFetch(async () => reply('{}')).doFetch);
    // A lookup that does not match must leave the waiting request in place; the third call proves
    // it is still there, and the fourth that it can be taken only once.
    expect(takeEarlyRequest(newsUrl('SpeechesAndStatements', 'http://news.test'), key)).toBeUndefined();
    expect(takeEarlyRequest(url, 'other-key')).toBeUndefined();
    expect(takeEarlyRequest(url, key)).toBeDefined();
    expect(takeEarlyRequest(url, key)).toBeUndefined();
  });

  it('hands its failure to the request that takes it, and a time-out still ends the wait', async () => {
    const url = newsUrl('PressReleases', 'http://failing.test');
    // The early fetch itself resolves, with status 503. It is the client taking the answer that
    // turns the status into a failure.
    startEarlyRequest(url, key, recordingFetch(async () => reply('', 503)).doFetch);
    expect(await getNews('PressReleases', { baseUrl: 'http://failing.test', apiKey: key })).toEqual({
      kind: 'failed',
      message: 'status 503',
    });

    const hanging = newsUrl('PressReleases', 'http://hanging.test');
    // This fetch never settles and was given no signal. The wait still ends after 50 ms because
    // takeEarlyRequest wraps the promise in one that rejects when the taker's own signal aborts.
    startEarlyRequest(hanging, key, recordingFetch(() => new Promise<Response>(() => {})).doFetch);
    expect(await getNews('PressReleases', { baseUrl: 'http://hanging.test', apiKey: key, timeoutMs: 50 })).toEqual({ kind: 'timeout' });
  });

  it('is not used when nobody takes it in time', () => {
    jest.useFakeTimers();
    try {
      const url = newsUrl('PressReleases', 'http://late.test');
      startEarlyRequest(url, key, recordingFetch(async () => reply('{}')).doFetch);
      // Moves the faked Date.now forward by exactly the life span. An age of 10000 ms already
      // counts as too old, while 9999 ms would still be taken.
      jest.advanceTimersByTime(EarlyRequestLifeMs);
      expect(takeEarlyRequest(url, key)).toBeUndefined();
    } finally {
      jest.useRealTimers();
    }
  });

  it('answers a filing list the same way', async () => {
    const url = filingsUrl('http://filings.test', '320193', []);
    const early = recordingFetch(async () => reply(JSON.stringify({ filings: [] })));
    startEarlyRequest(url, key, early.doFetch);
    expect(await getFilings('320193', [], { baseUrl: 'http://filings.test', apiKey: key })).toEqual({ kind: 'ok', filings: [] });
    expect(early.calls).toHaveLength(1);
    expect(takeEarlyRequest(url, key)).toBeUndefined();
  });

  // The expected key and base address come from the build settings because the screen's own
  // request uses them too; if either differed, the lookup would miss and the page would ask twice.
  const news = (category: string) => ({ url: newsUrl(category), apiKey: Config.newsServiceApiKey });
  const filings = (cik: string) => ({ url: filingsUrl(Config.filingsServiceBaseUrl, cik, []), apiKey: Config.filingsServiceApiKey });
  it.each<[string, string, { url: string; apiKey: string } | undefined]>([
    ['/', '', news('PressReleases')],
    ['/news', '', news('PressReleases')],
    ['/news', '?newsCategory=SpeechesAndStatements&title=Speeches', news('SpeechesAndStatements')],
    ['/news/categories', '', undefined],
    ['/filingList', '?shouldShowFilter=true', filings('')],
    ['/filingList', '?cik=320193&companyName=Apple%20Inc.', filings('320193')],
    ['/filingList', '?filterFormNameEncodedList=8-K&shouldShowFilter=true', undefined],
    // The filter left empty is the unfiltered list, as the list itself reads it.
    ['/filingList', '?filterFormNameEncodedList=%5B%5D&shouldShowFilter=true', filings('')],
    ['/news', '?newsCategory=Nope', undefined],
    ['/settings', '', undefined],
    ['/watchlist/companies', '', undefined],
  ])('on the web, the page %s%s starts %j', (pathname, search, expected) => {
    expect(firstScreenRequest(pathname, search)).toEqual(expected);
  });
});
