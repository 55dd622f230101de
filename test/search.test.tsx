/*
 * Drives the company search, form search and form filter screens through the app's router by
 * typing and pressing, then checks what they show, store and pass on. The two search screens keep
 * their stars in AsyncStorage, under `companyWatchlist` and `formWatchlist`, while the filter
 * screen gets its selection as a JSON string in the route's params and hands it on the same way.
 * Storage is emptied before each test, and a test that starts from a stored list writes it before
 * rendering.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { router } from 'expo-router';
import { act, fireEvent, screen, waitFor } from 'expo-router/testing-library';

import { FormTypes } from '@/lib/forms/catalogue';
import { renderApp } from '@/test/router';

import './flashListViewport';

/**
 * Throws unless exactly one box has this label, so the row must be rendered first; the tests type
 * a query to bring it up.
 */
const toggle = (label: string) => screen.getByTestId(`toggle-${label}`);
/** A control's state as assistive technology reads it. */
const ariaState = (testID: string) => {
  // The state may sit in `accessibilityState` or in the `aria-` props; the first is preferred, and
  // a control with neither gives undefined.
  const props = screen.getByTestId(testID).props;
  return {
    checked: props.accessibilityState?.checked ?? props['aria-checked'],
    disabled: props.accessibilityState?.disabled ?? props['aria-disabled'],
  };
};
/**
 * A control that reports no state, or "mixed", counts as unchecked.
 */
const isChecked = (label: string) => ariaState(`toggle-${label}`).checked === true;
const isDisabled = (label: string) => ariaState(`toggle-${label}`).disabled === true;
/**
 * The cast holds as long as the text is rendered as one string; several children would arrive as
 * an array.
 */
const selection = () => screen.getByTestId('selection-text').props.children as string;

beforeEach(async () => {
  await AsyncStorage.clear();
});

