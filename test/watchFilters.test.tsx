/*
 * Drives the filter screens as a user would and follows a saved filter through the app: from the
 * switches into the stored watchlist entry, on to the lists a device registers with, and in the
 * first test to the service and the notification of the background check. One service process
 * serves the whole run, while storage, the fake notifications and the console spies are renewed
 * for each test. Each test must store its watchlist before rendering, because the screens start
 * from what is stored.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { fireEvent, renderRouter, screen, waitFor } from 'expo-router/testing-library';

import { registerDevice } from '@/api/devices';
import '@/features/alerts/background/tasks';
import { runCompanyWatchlistCheck } from '@/features/alerts/background/checks';
import type { FetchFunction } from '@/features/alerts/background/checks';
import { deviceCheckDependencies } from '@/features/alerts/background/tasks';
import { deviceWatchlists } from '@/features/alerts/instantAlerts';
import { fakeNotifications } from '@/test/fakes/expoNotifications';
import { nodeFetch, startService } from '@/test/loopback';

// The filter screens, their stored filters, the registration that carries them and the background check that
// applies them, against the real service in sample mode (its real Buckle 8-K states items 2.02 and 9.01).
const key = 'f'.repeat(40);
const newsKey = 'n'.repeat(40);
let stopService: (() => void) | undefined;
let baseUrl: string;

beforeAll(async () => {
  // The parentheses are required: a statement that starts with a brace would be read as a block,
  // not as an assignment to the two variables.
  ({ baseUrl, stop: stopService } = await startService({
    INGEST: 'sample',
    FILINGS_API_KEY: key,
    NEWS_API_KEY: newsKey,
    // Nothing new is stored, so nothing is sent there.
    PUSH_SERVICE_BASE_URL: 'http://127.0.0.1:9',
  }));
}, 300_000);
// The stop function stays undefined when the start fails; the optional call then lets that first
// error stand alone.
afterAll(() => stopService?.());

const watchlistUrl = '/(tabs)/(watchlist)/watchlist';
const buckle = { cik: '885245', companyName: 'BUCKLE INC', ticker: 'BKE', exchange: 'NYSE' };
const eightK = { formName: '8-K', formNameEncoded: '8-K', formDescription: 'Current report' };
const schedule13D = { formName: 'SCHEDULE 13D', formNameEncoded: 'SCHEDULE%2013D', formDescription: 'Beneficial ownership report' };

/**
 * A name that was never stored reads as null in spite of the cast, so indexing the result throws.
 * Inside waitFor such a throw only means another try.
 */
const stored = async (name: string) => JSON.parse((await AsyncStorage.getItem(name)) ?? 'null') as Record<string, unknown>[];

beforeEach(async () => {
  await AsyncStorage.clear();
  fakeNotifications.reset();
  jest.spyOn(console, 'log').mockImplementation(() => {});
  jest.spyOn(console, 'warn').mockImplementation(() => {});
  jest.spyOn(console, 'error').mockImplementation(() => {});
});
afterEach(() => jest.restoreAllMocks());

