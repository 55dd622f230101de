/*
 * Runs the whole app at News addresses and drives it as a user would, with only the news service
 * replaced. The replaced `getNews` answers from `items` by category, notes each request in
 * `asked`, and fails while `mockNews.fail` is set; these three are shared by the tests and put
 * back before each one. A test therefore changes them before `renderApp`, presses rows and
 * buttons, then checks the text, the path and its parameters, the stored read marks and the
 * requests made. Checks on `asked` matter as much as those on the screen, since they show when a
 * list is fetched again.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, waitFor } from 'expo-router/testing-library';
import { Share, StyleSheet } from 'react-native';
import { WebView } from 'react-native-webview';

import { type NewsItem, type NewsResult } from '@/api/news';
import { NewsReadMarksKey } from '@/features/news/readMarks';
import { NewsCategories } from '@/lib/contract/newsCategories';
import { renderApp } from '@/test/router';
import { lightStyles } from '@/theme/styles';

// The news service at the app's boundary: an in-memory one with a few items per category.
const items: Record<string, NewsItem[]> = {
  PressReleases: [
    {
      title: 'SEC Charges Advisers With Misleading Investors',
      link: 'https://www.sec.gov/newsroom/press-releases/2025-31',
      description: 'The Commission charged two advisers.',
      publishedDateInEst: '2025-01-24T11:00:00-05:00',
      publishedDate: '',
      publishedDateInUtc: '2025-01-24T16:00:00Z',
      summary: 'Two advisers were charged.',
    },
  ],
  TradingSuspensions: [
    {
      title: 'Order of Suspension of Trading: Acme Corp',
      link: 'https://www.sec.gov/litigation/suspensions/2025/34-1.pdf',
      description: 'Trading in Acme is suspended.',
      publishedDateInEst: '',
      publishedDate: 'Fri, 24 Jan 2025 11:00:00 -0500',
      publishedDateInUtc: '',
      summary: '',
    },
  ],
};
/**
 * A shallow copy: it keeps which categories exist, but the arrays and their items are the same
 * objects. A test must assign a new array to a category, since pushing into an existing one would
 * outlast the reset.
 */
const sampleItems = { ...items };
const asked: string[] = [];
const mockNews = { fail: false };
// The factory touches `items`, `asked` and `mockNews` only when `getNews` is called, so a change
// made in the middle of a test takes effect from the next request.
jest.mock('@/api/news', () => ({
  getNews: async (category: string): Promise<NewsResult> => {
    // Noted before the outcome is chosen, so a failed request counts too.
    asked.push(category);
    // A category without items answers ok with an empty list, which the screen must tell apart
    // from a failure.
    return mockNews.fail ? { kind: 'failed', message: 'status 503' } : { kind: 'ok', news: items[category] ?? [] };
  },
}));

/** Titles of the native stack headers on screen. */
const headerTitles = () =>
  screen.UNSAFE_root.findAll((node) => (node.type as unknown) === 'RNSScreenStackHeaderConfig').map((node) => node.props.title);

beforeEach(async () => {
  // Tests give further categories items of their own; each starts from the two above.
  for (const key of Object.keys(items)) delete items[key];
  Object.assign(items, sampleItems);
  // Emptied in place because the replaced `getNews` pushes into this same array.
  asked.length = 0;
  mockNews.fail = false;
  // Read marks live in this store; one left over would draw a row as read in a later test.
  await AsyncStorage.clear();
});