describe('company search screen', () => {
  it('narrows by the query, stars Apple and stores its exact entry', async () => {
    renderApp('/searchCompanies');
    fireEvent.changeText(await screen.findByPlaceholderText('Search by ticker, CIK or company names'), 'apple');
    await screen.findByText('AAPL');
    // None of these tickers contains "apple", so a search of tickers alone would leave the list
    // empty. The comparison also fixes the order of the rows.
    expect(screen.getAllByTestId(/^row-/).map((row) => row.props.testID.slice('row-'.length))).toEqual(['AAPI', 'AAPL', 'APLE']);
    expect(screen.getByText('Apple Inc. \nCIK: 320193')).toBeTruthy();

    fireEvent.press(toggle('Watch AAPL'));
    expect(isChecked('Watch AAPL')).toBe(true);
    expect(selection()).toBe('Selected Companies (1 selected, up to 15 allowed): \nAAPL');
    // The star shows before the write is sure to have ended, hence the wait. Comparing the raw
    // string fixes the order of the fields as well as their values.
    await waitFor(async () =>
      expect(await AsyncStorage.getItem('companyWatchlist')).toBe(
        '[{"cik":"320193","companyName":"Apple Inc.","ticker":"AAPL","exchange":"Nasdaq"}]',
      ),
    );
  });

  it('stops new stars at 15 companies, keeps stored order, and frees them when one is removed', async () => {
    // Fifteen entries fill the list exactly. They all share the CIK "1", so only the ticker tells
    // them apart: a removal that went by CIK would empty the whole list.
    const stored = ['MSFT', 'BRK-B', 'A', 'B', 'C', 'D', 'E', 'F', 'G', 'H', 'J', 'K', 'L', 'M', 'O'].map((ticker) => ({
      cik: '1',
      companyName: ticker,
      ticker,
      exchange: null,
    }));
    await AsyncStorage.setItem('companyWatchlist', JSON.stringify(stored));
    renderApp('/searchCompanies');
    fireEvent.changeText(await screen.findByPlaceholderText('Search by ticker, CIK or company names'), 'brk');
    await screen.findByText('BRK-A');
    // The stored list is read asynchronously, so the row's presence does not yet mean that the
    // limit is reached.
    await waitFor(() => expect(selection()).toContain('(15 selected'));
    // MSFT before BRK-B before A is the stored order; a sorted list would begin with A.
    expect(selection()).toMatch(/\nMSFT, BRK-B, A, B,/);
    expect(isDisabled('Watch BRK-A')).toBe(true);
    // A press on a full list's disabled box must neither star the company nor reach the row around
    // it, which would open the filing list.
    fireEvent.press(toggle('Watch BRK-A'));
    expect(isChecked('Watch BRK-A')).toBe(false);
    expect(screen).toHavePathname('/searchCompanies');

    // Removing BRK-B leaves 14, BRK-A makes 15 again, and BRKR would be the sixteenth, so its box
    // is disabled once more.
    fireEvent.press(toggle('Watch BRK-B'));
    expect(isDisabled('Watch BRK-A')).toBe(false);
    fireEvent.press(toggle('Watch BRK-A'));
    fireEvent.press(toggle('Watch BRKR'));
    expect(isChecked('Watch BRK-A')).toBe(true);
    expect(isDisabled('Watch BRKR')).toBe(true);
    const written = JSON.parse((await AsyncStorage.getItem('companyWatchlist'))!) as { ticker: string }[];
    // A new star goes to the end, after O, the last of the stored entries.
    expect(written.map((e) => e.ticker).slice(-2)).toEqual(['O', 'BRK-A']);
  });

  it('opens the filing list of a row with its company and no exchange when it has none', async () => {
    renderApp('/searchCompanies');
    fireEvent.changeText(await screen.findByPlaceholderText('Search by ticker, CIK or company names'), 'ayr');
    fireEvent.press(await screen.findByTestId('row-AYR'));
    expect(screen).toHavePathname('/filingList');
    // The whole set of params is compared, so an `exchange` of any value, even an empty one, would
    // fail here.
    expect(screen).toHaveSearchParams({ companyName: 'Aircastle LTD', cik: '1362988', ticker: 'AYR', shouldShowFilter: 'false' });

    // The filing list stars the company meanwhile; coming back shows it.
    await AsyncStorage.setItem(
      'companyWatchlist',
      JSON.stringify([{ cik: '1362988', companyName: 'Aircastle LTD', ticker: 'AYR', exchange: '' }]),
    );
    // Navigation called directly on the router is wrapped in act, so that the updates it causes
    // are applied before the next check.
    act(() => router.back());
    await waitFor(() => expect(isChecked('Watch AYR')).toBe(true));
    expect(selection()).toBe('Selected Companies (1 selected, up to 15 allowed): \nAYR');
  });

  it('keeps the shown watchlist when the stored one cannot be read', async () => {
    await AsyncStorage.setItem('companyWatchlist', '{not json');
    const spy = jest.spyOn(console, 'error').mockImplementation(() => {});
    renderApp('/searchCompanies');
    await screen.findByText('AAAU');
    // With nothing selected the text still ends in its line break.
    expect(selection()).toBe('Selected Companies (0 selected, up to 15 allowed): \n');
    // A failed read must not write an empty list over the stored text.
    expect(await AsyncStorage.getItem('companyWatchlist')).toBe('{not json');
    spy.mockRestore();
  });
});

/**
 * The `!` hides a miss: a name that is not in the catalogue gives undefined, which JSON.stringify
 * would store as null inside a list.
 */
const row = (formName: string) => FormTypes.find((f) => f.formName === formName)!;

