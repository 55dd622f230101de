/*
 * Brings lists and icons into states an ordinary visit rarely meets: no connection, a refresh
 * still under way, an overlong text, an empty answer. The network is steered either by taking the
 * whole browser context offline or by routes that hold, alter or replace an answer. The offline
 * journeys first load a page online, because the app itself has to arrive before the connection
 * goes. The two font journeys differ in when it goes: after the fonts have loaded, or straight
 * after the page's load event.
 */
import { expect, test } from './fixtures';

test('the Wiki list fetched while offline says so and lists its entries once tried again online', async ({ page, context }) => {
  await page.goto('/news');
  await expect(page.getByTestId('news-row').first()).toBeVisible();
  // The first row has shown by now, so the app is running and only what the Wiki tab still has to
  // fetch is missing.
  await context.setOffline(true);
  await page.getByRole('tab', { name: /Wiki/ }).click();
  await expect(page.getByText('The list could not be loaded.')).toBeVisible();
  await expect(page.getByText('Loading...')).toHaveCount(0);
  // Switching tabs and back while offline still shows the failure, not a list loading for good.
  await page.getByRole('tab', { name: /Settings/ }).click();
  await page.getByRole('tab', { name: /Wiki/ }).click();
  // Screens left behind can stay in the page hidden. `visible=true` narrows the match to the one
  // on show, as an assertion on a locator matching several elements would fail.
  await expect(page.getByText('The list could not be loaded.').locator('visible=true')).toBeVisible();

  await context.setOffline(false);
  await page.getByTestId('list-load-failure-retry').locator('visible=true').click();
  // The count is exact, so adding or removing a wiki entry changes it.
  await expect(page.locator('[data-testid^="wiki-row-"]')).toHaveCount(11);
});

for (const [scheme, blue] of [
  ['light', 'rgb(59, 130, 246)'],
  ['dark', 'rgb(96, 165, 250)'],
] as const) {
  test(`the header's refresh indicator is the lists' blue in ${scheme}`, async ({ page }) => {
    await page.emulateMedia({ colorScheme: scheme });
    await page.goto('/news');
    await expect(page.getByTestId('news-row').first()).toBeVisible();
    // The refresh's answer is held back until the indicator has been looked at.
    let release: () => void = () => undefined;
    // A promise runs its function at once, so `release` is already the real one when the route is
    // set up. The empty function before it only gives the variable a value from the start.
    const held = new Promise<void>((resolve) => (release = resolve));
    // Set after the first rows have shown, so it holds the refresh and not the first load.
    await page.route('**/news?newsType=*', async (route) => {
      await held;
      await route.continue();
    });
    await page.getByRole('button', { name: 'Refresh' }).click();
    const busy = page.getByTestId('header-refreshing');
    await expect(busy).toBeVisible();
    // The markup is copied while the answer is still held, since the indicator goes once the
    // answer arrives. It is compared after the release, so a wrong colour does not leave the
    // request hanging.
    const html = await busy.innerHTML();
    release();
    expect(html).toContain(blue);
    await expect(busy).toHaveCount(0);
  });
}

test('a long form type wraps within its row', async ({ page }) => {
  const longType = 'SCHEDULE 13D/A AMENDMENT NO. 12 PART II-X';
  // The pattern takes `/filings` at the end or before a query, and so leaves the page's own
  // `/filingList` alone. The real answer is fetched and only its first form type replaced, so
  // everything else in the row stays as served.
  await page.route(/\/filings(\?|$)/, async (route) => {
    const answer = await route.fetch();
    const body = (await answer.json()) as { filings: { formType: string }[] };
    body.filings[0].formType = longType;
    await route.fulfill({ response: answer, json: body });
  });
  await page.goto('/filingList');
  const row = page.getByTestId('filing-row').first();
  await expect(row.getByTestId('form-badge')).toHaveText(longType);
  const [rowBox, badgeBox, titleBox] = await Promise.all([
    row.boundingBox(),
    row.getByTestId('form-badge').boundingBox(),
    row.getByTestId('filing-row-title').boundingBox(),
  ]);
  // An element that is not drawn has no box. Throwing here also tells the type checker that the
  // three boxes exist below.
  if (!rowBox || !badgeBox || !titleBox) throw new Error('row not drawn');
  // The chevron keeps its 20 px and the row's padding at the right.
  expect(badgeBox.x + badgeBox.width).toBeLessThanOrEqual(rowBox.x + rowBox.width - 14 - 20);
  // The title must end where the badge begins or earlier, so the two never overlap.
  expect(titleBox.x + titleBox.width).toBeLessThanOrEqual(badgeBox.x);
  // A badge that took nearly the whole row would still satisfy the two checks above; this keeps
  // room for the title.
  expect(titleBox.width).toBeGreaterThan(60);
  // Wrapped, not cut: the whole text is drawn inside the badge.
  const badge = row.getByTestId('form-badge');
  // Content larger than its box makes the scroll size exceed the client size. One pixel is allowed
  // for rounding.
  expect(
    await badge.evaluate((element) => element.scrollWidth <= element.clientWidth + 1 && element.scrollHeight <= element.clientHeight + 1),
  ).toBe(true);
});

