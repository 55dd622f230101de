/*
 * Tests the news client over real HTTP against a scripted server, and its reply parser directly.
 * Each test sets the answer before it sends its request and then reads the recorded request from
 * `seen`, which is emptied between tests. The last block replaces the server with a fetch that
 * never answers and a faked clock, so the default time-out can be checked without waiting for it.
 */
import { getNews, parseNewsReply } from '@/api/news';
import { type FaultServer, startFaultServer, wholeBodyFetch } from '@/test/faultServer';

// The test runner's global fetch is React Native's, over a mocked XMLHttpRequest; this one speaks real
// HTTP through node:http and honours the abort signal, as the app's fetch does.
const nodeFetch = wholeBodyFetch;

// A real loopback news service whose answer each test sets.
type Answer = { status: number; body: string } | 'hang';
let server: FaultServer;
let baseUrl: string;
let seen: FaultServer['requests'];
const answer = (next: Answer) => server.set(next === 'hang' ? { kind: 'hang' } : { kind: 'status', ...next });

beforeAll(async () => {
  server = await startFaultServer({ kind: 'ok', body: '{"news":[]}' });
  baseUrl = server.baseUrl;
  seen = server.requests;
});

afterAll(() => server.close());

beforeEach(() => {
  // Cleared in place because this is the array the server itself records into; a new array would
  // never receive a request.
  seen.length = 0;
  jest.spyOn(console, 'log').mockImplementation(() => {});
  jest.spyOn(console, 'error').mockImplementation(() => {});
});

afterEach(() => jest.restoreAllMocks());

const key = 'K'.repeat(40);
/**
 * Fills all seven members the parser returns, so a parsed item equals its source, and numbers them
 * so that items can be told apart.
 */
const item = (n: number) => ({
  title: `T${n}`,
  link: `https://www.sec.gov/newsroom/press-releases/2025-${n}`,
  description: `D${n}`,
  publishedDateInEst: '2025-01-24T11:00:00-05:00',
  publishedDate: '2025-01-24',
  publishedDateInUtc: '2025-01-24T16:00:00Z',
  summary: `S${n}`,
});

describe('getNews', () => {
  it('asks for the category with only the key header, logs the address but not the key, and keeps the order', async () => {
    // The order 3, 1, 2 is neither ascending nor descending, so sorting in either direction would
    // be noticed.
    answer({ status: 200, body: JSON.stringify({ news: [item(3), item(1), item(2)] }) });
    const result = await getNews('DivisionOfCorporationFinanceWhatsNew', { baseUrl, fetch: nodeFetch, apiKey: key });
    expect(result).toEqual({ kind: 'ok', news: [item(3), item(1), item(2)] });
    expect(seen[0].url).toBe('/news?newsType=DivisionOfCorporationFinanceWhatsNew');
    expect(seen[0].headers['x-api-key']).toBe(key);
    const logged = (console.log as jest.Mock).mock.calls.flat().join(' ');
    expect(logged).toBe(`getNews from apiUrl: ${baseUrl}/news?newsType=DivisionOfCorporationFinanceWhatsNew`);
    expect(logged).not.toContain(key);
  });

  // A success that holds no readable list is an empty list here, not a failure. The filings client
  // treats the same replies as failures, so the two must not be given one shared rule.
  it.each([
    ['an empty list', '{"news":[]}'],
    ['no news member', '{"items":[1]}'],
    ['a body that is not JSON', '<html>maintenance</html>'],
    ['news that is not a list', '{"news":"none"}'],
  ])('a success with %s gives no items', async (_name, body) => {
    answer({ status: 200, body });
    expect(await getNews('PressReleases', { baseUrl, fetch: nodeFetch, apiKey: key })).toEqual({ kind: 'ok', news: [] });
  });

  it.each([403, 500])('a status %i is a failure, logged', async (status) => {
    // The body holds a usable item on purpose: the status alone has to decide, and the item must
    // not come through.
    answer({ status, body: '{"news":[{"title":"x"}]}' });
    expect(await getNews('PressReleases', { baseUrl, fetch: nodeFetch, apiKey: key })).toEqual({
      kind: 'failed',
      message: `status ${status}`,
    });
    expect(console.error).toHaveBeenCalledWith(`getNews() failed: status ${status}`);
  });

  it('a service that does not answer in time is a time-out', async () => {
    answer('hang');
    expect(await getNews('PressReleases', { baseUrl, fetch: nodeFetch, apiKey: key, timeoutMs: 200 })).toEqual({ kind: 'timeout' });
    // Only the start of the message is fixed, as the reason after it is not part of what is
    // checked.
    expect((console.error as jest.Mock).mock.calls[0][0]).toMatch(/^getNews\(\) failed: /);
  });

  it('no connection is a failure', async () => {
    const result = await getNews('PressReleases', { baseUrl: 'http://127.0.0.1:1', fetch: nodeFetch, apiKey: key });
    expect(result.kind).toBe('failed');
  });

  it('a category from outside cannot add query members', async () => {
    answer({ status: 200, body: '{"news":[]}' });
    await getNews('PressReleases&newsType=Other#x', { baseUrl, fetch: nodeFetch, apiKey: key });
    // The `&`, `=` and `#` arrive escaped, so the service sees a single newsType value and nothing
    // is cut off as a fragment.
    expect(seen[0].url).toBe('/news?newsType=PressReleases%26newsType%3DOther%23x');
  });
});

describe('parseNewsReply', () => {
  it('reads missing or non-text members as empty and drops entries that are not records', () => {
    // Of the four entries, null and the text "x" are dropped. The number 5 given as a summary is
    // read as empty and not turned into "5".
    expect(parseNewsReply('{"news":[{"title":"A","summary":5},null,"x",{"link":"L"}]}')).toEqual([
      { title: 'A', link: '', description: '', publishedDateInEst: '', publishedDate: '', publishedDateInUtc: '', summary: '' },
      { title: '', link: 'L', description: '', publishedDateInEst: '', publishedDate: '', publishedDateInUtc: '', summary: '' },
    ]);
  });
});

describe('getNews time-out', () => {
  it('gives up after 60 seconds, not before', async () => {
    jest.useFakeTimers();
    try {
      // A service that never answers; the request ends only when its signal aborts.
      const hanging = ((_url: string, init: { signal: AbortSignal }) =>
        new Promise((_resolve, reject) =>
          init.signal.addEventListener('abort', () => reject(new Error('aborted'))),
        )) as unknown as typeof fetch;
      let outcome: unknown;
      // Not awaited, because the promise cannot settle until the clock moves. No timeoutMs is
      // passed, so the client's default is what gets measured.
      void getNews('PressReleases', { baseUrl: 'http://news.test', apiKey: key, fetch: hanging }).then((r) => (outcome = r));
      // The async variant also lets promise callbacks run between timers, which the abort needs to
      // travel through to `outcome`. After 59999 ms nothing may have happened; one more
      // millisecond makes 60000 and ends the wait.
      await jest.advanceTimersByTimeAsync(59_999);
      expect(outcome).toBeUndefined();
      await jest.advanceTimersByTimeAsync(1);
      expect(outcome).toEqual({ kind: 'timeout' });
    } finally {
      // In a finally block, so a failed expectation cannot leave the faked clock in place for
      // whatever runs next.
      jest.useRealTimers();
    }
  });
});
