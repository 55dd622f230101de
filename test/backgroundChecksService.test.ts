/*
 * Starts one service for the whole file and runs each check with injected storage, clock and
 * scheduler, so notifications land in an array instead of on a device. Storage and that array are
 * reset before each test, so what a check remembers lasts only within one test. That memory is
 * what the tests exercise: a first run reports new data, and a repeat with the same storage
 * reports none.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import {
  runCompanyWatchlistCheck,
  runFormWatchlistCheck,
  runNewsCheck,
  type CheckDependencies,
  type FetchFunction,
} from '@/features/alerts/background/checks';
import { parseFeed } from '@/lib/feeds/parseFeed';
import type { LocalNotification } from '@/platform/notifications';
import { loadCompanyWatchlistFromLocalStorage, loadFormWatchlistFromLocalStorage } from '@/state/watchlists';
import { nodeFetch, startService } from '@/test/loopback';

// The three checks against the real service in sample mode, on loopback, with its bundled SEC data.
const newsKey = 'n'.repeat(40);
/**
 * Stays undefined if the service fails to start, which is why the teardown calls it optionally.
 */
let stopService: (() => void) | undefined;
let baseUrl: string;

beforeAll(async () => {
  // The outer parentheses are required: a statement starting with a brace would be parsed as a
  // block, not as a destructuring assignment.
  ({ baseUrl, stop: stopService } = await startService({
    INGEST: 'sample',
    FILINGS_API_KEY: 'f'.repeat(40),
    NEWS_API_KEY: newsKey,
  }));
}, 300_000);

afterAll(() => {
  stopService?.();
});

let scheduled: { content: LocalNotification; date: Date }[];

/**
 * Call this only inside a test, since baseUrl is set by beforeAll. The schedule closure looks up
 * the scheduled variable at call time, so it follows the new array made for each test.
 */
function deps(): CheckDependencies {
  return {
    store: AsyncStorage,
    watchlists: { companies: () => loadCompanyWatchlistFromLocalStorage(), forms: () => loadFormWatchlistFromLocalStorage() },
    fetch: nodeFetch as FetchFunction,
    parseFeed,
    schedule: async (content, date) => void scheduled.push({ content, date }),
    // Months count from zero, so this is 5 January 2026, 10:00 local time. The fixed clock makes
    // the scheduled date predictable.
    now: () => new Date(2026, 0, 5, 10, 0),
    settings: { filingsServiceBaseUrl: baseUrl, newsServiceBaseUrl: baseUrl, newsServiceApiKey: newsKey },
  };
}

beforeEach(async () => {
  await AsyncStorage.clear();
  scheduled = [];
  jest.spyOn(console, 'log').mockImplementation(() => {});
  jest.spyOn(console, 'error').mockImplementation(() => {});
});
afterEach(() => jest.restoreAllMocks());

it('announces the newest filing of a watched company once, with the data a tap opens', async () => {
  await AsyncStorage.setItem(
    'companyWatchlist',
    JSON.stringify([{ cik: '320193', companyName: 'Apple Inc.', ticker: 'AAPL', exchange: 'Nasdaq' }]),
  );
  expect(await runCompanyWatchlistCheck(deps())).toBe('newData');
  expect(scheduled).toHaveLength(1);
  const { content, date } = scheduled[0];
  // Two and a half hours after the 10:00 that now() returns.
  expect(date).toEqual(new Date(2026, 0, 5, 12, 30));
  expect(content.title).toBe('Watchlist Update: AAPL SEC Filings');
  // The service's feed names the acceptance time; the sample filing is too old for its delay to be claimed.
  const acceptedAt = String(content.data.acceptedAt);
  // The offset is -04:00 or -05:00, US Eastern time in summer and winter.
  expect(acceptedAt).toMatch(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}-0[45]:00$/);
  expect(content.body).toMatch(/^Form \S+: .*Apple Inc\..*\.\nAccepted \d{2}:\d{2}:\d{2}$/);
  // Characters 11 to 18 are the clock time: 2025-01-31T16:05:09-05:00 gives 16:05:09, with no
  // conversion to the device's zone.
  expect(content.body.endsWith(`Accepted ${acceptedAt.slice(11, 19)}`)).toBe(true);
  expect(content.data.alertedAt).toBe(date.toISOString());
  expect(content.data).toMatchObject({ cik: '320193', ticker: 'AAPL' });
  expect(content.data.dateFiled).toMatch(/^\d{4}-\d{2}-\d{2}$/);
  expect(content.data.accessionNumber).toMatch(/^\d{10}-\d{2}-\d{6}$/);
  expect(content.data.size).toMatch(/^\d+$/);
  expect(content.data.url).toMatch(/-index\.htm$/);
  // The entry id is the service's filing id, so a tap can ask for its summary.
  expect(content.data.id).not.toBe('');
  expect(await AsyncStorage.getItem('lastSeenCompanyWatchlist_AAPL')).toBe(content.data.url);

  // The newest filing still has the URL stored by the first run, so nothing is scheduled and the
  // count stays at one.
  expect(await runCompanyWatchlistCheck(deps())).toBe('noData');
  expect(scheduled).toHaveLength(1);
});

it('announces a watched form by its encoded name and the news by its key', async () => {
  await AsyncStorage.setItem(
    'formWatchlist',
    JSON.stringify([{ formName: 'DEF 14A', formNameEncoded: 'DEF%2014A', formDescription: 'Proxy' }]),
  );
  expect(await runFormWatchlistCheck(deps())).toBe('newData');
  expect(scheduled[0].content.title).toBe('Watchlist Update: Form DEF 14A SEC Filings');
  // The storage key holds the plain form name with its space, not the encoded DEF%2014A.
  expect(await AsyncStorage.getItem('lastSeenFormWatchlist_DEF 14A')).toBe(scheduled[0].content.data.url);

  expect(await runNewsCheck(deps())).toBe('newData');
  // Index 1, because the form check above already put its notification in the same array.
  expect(scheduled[1].content).toMatchObject({
    title: 'Latest SEC Release',
    body: 'SEC updates. Acting Chairman Mark T. Uyeda Names Acting Senior Staff. ',
    data: { newsCategory: 'PressReleases' },
  });
  expect(await runNewsCheck(deps())).toBe('noData');
  // Only the key differs from the run before. A refused key must come back as 'failed', distinct
  // from 'noData', and as a result rather than a rejected promise.
  expect(await runNewsCheck({ ...deps(), settings: { ...deps().settings, newsServiceApiKey: 'x'.repeat(40) } })).toBe('failed');
});
