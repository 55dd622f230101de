/*
 * Checks that pages open side by side agree on what is stored. Pages of one browser context share
 * localStorage for the same origin, and a write in one raises a storage event in the others, not
 * in the writer. The journeys cover both ways a page can learn of a change: through that event,
 * and by reading the store again when it becomes visible. The stored helper reads one field of
 * every entry in a list, for checks of the store itself.
 */
import { expect, type Page, test } from './fixtures';
import { e2eKeys } from './settings.mjs';

/**
 * The function runs inside the page and cannot see variables out here, so key and member are
 * passed in as one array. Sorting makes the result independent of the order of starring; a missing
 * key gives an empty list.
 */
const stored = (page: Page, key: string, member: string) =>
  page.evaluate(
    ([k, m]) => (JSON.parse(localStorage.getItem(k) ?? '[]') as Record<string, unknown>[]).map((entry) => entry[m]).sort(),
    [key, member],
  );

test('two browser tabs starring companies and forms keep what each added', async ({ context }) => {
  const [first, second] = [await context.newPage(), await context.newPage()];
  // Both pages are loaded before anything is starred, so the second starts out with an empty list
  // in hand.
  for (const page of [first, second]) await page.goto('/searchCompanies');

  await first.getByPlaceholder('Search by ticker, CIK or company names').fill('aapl');
  await first.getByRole('checkbox', { name: 'Watch AAPL', exact: true }).click();
  await expect(first.getByRole('checkbox', { name: 'Watch AAPL', exact: true })).toBeChecked();

  // The second tab was open all along: it hears of the first tab's star, shows it and keeps it.
  await second.getByPlaceholder('Search by ticker, CIK or company names').fill('a');
  // Waiting for AAPL here makes sure the second page has taken in the first one's star before it
  // writes its own.
  await expect(second.getByTestId('selection-text')).toContainText('AAPL');
  await second.getByPlaceholder('Search by ticker, CIK or company names').fill('msft');
  await second.getByRole('checkbox', { name: 'Watch MSFT', exact: true }).click();
  await expect.poll(() => stored(second, 'companyWatchlist', 'ticker')).toEqual(['AAPL', 'MSFT']);
  await expect(first.getByTestId('selection-text')).toContainText('MSFT');

  // And the same for the forms.
  for (const page of [first, second]) await page.goto('/searchForms');
  await first.getByPlaceholder('Search by form names').fill('8-K');
  await first.getByRole('checkbox', { name: 'Watch 8-K', exact: true }).click();
  await expect.poll(() => stored(first, 'formWatchlist', 'formName')).toEqual(['8-K']);
  await second.getByPlaceholder('Search by form names').fill('10-Q');
  await second.getByRole('checkbox', { name: 'Watch 10-Q', exact: true }).click();
  // This time nothing waits for the second page to show 8-K before it stars 10-Q; the store must
  // still end up with both. As text, "10-Q" sorts before "8-K".
  await expect.poll(() => stored(second, 'formWatchlist', 'formName')).toEqual(['10-Q', '8-K']);
});

test('a tab shown again reads what another tab stored while it was hidden', async ({ context }) => {
  const [watching, other] = [await context.newPage(), await context.newPage()];
  await watching.goto('/watchlist/companies');
  await expect(watching.getByText('No companies in your watchlist.')).toBeVisible();
  await other.goto('/searchCompanies');
  // A page that is hidden (or frozen) can miss the storage event: the store is read again when it shows.
  await watching.evaluate(() => {
    // Capturing listeners on the window run ahead of bubbling ones, even those added earlier, so
    // this one keeps the event from them.
    window.addEventListener('storage', (event) => event.stopImmediatePropagation(), { capture: true });
  });
  await other.getByPlaceholder('Search by ticker, CIK or company names').fill('aapl');
  await other.getByRole('checkbox', { name: 'Watch AAPL', exact: true }).click();
  await expect.poll(() => stored(other, 'companyWatchlist', 'ticker')).toEqual(['AAPL']);
  // The other page's write is known to be done by now, so a missing row shows that the news did
  // not arrive by itself.
  await expect(watching.getByTestId('watchlist-row-AAPL')).toHaveCount(0);
  await watching.evaluate(() => {
    // An own property on the document hides the browser's read-only one. It must be configurable,
    // or the second definition below would throw.
    Object.defineProperty(document, 'visibilityState', { value: 'hidden', configurable: true });
    document.dispatchEvent(new Event('visibilitychange'));
    Object.defineProperty(document, 'visibilityState', { value: 'visible', configurable: true });
    document.dispatchEvent(new Event('visibilitychange'));
  });
  await expect(watching.getByTestId('watchlist-row-AAPL')).toBeVisible();
});

test('a summary read in another tab greys its row in a list already open', async ({ context }) => {
  const [lists, other] = [await context.newPage(), await context.newPage()];
  await lists.goto('/news');
  const newsRow = lists.getByTestId('news-row').nth(1);
  await expect(newsRow.getByTestId('news-dot-unread')).toBeVisible();
  // This page only has to be on the same origin, because localStorage and its events are kept per
  // origin.
  await other.goto('/healthz');
  // The other tab reveals the second release's summary: its mark reaches this tab's list.
  const news = (await (await other.request.get('/news?newsType=PressReleases', { headers: { 'x-api-key': e2eKeys.news } })).json()) as {
    news: { link: string }[];
  };
  await other.evaluate(
    (url) => localStorage.setItem('dailyNewsSummaryReadData', JSON.stringify({ readSummaryNewsUrls: [url] })),
    news.news[1].link,
  );
  await expect(newsRow.getByTestId('news-dot-read')).toBeVisible();
  // The first row stays unread, which shows that the mark goes by link and does not grey the whole
  // list.
  await expect(lists.getByTestId('news-row').nth(0).getByTestId('news-dot-unread')).toBeVisible();

  await lists.goto('/filingList');
  const filingTitle = lists.getByTestId('filing-row').nth(2).getByTestId('filing-row-title');
  // The title must not be grey beforehand, or the last check would pass without any change.
  await expect(filingTitle).not.toHaveCSS('color', 'rgb(128, 128, 128)');
  const filings = (await (await other.request.get('/filings', { headers: { 'x-api-key': e2eKeys.filings } })).json()) as {
    filings: { linkToFiling: string }[];
  };
  await other.evaluate(
    (url) => localStorage.setItem('dailyFilingSummaryReadData', JSON.stringify({ readSummaryFilingUrls: [url] })),
    filings.filings[2].linkToFiling,
  );
  await expect(filingTitle).toHaveCSS('color', 'rgb(128, 128, 128)');
});
