/*
 * Works the app with the keyboard alone and checks where the focus lands, whether it can be seen
 * there and how controls are named. `focused` turns the active element into one string of test id,
 * role and name, and `tabStops` collects such strings with a visibility verdict for each press of
 * Tab. The journeys then compare these strings by prefix or content. The watchlist group stores
 * its companies before the app opens, and the last group looks for icon characters in accessible
 * names.
 */
import { seriousFindings } from './axeFindings';
import { expect, type Page, test } from './fixtures';

/** What the focused element is: its test id, role and name as the page states them. */
const focused = (page: Page) =>
  page.evaluate(() => {
    const element = document.activeElement as HTMLElement | null;
    if (!element || element === document.body) return 'body';
    // A news row reads `news-row|button|` and then its name. The name is the label if there is
    // one, otherwise the text, cut to 60 characters, so comparisons must use a shorter piece of
    // it.
    return [
      element.getAttribute('data-testid') ?? '',
      element.getAttribute('role') ?? element.tagName.toLowerCase(),
      (element.getAttribute('aria-label') ?? element.textContent ?? '').trim().slice(0, 60),
    ].join('|');
  });

/** Presses Tab up to `limit` times and gives each stop as `focused` names it, and whether it can be seen. */
async function tabStops(page: Page, limit: number): Promise<{ stop: string; visible: boolean }[]> {
  const stops: { stop: string; visible: boolean }[] = [];
  // It presses the full number of times even when the focus has left the page. Such presses are
  // recorded as `body` and not visible, which callers must filter out if they go that far.
  for (let i = 0; i < limit; i += 1) {
    await page.keyboard.press('Tab');
    const visible = await page.evaluate(() => {
      const element = document.activeElement as HTMLElement | null;
      if (!element || element === document.body) return false;
      const box = element.getBoundingClientRect();
      if (box.width === 0 || box.height === 0) return false;
      // Covered by something else at its middle (a row over its Delete button) counts as unseen.
      const top = document.elementFromPoint(box.x + box.width / 2, box.y + box.height / 2);
      // The topmost element may be the stop itself or something inside it, such as its text. A
      // point outside the window gives null, so a stop scrolled out of view counts as unseen as
      // well.
      return top !== null && (element === top || element.contains(top));
    });
    // The name is read after the visibility check but before the next Tab, so both describe the
    // same stop.
    stops.push({ stop: await focused(page), visible });
  }
  return stops;
}

const companies = [
  { cik: '320193', companyName: 'Apple Inc.', ticker: 'AAPL', exchange: 'Nasdaq' },
  { cik: '789019', companyName: 'Microsoft Corp', ticker: 'MSFT', exchange: 'Nasdaq' },
];

test.describe('the watchlist by keyboard', () => {
  test.beforeEach(async ({ page }) => {
    await page.goto('/healthz');
    await page.evaluate((list) => localStorage.setItem('companyWatchlist', JSON.stringify(list)), companies);
  });

  test('every Tab stop can be seen: no Delete button under a row, nothing of the hidden Forms tab', async ({ page }) => {
    await page.goto('/watchlist/companies');
    await expect(page.getByTestId('watchlist-row-MSFT')).toBeVisible();
    // Past the page's last stop the browser's own controls take the focus: the page shows the body focused.
    const stops = (await tabStops(page, 14)).filter((s) => s.stop !== 'body');
    // Comparing the filtered list with an empty one, rather than counting, makes a failure print
    // the stops that could not be seen.
    expect(stops.filter((s) => !s.visible)).toEqual([]);
    expect(stops.map((s) => s.stop).join('\n')).not.toContain('Add Forms to Watchlist');
    expect(stops.map((s) => s.stop).join('\n')).not.toContain('watchlist-delete-');
    // The part before the first bar is the test id. The rows must be reached in the order they
    // were stored, Apple before Microsoft.
    expect(stops.filter((s) => s.stop.startsWith('watchlist-row-')).map((s) => s.stop.split('|')[0])).toEqual([
      'watchlist-row-AAPL',
      'watchlist-row-MSFT',
    ]);
    expect(await seriousFindings(page)).toEqual([]);
  });

  test('the Delete key on a focused row deletes that entry, Enter still opens it', async ({ page }) => {
    await page.goto('/watchlist/companies');
    const row = page.getByTestId('watchlist-row-AAPL');
    await expect(row).toBeVisible();
    await expect(row).toHaveAttribute('aria-keyshortcuts', 'Delete');
    await row.focus();
    await page.keyboard.press('Delete');
    await expect(row).toHaveCount(0);
    await expect(page.getByTestId('watchlist-row-MSFT')).toBeVisible();
    // The row leaving the screen is not enough: the stored list must have lost the entry too, or
    // it would return on the next visit.
    expect(
      await page.evaluate(() =>
        (JSON.parse(localStorage.getItem('companyWatchlist') ?? '[]') as { ticker: string }[]).map((c) => c.ticker),
      ),
    ).toEqual(['MSFT']);

    // Deleting one row must leave the other working; 789019 is the number stored for Microsoft
    // above.
    await page.getByTestId('watchlist-row-MSFT').focus();
    await page.keyboard.press('Enter');
    await expect(page).toHaveURL(/\/filingList\?.*cik=789019/);
  });

  test('a star toggles on Space as a check box does', async ({ page }) => {
    await page.goto('/searchCompanies');
    await page.getByPlaceholder('Search by ticker, CIK or company names').fill('amzn');
    // Amazon is not among the stored companies, so its star starts unchecked and the first Space
    // must check it.
    const star = page.getByRole('checkbox', { name: 'Watch AMZN', exact: true });
    await star.focus();
    await page.keyboard.press('Space');
    await expect(star).toBeChecked();
    await page.keyboard.press('Space');
    await expect(star).not.toBeChecked();
    // The page did not scroll away under the key.
    expect(await page.evaluate(() => document.scrollingElement?.scrollTop ?? 0)).toBe(0);
  });
});

