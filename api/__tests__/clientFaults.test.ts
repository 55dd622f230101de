/*
 * Drives the filings list, summary, index page and news clients through one table of server faults
 * and checks the outcome each request settles with. All blocks share one server, so a test must
 * set its mode before it sends the request the mode is meant for. Later blocks check the size cap
 * on whole and chunked bodies, what the two list hooks still show after a refresh meets a fault,
 * and the cap on the background feed request.
 */
import { act, renderHook, waitFor } from '@testing-library/react-native';

import { MaxReplyBytes, readBoundedText, ReplyTooLargeError } from '@/api/client';
import { getFilingHtml, getFilings, getFilingSummary } from '@/api/filings';
import { getNews } from '@/api/news';
import { createRequest, type FetchFunction } from '@/features/alerts/background/checks';
import { parseFilingListParams, useFilingList } from '@/features/filings/useFilingList';
import { useNewsList } from '@/features/news/useNewsList';
import { type FaultMode, type FaultServer, startFaultServer, streamFetch, wholeBodyFetch } from '@/test/faultServer';

const key = 'K'.repeat(40);
// A server that stalls on purpose meets the short time-out; every other fault must end on its own path
// long before the long one, however busy the machine is.
const stallTimeoutMs = 400;
const longTimeoutMs = 20_000;
/**
 * Only a hang or a drip is expected to end by time-out, so only these wait the short 400 ms. With
 * 20 s for the rest, a `timeout` outcome there means the request really stalled and not that the
 * machine was slow.
 */
const timeoutFor = (mode: FaultMode) => (mode.kind === 'hang' || mode.kind === 'drip' ? stallTimeoutMs : longTimeoutMs);
/**
 * Waits 25 s in all, 5 s past the longest request time-out, so a refresh that runs into its own
 * time-out can still settle before waitFor gives up.
 */
const settled = { timeout: longTimeoutMs + 5000 };
const fiftyMegabytes = 50 * 1024 * 1024;

let server: FaultServer;
beforeAll(async () => {
  server = await startFaultServer();
});
afterAll(() => server.close());
// The spies are made anew for each test and restored after it, so the count of console.error calls
// starts at zero. The check for exactly one logged failure depends on that.
beforeEach(() => {
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
});
afterEach(() => jest.restoreAllMocks());

type Outcome = { kind: string; message?: string };
/**
 * The names here are also the keys of the expected outcomes in `faults`, so a client added here
 * needs an entry in each fault. The closures read server.baseUrl when called, because `server` has
 * no value until beforeAll has run. The index page request is the one that takes no key.
 */
const clients: Record<string, (fetch: typeof globalThis.fetch, timeoutMs?: number) => Promise<Outcome>> = {
  'filings list': (fetch, timeoutMs = longTimeoutMs) =>
    getFilings('320193', ['10-K'], { baseUrl: server.baseUrl, apiKey: key, fetch, timeoutMs }),
  summary: (fetch, timeoutMs = longTimeoutMs) => getFilingSummary('42', { baseUrl: server.baseUrl, apiKey: key, fetch, timeoutMs }),
  'index page': (fetch, timeoutMs = longTimeoutMs) =>
    getFilingHtml(`${server.baseUrl}/Archives/edgar/data/320193/000032019325000079/0000320193-25-000079-index.htm`, { fetch, timeoutMs }),
  news: (fetch, timeoutMs = longTimeoutMs) => getNews('PressReleases', { baseUrl: server.baseUrl, apiKey: key, fetch, timeoutMs }),
};

/**
 * Repeats the text ReplyTooLargeError builds, so a failure for some other reason does not pass.
 * With the default cap of 10 * 1024 * 1024 the number in it is 10485760.
 */
const tooLarge = { kind: 'failed', message: `The reply is larger than ${MaxReplyBytes} bytes` };
/**
 * The clients word a failed status differently, so only the number is matched. The summary client
 * answers with a fixed text and is spelled out in the table instead.
 */
