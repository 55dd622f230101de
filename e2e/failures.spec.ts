/*
 * Puts the app into states that are hard to reach by hand and checks what the reader sees: failed
 * or empty answers, a share sheet that is cancelled or absent, full watchlists, pages followed
 * inside a frame, and reloads. Routes and init scripts are set before the page they affect is
 * opened, as they do not reach back to what has already loaded. The handlers share variables with
 * their test, which uses them to steer the answers or to record what happened.
 */
import { expect, test } from './fixtures';

test('a failed news list says so instead of "No news available", and the header refresh loads it', async ({ page }) => {
  let answers = 0;
  await page.route(/\/news\?newsType=/, async (route) => {
    answers += 1;
    // Only the first request fails; the one sent by Refresh goes on as usual.
    if (answers === 1) await route.fulfill({ status: 503, body: 'unavailable' });
    else await route.continue();
  });
  await page.goto('/news');
  await expect(page.getByText('The list could not be loaded.')).toBeVisible();
  await expect(page.getByText('No news available')).toHaveCount(0);
  await page.getByRole('button', { name: 'Refresh' }).click();
  await expect(page.getByTestId('news-row').first()).toBeVisible();
  await expect(page.getByText('The list could not be loaded.')).toHaveCount(0);
  // One request for opening the page and one for Refresh: a retry the app made by itself would
  // raise the count to 3.
  expect(answers).toBe(2);
});

test('a filing list refreshes from its header, and "Try again" after a failure keeps the rows it had', async ({ page }) => {
  // The handler reads this variable at every request, so assigning it changes the next answer
  // without a new route.
  let reply: 'service' | 'empty' | 'fail' = 'service';
  // Matches an address that ends in /filings or goes on with a query; /filingList, the screen's
  // own address, is not caught.
  await page.route(/\/filings(\?|$)/, async (route) => {
    if (route.request().method() !== 'GET') return route.continue();
    if (reply === 'empty') return route.fulfill({ status: 200, contentType: 'application/json', body: '{"filings":[]}' });
    if (reply === 'fail') return route.fulfill({ status: 500, body: 'down' });
    return route.continue();
  });
  await page.goto('/filingList');
  const rows = page.getByTestId('filing-row');
  await expect(rows.first()).toBeVisible();

  // Must be set before the click, or the refresh could still get the ordinary answer.
  reply = 'fail';
  await page.getByRole('button', { name: 'Refresh' }).click();
  await expect(page.getByText('The list could not be loaded.')).toBeVisible();
  await expect(rows.first()).toBeVisible();

  // An empty success shows that "Try again" really fetched: had it returned the same filings, the
  // rows kept from before would look no different from new ones.
  reply = 'empty';
  await page.getByRole('button', { name: 'Try again' }).click();
  await expect(page.getByText('The list could not be loaded.')).toHaveCount(0);
  await expect(rows).toHaveCount(0);
});

/**
 * URLSearchParams escapes the values, so the slashes and colon of the inner address cannot be
 * mistaken for parts of the outer one.
 */
const wikiDetail = `/wiki/detail?${new URLSearchParams({ title: 'SEC Commissioners', description: 'Five commissioners lead the SEC.', url: 'https://www.sec.gov/about/commissioners' })}`;

test('closing the browser share sheet unshared is no failure: no alert', async ({ page }) => {
  // An init script runs before the page's own scripts, so the app finds this share from the start.
  await page.addInitScript(() => {
    const calls: string[] = [];
    Object.assign(window, { shareCalls: calls });
    // Defined on the navigator object itself, where it hides the share that the browser may offer.
    Object.defineProperty(navigator, 'share', {
      configurable: true,
      value: (data: ShareData) => {
        calls.push(data.text ?? '');
        // Browsers reject share with an AbortError when the reader closes the sheet, so the app
        // meets the same error here.
        return Promise.reject(new DOMException('Share canceled', 'AbortError'));
      },
    });
  });
  const dialogs: string[] = [];
  page.on('dialog', (dialog) => {
    dialogs.push(dialog.message());
    // Once a listener is registered, Playwright leaves dialogs to it; one left open would block
    // the page.
    void dialog.dismiss();
  });
  await page.goto(wikiDetail);
  await page.getByRole('button', { name: 'Share' }).click();
  // Waits until share was really called. Without this, the empty list of dialogs would pass even
  // before the click had any effect.
  await expect.poll(() => page.evaluate(() => (window as unknown as { shareCalls: string[] }).shareCalls.length)).toBe(1);
  // The cancel is handled in the microtasks of the click; the page's next task comes after them.
  await page.evaluate(() => undefined);
  expect(dialogs).toEqual([]);
});

test('a browser without a share sheet puts the share text on the clipboard and says so', async ({ page, context }) => {
  // Writing is for the app, reading for the test, which fetches the copied text below.
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  await page.addInitScript(() => {
    Object.defineProperty(navigator, 'share', { configurable: true, value: undefined });
  });
  const dialogs: string[] = [];
  page.on('dialog', (dialog) => {
    dialogs.push(dialog.message());
    void dialog.accept();
  });
  await page.goto(wikiDetail);
  await page.getByRole('button', { name: 'Share' }).click();
  // Dialogs reach the test as events, some time after the click, so the count is polled.
  await expect.poll(() => dialogs.length).toBe(1);
  expect(dialogs[0]).toContain('Copied to the clipboard');
  const copied = await page.evaluate(() => navigator.clipboard.readText());
  // Only the first five lines are compared; the copied text may go on after them.
  expect(copied.split('\n').slice(0, 5)).toEqual([
    'SEC Commissioners',
    '',
    'Five commissioners lead the SEC.',
    '',
    'Read more: https://www.sec.gov/about/commissioners',
  ]);
});

