/*
 * Runs the real API clients, the filing detail hook and the background checks with recognisable
 * keys and searches everything they leave behind for those keys. A local server plays success, 401
 * and a hanging answer, and a refused port plays being offline. Console output is collected in
 * `output`, and `expectNoMarker` goes through it together with the results and all of
 * AsyncStorage. The server's mode is shared by the tests, so each one sets it before its requests.
 */
import { format } from 'node:util';

import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, renderHook } from '@testing-library/react-native';

import { getFilingSummary, getFilings } from '@/api/filings';
import { getNews } from '@/api/news';
import { type CheckDependencies, type FetchFunction, runCompanyWatchlistCheck, runNewsCheck } from '@/features/alerts/background/checks';
import { useFilingDetail } from '@/features/filings/useFilingDetail';
import { parseFeed } from '@/lib/feeds/parseFeed';
import { type FaultServer, startFaultServer, streamFetch } from '@/test/faultServer';
import { refusedLoopbackUrl } from '@/test/loopback';

// Marker keys: 40 letters and digits, as the real ones, easy to find in any text.
const filingsKey = `FilingsMarkerKey${'7'.repeat(24)}`;
/**
 * 13 letters and 27 digits make 40, as 16 and 24 do for the filings key.
 */
const newsKey = `NewsMarkerKey${'3'.repeat(27)}`;
const markers = [filingsKey, newsKey];

const newsFeed =
  '<?xml version="1.0"?><rss version="2.0"><channel><title>Press Releases</title><item><title>SEC charges a firm</title><link>https://www.sec.gov/newsroom/press-releases/2025-1</link><description>About it</description><pubDate>Fri, 24 Jan 2025 11:00:00 -0500</pubDate></item></channel></rss>';
/**
 * This feed is Atom where the news feed is RSS, so the two background checks take the real parser
 * through both formats.
 */
const companyFeed =
  '<?xml version="1.0" encoding="UTF-8"?><feed xmlns="http://www.w3.org/2005/Atom"><title>Filings</title><entry><category term="10-K"/><id>urn:1</id><link href="https://www.sec.gov/Archives/edgar/data/320193/000032019325000079/0000320193-25-000079-index.htm"/><summary type="html">&lt;b&gt;Filed:&lt;/b&gt; 2025-10-31 &lt;b&gt;AccNo:&lt;/b&gt; 0000320193-25-000079</summary><title>10-K - Apple Inc.</title><updated>2025-10-31T06:02:42-05:00</updated></entry></feed>';

let server: FaultServer;
let offlineBaseUrl: string;
let output: string[];

beforeAll(async () => {
  server = await startFaultServer();
  // A port that was just freed: nothing listens there, the connection is refused.
  offlineBaseUrl = await refusedLoopbackUrl();
});
afterAll(() => server.close());

beforeEach(async () => {
  await AsyncStorage.clear();
  // The spies push to whatever array this variable holds, so a fresh one per test keeps lines of
  // an earlier test out.
  output = [];
  for (const level of ['log', 'info', 'warn', 'error', 'debug'] as const) {
    // `format` turns errors and objects into text as Node's console does, so a key inside an
    // error's message is found too; a plain string conversion would show an object as "[object
    // Object]".
    jest.spyOn(console, level).mockImplementation((...args: unknown[]) => void output.push(format(...args)));
  }
});
afterEach(() => jest.restoreAllMocks());

/**
 * Each pair holds the storage key and its value, so a marker used in a storage key would be found
 * as well.
 */
async function storedText(): Promise<string> {
  const keys = await AsyncStorage.getAllKeys();
  const pairs = await AsyncStorage.multiGet(keys);
  return JSON.stringify(pairs);
}

/**
 * The markers are letters and digits only, which JSON leaves unescaped, so a plain substring
 * search finds them in the stringified texts.
 */
async function expectNoMarker(results: unknown[]) {
  const texts = [...output, JSON.stringify(results), await storedText()];
  for (const text of texts) for (const marker of markers) expect(text).not.toContain(marker);
}

// The background checks' fetch: the same node:http transport, without a signal (they set no time-out).
const checkFetch: FetchFunction = (url, init) => streamFetch(url, { method: init.method, headers: init.headers });

/**
 * Storage, parser and transport are the ones in use elsewhere in these tests, while the clock and
 * the watchlists are fixed. The news key is the only one the checks receive.
 */
function checkDeps(baseUrl: string): CheckDependencies {
  return {
    store: AsyncStorage,
    watchlists: { companies: async () => [{ cik: '320193', ticker: 'AAPL' }], forms: async () => [] },
    fetch: checkFetch,
    parseFeed,
    schedule: async () => undefined,
    now: () => new Date('2025-01-24T12:00:00Z'),
    settings: { filingsServiceBaseUrl: baseUrl, newsServiceBaseUrl: baseUrl, newsServiceApiKey: newsKey },
  };
}

