/*
 * Runs the filing list, filing detail and web view screens through the app's router, with the
 * filings client replaced by an in-memory one. Each test opens a route and presses or reads
 * elements, then checks the resulting path, the requests logged in mockService, or what was
 * written to AsyncStorage. Storage and the mock are reset before each test but survive an unmount,
 * so a second render within one test stands for a later visit. That is how the tests tell a cached
 * summary or a saved star from a fresh request.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import AsyncStorage from '@react-native-async-storage/async-storage';
import { router } from 'expo-router';
import { act, fireEvent, screen, waitFor } from 'expo-router/testing-library';
import { Linking, RefreshControl, Share } from 'react-native';
import { WebView } from 'react-native-webview';

import { type Filing, type FilingsResult, type PageResult, type SummaryResult } from '@/api/filings';
import { SummaryReadRecordKey } from '@/features/filings/summaryRecords';
import { renderApp } from '@/test/router';

/**
 * Jest lifts jest.mock calls above the other code and lets their factories use outer variables
 * only if the name starts with "mock". The page is read inside a function that runs later, when
 * this constant already has its value.
 */
const mockIndexPage = readFileSync(
  join(__dirname, '..', 'samples', 'sec', 'recorded', 'edgar_filing_index_8-K_0001628280-25-058337-index.html'),
  'utf8',
);

/**
 * A complete filing with the overrides spread last, so a test names only what differs, and an
 * explicit null replaces the default as well.
 */
const filing = (over: Partial<Filing>): Filing => ({
  id: '1',
  accessionNumber: '0001628280-25-058337',
  cik: '1326801',
  recordedTimeInUtc: '2025-12-19T21:10:00Z',
  filingTimeInEst: '2025-12-19T16:05:00-05:00',
  filingTimeInUtc: '2025-12-19T21:05:00Z',
  filingDateInEst: '2025-12-19',
  filingDateInUtc: '2025-12-19',
  formType: '8-K',
  linkToFiling: 'https://www.sec.gov/Archives/edgar/data/1326801/000162828025058337/0001628280-25-058337-index.htm',
  linkToTxt: 'https://www.sec.gov/Archives/edgar/data/1326801/000162828025058337/0001628280-25-058337.txt',
  acceptedAt: '2025-12-19T17:00:37-05:00',
  entity: { name: 'Meta Platforms, Inc.' },
  ...over,
});

const mockMeta = filing({});
/**
 * Has no entity, so the list has to title it by its CIK. Its link differs from the other filing's,
 * and getFilingHtml below answers that link with a failure.
 */
const amended = filing({ id: '2', formType: '10-K/A', entity: null, cik: '320193', linkToFiling: 'https://www.sec.gov/a-index.htm' });

// The filings mockService at the app's boundary: an in-memory one that records what it was asked.
const mockService = {
  filings: [mockMeta, amended] as Filing[],
  fail: false,
  summary: 'Meta announced a new director.',
  lists: [] as string[],
  summaries: [] as string[],
  summaryFails: false,
  // When set, a summary request answers only once the test opens this gate.
  summaryGate: null as Promise<void> | null,
};
jest.mock('@/api/filings', () => {
  // The real module stays in place except for the three functions overridden below, so helpers
  // such as filingsUrl are tested as they are.
  const actual = jest.requireActual('@/api/filings');
  return {
    ...actual,
    getFilings: async (cik: string, forms: string[]): Promise<FilingsResult> => {
      // With an empty base address the real URL builder gives just the path and query, so the log
      // shows how the screen's filter was turned into a request.
      mockService.lists.push(actual.filingsUrl('', cik, forms));
      return mockService.fail ? { kind: 'failed', message: 'down' } : { kind: 'ok', filings: mockService.filings };
    },
    getFilingSummary: async (id: string): Promise<SummaryResult> => {
      // Logged before the gate, so a test can see that a request was made while its answer is
      // still held back.
      mockService.summaries.push(id);
      if (mockService.summaryGate) await mockService.summaryGate;
      return mockService.summaryFails ? { kind: 'timeout' } : { kind: 'ok', summary: mockService.summary };
    },
    // Knows one index page. Any other link fails, so the main document can be found only for
    // mockMeta.
    getFilingHtml: async (url: string): Promise<PageResult> =>
      url === mockMeta.linkToFiling ? { kind: 'ok', html: mockIndexPage } : { kind: 'failed', message: 'x' },
  };
});