describe('form search screen', () => {
  it('stars a form as its whole catalogue row and opens its filing list with it as the one filter', async () => {
    renderApp('/searchForms');
    fireEvent.changeText(await screen.findByPlaceholderText('Search by form names'), 'sc');
    fireEvent.press(await screen.findByTestId('toggle-Watch SCHEDULE 13D'));
    // Storage gets the complete catalogue row and not just its name, so the expected text is built
    // from that same row.
    await waitFor(async () => expect(await AsyncStorage.getItem('formWatchlist')).toBe(JSON.stringify([row('SCHEDULE 13D')])));
    expect(JSON.parse((await AsyncStorage.getItem('formWatchlist'))!)[0]).toMatchObject({
      formNameEncoded: 'SCHEDULE%2013D',
      isPopular: true,
    });

    // What the screen hands the router; the router decodes "%20" once more for the screen that reads it.
    const push = jest.spyOn(router, 'push');
    // The spy only records; the real push still runs, which is why the pathname changes.
    fireEvent.press(screen.getByTestId('row-SCHEDULE 13D'));
    expect(screen).toHavePathname('/filingList');
    expect(push).toHaveBeenCalledWith({
      pathname: '/filingList',
      params: {
        formName: 'SCHEDULE 13D',
        formNameEncoded: 'SCHEDULE%2013D',
        formDescription: row('SCHEDULE 13D').formDescription,
        filterFormNameEncodedList: '["SCHEDULE%2013D"]',
        shouldShowFilter: 'false',
      },
    });
    push.mockRestore();
    // The opened list's request (no service here) ends before the test does.
    expect(await screen.findByText('Try again')).toBeTruthy();
  });

  it('stops new stars at 10 forms and lists them in stored order', async () => {
    // map also passes the index and the array, which `row` ignores because it takes one parameter.
    const stored = ['S-1', '8-K', '10-K', '4', '3', '5', '144', '13F', '10-Q', 'DEF 14A'].map(row);
    await AsyncStorage.setItem('formWatchlist', JSON.stringify(stored));
    renderApp('/searchForms');
    fireEvent.changeText(await screen.findByPlaceholderText('Search by form names'), '1');
    fireEvent(screen.getByTestId('popular-switch'), 'valueChange', true);
    await waitFor(() =>
      expect(selection()).toBe('Selected Forms (10 selected, up to 10 allowed): \nS-1, 8-K, 10-K, 4, 3, 5, 144, 13F, 10-Q, DEF 14A'),
    );
    // The rows do not follow the watchlist: 144 comes last here although it is stored before 13F,
    // and S-1 and DEF 14A are absent although both are starred and contain a "1".
    expect(screen.getAllByTestId(/^row-/).map((r) => r.props.testID)).toEqual(['row-10-K', 'row-10-Q', 'row-13F', 'row-144']);
    // Upper case here and lower case in the test before find the same form, so the case of the
    // query does not matter.
    fireEvent.changeText(screen.getByPlaceholderText('Search by form names'), 'SC');
    expect(isDisabled('Watch SCHEDULE 13D')).toBe(true);
    fireEvent.press(toggle('Watch SCHEDULE 13D'));
    expect(isChecked('Watch SCHEDULE 13D')).toBe(false);
    expect(screen).toHavePathname('/searchForms');
  });
});