const statusFailed = (status: number) => ({ kind: 'failed', message: expect.stringContaining(String(status)) });

// What each client ends with, per fault: its time-out, its failure path, or (news, page) what its rules
// make of a success reply it cannot read as JSON.
const faults: [string, FaultMode, Record<string, unknown>][] = [
  [
    'hangs',
    { kind: 'hang' },
    { 'filings list': { kind: 'timeout' }, summary: { kind: 'timeout' }, 'index page': { kind: 'timeout' }, news: { kind: 'timeout' } },
  ],
  [
    'drips a byte a second',
    { kind: 'drip' },
    { 'filings list': { kind: 'timeout' }, summary: { kind: 'timeout' }, 'index page': { kind: 'timeout' }, news: { kind: 'timeout' } },
  ],
  [
    'answers 500',
    { kind: 'status', status: 500 },
    {
      'filings list': statusFailed(500),
      summary: { kind: 'failed', message: 'Failed to fetch summary' },
      'index page': statusFailed(500),
      news: statusFailed(500),
    },
  ],
  [
    'answers 404',
    { kind: 'status', status: 404 },
    {
      'filings list': statusFailed(404),
      summary: { kind: 'failed', message: 'Failed to fetch summary' },
      'index page': statusFailed(404),
      news: statusFailed(404),
    },
  ],
  [
    'answers HTML instead of JSON',
    { kind: 'html' },
    {
      'filings list': { kind: 'failed', message: expect.any(String) },
      summary: { kind: 'failed', message: expect.any(String) },
      'index page': { kind: 'ok', html: expect.stringContaining('502 Bad Gateway') },
      news: { kind: 'ok', news: [] },
    },
  ],
  [
    'streams a 50 MB body',
    { kind: 'huge', bytes: fiftyMegabytes },
    { 'filings list': tooLarge, summary: tooLarge, 'index page': tooLarge, news: tooLarge },
  ],
  [
    'declares a 50 MB body',
    { kind: 'huge', bytes: fiftyMegabytes, declareLength: true },
    { 'filings list': tooLarge, summary: tooLarge, 'index page': tooLarge, news: tooLarge },
  ],
];

describe.each(faults)('a server that %s', (_name, mode, expected) => {
  it.each(Object.keys(clients))('the %s request ends on its failure path', async (client) => {
    server.set(mode);
    const outcome = await clients[client](streamFetch, timeoutFor(mode));
    expect(outcome).toEqual(expected[client]);
    // Reading stops just past 10 MiB. The bound of 25 MiB leaves room for bytes already on their
    // way when the client cancels, yet still shows that the body was not sent in full.
    if (mode.kind === 'huge') expect(server.sent.bytes).toBeLessThan(fiftyMegabytes / 2);
    // A problem is logged exactly once. The index page and news requests end as `ok` on the HTML
    // reply, so the count is not checked for them.
    if (outcome.kind !== 'ok') expect(console.error).toHaveBeenCalledTimes(1);
  });
});

describe('the size cap without streamed bodies', () => {
  it('fails a body over the cap read whole, as React Native’s own fetch gives it', async () => {
    server.set({ kind: 'huge', bytes: MaxReplyBytes + 1024 });
    expect(await clients.news(wholeBodyFetch)).toEqual(tooLarge);
    // A small reply through the same fetch shows that the failure came from the size and that it
    // does not affect the next request.
    server.set({ kind: 'ok', body: '{"news":[{"title":"A"}]}' });
    expect(await clients.news(wholeBodyFetch)).toMatchObject({ kind: 'ok', news: [{ title: 'A' }] });
  });

  // The first row has 64 bytes against a cap of 64 and must pass, since only a count above the cap
  // fails. In the second, the three characters take 2, 3 and 4 bytes, so three repeats make 27
  // bytes, well under the cap.
  it.each([
    ['a body at the cap', 'x'.repeat(64), 64, 'x'.repeat(64)],
    ['multi-byte text split across chunks', 'é€😀'.repeat(3), 64, 'é€😀'.repeat(3)],
  ])('reads %s', async (_name, text, cap, expectedText) => {
    const bytes = new TextEncoder().encode(text);
    const body = new ReadableStream<Uint8Array>({
      start(controller) {
        // One byte per chunk cuts each multi-byte character apart. The reader has to carry the
        // unfinished bytes over to the next chunk; decoding every chunk on its own would give
        // replacement characters.
        for (const byte of bytes) controller.enqueue(new Uint8Array([byte]));
        controller.close();
      },
    });
    await expect(readBoundedText({ body, text: async () => '' }, cap)).resolves.toBe(expectedText);
  });
});

