/*
 * Follows a reader through the News tab: the first list, the chooser of categories, a press
 * release with its summary, and the way back. Requests for the list are counted from outside the
 * app, so a test can tell whether a list was drawn again from what the app held or fetched anew.
 * Screens pushed on top leave the earlier ones in the page, which is why some locators ask for
 * visible elements only.
 */
import { expect, test, type Page } from './fixtures';

/**
 * The month must be three capitals, so `Mar` fails, and the hour needs two digits, so `9:30 AM`
 * fails where `09:30 AM` passes.
 */
const datePattern = /^[A-Z]{3} \d{1,2}, \d{4}, \d{2}:\d{2} (AM|PM)$/;

/** Counts the app's requests for news, to tell a redraw from a reload. */
function countNewsRequests(page: Page): { count: () => number } {
  let n = 0;
  page.on('request', (request) => {
    if (/\/news\?newsType=/.test(request.url())) n += 1;
  });
  // A function is returned rather than the number, which would stay at its value of this moment.
  // Call the helper before navigating, or the first request goes uncounted.
  return { count: () => n };
}

test('the News tab shows the press releases with capitalised dates under the title News', async ({ page }) => {
  const requests = countNewsRequests(page);
  await page.goto('/');
  await expect(page).toHaveURL(/\/news$/);
  const rows = page.getByTestId('news-row');
  await expect(rows.first()).toBeVisible();
  expect(await rows.count()).toBeGreaterThan(1);
  await expect(page.getByRole('heading', { name: 'News', exact: true })).toBeVisible();
  const firstRowText = await rows.first().innerText();
  const dateLine = firstRowText
    .split('\n')
    .map((line) => line.trim())
    .find((line) => datePattern.test(line));
  // `find` gives undefined when no line of the row has the date's form.
  expect(dateLine).toBeDefined();
  expect(requests.count()).toBe(1);
});

test('the chooser marks the current category and opens Trading Suspensions, whose rows open the web view', async ({ page }) => {
  await page.goto('/news');
  await expect(page.getByTestId('news-row').first()).toBeVisible();
  await page.getByTestId('news-categories-button').click();
  await expect(page).toHaveURL(/\/news\/categories/);
  const current = page.getByTestId('news-category-PressReleases');
  await expect(current).toHaveCSS('background-color', 'rgb(18, 120, 185)');
  // A second category without the colour shows that the blue marks the current one and is not
  // every entry's background.
  await expect(page.getByTestId('news-category-Testimony')).not.toHaveCSS('background-color', 'rgb(18, 120, 185)');

  await page.getByText('Trading Suspensions', { exact: true }).click();
  await expect(page.getByRole('heading', { name: 'Trading Suspensions' })).toBeVisible();
  // A list pushed from the chooser also has the categories button where the back button would be.
  await expect(page.locator('[data-testid="news-categories-button"]:visible')).toHaveCount(1);
  // The lists beneath stay in the page, hidden; only the top one's rows are visible.
  const row = page.locator('[data-testid="news-row"]:visible').first();
  await expect(row).toBeVisible();
  await row.click();
  await expect(page).toHaveURL(/\/news\/webview\?/);
  await expect(page.getByTestId('news-webview').locator('iframe')).toBeVisible();
  await expect(page.getByTestId('news-share-button')).toBeVisible();
});

test('a press release shows its article text, reveals its summary, and back on the list the row is read without a reload', async ({
  page,
}) => {
  const requests = countNewsRequests(page);
  await page.goto('/news');
  const row = page.getByTestId('news-row').first();
  await expect(row).toBeVisible();
  // Each test starts with empty storage, so the row must be unread here; otherwise the read dot at
  // the end would prove nothing.
  await expect(row.getByTestId('news-dot-unread')).toBeVisible();
  await row.click();

  await expect(page).toHaveURL(/\/news\/detail\//);
  const article = page.getByTestId('news-article-text');
  // The text arrives after the screen does. Without this wait the checks below could pass on an
  // empty article.
  await expect(article).not.toHaveText('', { timeout: 20_000 });
  const text = await article.innerText();
  expect(text).not.toContain('FOR IMMEDIATE RELEASE');
  expect(text).not.toContain('RESOURCES');
  expect(text).not.toContain('Menu');

  await expect(page.getByTestId('news-summary-text')).toHaveCount(0);
  // The summary stays out of the page until asked for, and the prompt goes once it has been
  // pressed.
  await page.getByText('Click to Read Summary').click();
  await expect(page.getByTestId('news-summary-text')).toBeVisible();
  await expect(page.getByText('Click to Read Summary')).toHaveCount(0);

  await page.getByTestId('news-detail-back').click();
  await expect(page).toHaveURL(/\/news$/);
  await expect(page.getByTestId('news-row').first().getByTestId('news-dot-read')).toBeVisible();
  // Still the one request of the first visit: the row changed its dot without the list being
  // fetched again.
  expect(requests.count()).toBe(1);
});
