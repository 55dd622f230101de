/*
 * Checks the count of new filings on a watchlist row from end to end: filings go into a replay
 * service through its control port, a reconcile reads them from the service port into storage, and
 * the tab draws its label from there. The order matters, since the first reconcile sets the
 * starting point and only filings stored after it count. The test calls the real reconcile itself;
 * the one the app calls at opening is a mock from test/setup.ts, used here to count the calls.
 */
import { type ChildProcess, spawn } from 'node:child_process';
import { join } from 'node:path';

import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { router } from 'expo-router';
import { renderRouter } from 'expo-router/testing-library';
import { AppState } from 'react-native';

import { type CheckDependencies, type FetchFunction, reconcileWatchlists } from '@/features/alerts/background/checks';
import { reconcileOnOpen } from '@/features/alerts/background/reconcile';
import { deviceCheckDependencies } from '@/features/alerts/background/tasks';
import { nodeFetch } from '@/test/loopback';

/**
 * The Watchlist tab's "N new since …" after the app opened and reconciled its watchlists with the real
 * service (the replay harness: the real routes over an embedded database, filings stored through a control
 * port), read by the background checks' own reader.
 */
const root = join(__dirname, '..');
let service: ChildProcess;
let serviceUrl: string;
let controlUrl: string;

beforeAll(async () => {
  service = spawn(process.execPath, ['--import', 'tsx', join(root, 'backend/test/harness/replayService.ts')], {
    cwd: root,
    stdio: ['ignore', 'pipe', 'pipe'],
    env: { ...process.env, FILINGS_API_KEY: 'f'.repeat(40), NEWS_API_KEY: 'n'.repeat(40), DATABASE_URL: '' },
  });
  await new Promise<void>((resolve, reject) => {
    // Output comes in chunks of any size, so it is gathered and searched as a whole; the same text
    // explains a failed start in the error below.
    let out = '';
    service.stdout!.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      const ready = /READY (\d+) (\d+)/.exec(out);
      if (ready) {
        serviceUrl = `http://127.0.0.1:${ready[1]}`;
        controlUrl = `http://127.0.0.1:${ready[2]}`;
        resolve();
      }
    });
    // An exit before the ports are printed fails the set-up at once instead of at the time limit.
    // After the resolve a rejection has no effect, so the kill at the end is harmless.
    service.once('exit', (code) => reject(new Error(`the replay service ended (${code}): ${out}`)));
  });
}, 300_000);
afterAll(() => service?.kill());

beforeEach(async () => {
  await AsyncStorage.clear();
  jest.spyOn(console, 'log').mockImplementation(() => {});
  jest.spyOn(console, 'error').mockImplementation(() => {});
});
afterEach(() => jest.restoreAllMocks());

/**
 * Counts on through the whole file, so no two filings share an accession number and each is a
 * second later than the one before.
 */
let serial = 0;
async function file(cik: string, formType: string, count = 1) {
  const filings = Array.from({ length: count }, () => {
    serial += 1;
    // For cik 320193 and serial 1 this gives 0000320193-26-000001, and the folder below ends in
    // 320193/000032019326000001. The filing time is then 15:00:01 UTC.
    const accessionNumber = `${cik.padStart(10, '0')}-26-${String(serial).padStart(6, '0')}`;
    const folder = `/Archives/edgar/data/${cik}/${accessionNumber.replace(/-/g, '')}`;
    return {
      accessionNumber,
      cik,
      entityName: 'Apple Inc.',
      partyRole: 'Filer',
      formType,
      filingTime: new Date(Date.UTC(2026, 0, 5, 15, 0, serial)).toISOString(),
      filingDate: '2026-01-05',
      sizeText: '12 KB',
      indexPath: `${folder}/${accessionNumber}-index.htm`,
      txtPath: `${folder}/${accessionNumber}.txt`,
      items: [],
    };
  });
  const answer = await nodeFetch(`${controlUrl}/store`, { method: 'POST', body: JSON.stringify({ filings }) });
  expect(answer.status).toBe(204);
}

/**
 * A function, because the addresses are known only after beforeAll has run.
 */
const deps = (): CheckDependencies => ({
  ...deviceCheckDependencies(),
  fetch: nodeFetch as FetchFunction,
  settings: { filingsServiceBaseUrl: serviceUrl, newsServiceBaseUrl: serviceUrl, newsServiceApiKey: 'n'.repeat(40) },
});

const apple = { cik: '320193', companyName: 'Apple Inc.', ticker: 'AAPL', exchange: 'Nasdaq' };
const watchlistUrl = '/(tabs)/(watchlist)/watchlist';

it('reconciles at every opening, and shows what arrived since the user last looked until the list is opened', async () => {
  await AsyncStorage.setItem('companyWatchlist', JSON.stringify([apple]));
  // Stored before the first reconcile, so it belongs to the starting point and is not counted; the
  // 8-K and the two form 4s below make the 3.
  await file('320193', '10-K');
  // The first opening reads where the company stands: nothing before it is new.
  await reconcileWatchlists(deps());
  // Read before the second reconcile: the label must keep the time of the first one, not move on
  // to the latest.
  const since = new Date(JSON.parse((await AsyncStorage.getItem('alertArrived_company_320193'))!).since);
  await file('320193', '8-K');
  await file('320193', '4', 2);
  await reconcileWatchlists(deps());

  renderRouter('./app', { initialUrl: watchlistUrl });
  // The label shows the device's local time with two digits each, such as 09:05.
  const hhmm = `${String(since.getHours()).padStart(2, '0')}:${String(since.getMinutes()).padStart(2, '0')}`;
  expect(await screen.findByText(`3 new since ${hhmm}`)).toBeTruthy();
  // The app reconciles when it starts and whenever it comes back to the foreground.
  const opened = jest.mocked(reconcileOnOpen);
  await waitFor(() => expect(opened).toHaveBeenCalled());
  const before = opened.mock.calls.length;
  // Collects every listener the app has registered for state changes so that the test can play the
  // device. Going to the background must not reconcile, and coming back must do so exactly once.
  const changes = jest
    .mocked(AppState.addEventListener)
    .mock.calls.filter(([type]) => type === 'change')
    .map(([, listener]) => listener as (state: string) => void);
  await act(async () => changes.forEach((listener) => listener('background')));
  expect(opened).toHaveBeenCalledTimes(before);
  await act(async () => changes.forEach((listener) => listener('active')));
  expect(opened).toHaveBeenCalledTimes(before + 1);

  fireEvent.press(screen.getByTestId('watchlist-row-AAPL'));
  // Opening the list empties the stored keys but keeps the entry. The wait comes before going
  // back, so that the tab is not read while the old keys are still stored.
  await waitFor(async () => expect(JSON.parse((await AsyncStorage.getItem('alertArrived_company_320193'))!).keys).toEqual([]));
  act(() => router.back());
  await waitFor(() => expect(screen.queryByTestId('watchlist-new-AAPL')).toBeNull());
});