test('the empty News list names the Refresh button, as a browser has no pull gesture', async ({ page }) => {
  // The answer is a success with no entries, which must lead to the empty state and not to the
  // load failure.
  await page.route('**/news?newsType=*', (route) => route.fulfill({ json: { news: [] } }));
  await page.goto('/news');
  const empty = page.getByTestId('news-empty-state');
  await expect(empty).toContainText('No news available');
  await expect(empty).toContainText('Press Refresh above to check for updates');
  await expect(empty).not.toContainText('Pull down');
  await expect(page.getByRole('button', { name: 'Refresh' })).toBeVisible();
});

test('a screen first opened offline still draws its icons: the icon fonts were fetched ahead', async ({ page, context }) => {
  await page.goto('/news');
  await expect(page.getByTestId('news-row').first()).toBeVisible();
  // Every icon font the app uses has arrived once the browser has been idle, none of them asked for by a screen.
  await expect
    .poll(() =>
      page.evaluate(() =>
        [...document.fonts]
          .filter((font) => font.status === 'loaded')
          .map((font) => font.family.replace(/"/g, ''))
          .sort(),
      ),
    )
    .toEqual(expect.arrayContaining(['FontAwesome', 'ionicons', 'material-community']));
  await context.setOffline(true);
  await page.getByRole('tab', { name: /Settings/ }).click();
  await page.getByText('Display', { exact: true }).click();
  // The Display choices' radio marks are icons of a font no earlier screen drew.
  const glyph = /[\u{F0000}-\u{FFFFD}]|[\uE000-\uF8FF]/u;
  // The mark is a private use character in the radio's text. It shows that the icon is in the
  // page, while the font check before going offline shows that it can be drawn.
  await expect.poll(() => page.getByRole('radio').first().innerText()).toMatch(glyph);
  await context.setOffline(false);
});

test('the page asks for the icon fonts as it loads, so a connection lost right after draws its icons still', async ({ page, context }) => {
  const fonts: string[] = [];
  // The listener is added before the navigation, or the earliest font requests would be missed.
  page.on('request', (request) => {
    if (request.url().endsWith('.woff2')) fonts.push(new URL(request.url()).pathname);
  });
  await page.goto('/news', { waitUntil: 'load' });
  const preloaded = await page.evaluate(() =>
    [...document.querySelectorAll<HTMLLinkElement>('link[rel="preload"][as="font"]')].map((link) => new URL(link.href).pathname),
  );
  // The file name up to its first dot is compared, so `Ionicons.abc.woff2` counts as `Ionicons`.
  // Sorting makes the order of the links irrelevant.
  expect(preloaded.map((path) => path.split('/').at(-1)?.split('.')[0]).sort()).toEqual([
    'FontAwesome',
    'Ionicons',
    'MaterialCommunityIcons',
  ]);
  // A preload link only states a wish; the recorded requests show that the browser did fetch each
  // file.
  for (const path of preloaded) expect(fonts).toContain(path);
  // Offline before the browser was ever idle: the fonts come from what the page fetched as it loaded.
  await context.setOffline(true);
  await expect(page.getByTestId('news-row').first()).toBeVisible();
  await page.getByRole('tab', { name: /Settings/ }).click();
  await page.getByText('Display', { exact: true }).click();
  const glyph = /[\u{F0000}-\u{FFFFD}]|[\uE000-\uF8FF]/u;
  await expect.poll(() => page.getByRole('radio').first().innerText()).toMatch(glyph);
  // The glyph's character is in the text whether or not its font arrived, so the font's own status
  // has to be checked as well, here while still offline.
  await expect
    .poll(() =>
      page.evaluate(() =>
        [...document.fonts]
          .filter((font) => font.status === 'loaded')
          .map((font) => font.family.replace(/"/g, ''))
          .sort(),
      ),
    )
    .toEqual(expect.arrayContaining(['material-community']));
  await context.setOffline(false);
});