// A phone-sized viewport for the lazily drawn list.
jest.mock('@shopify/flash-list/dist/recyclerview/utils/measureLayout', () => ({
  ...jest.requireActual('@shopify/flash-list/dist/recyclerview/utils/measureLayout'),
  // There is no layout under Jest, and the list decides which rows to draw from measured sizes. At
  // 900 high with rows of 80, about eleven fit, more than the two filings used here.
  measureParentSize: () => ({ x: 0, y: 0, width: 400, height: 900 }),
  measureFirstChildLayout: () => ({ x: 0, y: 0, width: 400, height: 900 }),
  measureItemLayout: () => ({ x: 0, y: 0, width: 400, height: 80 }),
}));

/** Titles of the native stack headers on screen. */
const headerTitles = () =>
  screen.UNSAFE_root.findAll((node) => (node.type as unknown) === 'RNSScreenStackHeaderConfig').map((node) => node.props.title);

beforeEach(async () => {
  // Watchlists, cached summaries and read marks all live here, and one left over would change the
  // stars or hide the summary button in the next test.
  await AsyncStorage.clear();
  // Changes the object in place because the mocked functions hold on to it. The two lists get new
  // arrays, so no request of an earlier test is counted.
  Object.assign(mockService, {
    filings: [mockMeta, amended],
    fail: false,
    summary: 'Meta announced a new director.',
    lists: [],
    summaries: [],
    summaryFails: false,
    summaryGate: null,
  });
  // Keeps the app's logging out of the test output until restoreAllMocks brings the console back.
  jest.spyOn(console, 'log').mockImplementation(() => {});
  jest.spyOn(console, 'error').mockImplementation(() => {});
});
// Also undoes the spies on Share and Linking that single tests set up.
afterEach(() => jest.restoreAllMocks());

/**
 * The CIK stays fixed while the ticker varies, which lets a test choose whether the company
 * matches an entry of the watchlist.
 */
const companyParams = (ticker: string) =>
  `/filingList?companyName=Meta%20Platforms&cik=1326801&ticker=${ticker}&exchange=Nasdaq&shouldShowFilter=false`;

