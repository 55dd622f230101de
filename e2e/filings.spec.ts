/*
 * Follows a filing from the list through its detail to the documents at the SEC, shown in a frame.
 * Along the way it checks badges, dates, the summary, the greying of rows already read, the
 * acceptance line and the zoom of the framed pages. The expected texts are those of particular
 * sample filings, found by company and form.
 */
import { expect, test } from './fixtures';

// The expected times are New York times, so the browser's zone is fixed whatever machine runs the
// tests.
test.use({ timezoneId: 'America/New_York' });

test('the Latest tab lists the sample filings with their badges and dates', async ({ page }) => {
  await page.goto('/');
  await page.getByRole('tab', { name: /Latest/ }).click();
  await expect(page).toHaveURL(/\/filingList/);
  const rows = page.getByTestId('filing-row');
  await expect(rows.first()).toBeVisible();
  // count() does not wait, so the first row has to be visible before this is read.
  expect(await rows.count()).toBeGreaterThan(10);
  const first = rows.first();
  await expect(first.getByTestId('filing-row-title')).toHaveText('Apple Inc.');
  await expect(first.getByTestId('form-badge')).toHaveText('8-K');
  // The 8-K badge: green pair of the light scheme.
  await expect(first.getByTestId('form-badge')).toHaveCSS('background-color', 'rgb(209, 250, 229)');
  await expect(first.getByText('CIK: 320193')).toBeVisible();
  await expect(first.getByTestId('filing-row-date')).toHaveText('2025-12-19 16:31');
  await expect(page.getByLabel('Filter forms')).toBeVisible();
});

test('a filing opens with its rows, reads its summary, greys its row on return and opens its index page', async ({ page }) => {
  await page.goto('/filingList');
  // Both filters are needed to single out one row. The locator is looked up again at each use, so
  // it still finds the row after the return from the detail.
  const row = page.getByTestId('filing-row').filter({ hasText: 'MICROSOFT CORP' }).filter({ hasText: '8-K' });
  await row.click();
  const detail = page.getByTestId('filing-detail-screen');
  await expect(detail).toBeVisible();
  await expect(detail.getByText('Current report of material events')).toBeVisible();
  await expect(detail.getByText('CIK:', { exact: true })).toBeVisible();
  await expect(detail.getByText('Accession #:')).toBeVisible();
  await expect(detail.getByText('0009999999-25-000102')).toBeVisible();
  await expect(detail.getByText('2025-12-19 09:12')).toBeVisible();
  // Opened from the list, not from an alert: when the SEC accepted it, and no delay.
  await expect(detail.getByTestId('acceptance-line')).toHaveText('Accepted 09:12:44');

  await page.getByTestId('read-summary').click();
  const summary = page.getByTestId('summary-text');
  // The summary may take far longer than an ordinary element to appear, hence the longer timeout.
  await expect(summary).toBeVisible({ timeout: 30_000 });
  // This fallback is 21 characters long, so the length check below would let it through.
  await expect(summary).not.toHaveText('No summary available.');
  expect((await summary.innerText()).length).toBeGreaterThan(20);

  await page.getByTestId('filing-detail-back').click();
  await expect(page.getByTestId('filing-list-screen')).toBeVisible();
  // This is the computed value of "gray", the colour of a title already read.
  await expect(row.getByTestId('filing-row-title')).toHaveCSS('color', 'rgb(128, 128, 128)');

  // Second visit: the cached summary, with no button.
  await row.click();
  await expect(page.getByTestId('summary-text')).toHaveText(await summary.innerText());
  await expect(page.getByTestId('read-summary')).toHaveCount(0);

  await page.getByTestId('open-filing-page').click();
  await expect(page).toHaveURL(/\/filingWebview/);
  const frame = page.frameLocator('iframe');
  await expect(frame.locator('table.tableFile')).toBeVisible();
  // The zoom is an inline style on the body inside the frame. It is polled, as it may be set only
  // after the table is visible.
  await expect.poll(() => frame.locator('body').evaluate((body) => (body as HTMLElement).style.zoom)).toBe('1.5');
  await expect(frame.locator('meta[name="viewport"]')).toHaveAttribute(
    'content',
    'width=width, initial-scale=0.5, maximum-scale=5, user-scalable=2.0',
  );
});

test('a filing opened from an alert says when it was accepted and how long after that the alert came', async ({ page }) => {
  await page.goto('/filingList');
  await page.getByTestId('filing-row').filter({ hasText: 'MICROSOFT CORP' }).filter({ hasText: '8-K' }).click();
  await expect(page.getByTestId('filing-detail-screen')).toBeVisible();
  // A tap on the alert opens the same detail with the time the alert came, 41 s after the acceptance.
  await page.goto(`${page.url()}&alertedAt=${encodeURIComponent('2025-12-19T14:13:25.000Z')}`);
  const detail = page.getByTestId('filing-detail-screen');
  await expect(detail.getByText('0009999999-25-000102')).toBeVisible();
  // New York is five hours behind UTC in December: 14:13:25Z is 09:13:25 there, and 09:13:25 less
  // 09:12:44 is 41 s.
  await expect(detail.getByTestId('acceptance-line')).toHaveText('Accepted 09:12:44 · alerted 41 s later');
  // An alert time before the acceptance: the clocks disagree, so no delay is claimed.
  await page.goto(page.url().replace(/alertedAt=[^&]*/, `alertedAt=${encodeURIComponent('2025-12-19T14:12:40.000Z')}`));
  // 14:12:40Z is 09:12:40, four seconds before the acceptance. toHaveText compares the whole line,
  // so any added delay would fail.
  await expect(page.getByTestId('acceptance-line')).toHaveText('Accepted 09:12:44');
});

test('the main document opens at zoom 2.5', async ({ page }) => {
  await page.goto('/filingList');
  await page.getByTestId('filing-row').filter({ hasText: 'Apple Inc.' }).first().click();
  await page.getByTestId('open-filing-form').click();
  await expect(page).toHaveURL(/linkType=FilingForm/);
  const frame = page.frameLocator('iframe');
  await expect(frame.getByText('FORM 8-K', { exact: true })).toBeVisible();
  const body = frame.locator('body');
  // The main document has its own zoom, unlike the index page, which is expected at 1.5.
  await expect.poll(() => body.evaluate((b) => (b as HTMLElement).style.zoom)).toBe('2.5');
});
