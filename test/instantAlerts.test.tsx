/*
 * Drives turning instant alerts on, keeping them in step and turning them off, over real HTTP to a
 * service process started once for all the tests, or to a small loopback server where a failure or
 * a fixed feed is needed. deps() joins the feature to the device's storage and the API client, and
 * logs requests on their way out, so a test can check both what was sent and what the device kept.
 * Storage and the log are reset before each test, while the service and its database live on
 * between them.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import { registerDevice, removeDevice, updateDevice } from '@/api/devices';
import { runCompanyWatchlistCheck, type FetchFunction } from '@/features/alerts/background/checks';
import {
  deviceWatchlists,
  type InstantAlertsDependencies,
  InstantAlertsTexts,
  markPushedFilingsSeen,
  syncInstantAlerts,
  turnInstantAlertsOff,
  turnInstantAlertsOn,
} from '@/features/alerts/instantAlerts';
import { InstantAlertsRow } from '@/features/alerts/InstantAlertsRow';
import { instantAlertsDeviceStore } from '@/features/alerts/store';
import { parseFeed } from '@/lib/feeds/parseFeed';
import { loadCompanyWatchlistFromLocalStorage, loadFormWatchlistFromLocalStorage } from '@/state/watchlists';
import { nodeFetch, startLoopback, startService } from '@/test/loopback';
import { renderApp } from '@/test/router';

// The registration client against the real service on loopback (no ingest: only the device routes matter).
const key = 'f'.repeat(40);
const TOKEN = 'ExponentPushToken[abcdefghij0123456789XY]';
/**
 * Stays undefined when the service fails to start, which is why the teardown calls it with `?.`.
 */
let stopService: (() => void) | undefined;
let baseUrl: string;

// startService polls for as long as the process runs and has no time limit of its own, so the five
// minutes given to this hook are what ends a start that hangs.
beforeAll(async () => {
  ({ baseUrl, stop: stopService } = await startService({
    INGEST: 'off',
    FILINGS_API_KEY: key,
    NEWS_API_KEY: 'n'.repeat(40),
    // Nothing is stored, so nothing is sent there.
    PUSH_SERVICE_BASE_URL: 'http://127.0.0.1:9',
  }));
}, 300_000);

afterAll(() => {
  stopService?.();
});

type Sent = { method: string; url: string; body?: unknown };
/**
 * Requests in the order they were made, so the tests can address them by index: registration,
 * update, removal.
 */
let sent: Sent[];

/**
 * `url` is a function, called again for each API call, so a test can point the same dependencies
 * at another server midway. `overrides` is spread last and replaces whole entries.
 */
function deps(overrides: Partial<InstantAlertsDependencies> = {}, url = () => baseUrl): InstantAlertsDependencies {
  const fetch = (async (target: string, init: { method?: string; headers?: Record<string, string>; body?: string }) => {
    // Logged before the request goes out, so one that is refused or fails still counts as sent.
    sent.push({ method: init.method ?? 'GET', url: target, body: init.body ? JSON.parse(init.body) : undefined });
    return nodeFetch(target, init);
  }) as unknown as typeof globalThis.fetch;
  const options = () => ({ baseUrl: url(), apiKey: key, fetch });
  return {
    pushToken: async () => TOKEN,
    watchlists: deviceWatchlists,
    store: instantAlertsDeviceStore(),
    api: {
      register: (token, lists) => registerDevice(token, lists, options()),
      update: (device, change) => updateDevice(device, change, options()),
      remove: (device) => removeDevice(device, options()),
    },
    ...overrides,
  };
}

/**
 * The stored entries carry more than the service gets: the request bodies expected below hold only
 * `cik` and `ticker` for a company, and only the form's name.
 */
const apple = { cik: '320193', companyName: 'Apple Inc.', ticker: 'AAPL', exchange: 'Nasdaq' };
const microsoft = { cik: '789019', companyName: 'Microsoft Corp', ticker: 'MSFT', exchange: 'Nasdaq' };
const eightK = { formName: '8-K', formNameEncoded: '8-K', formDescription: 'Current report' };

