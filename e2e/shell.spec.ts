/*
 * Checks the frame around the screens: the tab bar, the not-found screen, the colour scheme and
 * the history each tab keeps. Most steps go through visible tabs, links and addresses; the
 * header's colour is instead looked up by headerBackground from what lies at one point of the
 * page.
 */
import { expect, test, type Page } from './fixtures';

test('the app opens on the News tab with the five tabs in order', async ({ page }) => {
  await page.goto('/');
  await expect(page).toHaveURL(/\/news$/);
  const tabs = page.getByRole('tab');
  await expect(tabs).toHaveCount(5);
  const labels = await tabs.allInnerTexts();
  // Characters outside the printable ASCII range, such as icon glyphs, are dropped, so only the
  // words of each label are compared.
  expect(labels.map((l) => l.replace(/[^\x20-\x7E]/g, '').trim())).toEqual(['News', 'Latest', 'Watchlist', 'Wiki', 'Settings']);
});

test('an unknown path shows the not-found screen whose link leads to the News tab', async ({ page }) => {
  await page.goto('/no/such/screen');
  await expect(page.getByText("This screen doesn't exist.")).toBeVisible();
  await page.getByText('Go to home screen!').click();
  await expect(page).toHaveURL(/\/news$/);
});

/** Background colour painted behind the header, at its left edge beside the title. */
async function headerBackground(page: Page): Promise<string> {
  // With no heading on screen the result is an empty string, which matches no colour, so a polling
  // caller simply tries again.
  const box = await page.getByRole('heading', { name: 'Display' }).first().boundingBox();
  if (!box) return '';
  return page.evaluate(
    (y) => {
      // The elements come topmost first, so the first one that is not fully transparent gives the
      // colour seen at that point.
      for (const node of document.elementsFromPoint(2, y)) {
        const colour = getComputedStyle(node).backgroundColor;
        if (colour !== 'rgba(0, 0, 0, 0)' && colour !== 'transparent') return colour;
      }
      return '';
    },
    box.y + box.height / 2,
  );
}

test('Display: Dark turns the screen and header dark, Light turns them back', async ({ page }) => {
  await page.goto('/settings/display');
  const screen = page.getByTestId('display-screen');
  await page.getByText('Dark', { exact: true }).click();
  await expect(screen).toHaveCSS('background-color', 'rgb(36, 44, 64)');
  await expect.poll(() => headerBackground(page)).toBe('rgb(36, 44, 64)');
  await page.getByText('Light', { exact: true }).click();
  await expect(screen).toHaveCSS('background-color', 'rgb(255, 255, 255)');
  await expect.poll(() => headerBackground(page)).toBe('rgb(255, 255, 255)');
});

test('Latest and Watchlist keep their own stacks and history', async ({ page }) => {
  await page.goto('/news');
  await page.getByRole('tab', { name: /Watchlist/ }).click();
  await expect(page).toHaveURL(/\/watchlist\/companies$/);
  await page.getByRole('tab', { name: /Latest/ }).click();
  await expect(page).toHaveURL(/\/filingList/);
  await page.getByTestId('filing-row').first().click();
  await expect(page).toHaveURL(/\/filingDetail\//);
  // The exact address is kept, so that coming back must show the same filing and not just some
  // detail.
  const detailUrl = page.url();
  await page.getByRole('tab', { name: /Watchlist/ }).click();
  await expect(page).toHaveURL(/\/watchlist\/companies$/);
  await page.getByRole('tab', { name: /Latest/ }).click();
  await expect(page).toHaveURL(detailUrl);
});