it('narrows a watched company to an 8-K item and insider buys from a minimum, and the service and the background check follow it', async () => {
  await AsyncStorage.setItem('companyWatchlist', JSON.stringify([buckle]));
  renderRouter('./app', { initialUrl: watchlistUrl });
  fireEvent.press(await screen.findByTestId('watchlist-filter-BKE'));
  await waitFor(() => expect(screen).toHavePathname('/watchFilter'));
  expect(await screen.findByText('Every filing.')).toBeTruthy();

  fireEvent(screen.getByTestId('watch-filter-everything'), 'valueChange', false);
  fireEvent(await screen.findByTestId('watch-filter-item-2.02'), 'valueChange', true);
  fireEvent(screen.getByTestId('watch-filter-insider-buys'), 'valueChange', true);
  // An amount with a decimal part is refused with a message, while a dollar sign and thousands
  // separators are accepted: "$1,000,000" is kept as 1000000 and shown as $1M.
  fireEvent.changeText(screen.getByTestId('watch-filter-min-value'), '1,000,000.50');
  expect(screen.getByText('Enter the minimum as a whole number of dollars.')).toBeTruthy();
  fireEvent.changeText(screen.getByTestId('watch-filter-min-value'), '$1,000,000');
  // The summary's children are an array of text pieces, so they are joined before comparing.
  expect(screen.getByTestId('watch-filter-summary').props.children.join('')).toBe('Only 8-K items 2.02, insider buys from $1M.');
  fireEvent.press(screen.getByTestId('watch-filter-save'));

  await waitFor(() => expect(screen).toHavePathname('/watchlist/companies'));
  expect(await screen.findByText('BUCKLE INC \nCIK: 885245\nAlerts: Only 8-K items 2.02, insider buys from $1M')).toBeTruthy();
  // Kept in the entry, every other member as it was.
  expect(await stored('companyWatchlist')).toEqual([
    { ...buckle, alertFilter: { families: [], items: ['2.02'], insiderBuys: { minValue: 1_000_000 } } },
  ]);

  // The service takes the registration with the filter.
  const lists = await deviceWatchlists();
  // The registration carries only the cik, the ticker and the filter; the company's name and
  // exchange stay on the device.
  expect(lists.companies).toEqual([
    { cik: '885245', ticker: 'BKE', filter: { families: [], items: ['2.02'], insiderBuys: { minValue: 1_000_000 } } },
  ]);
  const registered = await registerDevice('ExponentPushToken[abcdefghij0123456789XY]', lists, {
    baseUrl,
    apiKey: key,
    fetch: nodeFetch as unknown as typeof globalThis.fetch,
  });
  expect(registered.kind).toBe('ok');

  // The background check reads the 8-K's facts from the service and names the item that matched.
  const fetch: FetchFunction = (url, init) => nodeFetch(url, init) as never;
  // The spread comes first, so that the device's own dependencies are kept except for the fetch
  // and the settings, which must point at the test's service.
  await runCompanyWatchlistCheck({
    ...deviceCheckDependencies(),
    fetch,
    settings: { filingsServiceBaseUrl: baseUrl, newsServiceBaseUrl: baseUrl, newsServiceApiKey: newsKey, filingsServiceApiKey: key },
  });
  // What matched, then the acceptance line (the sample filing's time is long past, so no delay is claimed).
  expect(fakeNotifications.scheduled.map((n) => n.content.body)).toEqual([
    expect.stringMatching(/^BKE 8-K: Item 2\.02 Results of Operations and Financial Condition\.\nAccepted \d\d:\d\d:\d\d$/),
  ]);
});

it('offers a filter only for forms whose filings state what it chooses, and any company’s 8-K narrows to items alone', async () => {
  await AsyncStorage.setItem('formWatchlist', JSON.stringify([eightK, schedule13D]));
  renderRouter('./app', { initialUrl: `${watchlistUrl}/forms` });
  // The row is awaited first: a missing filter button proves nothing until the list has been
  // drawn.
  expect(await screen.findByTestId('watchlist-row-SCHEDULE 13D')).toBeTruthy();
  expect(screen.queryByTestId('watchlist-filter-SCHEDULE 13D')).toBeNull();
  fireEvent.press(screen.getByTestId('watchlist-filter-8-K'));
  fireEvent(await screen.findByTestId('watch-filter-everything'), 'valueChange', false);
  // These absences count because the item switches are on screen by now, as the change to item
  // 1.05 just below requires.
  expect(screen.queryByTestId('watch-filter-family-annual')).toBeNull();
  expect(screen.queryByTestId('watch-filter-insider-buys')).toBeNull();
  fireEvent(screen.getByTestId('watch-filter-item-1.05'), 'valueChange', true);
  fireEvent.press(screen.getByTestId('watch-filter-save'));
  // The save reaches storage after the press returns, hence the retry. Index 0 is the 8-K entry,
  // stored first above; an insider choice that was not made is kept as null.
  await waitFor(async () =>
    expect((await stored('formWatchlist'))[0].alertFilter).toEqual({ families: [], items: ['1.05'], insiderBuys: null }),
  );
  // Form filters are keyed by form name. SCHEDULE 13D is watched too but has no filter, so 8-K is
  // the only key.
  expect((await deviceWatchlists()).formFilters).toEqual({ '8-K': { families: [], items: ['1.05'], insiderBuys: null } });
});

it('reads a damaged stored filter as every filing and keeps the watch', async () => {
  // The stored filter is a text where an object is expected; the rest of the entry is intact.
  await AsyncStorage.setItem('companyWatchlist', JSON.stringify([{ ...buckle, alertFilter: 'only 8-Ks please' }]));
  renderRouter('./app', { initialUrl: watchlistUrl });
  expect(await screen.findByText('BUCKLE INC \nCIK: 885245')).toBeTruthy();
  fireEvent.press(screen.getByTestId('watchlist-filter-BKE'));
  expect(await screen.findByText('Every filing.')).toBeTruthy();
  // The company is still registered, only without a filter, which stands for every filing.
  expect((await deviceWatchlists()).companies).toEqual([{ cik: '885245', ticker: 'BKE' }]);
  // Until the user saves another, the stored text stays as it was.
  expect((await stored('companyWatchlist'))[0].alertFilter).toBe('only 8-Ks please');
});
