import { expect, type Page, test } from '@playwright/test';

const stored = (page: Page, key: string, member: string) =>
  page.evaluate(
    ([k, m]) => (JSON.parse(localStorage.getItem(k) ?? '[]') as Record<string, unknown>[]).map((entry) => entry[m]).sort(),
    [key, member],
  );

test('two browser tabs starring companies and forms keep what each added', async ({ context }) => {
  const [first, second] = [await context.newPage(), await context.newPage()];
  for (const page of [first, second]) await page.goto('/searchCompanies');

  await first.getByPlaceholder('Search by ticker, CIK or company names').fill('aapl');
  await first.getByRole('checkbox', { name: 'Watch AAPL', exact: true }).click();
  await expect(first.getByRole('checkbox', { name: 'Watch AAPL', exact: true })).toBeChecked();

  // The second tab was open all along: it hears of the first tab's star, shows it and keeps it.
  await second.getByPlaceholder('Search by ticker, CIK or company names').fill('a');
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
  await expect.poll(() => stored(second, 'formWatchlist', 'formName')).toEqual(['10-Q', '8-K']);
});

test("a tab shown again reads what another tab stored while it was hidden", async ({ context }) => {
  const [watching, other] = [await context.newPage(), await context.newPage()];
  await watching.goto('/watchlist/companies');
  await expect(watching.getByText('No companies in your watchlist.')).toBeVisible();
  await other.goto('/searchCompanies');
  // A page that is hidden (or frozen) can miss the storage event: the store is read again when it shows.
  await watching.evaluate(() => {
    window.addEventListener('storage', (event) => event.stopImmediatePropagation(), { capture: true });
  });
  await other.getByPlaceholder('Search by ticker, CIK or company names').fill('aapl');
  await other.getByRole('checkbox', { name: 'Watch AAPL', exact: true }).click();
  await expect.poll(() => stored(other, 'companyWatchlist', 'ticker')).toEqual(['AAPL']);
  await expect(watching.getByTestId('watchlist-row-AAPL')).toHaveCount(0);
  await watching.evaluate(() => {
    Object.defineProperty(document, 'visibilityState', { value: 'hidden', configurable: true });
    document.dispatchEvent(new Event('visibilitychange'));
    Object.defineProperty(document, 'visibilityState', { value: 'visible', configurable: true });
    document.dispatchEvent(new Event('visibilitychange'));
  });
  await expect(watching.getByTestId('watchlist-row-AAPL')).toBeVisible();
});