test("focus moves to the opened screen's heading and back to the opened row", async ({ page }) => {
  await page.goto('/news');
  const rows = page.getByTestId('news-row');
  await expect(rows.nth(1)).toBeVisible();
  // The row's first line, cut to 40 characters, fits within the 60 that `focused` keeps, so the
  // containment check below cannot fail through the cut.
  const title = (await rows.nth(1).innerText()).split('\n')[0].trim().slice(0, 40);
  await rows.nth(1).focus();
  await page.keyboard.press('Enter');
  await expect(page.getByTestId('news-detail-screen')).toBeVisible();
  // The focus may move a moment after the screen shows, hence the polling.
  await expect.poll(() => page.evaluate(() => document.activeElement?.getAttribute('role'))).toBe('heading');
  // The detail's hidden article reader is no Tab stop: the next stops are all on screen.
  const stops = await tabStops(page, 4);
  expect(stops.filter((s) => !s.visible)).toEqual([]);

  await page.getByRole('button', { name: 'Back' }).click();
  await expect(page.getByTestId('news-list-screen')).toBeVisible();
  // The title is part of the expected string, so focus on some other row of the list does not
  // pass.
  await expect.poll(() => focused(page)).toContain(`news-row|button|${title}`);
  expect(await seriousFindings(page)).toEqual([]);
});

test.describe('names without icon glyphs', () => {
  // These are Unicode private use ranges, where icon fonts keep their glyphs. The `u` flag is
  // needed for the code points above FFFF, and without a `g` flag `test` carries no position from
  // one line to the next.
  const glyphs = /[\uE000-\uF8FF]|[\u{F0000}-\u{FFFFD}]/u;

  test('the tabs are named by their labels alone', async ({ page }) => {
    await page.goto('/news');
    for (const tab of ['News', 'Latest', 'Watchlist', 'Wiki', 'Settings']) {
      // An exact match is what finds a stray glyph: an icon character before the label would make
      // the name a different one.
      await expect(page.getByRole('tab', { name: tab, exact: true })).toBeVisible();
    }
  });

  test('the Display choices are named by their texts alone', async ({ page }) => {
    await page.goto('/settings/display');
    await expect(page.getByRole('radio', { name: 'Light Always use light mode', exact: true })).toBeVisible();
    await expect(page.getByRole('radio', { name: 'Dark Always use dark mode', exact: true })).toBeVisible();
  });

  for (const path of ['/news', '/settings/display', '/filingList', '/watchlist/companies', '/wiki']) {
    test(`no control of ${path} carries a glyph in its name`, async ({ page }) => {
      await page.goto(path);
      // The snapshot below is taken once and does not wait, so the page must have drawn its tabs
      // first.
      await expect(page.getByRole('tab', { name: 'News', exact: true })).toBeVisible();
      const snapshot = await page.locator('body').ariaSnapshot();
      // The snapshot has a line for each node with its name, so a failure lists the very controls
      // at fault.
      expect(snapshot.split('\n').filter((line) => glyphs.test(line))).toEqual([]);
    });
  }
});
