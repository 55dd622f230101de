/*
 * Drives the Watchlist screen end to end through the router: a test seeds AsyncStorage with JSON
 * lists, renders the app at the watchlist address, then presses rows, tabs and delete buttons and
 * checks the screen, the route and what is stored. Seeding comes before rendering wherever the
 * first read should find the entries. The setup before each test empties the store and the fake
 * task registry and collects console errors in a shared list. Tests that hold back or fail a store
 * call replace the method for that test alone, and the teardown puts it back.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { router } from 'expo-router';

// The bundle entry binds the check bodies before any screen loads; the scheduler registers only bound tasks.
import '@/features/alerts/background/tasks';
import { companyFilingListParams, formFilingListParams } from '@/navigation/filingList';
import { fakeBackgroundTasks } from '@/test/fakes/expoBackgroundTask';
import { renderApp } from '@/test/router';

/**
 * The parts in parentheses are route groups: they count as segments but not in the pathname, so
 * the tests expect the pathname '/filingList' and check the group through the segments.
 */
const watchlistUrl = '/(tabs)/(watchlist)/watchlist';

/**
 * One company has a null exchange and the other a real one, so a single list covers both the
 * left-out and the passed exchange parameter.
 */
const aapl = { cik: '320193', companyName: 'Apple Inc.', ticker: 'AAPL', exchange: null };
const msft = { cik: '789019', companyName: 'MICROSOFT CORP', ticker: 'MSFT', exchange: 'Nasdaq' };
/**
 * The space in the name makes the plain and encoded forms differ, and the three extra fields make
 * this entry wider than the 10-K one, which must be listed just the same.
 */
const def14a = {
  formName: 'DEF 14A',
  formNameEncoded: 'DEF%2014A',
  formDescription: 'Definitive proxy statements',
  lastUpdated: 'x',
  secNumber: 'y',
  topics: 'z',
};
const tenK = { formName: '10-K', formNameEncoded: '10-K', formDescription: 'Annual report' };

/**
 * Each element is the full argument list of one console.error call, so e[0] is its message.
 */
let errors: unknown[][];

beforeEach(async () => {
  await AsyncStorage.clear();
  fakeBackgroundTasks.reset();
  errors = [];
  jest.spyOn(console, 'log').mockImplementation(() => {});
  jest.spyOn(console, 'warn').mockImplementation(() => {});
  jest.spyOn(console, 'error').mockImplementation((...a: unknown[]) => void errors.push(a));
});
// restoreStore is declared further down, which works because this callback runs only after the
// whole module has been evaluated. It also covers a test that failed before it could undo its own
// replacement.
afterEach(() => {
  restoreStore();
  jest.restoreAllMocks();
});

// The store stand-in's methods are mock functions themselves, so a test swaps one in and puts it back by hand.
let restoreStore = () => {};
/**
 * Hands make the working original, so a replacement can delay or fail a call and still pass it on.
 * The caller must assign the returned undo function to restoreStore, or the replacement outlives
 * the test.
 */
function replaceStoreMethod<K extends 'getItem' | 'setItem'>(
  name: K,
  make: (original: (typeof AsyncStorage)[K]) => (typeof AsyncStorage)[K],
): () => void {
  const original = AsyncStorage[name];
  // The bound copy is for calling from inside a replacement; the unbound original is what goes
  // back, so the store ends up with the very same function.
  const bound = original.bind(AsyncStorage) as (typeof AsyncStorage)[K];
  AsyncStorage[name] = make(bound);
  return () => {
    AsyncStorage[name] = original;
    restoreStore = () => {};
  };
}

/**
 * A key that was never written reads as null, the same as a stored 'null', instead of throwing in
 * JSON.parse.
 */
const stored = async (key: string) => JSON.parse((await AsyncStorage.getItem(key)) ?? 'null') as unknown;
/**
 * Gives the rows in the order they are rendered, so comparing the result also checks sorting:
 * 'watchlist-row-AAPL' loses the 14 characters of the prefix and leaves 'AAPL'.
 */
const rowTitles = (prefix: string) =>
  screen.queryAllByTestId(new RegExp(`^watchlist-row-`)).map((row) => row.props.testID.slice(prefix.length));

