/*
 * Follows the page from its first frame on, to check what the reader sees before the app's own
 * rows take over from the rows the served page paints. An init script samples every animation
 * frame inside the browser and leaves the finished list on `window`; the test waits for that list
 * and judges it. Other journeys abort the bundle's scripts, so what they look at was painted
 * without the app's code. Init scripts, routes and stored values only count if they are in place
 * before the navigation they are meant for.
 */
import { expect, type Page, test } from './fixtures';
import { e2eKeys } from './settings.mjs';

type Frame = { rows: boolean; header: string; list: string };

/**
 * Records, every animation frame from the page's start until the app's own first rows have shown and the
 * painted picture is gone, what the frame shows: whether a row (painted or the app's) is on top at a point
 * of the list, and the colour behind the header and the list at two points.
 */
async function recordFrames(page: Page) {
  // Playwright runs this function in the page before the page's own scripts, after turning it into
  // text. It can therefore use nothing from the surrounding module at run time; `Frame` works only
  // because types are erased.
  await page.addInitScript(() => {
    const frames: Frame[] = [];
    const rowAt = '.pv-n, .pv-f, [data-testid="news-row"], [data-testid="filing-row"]';
    const colourAt = (x: number, y: number) => {
      for (let node = document.elementFromPoint(x, y); node; node = node.parentElement) {
        const colour = getComputedStyle(node).backgroundColor;
        if (colour !== 'rgba(0, 0, 0, 0)' && colour !== 'transparent') return colour;
      }
      // Nothing painted there: the browser's canvas, white unless the page says otherwise.
      return getComputedStyle(document.documentElement).backgroundColor.replace('rgba(0, 0, 0, 0)', 'rgb(255, 255, 255)');
    };
    // Counts the frames in which the app has a row and the painted picture is gone. Recording goes
    // on for five of them, so a flash just after the handover is caught too.
    let after = 0;
    const look = () => {
      // Frames before the page's body exists are the browser's own, not the page's.
      if (document.getElementById('root')) {
        const x = window.innerWidth / 2;
        const top = document.elementFromPoint(x, 140);
        // The loose `!= null` covers both misses: no element at the point gives undefined, an
        // element outside any row gives null, and both record `rows: false`.
        frames.push({ rows: top?.closest(rowAt) != null, header: colourAt(8, 30), list: colourAt(x, 140) });
        const appRows = document.querySelector('#root [data-testid="news-row"], #root [data-testid="filing-row"]');
        if (appRows && !document.getElementById('first-screen')) after += 1;
      }
      // The list is published once, after the last frame. If the app's rows never come, the
      // property stays unset and the wait in `frames` runs into its 30 seconds.
      if (after < 5) requestAnimationFrame(look);
      else (window as unknown as { handoverFrames: Frame[] }).handoverFrames = frames;
    };
    requestAnimationFrame(look);
  });
}

const frames = (page: Page) =>
  page
    .waitForFunction(() => (window as unknown as { handoverFrames?: Frame[] }).handoverFrames, undefined, { timeout: 30_000 })
    .then((handle) => handle.jsonValue() as Promise<Frame[]>);

const white = 'rgb(255, 255, 255)';

for (const scheme of ['light', 'dark'] as const) {
  for (const [path, list] of [
    ['/news', '**/news?newsType=*'],
    ['/filingList?shouldShowFilter=true', /\/filings(\?|$)/],
  ] as const) {
    // Two schemes, two lists and two speeds make eight tests.
    for (const slow of [false, true]) {
      test(`${path} in ${scheme}${slow ? ' with a slow list' : ''}: every frame until the app's rows shows rows`, async ({ page }) => {
        await page.emulateMedia({ colorScheme: scheme });
        if (slow) {
          // The app's own request for the list answers late; the painted rows stay meanwhile.
          await page.route(list, async (route) => {
            // Three seconds is some 180 frames at 60 a second, each of which must still show
            // painted rows.
            await new Promise((resolve) => setTimeout(resolve, 3000));
            await route.continue();
          });
        }
        await recordFrames(page);
        await page.goto(path);
        const seen = await frames(page);
        // Five frames after the handover are always in the list, so more than five means at least
        // one was seen before it. Without this the empty filters below could pass without having
        // watched the handover.
        expect(seen.length).toBeGreaterThan(5);
        expect(seen.filter((frame) => !frame.rows)).toEqual([]);
        if (scheme === 'dark') expect(seen.filter((frame) => frame.header === white || frame.list === white)).toEqual([]);
        await expect(page.locator('#first-screen, .pv')).toHaveCount(0);
      });
    }
  }
}