beforeEach(async () => {
  await AsyncStorage.clear();
  // The device store is cleared separately because its secret is kept outside AsyncStorage;
  // clearing only the line above could leave a registered device behind for the next test.
  await instantAlertsDeviceStore().clear();
  sent = [];
  jest.spyOn(console, 'log').mockImplementation(() => {});
  jest.spyOn(console, 'error').mockImplementation(() => {});
});
afterEach(() => jest.restoreAllMocks());

it('registers the token and watchlists, sends every change and a new token with the secret, and forgets the device when turned off', async () => {
  await AsyncStorage.setItem('companyWatchlist', JSON.stringify([apple]));
  await AsyncStorage.setItem('formWatchlist', JSON.stringify([eightK]));
  const d = deps();
  expect(await turnInstantAlertsOn(d)).toEqual({ on: true });
  expect(sent[0]).toEqual({
    method: 'POST',
    url: `${baseUrl}/devices`,
    body: { token: TOKEN, companies: [{ cik: '320193', ticker: 'AAPL' }], forms: ['8-K'] },
  });
  // This copy outlives the turn-off, when the store reads null, so the old id and secret can still
  // be tried against the service at the end.
  const stored = await d.store.read();
  expect(stored).toMatchObject({ token: TOKEN });
  // The secret stays out of the plain key-value store.
  expect(JSON.stringify(await AsyncStorage.multiGet(await AsyncStorage.getAllKeys()))).not.toContain(stored!.secret);

  // Changing storage sends nothing by itself; the sync below reads the lists again. The update
  // carries the whole lists rather than the difference, so Apple is in the body again although
  // only Microsoft was added.
  await AsyncStorage.setItem('companyWatchlist', JSON.stringify([apple, microsoft]));
  const newToken = 'ExponentPushToken[zyxwvutsrq9876543210AB]';
  await syncInstantAlerts(d, newToken);
  expect(sent[1]).toEqual({
    method: 'PUT',
    url: `${baseUrl}/devices/${stored!.id}`,
    body: {
      companies: [
        { cik: '320193', ticker: 'AAPL' },
        { cik: '789019', ticker: 'MSFT' },
      ],
      forms: ['8-K'],
      token: newToken,
    },
  });
  expect((await d.store.read())?.token).toBe(newToken);

  expect(await turnInstantAlertsOff(d)).toEqual({ on: false });
  expect(sent[2]).toMatchObject({ method: 'DELETE', url: `${baseUrl}/devices/${stored!.id}` });
  expect(await d.store.read()).toBeNull();
  // The service forgot it: the old secret changes nothing any more.
  expect((await updateDevice(stored!, { companies: [], forms: [] }, { baseUrl, fetch: nodeFetch as unknown as typeof fetch })).kind).toBe(
    'unknown',
  );
});

it.each([
  ['a service without a push service', 503, InstantAlertsTexts.unavailable],
  ['a failing service', 500, InstantAlertsTexts.failedOn],
])('stays off with a clear reason against %s', async (_, status, text) => {
  // Only /devices is answered, which is the path registration posts to. A 503 must give the text
  // for an unavailable service and a 500 the general failure text, and in both cases no device may
  // be stored.
  const faulty = await startLoopback({ '/devices': { status, body: '{"error":"x"}', contentType: 'application/json' } });
  try {
    const d = deps({}, () => faulty.baseUrl);
    expect(await turnInstantAlertsOn(d)).toEqual({ on: false, problem: text });
    expect(await d.store.read()).toBeNull();
  } finally {
    await faulty.close();
  }
});

it('stays off without a push token, asking the service nothing', async () => {
  // Without a token there is nothing to register, so the result blames the missing permission and
  // the log stays empty.
  expect(await turnInstantAlertsOn(deps({ pushToken: async () => undefined }))).toEqual({
    on: false,
    problem: InstantAlertsTexts.noPermission,
  });
  expect(sent).toEqual([]);
});