describe('company watchlist', () => {
  it('shows "Loading..." then the empty text, and registers both checks at once', async () => {
    const held: (() => void)[] = [];
    restoreStore = replaceStoreMethod('getItem', (getItem) => async (key: string) => {
      // Each read of this key waits on its own promise, so all the releases are collected: freeing
      // just one could leave another read hanging. Other keys are read without delay.
      if (key === 'companyWatchlist') await new Promise<void>((resolve) => held.push(resolve));
      return getItem(key);
    });
    renderApp(watchlistUrl);
    expect(await screen.findByText('Loading...')).toBeTruthy();
    await act(async () => held.forEach((release) => release()));
    expect(await screen.findByText('No companies in your watchlist.')).toBeTruthy();
    expect(screen.getAllByText('Watchlist').length).toBeGreaterThan(0);
    expect(screen.getByText('Add Companies to Watchlist')).toBeTruthy();
    await waitFor(() =>
      expect([...fakeBackgroundTasks.registered.entries()].sort()).toEqual([
        ['check-company-watchlist-filing-updates', { minimumInterval: 360 }],
        ['check-form-watchlist-filing-updates', { minimumInterval: 360 }],
      ]),
    );
  });

  it('lists companies by ticker, opens a filing list in this tab, and a stored null exchange passes none', async () => {
    // Stored in reverse of the expected order, so the rows can match only if the screen sorts
    // them.
    await AsyncStorage.setItem('companyWatchlist', JSON.stringify([msft, aapl]));
    renderApp(watchlistUrl);
    expect(await screen.findByText('AAPL')).toBeTruthy();
    expect(rowTitles('watchlist-row-')).toEqual(['AAPL', 'MSFT']);
    expect(screen.getByText('Apple Inc. \nCIK: 320193')).toBeTruthy();

    fireEvent.press(screen.getByTestId('watchlist-row-AAPL'));
    await waitFor(() => expect(screen).toHavePathname('/filingList'));
    expect(screen).toHaveSegments(['(tabs)', '(watchlist)', 'filingList']);
    // Apple's null exchange must be missing from the parameters altogether; one passed on as the
    // text 'null' would fail here.
    expect(screen).toHaveSearchParams({
      companyName: 'Apple Inc.',
      cik: '320193',
      ticker: 'AAPL',
      filterFormNameEncodedList: '[]',
      shouldShowFilter: 'true',
    });

    act(() => router.back());
    fireEvent.press(await screen.findByTestId('watchlist-row-MSFT'));
    await waitFor(() => expect(screen).toHaveSearchParams(expect.objectContaining({ exchange: 'Nasdaq' })));
  });

  it('a press that moved sideways is a swipe and opens nothing', async () => {
    await AsyncStorage.setItem('companyWatchlist', JSON.stringify([aapl]));
    renderApp(watchlistUrl);
    const row = await screen.findByTestId('watchlist-row-AAPL');
    fireEvent(row, 'pressIn', { nativeEvent: { pageX: 300 } });
    // From 300 to 140 is 160 sideways, over the row's limit of 10, so the press returns before it
    // opens anything. The second press moves 4, from 300 to 304, and counts as a tap.
    fireEvent.press(row, { nativeEvent: { pageX: 140 } });
    expect(screen).not.toHavePathname('/filingList');
    expect(screen.getByTestId('watchlist-row-AAPL')).toBeTruthy();
    fireEvent(row, 'pressIn', { nativeEvent: { pageX: 300 } });
    fireEvent.press(row, { nativeEvent: { pageX: 304 } });
    await waitFor(() => expect(screen).toHavePathname('/filingList'));
  });

  it('deletes a row at once and stores the rest sorted; the last one leaves the empty text', async () => {
    await AsyncStorage.setItem('companyWatchlist', JSON.stringify([msft, aapl]));
    renderApp(watchlistUrl);
    fireEvent.press(await screen.findByTestId('watchlist-delete-MSFT'));
    // Checked without waiting: the row has to go at the press itself, not once the write has
    // finished.
    expect(rowTitles('watchlist-row-')).toEqual(['AAPL']);
    await waitFor(async () => expect(await stored('companyWatchlist')).toEqual([aapl]));

    fireEvent.press(screen.getByTestId('watchlist-delete-AAPL'));
    expect(screen.getByText('No companies in your watchlist.')).toBeTruthy();
    await waitFor(async () => expect(await AsyncStorage.getItem('companyWatchlist')).toBe('[]'));
  });

  it('lists entries stored in an older shape, repairs them on the next write, and a delete loses no other entry', async () => {
    const oldShape = { cik: 1018724, companyName: 'AMAZON COM INC', ticker: 'AMZN' };
    // Without a ticker this entry gets no row, yet it must survive the rewrite that deleting
    // another entry causes.
    const noIdentity = { companyName: 'Nameless', cik: '1' };
    await AsyncStorage.setItem('companyWatchlist', JSON.stringify([msft, oldShape, noIdentity, aapl]));
    renderApp(watchlistUrl);
    expect(await screen.findByText('AMZN')).toBeTruthy();
    expect(screen.getByText('AMAZON COM INC \nCIK: 1018724')).toBeTruthy();
    expect(rowTitles('watchlist-row-')).toEqual(['AAPL', 'AMZN', 'MSFT']);

    fireEvent.press(screen.getByTestId('watchlist-delete-MSFT'));
    // The numeric CIK has become a string and the absent exchange null, while the entry without a
    // ticker is kept unchanged at the end.
    await waitFor(async () =>
      expect(await stored('companyWatchlist')).toEqual([
        aapl,
        { cik: '1018724', companyName: 'AMAZON COM INC', ticker: 'AMZN', exchange: null },
        noIdentity,
      ]),
    );
  });

  it('a failed delete is logged and the list shows again what the store holds', async () => {
    await AsyncStorage.setItem('companyWatchlist', JSON.stringify([aapl, msft]));
    renderApp(watchlistUrl);
    await screen.findByText('AAPL');
    let failed = false;
    restoreStore = replaceStoreMethod('setItem', (setItem) => async (key: string, value: string) => {
      // Fails just the first write after the replacement; later ones reach the store, which still
      // holds both companies.
      if (!failed) {
        failed = true;
        throw new Error('disk full');
      }
      return setItem(key, value);
    });
    fireEvent.press(screen.getByTestId('watchlist-delete-AAPL'));
    await waitFor(() => expect(errors.map((e) => e[0])).toContain('Error deleting company from watchlist:'));
    await waitFor(() => expect(rowTitles('watchlist-row-')).toEqual(['AAPL', 'MSFT']));
  });

  it('reloads when the user comes back from the search screen', async () => {
    renderApp(watchlistUrl);
    fireEvent.press(await screen.findByText('Add Companies to Watchlist'));
    await waitFor(() => expect(screen).toHavePathname('/searchCompanies'));
    // Written straight to the store while the search screen is on top, so the rows seen after
    // going back cannot come from the first read, which found nothing.
    await AsyncStorage.setItem('companyWatchlist', JSON.stringify([msft, aapl]));
    act(() => router.back());
    await waitFor(() => expect(rowTitles('watchlist-row-')).toEqual(['AAPL', 'MSFT']));
    // The search screen reads the whole company catalogue, which takes long on a busy machine.
  }, 120_000);

  it('unregisters its check when the screen goes away', async () => {
    renderApp(watchlistUrl);
    // Waiting for both registrations first gives the final zero its meaning: the registry also
    // starts out empty.
    await waitFor(() => expect(fakeBackgroundTasks.registered.size).toBe(2));
    screen.unmount();
    await waitFor(() => expect(fakeBackgroundTasks.registered.size).toBe(0));
  });
});