describe('the filing list', () => {
  it('opens the Latest tab on all filings with the empty filter button, rows with badge, CIK and date', async () => {
    renderApp('/filingList');
    expect(await screen.findByText('Meta Platforms, Inc.')).toBeTruthy();
    // One request without a query stands for all filings.
    expect(mockService.lists).toEqual(['/filings']);
    // A filer without a name is titled by its CIK, which the second line repeats.
    expect(screen.getAllByText('CIK: 320193')).toHaveLength(2);
    expect(screen.getAllByText('2025-12-19 16:05')).toHaveLength(2);
    expect(screen.getByText('10-K/A')).toBeTruthy();
    expect(screen.getByTestId('open-filter')).toBeTruthy();
    expect(screen.queryByTestId('clear-filter')).toBeNull();
    // The route names neither a company nor a form, so there is nothing to star.
    expect(screen.queryByTestId(/star/)).toBeNull();
  });

  it('reads a filter, shows the selected forms sorted and decoded, and hands it to the form filter', async () => {
    // Encoded twice on purpose: the names inside the JSON list carry their own escapes, and the
    // whole list is escaped once more to travel as a parameter.
    renderApp(`/filingList?filterFormNameEncodedList=${encodeURIComponent('["DEF%2014A","10-K"]')}&shouldShowFilter=true`);
    expect(await screen.findByText('Selected Forms:  10-K, DEF 14A')).toBeTruthy();
    // The request keeps the order of the parameter, while the line on screen is sorted: 10-K comes
    // first there and second here.
    expect(mockService.lists).toEqual(['/filings?formTypes=DEF%2014A,10-K']);
    fireEvent.press(screen.getByTestId('open-filter-filled'));
    await waitFor(() => expect(screen).toHavePathname('/filterForms'));
    // The router shows the list with its escapes decoded; either way it names the same two forms.
    expect(screen).toHaveSearchParams(
      expect.objectContaining({ filterFormNameEncodedList: expect.stringMatching(/^\["DEF(%20| )14A","10-K"\]$/) }),
    );
  });

  // The first case can't be parsed at all. In the second both values are valid JSON of the wrong
  // type: an object in place of a list, and a 1 that must not count as true.
  it.each([
    ['not JSON', '[DEF', 'tru'],
    ['not a list of texts', '{"a":1}', '1'],
  ])('treats a filter and flag that are %s as empty and false', async (_case, list, flag) => {
    renderApp(`/filingList?filterFormNameEncodedList=${encodeURIComponent(list)}&shouldShowFilter=${flag}`);
    expect(await screen.findByText('Meta Platforms, Inc.')).toBeTruthy();
    // Falls back to the unfiltered request, so a damaged link still opens a usable list.
    expect(mockService.lists).toEqual(['/filings']);
    expect(screen.queryByTestId('selected-forms')).toBeNull();
    expect(screen.queryByTestId('open-filter')).toBeNull();
  });

  it('clear filter lists the unfiltered filings without filter or clear button', async () => {
    renderApp(`/filingList?filterFormNameEncodedList=${encodeURIComponent('["8-K"]')}&shouldShowFilter=true`);
    fireEvent.press(await screen.findByTestId('clear-filter'));
    // The whole log is compared, so clearing must cause exactly one further request, and that one
    // without forms.
    await waitFor(() => expect(mockService.lists).toEqual(['/filings?formTypes=8-K', '/filings']));
    // Clearing writes the empty state back into the route, and the hidden filter buttons follow
    // from the flag there.
    expect(screen).toHaveSearchParams(expect.objectContaining({ filterFormNameEncodedList: '[]', shouldShowFilter: 'false' }));
    await waitFor(() => expect(screen.queryByTestId('open-filter')).toBeNull());
    expect(screen.queryByTestId('clear-filter')).toBeNull();
  });

  it('stars a company into the watchlist and out again, writing the list at once', async () => {
    renderApp(companyParams('META'));
    // The last part of the test id is the icon: star-outline for not listed, star for listed,
    // star-off-outline for a list that is full.
    fireEvent.press(await screen.findByTestId('company-star-star-outline'));
    await waitFor(async () =>
      expect(await AsyncStorage.getItem('companyWatchlist')).toBe(
        '[{"cik":"1326801","companyName":"Meta Platforms","ticker":"META","exchange":"Nasdaq"}]',
      ),
    );
    // A company route asks by CIK and sends no form types.
    expect(mockService.lists).toEqual(['/filings?cik=1326801']);
    fireEvent.press(await screen.findByTestId('company-star-star'));
    // Removing the last company leaves an empty list in storage and does not delete the key.
    await waitFor(async () => expect(await AsyncStorage.getItem('companyWatchlist')).toBe('[]'));
  });

  it('at 15 companies a new one cannot be added, a listed one still removed', async () => {
    // Exactly at the limit, so the next company is the first one refused.
    const fifteen = Array.from({ length: 15 }, (_, i) => ({ cik: `${i}`, companyName: `C${i}`, ticker: `T${i}`, exchange: null }));
    await AsyncStorage.setItem('companyWatchlist', JSON.stringify(fifteen));
    const { unmount } = renderApp(companyParams('META'));
    fireEvent.press(await screen.findByTestId('company-star-star-off-outline'));
    // The press on the struck-out star changed nothing in storage.
    expect(JSON.parse((await AsyncStorage.getItem('companyWatchlist'))!)).toHaveLength(15);
    // The first screen goes away before the second render, and the stored list of fifteen carries
    // over.
    unmount();

    // The route still has CIK 1326801, while entry 3 is stored under CIK "3". The filled star
    // appears because the ticker T3 matches, and removal works although the list is full.
    renderApp(companyParams('T3'));
    fireEvent.press(await screen.findByTestId('company-star-star'));
    await waitFor(async () => expect(JSON.parse((await AsyncStorage.getItem('companyWatchlist'))!)).toHaveLength(14));
  });

  it('stars a form under its encoded name, as the form search does', async () => {
    // In the route %2520 decodes once to %20, so formNameEncoded arrives as DEF%2014A with its
    // escape intact while formName arrives as plain DEF 14A. The stored entry needs both forms.
    renderApp(
      `/filingList?formName=DEF%2014A&formNameEncoded=DEF%252014A&formDescription=Proxy&filterFormNameEncodedList=${encodeURIComponent('["DEF%2014A"]')}`,
    );
    fireEvent.press(await screen.findByTestId('form-star-star-outline'));
    await waitFor(async () =>
      expect(await AsyncStorage.getItem('formWatchlist')).toBe(
        '[{"formName":"DEF 14A","formNameEncoded":"DEF%2014A","formDescription":"Proxy"}]',
      ),
    );
  });

  it('at 10 forms a form not listed shows the struck-out star', async () => {
    // Ten is the limit for forms, separate from the fifteen for companies.
    const ten = Array.from({ length: 10 }, (_, i) => ({ formName: `F${i}`, formNameEncoded: `F${i}`, formDescription: '' }));
    await AsyncStorage.setItem('formWatchlist', JSON.stringify(ten));
    renderApp(`/filingList?formName=8-K&formNameEncoded=8-K&filterFormNameEncodedList=${encodeURIComponent('["8-K"]')}`);
    expect(await screen.findByTestId('form-star-star-off-outline')).toBeTruthy();
    // A form route has no company, so no company star is drawn beside the form's.
    expect(screen.queryByTestId('company-star-star-outline')).toBeNull();
  });

  it('says a failed request failed, keeps what the list had, and "Try again" or a pull asks once more', async () => {
    // Set before the render, so the very first request fails and there are no earlier rows to
    // keep.
    mockService.fail = true;
    renderApp('/filingList');
    expect(await screen.findByText('The list could not be loaded.')).toBeTruthy();
    expect(screen.queryAllByTestId('filing-row')).toHaveLength(0);
    mockService.fail = false;
    fireEvent.press(screen.getByText('Try again'));
    expect(await screen.findByText('Meta Platforms, Inc.')).toBeTruthy();
    expect(screen.queryByText('The list could not be loaded.')).toBeNull();

    mockService.fail = true;
    // The pull gesture can't be made under Jest, so its handler is called directly. act waits for
    // the request and the state changes that follow.
    await act(async () => screen.UNSAFE_getByType(RefreshControl).props.onRefresh());
    expect(await screen.findByText('The list could not be loaded.')).toBeTruthy();
    // The failure line appears above rows that are still there: a failed refresh must not empty
    // the list.
    expect(screen.getByText('Meta Platforms, Inc.')).toBeTruthy();
    // Three requests in all: opening, "Try again" and the pull. The list does not retry by itself
    // after a failure.
    expect(mockService.lists).toEqual(['/filings', '/filings', '/filings']);
  });

  it('an empty answer shows no rows and no failure line', async () => {
    // An ok answer with no filings, which has to look different from a failed one.
    mockService.filings = [];
    renderApp('/filingList');
    expect(await screen.findByTestId('filing-list-screen')).toBeTruthy();
    expect(screen.queryByText('The list could not be loaded.')).toBeNull();
    expect(screen.queryAllByTestId('filing-row')).toHaveLength(0);
  });
});