it('shows the switch with what it does, turns it on, and shows why it could not', async () => {
  const faulty = await startLoopback({ '/devices': { status: 503, body: '{}', contentType: 'application/json' } });
  // Read through the closure on each call: reassigning it later moves the row, already rendered
  // with `d`, to the faulty server.
  let target = baseUrl;
  const d = deps({}, () => target);
  try {
    render(<InstantAlertsRow deps={d} />);
    expect(screen.getByText(InstantAlertsTexts.description)).toBeTruthy();
    const toggle = screen.getByTestId('instant-alerts-switch');
    // The switch has to become enabled before the test may toggle it.
    await waitFor(() => expect(toggle.props.disabled).toBe(false));
    fireEvent(toggle, 'valueChange', true);
    await waitFor(() => expect(screen.getByTestId('instant-alerts-switch').props.value).toBe(true));
    fireEvent(screen.getByTestId('instant-alerts-switch'), 'valueChange', false);
    await waitFor(() => expect(screen.getByTestId('instant-alerts-switch').props.value).toBe(false));
    // Swapped only after the switch is off again, so that the removal has gone to the real service
    // and the next turn-on must register anew, this time meeting the 503.
    target = faulty.baseUrl;
    fireEvent(screen.getByTestId('instant-alerts-switch'), 'valueChange', true);
    expect(await screen.findByText(InstantAlertsTexts.unavailable)).toBeTruthy();
    expect(screen.getByTestId('instant-alerts-switch').props.value).toBe(false);
  } finally {
    await faulty.close();
  }
});

it('marks a pushed filing seen, so the next background check announces nothing', async () => {
  await AsyncStorage.setItem('companyWatchlist', JSON.stringify([apple]));
  const url = 'https://www.sec.gov/Archives/edgar/data/320193/000032019326000001/0000320193-26-000001-index.htm';
  const feed = `<?xml version="1.0"?><rss version="2.0"><channel><title>t</title><item><title>8-K - Apple Inc. (0000320193) (Filer)</title><link>${url}</link><description>&lt;b&gt;Filed:&lt;/b&gt; 2026-12-29 &lt;b&gt;AccNo:&lt;/b&gt; 0000320193-26-000001</description><category>8-K</category><guid>7</guid><pubDate>Tue, 29 Dec 2026 09:00:00 -0500</pubDate></item></channel></rss>`;
  // Replies are looked up by path and query together, so the check must ask for exactly this
  // address; any other query would get a 404 instead of the feed.
  const filings = await startLoopback({ '/filings?cik=320193&after=0&limit=100': { body: feed } });
  const scheduled: unknown[] = [];
  const check = () =>
    runCompanyWatchlistCheck({
      store: AsyncStorage,
      watchlists: { companies: () => loadCompanyWatchlistFromLocalStorage(), forms: () => loadFormWatchlistFromLocalStorage() },
      fetch: nodeFetch as FetchFunction,
      parseFeed,
      // Collects notifications instead of showing them; an empty list afterwards means none was
      // announced.
      schedule: async (content) => void scheduled.push(content),
      // Months count from zero, so 11 is December: the check runs on 29 December 2026, the day the
      // feed's one filing carries.
      now: () => new Date(2026, 11, 29, 10),
      settings: { filingsServiceBaseUrl: filings.baseUrl, newsServiceBaseUrl: filings.baseUrl, newsServiceApiKey: 'n' },
    });
  try {
    // Must come before the check. It names the same company, link and accession number as the
    // feed's only item, so that item is already seen when the check reads it.
    await markPushedFilingsSeen({
      title: 'x',
      formName: '8-K',
      accessionNumber: '0000320193-26-000001',
      url,
      cik: '320193',
      ticker: 'AAPL',
    });
    expect(await check()).toBe('noData');
    expect(scheduled).toEqual([]);
    // Shows that the feed really was fetched, so the result above doesn't come from a check that
    // skipped the company.
    expect(filings.requests).toHaveLength(1);
  } finally {
    await filings.close();
  }
});

it('shows the Instant alerts row in the Settings menu of the phone app', async () => {
  renderApp('/settings');
  expect(await screen.findByText('Instant alerts')).toBeTruthy();
  // Counts the whole menu, so adding or removing any settings row changes this number.
  expect(screen.getAllByTestId('settings-row')).toHaveLength(6);
});