describe('the News tab', () => {
  it('opens on the press releases with capitalised dates and leads to a category through the chooser', async () => {
    renderApp('/news');
    expect(await screen.findByText('SEC Charges Advisers With Misleading Investors')).toBeTruthy();
    expect(asked).toEqual(['PressReleases']);
    // From 2025-01-24T11:00:00-05:00 the row keeps the Eastern hour 11:00, not the 16:00 of the
    // UTC member.
    expect(screen.getByText('JAN 24, 2025, 11:00 AM')).toBeTruthy();

    fireEvent.press(screen.getByTestId('news-categories-button'));
    expect(await screen.findByTestId('news-categories-screen')).toBeTruthy();
    expect(screen).toHavePathname('/news/categories');
    expect(screen.getByTestId('news-category-PressReleases').props.accessibilityState).toMatchObject({ selected: true });
    expect(screen.getByTestId('news-category-Testimony').props.accessibilityState).toMatchObject({ selected: false });
    const background = (key: string) => StyleSheet.flatten(screen.getByTestId(`news-category-${key}`).props.style).backgroundColor;
    // The selected row takes the primary colour, while Testimony shows the even-row colour, so the
    // choice is visible as well as announced.
    expect([background('PressReleases'), background('Testimony')]).toEqual([
      lightStyles.listItemPrimary.backgroundColor,
      lightStyles.listItemEven.backgroundColor,
    ]);

    fireEvent.press(screen.getByText('Trading Suspensions'));
    expect(await screen.findByText('Order of Suspension of Trading: Acme Corp')).toBeTruthy();
    // Passing through the chooser fetches nothing by itself: the second request comes from the
    // chosen category.
    expect(asked).toEqual(['PressReleases', 'TradingSuspensions']);
    expect(screen).toHaveSearchParams({ newsCategory: 'TradingSuspensions', title: 'Trading Suspensions' });

    fireEvent.press(screen.getByText('Order of Suspension of Trading: Acme Corp'));
    await waitFor(() => expect(screen).toHavePathname('/news/webview'));
    expect(screen).toHaveSearchParams({
      url: 'https://www.sec.gov/litigation/suspensions/2025/34-1.pdf',
      title: 'Order of Suspension of Trading: Acme Corp',
      description: 'Trading in Acme is suspended.',
    });

    // The spy stands in for the system's share sheet and keeps the message it was given.
    const share = jest.spyOn(Share, 'share').mockResolvedValue({ action: 'sharedAction' });
    fireEvent.press(await screen.findByTestId('news-share-button'));
    expect(share.mock.calls[0][0].message).toContain('Trading in Acme is suspended.');
  });

  it('a press release shows its article text, reveals its summary, and the list draws it read on return', async () => {
    renderApp('/news');
    fireEvent.press(await screen.findByText('SEC Charges Advisers With Misleading Investors'));
    expect(await screen.findByTestId('news-detail-screen')).toBeTruthy();
    // The detail shows the date as the service sent it, unlike the list, which formats it.
    expect(screen.getByText('2025-01-24T11:00:00-05:00')).toBeTruthy();

    const reader = screen.UNSAFE_getByType(WebView);
    expect(reader.props.source).toEqual({ uri: 'https://www.sec.gov/newsroom/press-releases/2025-31' });
    // No page loads in the test, so the page's text is handed to the WebView's handler directly;
    // `act` lets the resulting state change render before the next check.
    act(() =>
      reader.props.onMessage({
        nativeEvent: {
          data: 'Menu FOR IMMEDIATE RELEASE\n The release body.\nRESOURCES Links',
          url: 'https://www.sec.gov/newsroom/press-releases/2025-31',
        },
      }),
    );
    // The text after FOR IMMEDIATE RELEASE and before RESOURCES is kept and trimmed, so "Menu" and
    // "Links" are gone, as are the line breaks around the body.
    expect(screen.getByTestId('news-article-text').props.children).toBe('The release body.');

    fireEvent.press(screen.getByText('Click to Read Summary'));
    expect(await screen.findByText('Two advisers were charged.')).toBeTruthy();
    expect(screen.queryByText('Click to Read Summary')).toBeNull();
    // Revealing the summary is what stores the mark, keyed by the item's link. If nothing were
    // stored, parsing the empty text would throw and fail the test.
    expect(JSON.parse((await AsyncStorage.getItem(NewsReadMarksKey)) ?? '')).toEqual({
      readSummaryNewsUrls: ['https://www.sec.gov/newsroom/press-releases/2025-31'],
    });

    fireEvent.press(screen.getByTestId('news-detail-back'));
    expect(await screen.findByTestId('news-dot-read')).toBeTruthy();
    // Still one request: going back redraws the list with the new mark and does not fetch it
    // again.
    expect(asked).toEqual(['PressReleases']);
  });

  it('a press release without a link opens its detail, loads no page, and reveals its summary', async () => {
    // The spread makes a new item, so the shared press release keeps its link and summary.
    items.Testimony = [{ ...items.PressReleases[0], title: 'Testimony without a page', link: '', summary: 'Said before the committee.' }];
    renderApp('/news?newsCategory=Testimony');
    fireEvent.press(await screen.findByText('Testimony without a page'));
    expect(await screen.findByTestId('news-detail-screen')).toBeTruthy();
    expect(screen.getByText('2025-01-24T11:00:00-05:00')).toBeTruthy();
    expect(screen.UNSAFE_queryByType(WebView)).toBeNull();
    fireEvent.press(screen.getByText('Click to Read Summary'));
    expect(await screen.findByText('Said before the committee.')).toBeTruthy();
    const share = jest.spyOn(Share, 'share').mockResolvedValue({ action: 'sharedAction' });
    fireEvent.press(screen.getByTestId('news-share-button'));
    // With an empty link the message keeps its "Read more: " line with nothing after it. The last
    // call is read because calls from an earlier test's spy may still be recorded.
    expect(share.mock.lastCall?.[0].message).toContain('Read more: \n');
  });

  it.each([
    ['PressReleases', '/news/detail/[url]'],
    ['SpeechesAndStatements', '/news/detail/[url]'],
    ['Testimony', '/news/detail/[url]'],
    ['Statements', '/news/detail/[url]'],
    ['TradingSuspensions', '/news/webview'],
    ['ProposedRules', '/news/webview'],
  ])('a row of %s opens %s', async (category, route) => {
    // The same item is used for each category, so only the category can decide which route opens.
    items[category] = [{ ...items.PressReleases[0], title: `An item of ${category}` }];
    renderApp(`/news?newsCategory=${category}`);
    fireEvent.press(await screen.findByText(`An item of ${category}`));
    // The detail route carries the item's link in place of `[url]`, so the expected path is built
    // from that link; the web view route has a fixed path.
    await waitFor(() => expect(screen).toHavePathname(route === '/news/webview' ? route : `/news/detail/${items.PressReleases[0].link}`));
  });

  it('draws a read row struck through and muted, an unread one bold, and dates a row by publishedDate when it has no Eastern date', async () => {
    // Only the second item is marked, and before the app renders, so one list shows both styles.
    await AsyncStorage.setItem(NewsReadMarksKey, JSON.stringify({ readSummaryNewsUrls: [items.TradingSuspensions[0].link] }));
    items.Statements = [items.PressReleases[0], items.TradingSuspensions[0]];
    renderApp('/news?newsCategory=Statements');
    const unread = StyleSheet.flatten((await screen.findByText(items.PressReleases[0].title)).props.style);
    // The marks are read from the store asynchronously. Styles of the read row taken before its
    // dot appears could still be the unread ones.
    await waitFor(() => expect(screen.getByTestId('news-dot-read')).toBeTruthy());
    const read = StyleSheet.flatten(screen.getByText(items.TradingSuspensions[0].title).props.style);
    expect([unread.fontWeight, unread.textDecorationLine]).toEqual(['600', undefined]);
    expect([read.fontWeight, read.textDecorationLine, read.color]).toEqual(['400', 'line-through', 'gray']);
    // The second item has only the feed's RFC 822 date: the same moment, shown the same way.
    expect(screen.getAllByText('JAN 24, 2025, 11:00 AM')).toHaveLength(2);
  });

  it.each([
    ['/news', 'News'],
    ['/news?title=', 'News'],
    ['/news?newsCategory=TradingSuspensions&title=Trading%20Suspensions', 'Trading Suspensions'],
  ])('%s is titled %s', async (url, title) => {
    renderApp(url);
    await screen.findByTestId('news-list-screen');
    // An empty title counts as no title, so both of the first two addresses give "News". Headers
    // of all mounted screens are gathered, hence a search in the list and not an exact match.
    await waitFor(() => expect(headerTitles()).toContain(title));
    expect(headerTitles()).not.toContain('News List');
  });

  it('tells a failed list from an empty one, and "Try again" loads it', async () => {
    mockNews.fail = true;
    renderApp('/news?newsCategory=Statements');
    expect(await screen.findByText('The list could not be loaded.')).toBeTruthy();
    expect(screen.queryByText('No news available')).toBeNull();
    // Switched before the press, because the retry sends its request at once; the two entries in
    // `asked` below are the failed try and this one.
    mockNews.fail = false;
    fireEvent.press(screen.getByText('Try again'));
    // Statements has no items: now the answer is a real empty one.
    expect(await screen.findByText('No news available')).toBeTruthy();
    expect(screen.queryByText('The list could not be loaded.')).toBeNull();
    expect(asked).toEqual(['Statements', 'Statements']);
  });

  it('the chooser opened from a Testimony list marks only that row and pushes the chosen category', async () => {
    renderApp('/news/categories?newsCategory=Testimony');
    await screen.findByTestId('news-categories-screen');
    // Collects every category whose row says it is selected, so a second marked row would fail the
    // comparison as surely as a missing one.
    const selected = NewsCategories.map((c) => c.key).filter(
      (key) => screen.getByTestId(`news-category-${key}`).props.accessibilityState?.selected,
    );
    expect(selected).toEqual(['Testimony']);
    fireEvent.press(screen.getByText('Proposed Rules'));
    await waitFor(() => expect(screen).toHaveSearchParams({ newsCategory: 'ProposedRules', title: 'Proposed Rules' }));
    expect(screen).toHavePathname('/news');
    // Opened from its address, the chooser has the News list beneath it (its way back), which loads its own
    // category; the chosen one is asked for last.
    await waitFor(() => expect(asked.at(-1)).toBe('ProposedRules'));
    // Counted by category because `asked` may also hold the request of the list beneath.
    expect(asked.filter((key) => key === 'ProposedRules')).toHaveLength(1);
  });

  it('a detail opened with nothing beneath it goes back to the list; without a summary it says so', async () => {
    renderApp('/news/detail/x?url=https%3A%2F%2Fwww.sec.gov%2Fa&title=From%20a%20notification');
    fireEvent.press(await screen.findByText('Click to Read Summary'));
    expect(await screen.findByText('No summary available.')).toBeTruthy();
    fireEvent.press(screen.getByTestId('news-detail-back'));
    await waitFor(() => expect(screen).toHavePathname('/news'));
  });
});