test('a list that fails takes the painted rows away and shows its failure', async ({ page }) => {
  await page.route('**/news?newsType=*', (route) => route.fulfill({ status: 500, body: '{}' }));
  await page.goto('/news');
  await expect(page.getByTestId('list-load-failure')).toBeVisible();
  await expect(page.locator('#first-screen, .pv')).toHaveCount(0);
});

test('the page background follows a dark scheme where no screen draws', async ({ page }) => {
  await page.emulateMedia({ colorScheme: 'dark' });
  // With the bundle aborted no screen draws, so the colour can come only from the page itself.
  await page.route('**/_expo/static/js/**', (route) => route.abort());
  await page.goto('/news');
  expect(await page.evaluate(() => getComputedStyle(document.body).backgroundColor)).toBe('rgb(36, 44, 64)');
});

test.describe('read marks on the painted first screen', () => {
  for (const [path, key, member, row, listPath, items, link] of [
    ['/news', 'dailyNewsSummaryReadData', 'readSummaryNewsUrls', '.pv-n', '/news?newsType=PressReleases', 'news', 'link'],
    ['/filingList', 'dailyFilingSummaryReadData', 'readSummaryFilingUrls', '.pv-f', '/filings', 'filings', 'linkToFiling'],
  ] as const) {
    test(`${path} paints a read row as read before the app's code has run`, async ({ page, request }) => {
      const answer = await request.get(listPath, { headers: { 'x-api-key': items === 'news' ? e2eKeys.news : e2eKeys.filings } });
      const listed = ((await answer.json()) as Record<string, Record<string, string>[]>)[items];
      // The second entry is marked as read, leaving the first as the unread row to compare with.
      // This relies on the painted rows having the order of the list's answer.
      const read = listed[1][link];
      // Local storage belongs to an origin, so a page of the service has to be open before the
      // value can be written. This one does it ahead of the list's first visit.
      await page.goto('/healthz');
      await page.evaluate(([k, m, url]) => localStorage.setItem(k, JSON.stringify({ [m]: [url] })), [key, member, read]);
      await page.route('**/_expo/static/js/**', (route) => route.abort());
      await page.goto(path);
      const rows = page.locator(row);
      await expect(rows.nth(1)).toHaveClass(/\bpv-r\b/);
      await expect(rows.nth(0)).not.toHaveClass(/\bpv-r\b/);
      // A read news title is struck through and grey, while for a filing only the grey is checked.
      if (items === 'news') {
        await expect(rows.nth(1).locator('.pv-nt')).toHaveCSS('text-decoration-line', 'line-through');
        await expect(rows.nth(1).locator('.pv-nt')).toHaveCSS('color', 'rgb(128, 128, 128)');
        await expect(rows.nth(0).locator('.pv-nt')).toHaveCSS('text-decoration-line', 'none');
      } else {
        await expect(rows.nth(1).locator('.pv-ft')).toHaveCSS('color', 'rgb(128, 128, 128)');
        await expect(rows.nth(0).locator('.pv-ft')).not.toHaveCSS('color', 'rgb(128, 128, 128)');
      }
    });
  }

  test('a stored value that is no record paints every row unread', async ({ page }) => {
    await page.goto('/healthz');
    // This text makes `JSON.parse` throw, and the rows must be painted all the same.
    await page.evaluate(() => localStorage.setItem('dailyNewsSummaryReadData', '{broken'));
    await page.route('**/_expo/static/js/**', (route) => route.abort());
    await page.goto('/news');
    // Waiting for a row comes first, since a page without any rows would also have no `.pv-r`.
    await expect(page.locator('.pv-n').first()).toBeVisible();
    await expect(page.locator('.pv-r')).toHaveCount(0);
  });
});