const paths = {
  // A function, because the body differs from test to test, while the other two modes are
  // constant.
  success: (body: string) => ({ kind: 'ok' as const, body }),
  unauthorized: { kind: 'status' as const, status: 401, body: '{"error":"Invalid API key"}' },
  hang: { kind: 'hang' as const },
};

describe('the keys appear in no log line, error text or stored value', () => {
  // One success body serves all three clients: it has a `filings`, a `news` and a `summary` field.
  it.each([
    ['success', paths.success('{"filings":[{"id":"1","cik":"320193"}],"news":[{"title":"A"}],"summary":"A summary."}'), ['ok', 'ok', 'ok']],
    ['401', paths.unauthorized, ['failed', 'failed', 'failed']],
    ['time-out', paths.hang, ['timeout', 'timeout', 'timeout']],
    ['offline', undefined, ['failed', 'failed', 'failed']],
  ] as const)('the filings, summary and news clients on the %s path', async (_path, mode, kinds) => {
    // An undefined mode means offline: the server is left alone and the requests go to the refused
    // port.
    const baseUrl = mode === undefined ? offlineBaseUrl : server.baseUrl;
    if (mode) server.set(mode);
    // The limit of 300 ms ends each request to a hanging server; the three run one after another,
    // so that case takes about 900 ms, well within Jest's default of five seconds.
    const options = { baseUrl, fetch: streamFetch, timeoutMs: 300 };
    const results = [
      await getFilings('320193', ['10-K'], { ...options, apiKey: filingsKey }),
      await getFilingSummary('1', { ...options, apiKey: filingsKey }),
      await getNews('PressReleases', { ...options, apiKey: newsKey }),
    ];
    expect(results.map((result) => result.kind)).toEqual(kinds);
    // The key did go out: the check looks where it could have leaked, not at a request that never had it.
    if (mode) expect(server.requests.at(-1)?.headers['x-api-key']).toBe(newsKey);
    await expectNoMarker(results);
  });

  it.each([
    ['success', paths.success('{"summary":"Apple filed its annual report."}'), 'Apple filed its annual report.'],
    ['401', paths.unauthorized, ''],
    ['time-out', paths.hang, ''],
    ['offline', undefined, ''],
  ] as const)('the filing detail reading a summary on the %s path, with what it stores', async (_path, mode, summary) => {
    if (mode) server.set(mode);
    const params = {
      url: 'https://www.sec.gov/a-index.htm',
      id: '9',
      title: 'Apple Inc.',
      formType: '10-K',
      filingTime: '',
      accessionNumber: '',
      linkToFiling: 'https://www.sec.gov/a-index.htm',
      linkToTxt: '',
      cik: '320193',
      acceptedAt: '',
      alertedAt: '',
    };
    const options = {
      baseUrl: mode === undefined ? offlineBaseUrl : server.baseUrl,
      apiKey: filingsKey,
      fetch: streamFetch,
      timeoutMs: 300,
    };
    const { result } = renderHook(() => useFilingDetail(params, options));
    // The async act waits for the promise the handler returns, so the summary checked next is the
    // settled one.
    await act(async () => result.current.handleClickReadSummary());
    expect(result.current.summary).toBe(summary);
    // Holds on the failing paths too: the filing is recorded even when no summary came back.
    expect(await AsyncStorage.getItem('dailyFilingSummaryReadData')).toContain('a-index.htm');
    await expectNoMarker([result.current]);
  });

  it.each([
    ['success', newsFeed, companyFeed, ['newData', 'newData']],
    // A company whose feed fails is logged and skipped: the run itself found nothing.
    ['401', paths.unauthorized, paths.unauthorized, ['failed', 'noData']],
    ['offline', undefined, undefined, ['failed', 'noData']],
  ] as const)('the background news and company checks on the %s path', async (_path, news, company, outcomes) => {
    const baseUrl = news === undefined ? offlineBaseUrl : server.baseUrl;
    const results: unknown[] = [];
    // A string is a feed to serve with success; anything else is already a server mode. The mode
    // is set again before the company check because that one needs a different feed.
    if (news !== undefined) server.set(typeof news === 'string' ? paths.success(news) : news);
    results.push(await runNewsCheck(checkDeps(baseUrl)));
    if (company !== undefined) server.set(typeof company === 'string' ? paths.success(company) : company);
    // Both checks share AsyncStorage, so the search at the end covers what either of them stored.
    results.push(await runCompanyWatchlistCheck(checkDeps(baseUrl)));
    expect(results).toEqual(outcomes);
    await expectNoMarker(results);
  });
});
