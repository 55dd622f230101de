/*
 * Opens filings from a company's list and checks the facts shown for each kind: the transactions
 * of a Form 4, the key figures of a 10-K, the items of an 8-K. The whole set runs once in the
 * light and once in the dark scheme, since contrast findings depend on it. Width and accessibility
 * are measured once, without retrying, so they come after the checks that wait for the content.
 */
import { seriousFindings } from './axeFindings';
import { expect, type Page, test } from './fixtures';

// The width of 360 is also the limit in fitsTheWidth; the two must change together.
test.use({ timezoneId: 'America/New_York', viewport: { width: 360, height: 800 } });

const snowflake = '/filingList?companyName=Snowflake%20Inc.&cik=1640147&ticker=SNOW&exchange=NYSE&shouldShowFilter=false';

/** The filing row of a company list whose badge is exactly this form. */
const rowOf = (page: Page, form: string) =>
  page.getByTestId('filing-row').filter({ has: page.getByTestId('form-badge').getByText(form, { exact: true }) });

async function noSeriousFindings(page: Page, where: string) {
  // Comparing with an empty list, not counting, makes a failure print each finding with its
  // targets; the second argument names the screen.
  expect(await seriousFindings(page), where).toEqual([]);
}

/** Nothing of the screen reaches past the phone's 360 px. */
async function fitsTheWidth(page: Page) {
  // Content that overflows widens scrollWidth: a table reaching to 372 px gives 372 and fails.
  expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(360);
}

for (const scheme of ['light', 'dark'] as const) {
  test.describe(`the facts of filings (${scheme})`, () => {
    test.beforeEach(async ({ page }) => {
      await page.emulateMedia({ colorScheme: scheme });
    });

    test('a Form 4 shows its transactions as a table with footnotes, links its amendment, and the company’s insider screen', async ({
      page,
    }) => {
      await page.goto(snowflake);
      // The badge must match exactly, or "4" would also pick the row of the 4/A.
      await rowOf(page, '4').click();
      const table = page.getByRole('table', { name: 'Transactions', exact: true });
      await expect(table).toBeVisible();
      await expect(table.getByRole('row')).toHaveCount(6);
      // nth counts from 0, so the sale is expected in the second of the six rows.
      const sale = table.getByRole('row').nth(1);
      await expect(sale).toContainText('Open market or private sale (S)');
      await expect(sale).toContainText('−73,170');
      await expect(sale).toContainText('$150.841');
      await expect(sale).toContainText('227,927');
      await sale.getByRole('button', { name: 'Footnote 3' }).click();
      // The footnote must open inside the sale's own row, as the locator is still that row.
      await expect(sale).toContainText('3. The price reported in Column 4 is a weighted-average price');
      await expect(page.getByRole('table', { name: 'Derivative transactions' })).toContainText('Stock Option (Right to Buy)');
      await fitsTheWidth(page);
      await noSeriousFindings(page, 'Form 4');

      await page.getByRole('link', { name: 'Amended by Form 4/A filed 2022-12-20' }).click();
      await expect(page.getByRole('link', { name: 'Amends Form 4 filed 2022-12-14' })).toBeVisible();
      await expect(page.getByRole('table', { name: 'Holdings', exact: true })).toBeVisible();
      await noSeriousFindings(page, 'Form 4/A');

      await page.goto(snowflake);
      await page.getByLabel('Insider activity').click();
      const trades = page.getByRole('table', { name: 'Insider transactions' });
      await expect(trades.getByRole('row')).toHaveCount(7);
      // $30.4M over 200,000 shares is $152 a share, in keeping with the $150.841 of the sale
      // above.
      await expect(page.getByRole('table', { name: 'Buys and sales by insider' })).toContainText('200,000 shares, $30.4M');
      await fitsTheWidth(page);
      await noSeriousFindings(page, 'insider activity');
      // Several transactions can come from one Form 4 and carry the same link name, hence the
      // first.
      await trades.getByRole('link', { name: 'Form 4 filed 2022-12-14' }).first().click();
      await expect(page.getByRole('table', { name: 'Transactions', exact: true })).toBeVisible();
    });

    test('a 10-K shows its key figures against a year earlier, and an 8-K its items and press release', async ({ page }) => {
      await page.goto(snowflake);
      await rowOf(page, '10-K').click();
      const figures = page.getByTestId('key-figures');
      await expect(figures.getByText('Revenue $3.6B, +29% year on year')).toBeVisible();
      // The two signs differ: a hyphen stands before the dollar amount and U+2212 before the
      // percentage. The match tells them apart.
      await expect(figures.getByText('Diluted EPS -$3.86, −51% year on year')).toBeVisible();
      await fitsTheWidth(page);
      await noSeriousFindings(page, '10-K');

      await page.goto('/filingList?companyName=Buckle%20Inc.&cik=885245&ticker=BKE&exchange=NYSE&shouldShowFilter=false');
      await rowOf(page, '8-K').click();
      const items = page.getByRole('list', { name: 'Items reported' });
      await expect(items).toContainText('Item 2.02');
      await expect(items).toContainText('Results of Operations and Financial Condition');
      await expect(page.getByRole('link', { name: /PRESS RELEASE DATED NOVEMBER 22, 2024/ })).toBeVisible();
      await fitsTheWidth(page);
      await noSeriousFindings(page, '8-K');
    });

    test('a company without Forms 4 says so', async ({ page }) => {
      await page.goto('/insiders?cik=867773&companyName=SunPower');
      await expect(page.getByTestId('insiders-empty')).toContainText('no Forms 4');
      await noSeriousFindings(page, 'no Forms 4');
    });
  });
}