describe('a filing, its summary and its documents', () => {
  it('opens from the list, reads its summary, caches it, greys the row on return, and skips the request next time', async () => {
    renderApp('/filingList');
    fireEvent.press(await screen.findByText('Meta Platforms, Inc.'));
    // The link itself is the last part of the path, and the rest of the filing travels as search
    // parameters.
    await waitFor(() => expect(screen).toHavePathname(`/filingDetail/${mockMeta.linkToFiling}`));
    expect(screen).toHaveSearchParams(
      expect.objectContaining({
        id: '1',
        title: 'Meta Platforms, Inc.',
        formType: '8-K',
        filingTime: mockMeta.filingTimeInEst,
        cik: '1326801',
      }),
    );
    expect(await screen.findByText('Current report of material events')).toBeTruthy();
    expect(screen.getByText('0001628280-25-058337')).toBeTruthy();
    expect(screen.getByText('2025-12-19 16:05')).toBeTruthy();
    // Opened from the list, no alert came: the acceptance time alone.
    expect(screen.getByTestId('acceptance-line')).toHaveTextContent('Accepted 17:00:37');

    fireEvent.press(screen.getByTestId('form-row'));
    expect(screen.getByTestId('form-description')).toBeTruthy();

    fireEvent.press(screen.getByTestId('read-summary'));
    expect(await screen.findByText('Meta announced a new director.')).toBeTruthy();
    expect(mockService.summaries).toEqual(['1']);
    // Stored as plain text under the filing's id, not as JSON.
    expect(await AsyncStorage.getItem('filing_summary_1')).toBe('Meta announced a new director.');
    // The read mark is kept by the link and not by the id. It is what turns the row grey when the
    // list is shown again.
    expect(JSON.parse((await AsyncStorage.getItem(SummaryReadRecordKey))!)).toEqual({ readSummaryFilingUrls: [mockMeta.linkToFiling] });

    // The main document is the first link of the index page's file table, without change.
    fireEvent.press(screen.getByTestId('open-filing-form'));
    await waitFor(() => expect(screen).toHavePathname('/filingWebview'));
    // Compared in full and not with objectContaining, so an extra parameter would fail. The
    // description carries the link to the text file, which the share falls back on when there is
    // no summary.
    expect(screen).toHaveSearchParams({
      url: 'https://www.sec.gov/ix?doc=/Archives/edgar/data/1326801/000162828025058337/meta-20251219.htm',
      title: 'Meta Platforms, Inc.',
      description: mockMeta.linkToTxt,
      linkType: 'FilingForm',
      summary: 'Meta announced a new director.',
    });
    const page = screen.UNSAFE_getByType(WebView).props;
    // The zoom of 2.5 belongs to the link type FilingForm. An index page gets 1.5, as a test
    // further down checks.
    expect(page.injectedJavaScript).toContain("document.body.style.zoom = '2.5'");
    expect(page.injectedJavaScript).toContain('width=width, initial-scale=0.5, maximum-scale=5, user-scalable=2.0');

    // Replaces the native share sheet, which does not exist here, and records the message.
    const share = jest.spyOn(Share, 'share').mockResolvedValue({ action: 'sharedAction' });
    fireEvent.press(screen.getByTestId('filing-webview-share'));
    expect(share.mock.calls[0][0].message).toContain('Meta announced a new director.');
    expect(share.mock.calls[0][0].message).toContain(`Read more: ${page.source.uri}`);

    // Two steps back, from the web view to the detail and from there to the list. Each has its own
    // act so that the first is applied before the second starts.
    act(() => router.back());
    act(() => router.back());
    await waitFor(() => expect(screen).toHavePathname('/filingList'));
    // The list was kept in the stack while the detail was open, so the grey title shows that it
    // picks up the new read mark on return.
    await waitFor(() =>
      expect(screen.getAllByTestId('filing-row-title')[0].props.style).toEqual(expect.arrayContaining([{ color: 'gray' }])),
    );

    fireEvent.press(screen.getByText('Meta Platforms, Inc.'));
    expect(await screen.findByText('Meta announced a new director.')).toBeTruthy();
    // The summary came from storage, so the button is not offered and the log still holds the
    // single request from before.
    expect(screen.queryByTestId('read-summary')).toBeNull();
    expect(mockService.summaries).toEqual(['1']);
  });

  // The path ends in a bare x, so the screen has to take the link from the linkToFiling parameter.
  const detailOfMeta = `/filingDetail/x?id=1&title=Meta&formType=8-K&linkToFiling=${encodeURIComponent(mockMeta.linkToFiling)}`;

  it('shows "No summary available." for an empty answer, on this visit and the next, without a new request', async () => {
    // An empty summary is still an ok answer, unlike the failed request in the next test.
    mockService.summary = '';
    const { unmount } = renderApp(detailOfMeta);
    fireEvent.press(await screen.findByTestId('read-summary'));
    expect(await screen.findByText('No summary available.')).toBeTruthy();
    // The empty text is stored. On the next visit it differs from null, which means never asked,
    // and that difference saves a second request.
    expect(await AsyncStorage.getItem('filing_summary_1')).toBe('');
    unmount();

    renderApp(detailOfMeta);
    expect(await screen.findByText('No summary available.')).toBeTruthy();
    expect(screen.queryByTestId('read-summary')).toBeNull();
    expect(mockService.summaries).toEqual(['1']);
  });

  it('offers Read Summary again after a failed request, on this visit and the next, until the service answers', async () => {
    mockService.summaryFails = true;
    const { unmount } = renderApp(detailOfMeta);
    fireEvent.press(await screen.findByTestId('read-summary'));
    await waitFor(() => expect(mockService.summaries).toEqual(['1']));
    expect(await screen.findByText('Read Summary')).toBeTruthy();
    expect(screen.queryByText('No summary available.')).toBeNull();
    // Nothing is stored for a failure. An empty text here would be taken for an answer, and the
    // button would not come back.
    expect(await AsyncStorage.getItem('filing_summary_1')).toBeNull();
    unmount();

    // The service recovers between the visits, so the second press is the one that succeeds.
    mockService.summaryFails = false;
    renderApp(detailOfMeta);
    fireEvent.press(await screen.findByText('Read Summary'));
    expect(await screen.findByText('Meta announced a new director.')).toBeTruthy();
    // Two entries, one for each press: the failed request was not repeated on its own.
    expect(mockService.summaries).toEqual(['1', '1']);
  });

  it('shows a summary still loading when the filing is reopened, then the summary when it lands', async () => {
    // The Promise constructor runs its callback at once, so `open` holds the real resolver from
    // the next line on. The empty function only gives the variable a value until then.
    let open = () => {};
    mockService.summaryGate = new Promise<void>((resolve) => (open = resolve));
    const { unmount } = renderApp(detailOfMeta);
    fireEvent.press(await screen.findByTestId('read-summary'));
    expect(await screen.findByTestId('summary-loading')).toBeTruthy();
    // Leaves while the request is still waiting at the gate, so the loading state has to live
    // outside the screen for the next visit to find it.
    unmount();

    renderApp(detailOfMeta);
    expect(await screen.findByTestId('summary-loading')).toBeTruthy();
    expect(screen.queryByText('No summary available.')).toBeNull();
    // The gate is opened inside act because the answer changes the state of the mounted screen.
    await act(async () => open());
    expect(await screen.findByText('Meta announced a new director.')).toBeTruthy();
    // The second visit joined the request already under way and did not start its own.
    expect(mockService.summaries).toEqual(['1']);
  });

  // The pairs show that the amendment suffix does not decide by itself: 10-K has a card and 10-K/A
  // has none, while for D it is the other way round.
  it.each([
    ['10-K', true],
    ['10-K/A', false],
    ['D/A', true],
    ['D', false],
  ])('a %s filing has a summary card: %p', async (formType, shown) => {
    // Form types with a slash have to be escaped, and the other parameters are left out because
    // the card depends on the form type.
    renderApp(`/filingDetail/x?formType=${encodeURIComponent(formType)}&title=T`);
    expect(await screen.findByTestId('filing-detail-screen')).toBeTruthy();
    expect(!!screen.queryByTestId('summary-card')).toBe(shown);
  });

  it('shows only the badge for a form outside the catalogue, hides an empty CIK, and shows an unreadable date as it came', async () => {
    // The route has no CIK and a time that is no date. The label disappears along with its missing
    // value, and the time is shown unchanged instead of as an invalid date.
    renderApp('/filingDetail/x?formType=8-K%2FA&title=T&filingTime=sometime');
    expect(await screen.findByText('8-K/A')).toBeTruthy();
    // Pressing the row of an unknown form must open nothing, as there is no description to show.
    fireEvent.press(screen.getByTestId('form-row'));
    expect(screen.queryByTestId('form-description')).toBeNull();
    expect(screen.queryByText('CIK:')).toBeNull();
    expect(screen.getByText('sometime')).toBeTruthy();
  });

  it('a detail opened from a notification takes form, date and links from its own parameters, and its back arrow opens the list', async () => {
    // Escaped because it becomes a single path segment, which its own slashes would split.
    const url = encodeURIComponent(mockMeta.linkToFiling);
    // Uses other names than the list does: formName for formType, published for filingTime, url
    // for linkToFiling. The acceptance time is escaped, while the alert time in UTC has no offset
    // to protect.
    renderApp(
      `/filingDetail/${url}?url=${url}&id=1&title=Meta&formName=8-K&dateFiled=2025-12-19&published=2025-12-19T16:05:00-05:00&accessionNumber=0001628280-25-058337&acceptedAt=${encodeURIComponent(mockMeta.acceptedAt!)}&alertedAt=2025-12-19T22:01:18.000Z`,
    );
    expect(await screen.findByText('Current report of material events')).toBeTruthy();
    expect(screen.getByText('2025-12-19 16:05')).toBeTruthy();
    // 17:00:37 at five hours behind UTC is 22:00:37 UTC, and the alert at 22:01:18 came 41 seconds
    // after it.
    expect(screen.getByTestId('acceptance-line')).toHaveTextContent('Accepted 17:00:37 · alerted 41 s later');
    expect(screen.getByTestId('read-summary')).toBeTruthy();
    const share = jest.spyOn(Share, 'share').mockResolvedValue({ action: 'sharedAction' });
    fireEvent.press(screen.getByTestId('filing-detail-share'));
    // No summary yet: the text file beside the index page is shared in its place.
    expect(share.mock.calls[0][0].message).toContain(mockMeta.linkToTxt);
    // The app was opened on this screen and has no page to go back to, so the arrow has to lead to
    // the list by itself.
    fireEvent.press(screen.getByTestId('filing-detail-back'));
    await waitFor(() => expect(screen).toHavePathname('/filingList'));
  });

  it('writes the feedback mail with a filer name that holds "&" inside the body', async () => {
    // Stops the mail app from being opened and keeps the address for comparison.
    const open = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    // The parameter decodes to "Smith & Sons", so the screen holds a bare ampersand that has to be
    // escaped again for the mail address.
    renderApp('/filingDetail/x?formType=4&title=Smith%20%26%20Sons&filingTime=2025-01-02');
    fireEvent.press(await screen.findByTestId('summary-info'));
    fireEvent.press(screen.getByTestId('report-summary'));
    // The ampersand of the name must appear as %26. A bare one would end the body at "Smith" and
    // start a new field of the mailto address.
    expect(open).toHaveBeenCalledWith(
      'mailto:support@quorvane.app?subject=Quorvane%20Feedback&body=Please%20type%20your%20feedback%3A%20%0A%0A%20title%3ASmith%20%26%20Sons%0AFilingForm%3A%204%0APublished%20date%3A%202025-01-02%0A',
    );
  });
});

