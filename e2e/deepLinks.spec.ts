/*
 * Opens screens of the app straight from an address, or reloads them, and checks that the header's
 * back button and the tab bar still lead to the right place. The reader has visited no earlier
 * screen in the first case, so the way back must follow from the address alone. The two helpers
 * work on the page as it stands at each call, which is why the same check can be made before and
 * after going back.
 */
import { expect, type Page, test } from './fixtures';

/** The tab bar's selected tab, by its label (the watchlist's Companies and Forms are tabs too). */
async function selectedTab(page: Page): Promise<string> {
  const tab = page.getByRole('tab', { selected: true, name: /News|Latest|Watchlist|Wiki|Settings/ });
  await expect(tab).toHaveCount(1);
  // Drops everything outside printable ASCII, such as an icon glyph or a line break, so that a
  // glyph followed by "News" compares equal to plain "News".
  return ((await tab.innerText()) ?? '').replace(/[^\x20-\x7E]/g, '').trim();
}

/** The header's back button of the screen shown (a link to the screen beneath, which the stack keeps hidden). */
const backName = /(^|, )back$|^go back$/i;
/**
 * Matches "Back", "Settings, back" and "Go back" but not "Feedback". A click needs exactly one
 * match, so back buttons of hidden screens must not count.
 */
const backButton = (page: Page) =>
  page
    .getByRole('link', { name: backName })
    .or(page.getByRole('button', { name: backName }))
    .locator('visible=true');

const sec = encodeURIComponent('https://www.sec.gov/whistleblower');
// Each entry gives the address, the tab it must select, and the heading of the screen that back
// must reach.
for (const [address, tab, first] of [
  ['/settings/about', 'Settings', 'Settings'],
  ['/settings/display', 'Settings', 'Settings'],
  ['/settings/terms', 'Settings', 'Settings'],
  ['/settings/contactUs', 'Settings', 'Settings'],
  ['/settings/review', 'Settings', 'Settings'],
  ['/news/categories', 'News', 'News'],
  [`/news/webview?url=${sec}&title=Whistleblower`, 'News', 'News'],
  [`/wiki/detail?title=SEC%20Commissioners&description=Who%20they%20are&url=${sec}`, 'Wiki', 'Wiki'],
] as const) {
  test(`${address.split('?')[0]} opened from its address goes back to its stack's first screen`, async ({ page }) => {
    await page.goto(address);
    expect(await selectedTab(page)).toBe(tab);
    await backButton(page).click();
    await expect(page.getByRole('heading', { name: first, exact: true }).locator('visible=true')).toBeVisible();
    expect(await selectedTab(page)).toBe(tab);
  });
}

test('a settings screen opened from its address goes to the settings list when its tab is tapped', async ({ page }) => {
  await page.goto('/settings/about');
  await page.getByRole('tab', { name: /Settings/ }).click();
  // The closing $ matters: without it /settings/about would match as well and the tap would prove
  // nothing.
  await expect(page).toHaveURL(/\/settings$/);
  await expect(page.getByTestId('settings-row')).toHaveCount(6);
});

test('Privacy reloaded keeps a way back to the tabs', async ({ page }) => {
  await page.goto('/settings');
  await page.getByText('Privacy', { exact: true }).click();
  await expect(page).toHaveURL(/\/webview\?/);
  // A reload discards what the app held in memory, so the way back has to be built anew.
  await page.reload();
  await expect(page.getByTestId('webview-screen')).toBeVisible();
  await backButton(page).click();
  await expect(page).not.toHaveURL(/\/webview/);
  await expect(page.getByRole('tab')).toHaveCount(5);
});

test('the company search reloaded in the Watchlist tab goes back to the watchlist', async ({ page }) => {
  await page.goto('/watchlist');
  await page.getByText('Add Companies to Watchlist').click();
  await expect(page).toHaveURL(/\/searchCompanies$/);
  await page.reload();
  await expect(page.getByPlaceholder('Search by ticker, CIK or company names')).toBeVisible();
  expect(await selectedTab(page)).toBe('Watchlist');
  await backButton(page).click();
  await expect(page).toHaveURL(/\/watchlist\/companies$/);
  await expect(page.getByText('Add Companies to Watchlist')).toBeVisible();

  // Tapping the tab on the reloaded search also leads to the watchlist.
  await page.getByText('Add Companies to Watchlist').click();
  await page.reload();
  await expect(page.getByPlaceholder('Search by ticker, CIK or company names')).toBeVisible();
  await page.getByRole('tab', { name: /Watchlist/ }).click();
  await expect(page).toHaveURL(/\/watchlist\/companies$/);
});

for (const address of ['/watchlist/forms', '/watchlist/companies', '/watchlist']) {
  test(`a fresh link to ${address} opens in the Watchlist tab`, async ({ page }) => {
    await page.goto(address);
    await expect(
      page.getByText(address.endsWith('forms') ? 'Add Forms to Watchlist' : 'Add Companies to Watchlist').locator('visible=true'),
    ).toBeVisible();
    expect(await selectedTab(page)).toBe('Watchlist');
    // The watchlist is the first screen of its stack, so there must be nothing to go back to.
    await expect(backButton(page)).toHaveCount(0);
    await expect(page.getByRole('heading', { name: 'Latest Filings' }).locator('visible=true')).toHaveCount(0);
  });
}
