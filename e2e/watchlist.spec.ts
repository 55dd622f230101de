/*
 * Follows watchlist entries from being stored to being listed, opened or deleted on the Watchlist
 * tab. Companies are starred through the search, while forms are written straight into
 * localStorage. Deleting takes two helpers in turn: swipeLeft drags the row aside, then settled
 * waits for its movement to end before its place is measured and the button clicked.
 */
import { expect, type Locator, type Page, test } from './fixtures';

/** Drags a row to the left with the mouse, as a finger would swipe it. */
async function swipeLeft(page: Page, row: Locator) {
  const box = await row.boundingBox();
  if (!box) throw new Error('row is not on screen');
  const y = box.y + box.height / 2;
  await page.mouse.move(box.x + box.width - 20, y);
  await page.mouse.down();
  // The drag covers 160 pixels: in a row 400 wide starting at 0, it goes from 380 to 220. Twelve
  // steps send moves in between, so the page sees a drag and not a single jump.
  await page.mouse.move(box.x + box.width - 180, y, { steps: 12 });
  await page.mouse.up();
}

/** Waits until an element has kept its place for a few animation frames: a swiped row has settled. */
async function settled(target: Locator) {
  await target.evaluate(
    (element) =>
      new Promise<void>((resolve) => {
        // The empty start matches no box, so the first frame counts as 0. Five equal frames must
        // follow it, and any change sets the count back to 0.
        let last = '';
        let still = 0;
        const look = () => {
          const box = element.getBoundingClientRect();
          const now = `${box.x},${box.y},${box.width}`;
          still = now === last ? still + 1 : 0;
          last = now;
          if (still >= 5) resolve();
          else requestAnimationFrame(look);
        };
        requestAnimationFrame(look);
      }),
  );
}

test('a company starred from the search is listed on the Watchlist tab and deleted by swiping its row', async ({ page }) => {
  const logs: string[] = [];
  // Attached before the first load, so that messages logged while the app starts are collected as
  // well.
  page.on('console', (message) => logs.push(message.text()));
  await page.goto('/');
  await page.waitForLoadState('networkidle');
  await page.getByRole('tab', { name: /Watchlist/ }).click();
  await expect(page).toHaveURL(/\/watchlist\/companies$/);
  await expect(page.getByText('No companies in your watchlist.')).toBeVisible();
  // The browser has no background scheduler: the checks say so and the screen goes on.
  await expect.poll(() => logs.filter((l) => l.includes('Background fetch not available')).length).toBeGreaterThanOrEqual(2);

  await page.getByText('Add Companies to Watchlist').click();
  await page.getByPlaceholder('Search by ticker, CIK or company names').fill('aapl');
  await page.getByRole('checkbox', { name: 'Watch AAPL', exact: true }).click();
  await page.goBack();

  const row = page.getByTestId('watchlist-row-AAPL');
  await expect(row).toContainText('AAPL');
  await expect(row).toContainText('Apple Inc.');
  await expect(row).toContainText('CIK: 320193');
  await expect(page.getByText('No companies in your watchlist.')).toHaveCount(0);

  // The place before the swipe is the reference for the later check: a row that went from 0 to -80
  // passes, one that sprang back to 0 does not.
  const rowStart = (await row.boundingBox())?.x ?? 0;
  await swipeLeft(page, row);
  const remove = page.getByTestId('watchlist-delete-AAPL');
  await expect(remove).toBeInViewport();
  // The drag leaves the row open: once it has settled it still stands aside, and the button takes the click.
  await settled(row);
  expect(((await row.boundingBox())?.x ?? 0) - rowStart).toBeLessThan(-50);
  await remove.getByText('Delete').click();
  await expect(page.getByText('No companies in your watchlist.')).toBeVisible();
  await expect(row).toHaveCount(0);
  expect(await page.evaluate(() => localStorage.getItem('companyWatchlist'))).toBe('[]');
});

test('the Forms tab lists stored forms and opens the filing list filtered to the tapped one', async ({ page }) => {
  await page.goto('/');
  // The store belongs to the page's origin, so a page must be open before it can be filled; the
  // load that follows lets the app start with these entries.
  await page.evaluate(() =>
    localStorage.setItem(
      'formWatchlist',
      JSON.stringify([
        { formName: '8-K', formNameEncoded: '8-K', formDescription: 'Current report' },
        { formName: '10-K', formNameEncoded: '10-K', formDescription: 'Annual report' },
      ]),
    ),
  );
  await page.goto('/watchlist');
  await page.getByRole('tab', { name: 'Forms' }).click();
  const rows = page.locator('[data-testid^="watchlist-row-"]');
  await expect(rows).toHaveCount(2);
  // 8-K was stored first but is listed second, so the rows are not simply in stored order.
  expect(await rows.evaluateAll((list) => list.map((r) => r.getAttribute('data-testid')))).toEqual([
    'watchlist-row-10-K',
    'watchlist-row-8-K',
  ]);
  await page.getByTestId('watchlist-row-8-K').click();
  await expect(page).toHaveURL(/\/filingList\?/);
  const url = new URL(page.url());
  expect(url.searchParams.get('formName')).toBe('8-K');
  // The parameter holds a list as JSON text, so even a single form comes with brackets and quotes.
  expect(url.searchParams.get('filterFormNameEncodedList')).toBe('["8-K"]');
  expect(url.searchParams.get('shouldShowFilter')).toBe('false');
});