describe('form watchlist', () => {
  it('lists forms of both writers alike and opens the filing list filtered to the form, without the filter', async () => {
    await AsyncStorage.setItem('formWatchlist', JSON.stringify([def14a, tenK]));
    renderApp(watchlistUrl);
    // The label may match more than one text, so the first match is pressed.
    fireEvent.press((await screen.findAllByText('Forms'))[0]);
    expect(await screen.findByText('Definitive proxy statements')).toBeTruthy();
    expect(screen.getByText('Annual report')).toBeTruthy();
    expect(rowTitles('watchlist-row-')).toEqual(['10-K', 'DEF 14A']);

    fireEvent.press(screen.getByTestId('watchlist-row-DEF 14A'));
    await waitFor(() => expect(screen).toHavePathname('/filingList'));
    expect(screen).toHaveSegments(['(tabs)', '(watchlist)', 'filingList']);
    // The router hands parameters on decoded, so the encoded form name arrives with its space.
    expect(screen).toHaveSearchParams({
      formName: 'DEF 14A',
      formNameEncoded: 'DEF 14A',
      formDescription: 'Definitive proxy statements',
      filterFormNameEncodedList: '["DEF 14A"]',
      shouldShowFilter: 'false',
    });
  });

  it('builds the filing list parameters of each kind of row', () => {
    // Called directly, without the router, so the encoded name keeps its %20 here.
    expect(formFilingListParams(def14a)).toEqual({
      formName: 'DEF 14A',
      formNameEncoded: 'DEF%2014A',
      formDescription: 'Definitive proxy statements',
      filterFormNameEncodedList: '["DEF%2014A"]',
      shouldShowFilter: 'false',
    });
    expect(companyFilingListParams({ ...msft, exchange: '' }, 'shown')).toEqual({
      companyName: 'MICROSOFT CORP',
      cik: '789019',
      ticker: 'MSFT',
      exchange: '',
      filterFormNameEncodedList: '[]',
      shouldShowFilter: 'true',
    });
    // An empty exchange is passed on as '', but a null one leaves the key out. toEqual would let
    // an undefined value through, so the key itself is checked.
    expect(companyFilingListParams(aapl, 'shown')).not.toHaveProperty('exchange');
  });

  it('shows its empty text and deletes by form name', async () => {
    await AsyncStorage.setItem('formWatchlist', JSON.stringify([tenK]));
    renderApp(watchlistUrl);
    fireEvent.press((await screen.findAllByText('Forms'))[0]);
    fireEvent.press(await screen.findByTestId('watchlist-delete-10-K'));
    expect(await screen.findByText('No forms in your watchlist.')).toBeTruthy();
    // Deleting the last entry stores an empty array; the key is not removed.
    await waitFor(async () => expect(await AsyncStorage.getItem('formWatchlist')).toBe('[]'));
  });
});