describe('the web views', () => {
  it('opens the index page at zoom 1.5 and shares its text file without a summary', async () => {
    renderApp(
      `/filingWebview?url=${encodeURIComponent(mockMeta.linkToFiling)}&title=A%20rather%20long%20filer%20name&description=${encodeURIComponent(mockMeta.linkToTxt)}&linkType=FilingPage&summary=`,
    );
    // Waits for the web view to appear and then takes its props. The && only puts both steps into
    // one expression.
    const page = (await screen.findByTestId('native-webview')) && screen.UNSAFE_getByType(WebView).props;
    expect(page.injectedJavaScript).toContain("document.body.style.zoom = '1.5'");
    // The stack's header shows the title cut at 20 characters; the share carries it whole.
    expect(headerTitles()).toContain('A rather long filer ...');
    expect(headerTitles()).not.toContain('A rather long filer name');
    const share = jest.spyOn(Share, 'share').mockResolvedValue({ action: 'sharedAction' });
    fireEvent.press(screen.getByTestId('filing-webview-share'));
    expect(share.mock.calls[0][0]).toMatchObject({ title: 'A rather long filer name' });
    // The summary parameter is empty, so the message carries the text file's link from the
    // description instead.
    expect(share.mock.calls[0][0].message).toContain(mockMeta.linkToTxt);
  });

  it('the plain web view loads its page with no script', async () => {
    renderApp('/webview?url=https%3A%2F%2Fquorvane.app%2Fterms&title=Terms');
    await screen.findByTestId('native-webview');
    const page = screen.UNSAFE_getByType(WebView).props;
    // The address arrives escaped in the route and must be decoded once before it reaches the web
    // view.
    expect(page.source).toEqual({ uri: 'https://quorvane.app/terms' });
    // The zoom and viewport script belongs to the filing web view. This one shows ordinary pages
    // and leaves them unchanged.
    expect(page.injectedJavaScript).toBeUndefined();
  });
});
