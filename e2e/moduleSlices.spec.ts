import { expect, type Page, test } from './fixtures';

type Seen = { rowAt?: number; prefetchesAtRow?: number };

/**
 * The exported bundle as the bundler writes it, with the page's prelude that evaluates its modules in slices
 * (platform/moduleSlices.web.js): the prelude hooks the bundler's own module functions, and leaves the bundle
 * as written where it does not find them, so only the real bundle can show that it still runs.
 */
async function slicing(page: Page): Promise<{ modules: number; chunks: number }> {
  return page.evaluate(() => {
    const slices = (window as { __moduleSlices?: { modulesEvaluated: () => number; chunksEvaluated: () => number } }).__moduleSlices;
    return { modules: slices?.modulesEvaluated() ?? 0, chunks: slices?.chunksEvaluated() ?? 0 };
  });
}

/** Notes, as the page builds itself, how many chunk prefetches it holds when the first news row enters it. */
async function watchFirstRow(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const seen: Seen = ((window as { seen?: Seen }).seen = {});
    const watcher = new MutationObserver(() => {
      if (!document.querySelector('[data-testid="news-row"]')) return;
      seen.rowAt = Date.now();
      seen.prefetchesAtRow = document.querySelectorAll('link[rel="prefetch"]').length;
      watcher.disconnect();
    });
    watcher.observe(document, { childList: true, subtree: true });
  });
}

const prefetches = (page: Page) => page.locator('link[rel="prefetch"]');
/**
 * The icon font no News screen draws is loaded by the work the app leaves until the first screen is done and
 * the browser idle, and after the chunk prefetches are decided: once it is there, they have been.
 */
const idleWorkDone = (page: Page) =>
  page.waitForFunction(() =>
    [...document.fonts].some((font) => font.family.replace(/"/g, '') === 'material-community' && font.status === 'loaded'),
  );

test('the exported bundle evaluates its modules in slices, and its chunks loaded on demand too', async ({ page }) => {
  await page.goto('/news');
  await expect(page.getByTestId('news-row').first()).toBeVisible();
  const first = await slicing(page);
  // The entry reaches several hundred modules.
  expect(first.modules).toBeGreaterThan(300);

  // The wiki's entries are a chunk of their own, loaded when its list first draws.
  await page.getByRole('tab', { name: /Wiki/ }).click();
  await expect(page.locator('[data-testid^="wiki-row-"]').first()).toBeVisible();
  const later = await slicing(page);
  expect(later.chunks).toBeGreaterThan(first.chunks);
  expect(later.modules).toBeGreaterThan(first.modules);
});

test('later screens are fetched ahead only once the first rows are drawn', async ({ page }) => {
  await watchFirstRow(page);
  await page.goto('/news');
  await expect(page.getByTestId('news-row').first()).toBeVisible();
  await idleWorkDone(page);
  await expect(prefetches(page).first()).toBeAttached();
  const hrefs = await prefetches(page).evaluateAll((links) => links.map((link) => (link as HTMLLinkElement).href));
  expect(hrefs.some((href) => /\/WatchlistTabs-/.test(href))).toBe(true);
  expect(await page.evaluate(() => (window as { seen?: Seen }).seen?.prefetchesAtRow)).toBe(0);
});

test('a reader who saves data gets no chunk fetched ahead', async ({ page }) => {
  await page.addInitScript(() => Object.defineProperty(navigator, 'connection', { value: { saveData: true } }));
  await page.goto('/news');
  await expect(page.getByTestId('news-row').first()).toBeVisible();
  await idleWorkDone(page);
  await expect(prefetches(page)).toHaveCount(0);
  // The Watchlist still opens: its code comes when it is asked for.
  await page.getByRole('tab', { name: /Watchlist/ }).click();
  await expect(page.getByRole('tab', { name: /Companies/ })).toBeVisible();
});