describe('the screens keep what they had', () => {
  const newsBody = JSON.stringify({
    news: [
      { title: 'First release', link: 'https://www.sec.gov/n/1' },
      { title: 'Second', link: 'https://www.sec.gov/n/2' },
    ],
  });
  const filingsBody = JSON.stringify({ filings: [{ id: '1', cik: '320193', formType: '10-K', entity: { name: 'Apple Inc.' } }] });

  it.each(faults.map(([name, mode]) => [name, mode] as const))(
    'the news list, when a refresh meets a server that %s',
    async (_name, mode) => {
      server.set({ kind: 'ok', body: newsBody });
      // The first load runs under the same time-out as the refresh, so for the stalling modes the
      // good reply has to arrive within 400 ms.
      const loadNews = (category: string) =>
        getNews(category, { baseUrl: server.baseUrl, apiKey: key, fetch: streamFetch, timeoutMs: timeoutFor(mode) });
      const { result } = renderHook(() =>
        useNewsList('PressReleases', { loadNews, loadReadMarks: async () => ({ kind: 'ok', urls: [] }) }),
      );
      // The rows must be in before the mode changes, or the fault would meet the first load
      // instead of the refresh.
      await waitFor(() => expect(result.current.items).toHaveLength(2));
      server.set(mode);
      act(() => result.current.refresh());
      // This relies on refresh() having raised `refreshing` by the time act returns; otherwise the
      // wait would pass at once and the rows would be checked too early.
      await waitFor(() => expect(result.current.refreshing).toBe(false), settled);
      // An HTML success reply is a reply without news: the rules empty the list for it.
      expect(result.current.items).toHaveLength(mode.kind === 'html' ? 0 : 2);
    },
  );

  it.each(faults.map(([name, mode]) => [name, mode] as const))(
    'the filing list, when a refresh meets a server that %s',
    async (_name, mode) => {
      server.set({ kind: 'ok', body: filingsBody });
      const params = parseFilingListParams({});
      const { result } = renderHook(() =>
        useFilingList(params, { baseUrl: server.baseUrl, apiKey: key, fetch: streamFetch, timeoutMs: timeoutFor(mode) }),
      );
      await waitFor(() => expect(result.current.filings).toHaveLength(1));
      server.set(mode);
      act(() => result.current.refresh());
      await waitFor(() => expect(result.current.refreshing).toBe(false), settled);
      // The row stays for every fault, HTML included: the filings client reports an unreadable
      // success as a failure, where the news client reports an empty list.
      expect(result.current.filings.map((filing) => filing.entity?.name)).toEqual(['Apple Inc.']);
      expect(result.current.loading).toBe(false);
    },
  );
});

describe('the feed request of the background checks', () => {
  it('fails a 50 MB feed at the size cap instead of reading it whole', async () => {
    server.set({ kind: 'huge', bytes: fiftyMegabytes });
    // The answer resolves before its body is read, so the cap shows up as a rejection of text()
    // and not of the request itself.
    const answer = await createRequest(`${server.baseUrl}/filings?cik=320193`, 'GET', {}, streamFetch as unknown as FetchFunction);
    await expect(answer.text()).rejects.toThrow(ReplyTooLargeError);
    expect(server.sent.bytes).toBeLessThan(fiftyMegabytes / 2);
  });
});