describe('form filter screen', () => {
  // Opens a filing list first and pushes the filter on top, so there is a screen to go back to.
  // `list` is passed as raw text, which lets a test hand over something that is not valid JSON.
  const openFilter = (list: string, extra: Record<string, string> = {}) => {
    renderApp('/filingList');
    act(() => router.push({ pathname: '/filterForms', params: { filterFormNameEncodedList: list, ...extra } }));
  };

  it('starts from the list it is given and shows it sorted, "%20" as a space', async () => {
    openFilter('["DEF%2014A","10-K"]');
    // 10-K comes first although it was given second, and "DEF%2014A" is shown decoded.
    await waitFor(() => expect(selection()).toBe('Selected Forms (2 selected, up to 10 allowed): \n10-K, DEF 14A'));
    fireEvent.changeText(screen.getByPlaceholderText('Search by form names'), '');
    fireEvent(screen.getByTestId('popular-switch'), 'valueChange', true);
    expect(isChecked('Filter 10-K')).toBe(true);
    expect(isChecked('Filter DEF 14A')).toBe(true);
    // On this screen a form has its box but no `row-` element like the one that opens a filing
    // list from the search screens.
    expect(screen.queryByTestId('row-10-K')).toBeNull();
  });

  // Three ways to be wrong: text that does not parse, JSON that is not an array, and an array
  // whose items are not strings.
  it.each(['not json', '{"a":1}', '[1,2]'])('starts empty, with Apply Filter disabled, from the list %j', async (list) => {
    openFilter(list);
    await waitFor(() => expect(selection()).toBe('Selected Forms (0 selected, up to 10 allowed): \n'));
    expect(ariaState('apply-filter').disabled).toBe(true);
    // The press on the disabled button must leave the filter open, so an empty selection cannot be
    // applied.
    fireEvent.press(screen.getByTestId('apply-filter'));
    expect(screen).toHavePathname('/filterForms');
    fireEvent.press(toggle('Filter 1-A'));
    expect(ariaState('apply-filter').disabled).toBe(false);
  });

  it('takes no eleventh form and frees the boxes when one is cleared', async () => {
    openFilter(JSON.stringify(['1-A', '1-E', '1-K', '1-N', '1-SA', '1-U', '1-Z', '10-D', '10-K', '10-M']));
    await waitFor(() => expect(selection()).toContain('(10 selected'));
    fireEvent.changeText(screen.getByPlaceholderText('Search by form names'), '1-');
    // Seven of the ten chosen forms, 1-A to 1-Z, do not match this query, yet they still count
    // towards the limit.
    fireEvent.changeText(screen.getByPlaceholderText('Search by form names'), '10-');
    expect(isDisabled('Filter 10-Q')).toBe(true);
    fireEvent.press(toggle('Filter 10-Q'));
    expect(selection()).toContain('(10 selected');
    // Clearing 10-D leaves nine, so 10-Q can become the tenth.
    fireEvent.press(toggle('Filter 10-D'));
    expect(isDisabled('Filter 10-Q')).toBe(false);
    fireEvent.press(toggle('Filter 10-Q'));
    expect(isChecked('Filter 10-Q')).toBe(true);
  });

  it('applies the selection in character-code order in place of itself, handing on what it was given', async () => {
    openFilter('[]', { ticker: 'AAPL', cik: '320193', companyName: 'Apple Inc.' });
    fireEvent(await screen.findByTestId('popular-switch'), 'valueChange', true);
    fireEvent.press(await screen.findByTestId('toggle-Filter 8-K'));
    fireEvent.press(toggle('Filter 10-K'));
    // 8-K was chosen first, but "1" has a lower character code than "8", so 10-K leads.
    expect(selection()).toBe('Selected Forms (2 selected, up to 10 allowed): \n10-K, 8-K');
    fireEvent.press(screen.getByTestId('apply-filter'));
    expect(screen).toHavePathname('/filingList');
    expect(screen).toHaveSearchParams({
      ticker: 'AAPL',
      cik: '320193',
      companyName: 'Apple Inc.',
      filterFormNameEncodedList: '["10-K","8-K"]',
      shouldShowFilter: 'true',
    });

    // Filtering again from the filtered list: back then steps through both lists, never through a filter.
    act(() => router.push({ pathname: '/filterForms', params: { filterFormNameEncodedList: '["10-K","8-K"]' } }));
    // Clears 10-K, which the given list had selected, and leaves only 8-K.
    fireEvent.press(await screen.findByTestId('toggle-Filter 10-K'));
    fireEvent.press(screen.getByTestId('apply-filter'));
    expect(screen).toHaveSearchParams({ filterFormNameEncodedList: '["8-K"]', shouldShowFilter: 'true' });
    // Applying replaces the filter, so the stack is now the first list, the list of 10-K and 8-K,
    // and the list of 8-K. Going back once must land on the middle one with its company params
    // intact.
    act(() => router.back());
    expect(screen).toHaveSearchParams({
      ticker: 'AAPL',
      cik: '320193',
      companyName: 'Apple Inc.',
      filterFormNameEncodedList: '["10-K","8-K"]',
      shouldShowFilter: 'true',
    });
    act(() => router.back());
    expect(screen).toHavePathname('/filingList');
    // `openFilter` gave the first list no params, so this one comes from the app and not from the
    // test.
    expect(screen).toHaveSearchParams({ shouldShowFilter: 'true' });
    // The lists' requests (no service here) end before the test does.
    expect((await screen.findAllByText('Try again')).length).toBeGreaterThan(0);
  });
});
