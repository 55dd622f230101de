/*
 * Runs the company and form searches in a browser, from typed text to the listed rows, the ticks
 * and what follows from them. Results are checked in three places: the rows on screen, the lists
 * kept in localStorage, and the requests the page sends. rowIds turns the rows into plain names,
 * so one comparison covers both content and order. Where a journey watches requests, it starts
 * watching before the step that causes them.
 */
import { expect, type Page, test } from './fixtures';

const rowIds = (page: Page) =>
  page.locator('[data-testid^="row-"]').evaluateAll((rows) => rows.map((row) => row.getAttribute('data-testid')?.slice(4)));

test('typing "apple" lists AAPI, AAPL and APLE in that order', async ({ page }) => {
  await page.goto('/searchCompanies');
  const field = page.getByPlaceholder('Search by ticker, CIK or company names');
  await expect(page.getByTestId('row-A')).toBeVisible();
  // Keys arrive one at a time, so the list can pass through the results of shorter texts such as
  // "app"; the poll below waits for the final one.
  await field.pressSequentially('apple');
  await expect.poll(() => rowIds(page)).toEqual(['AAPI', 'AAPL', 'APLE']);
  await expect(page.getByTestId('row-AAPL')).toContainText('Apple Inc. \nCIK: 320193');
});

test("a company starred on the Watchlist tab's search shows starred when that search is opened again", async ({ page }) => {
  await page.goto('/watchlist');
  await page.getByText('Add Companies to Watchlist').click();
  await page.getByPlaceholder('Search by ticker, CIK or company names').fill('aapl');
  const star = page.getByRole('checkbox', { name: 'Watch AAPL', exact: true });
  await expect(star).not.toBeChecked();
  await star.click();
  await expect(star).toBeChecked();
  await expect(page.getByTestId('selection-text')).toHaveText(/Selected Companies \(1 selected, up to 15 allowed\):\s+AAPL/);
  // The stored text is compared as a whole, so the order of the fields counts too, and the CIK
  // must be a string.
  expect(await page.evaluate(() => localStorage.getItem('companyWatchlist'))).toBe(
    '[{"cik":"320193","companyName":"Apple Inc.","ticker":"AAPL","exchange":"Nasdaq"}]',
  );

  await page.goBack();
  await expect(page).toHaveURL(/\/watchlist\/companies$/);
  await expect(page.getByText('No companies in your watchlist.')).toHaveCount(0);
  await page.getByText('Add Companies to Watchlist').click();
  await page.getByPlaceholder('Search by ticker, CIK or company names').fill('aapl');
  await expect(page.getByRole('checkbox', { name: 'Watch AAPL', exact: true })).toBeChecked();

  // A fresh start of the app reads the same stored star.
  await page.goto('/searchCompanies');
  // The shorter text "aap" keeps both AAPL and AAPI in the list, so one starred and one unstarred
  // row can be checked side by side.
  await page.getByPlaceholder('Search by ticker, CIK or company names').fill('aap');
  await expect(page.getByRole('checkbox', { name: 'Watch AAPL', exact: true })).toBeChecked();
  await expect(page.getByRole('checkbox', { name: 'Watch AAPI', exact: true })).not.toBeChecked();
});

test('ticking 8-K then 10-K and applying asks for formTypes=10-K,8-K and shows both in that order', async ({ page }) => {
  await page.goto('/filingList');
  await page.getByTestId('open-filter').click();
  const field = page.getByPlaceholder('Search by form names');
  await field.fill('8-K');
  await page.getByRole('checkbox', { name: 'Filter 8-K', exact: true }).click();
  await field.fill('10-K');
  await page.getByRole('checkbox', { name: 'Filter 10-K', exact: true }).click();
  await expect(page.getByTestId('selection-text')).toHaveText(/Selected Forms \(2 selected, up to 10 allowed\):\s+10-K, 8-K/);

  // The wait is set up before the click, since a request sent earlier than the wait would be
  // missed. Asking for formTypes passes over requests for the unfiltered list.
  const request = page.waitForRequest((r) => new URL(r.url()).pathname === '/filings' && new URL(r.url()).searchParams.has('formTypes'));
  await page.getByRole('button', { name: 'Apply Filter' }).click();
  // 8-K was ticked first, yet 10-K leads: the order follows the names, where "1" sorts before "8",
  // and not the ticking.
  expect(new URL((await request).url()).searchParams.get('formTypes')).toBe('10-K,8-K');
  await expect(page.getByTestId('selected-forms')).toHaveText(/10-K.*8-K/s);

  // Back returns to the unfiltered list, not to the filter.
  await page.goBack();
  await expect(page.getByTestId('selected-forms')).toHaveCount(0);
  await expect(page.getByPlaceholder('Search by form names')).toHaveCount(0);
});

test('a form starred on the form search is stored whole and its row opens its own filing list', async ({ page }) => {
  await page.goto('/watchlist/forms');
  await page.getByText('Add Forms to Watchlist').click();
  await page.getByPlaceholder('Search by form names').fill('schedule 13d');
  await expect.poll(() => rowIds(page)).toEqual(['SCHEDULE 13D', 'SCHEDULE 13D/A']);
  // Without exact, the name would match as part of a longer one, and the box of SCHEDULE 13D/A
  // would be found as well.
  await page.getByRole('checkbox', { name: 'Watch SCHEDULE 13D', exact: true }).click();
  await expect(page.getByTestId('selection-text')).toHaveText(/Selected Forms \(1 selected, up to 10 allowed\):\s+SCHEDULE 13D/);
  // A missing key is read as an empty list, which then fails the comparison below. That comparison
  // names three fields and lets the entry hold others.
  const stored = JSON.parse((await page.evaluate(() => localStorage.getItem('formWatchlist'))) ?? '[]');
  expect(stored).toEqual([expect.objectContaining({ formName: 'SCHEDULE 13D', formNameEncoded: 'SCHEDULE%2013D', isPopular: true })]);

  const request = page.waitForRequest((r) => new URL(r.url()).pathname === '/filings' && new URL(r.url()).searchParams.has('formTypes'));
  await page.getByTestId('row-SCHEDULE 13D').click();
  const url = (await request).url();
  expect(new URL(url).searchParams.get('formTypes')).toBe('SCHEDULE 13D');
});

test('the company catalogue is fetched when a search first needs it, not when the app opens', async ({ page }) => {
  const catalogueRequests: string[] = [];
  // Listening starts before the first page load, so a fetch made while the app opens is counted
  // too.
  page.on('request', (r) => {
    if (r.url().includes('company_tickers_exchange')) catalogueRequests.push(r.url());
  });
  await page.goto('/news');
  await expect(page.getByRole('tab', { name: /News/ })).toBeVisible();
  // An empty list proves little while requests may still be on their way, so the check waits until
  // the network is quiet.
  await page.waitForLoadState('networkidle');
  expect(catalogueRequests).toEqual([]);

  await page.goto('/watchlist');
  await expect(page.getByText('Add Companies to Watchlist')).toBeVisible();
  expect(catalogueRequests).toEqual([]);
  await page.getByText('Add Companies to Watchlist').click();
  await expect(page.getByTestId('row-A')).toBeVisible();
  expect(catalogueRequests).toHaveLength(1);

  // Leaving and opening the search again reuses the catalogue already read.
  await page.goBack();
  await page.getByText('Add Companies to Watchlist').click();
  await expect(page.getByTestId('row-A')).toBeVisible();
  expect(catalogueRequests).toHaveLength(1);
});