test("the browser's Back closes the news web view, however many pages were followed inside it", async ({ page }) => {
  // The article and the page it links to, both of the app's origin as in sample mode.
  await page.route('**/*', async (route) => {
    const request = route.request();
    // The app's own page and everything that is not a document pass through; only documents loaded
    // in a frame get the bodies below.
    if (request.frame() === page.mainFrame() || request.resourceType() !== 'document') return route.continue();
    const second = new URL(request.url()).pathname === '/followed-inside-the-view';
    await route.fulfill({
      contentType: 'text/html',
      body: second ? '<p>The page followed inside</p>' : '<p>The release</p><a href="/followed-inside-the-view">Read on</a>',
    });
  });
  await page.goto('/news?newsCategory=TradingSuspensions&title=Trading%20Suspensions');
  await page.locator('[data-testid="news-row"]:visible').first().click();
  await expect(page).toHaveURL(/\/news\/webview\?/);
  const frame = page.frameLocator('[data-testid="news-webview"] iframe');
  // Following a link in a frame adds an entry to the browser's history, so one step back could
  // merely return the frame to the release.
  await frame.getByText('Read on').click();
  await expect(frame.getByText('The page followed inside')).toBeVisible();

  // A single step must leave the view and show the list again.
  await page.goBack();
  await expect(page).toHaveURL(/\/news\?newsCategory=TradingSuspensions/);
  await expect(page.locator('[data-testid="news-row"]:visible').first()).toBeVisible();
});

test.describe('states the phone renderer has, on the web page', () => {
  // The first test expects Light to be checked at the start, so the scheme is stated here.
  test.use({ colorScheme: 'light' });

  test('the Display radios say which scheme is checked', async ({ page }) => {
    await page.goto('/settings/display');
    const light = page.getByRole('radio', { name: /Light Always use light mode/ });
    const dark = page.getByRole('radio', { name: /Dark Always use dark mode/ });
    await expect(light).toBeChecked();
    await expect(dark).not.toBeChecked();
    await dark.click();
    await expect(dark).toBeChecked();
    await expect(light).not.toBeChecked();
  });

  test('stars and check boxes at their limit are disabled, and the chosen ones are not', async ({ page }) => {
    // Fifteen companies with the CIKs 1 to 15 fill the watchlist. Apple's 320193 is not among
    // them, so its star and check box would add one too many.
    const companies = Array.from({ length: 15 }, (_, i) => ({
      cik: String(i + 1),
      companyName: `Company ${i}`,
      ticker: `T${i}`,
      exchange: null,
    }));
    // localStorage belongs to an origin, so a page of the app must be open before it can be
    // written. The next goto loads the app afresh with the stored list.
    await page.goto('/');
    await page.evaluate((list) => localStorage.setItem('companyWatchlist', JSON.stringify(list)), companies);

    await page.goto('/filingList?companyName=Apple%20Inc.&cik=320193&ticker=AAPL&exchange=Nasdaq&shouldShowFilter=false');
    await expect(page.getByRole('button', { name: 'Add to watchlist' })).toBeDisabled();

    await page.goto('/searchCompanies');
    await page.getByPlaceholder('Search by ticker, CIK or company names').fill('aapl');
    await expect(page.getByRole('checkbox', { name: 'Watch AAPL', exact: true })).toBeDisabled();

    const ten = ['10-K', '10-Q', '8-K', 'S-1', '4', '3', '5', '6-K', '20-F', '40-F'];
    await page.goto(`/filterForms?filterFormNameEncodedList=${encodeURIComponent(JSON.stringify(ten))}`);
    await expect(page.getByRole('checkbox', { name: 'Filter 10-K', exact: true })).toBeChecked();
    // A chosen form must stay enabled at the limit, or the reader could never untick one to make
    // room.
    await expect(page.getByRole('checkbox', { name: 'Filter 10-K', exact: true })).toBeEnabled();
    await page.getByPlaceholder('Search by form names').fill('S-3');
    await expect(page.getByRole('checkbox', { name: 'Filter S-3', exact: true })).toBeDisabled();
    await expect(page.getByRole('checkbox', { name: 'Filter S-3', exact: true })).not.toBeChecked();
  });
});

test('a filing list of the Watchlist tab stays in that tab across a reload, with the watchlist under it', async ({ page }) => {
  await page.goto('/');
  await page.evaluate(() =>
    localStorage.setItem('formWatchlist', JSON.stringify([{ formName: '8-K', formNameEncoded: '8-K', formDescription: 'Current report' }])),
  );
  await page.goto('/watchlist');
  await page.getByRole('tab', { name: 'Forms' }).click();
  await page.getByTestId('watchlist-row-8-K').click();
  await expect(page).toHaveURL(/\/filingList\?/);
  // Kept whole, query included, so that the reload is held to the very same list.
  const address = page.url();
  await expect(page.locator('[data-testid="filing-row"]:visible').first()).toBeVisible();

  await page.reload();
  await expect(page).toHaveURL(address);
  await expect(page.getByRole('tab', { name: /Watchlist/ })).toHaveAttribute('aria-selected', 'true');
  await expect(page.locator('[data-testid="filing-row"]:visible').first()).toBeVisible();
  // The Latest tab still opens on its own first list, with its filter button.
  await page.getByRole('tab', { name: /Latest/ }).click();
  await expect(page.getByRole('button', { name: 'Filter forms' }).locator('visible=true')).toHaveCount(1);
  await page.getByRole('tab', { name: /Watchlist/ }).click();
  await page.goBack();
  // Either section of the watchlist will do, as the point is which screen lies under the list.
  await expect(
    page
      .getByText('Add Forms to Watchlist')
      .locator('visible=true')
      .or(page.getByText('Add Companies to Watchlist').locator('visible=true')),
  ).toBeVisible();
});
