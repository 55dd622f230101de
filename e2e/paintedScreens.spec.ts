import { expect, type Page, test } from './fixtures';

// The painted first screen works before the app has started: its rows are links to the addresses the app's
// own taps open, and the app takes each painted screen over in place.

const appCode = '**/_expo/static/js/**';

/** Holds the app's code back until the returned function lets it go. */
async function holdAppCode(page: Page): Promise<() => void> {
  let letGo!: () => void;
  const gate = new Promise<void>((resolve) => (letGo = resolve));
  await page.route(appCode, async (route) => {
    await gate;
    await route.continue();
  });
  return letGo;
}

const relative = (url: string) => {
  const parsed = new URL(url);
  return parsed.pathname + parsed.search;
};

for (const [path, paintedRow, appRow, detail] of [
  ['/filingList?shouldShowFilter=true', '.pv-f', 'filing-row', /^\/filingDetail\//],
  ['/news', '.pv-n', 'news-row', /^\/news\/detail\//],
] as const) {
  test(`${path}: a tap on a painted row before the app starts opens the address the app's own tap opens`, async ({ page }) => {
    await page.route(appCode, (route) => route.abort());
    await page.goto(path);
    const first = page.locator(paintedRow).first();
    const href = (await first.getAttribute('href'))!;
    expect(href).toMatch(detail);
    await first.click();
    await expect.poll(() => relative(page.url())).toBe(href);
    if (paintedRow === '.pv-f') {
      // The detail is painted too, from the stored filing, before its code runs.
      await expect(page.locator('.pv-dt')).toHaveText((await page.locator('.pv-h h1').textContent())!);
    }

    // The app's own tap on the same row opens the very same address.
    await page.unroute(appCode);
    await page.goto(path);
    await page.getByTestId(appRow).first().click();
    await expect.poll(() => relative(page.url())).toBe(href);
  });
}

test('a tap on a painted row while the app is starting opens the detail once', async ({ page }) => {
  const letGo = await holdAppCode(page);
  // The page's load waits for the app's code, held here: only its start is awaited.
  await page.goto('/filingList?shouldShowFilter=true', { waitUntil: 'commit' });
  const href = (await page.locator('.pv-f').first().getAttribute('href'))!;
  // Pages loaded into the tab: the detail's, once.
  const loads: string[] = [];
  page.on('request', (request) => {
    if (request.resourceType() === 'document' && request.frame() === page.mainFrame()) loads.push(relative(request.url()));
  });
  letGo();
  // The app's code is running beneath the held picture: the picture's link still opens the detail.
  await page.waitForFunction(() => document.getElementById('first-screen') !== null);
  await page.locator('#first-screen .pv-f').first().click();
  await expect.poll(() => relative(page.url())).toBe(href);
  await expect(page.getByTestId('filing-detail-screen')).toBeVisible();
  expect(loads).toEqual([href]);
});

type Seen = { painted: boolean; app: boolean };

/** Every frame from the page's start until the app's screen shows without the picture: what was on screen. */
async function recordHandover(page: Page, ready: string) {
  await page.addInitScript((selector) => {
    const frames: Seen[] = [];
    let after = 0;
    const look = () => {
      const root = document.getElementById('root');
      if (root) {
        const painted = document.querySelector('#first-screen .pv, #root .pv') !== null;
        const app = root.querySelector(selector) !== null;
        frames.push({ painted, app });
        if (app && !document.getElementById('first-screen')) after += 1;
      }
      if (after < 5) requestAnimationFrame(look);
      else (window as unknown as { handover: Seen[] }).handover = frames;
    };
    requestAnimationFrame(look);
  }, ready);
}

for (const scheme of ['light', 'dark'] as const) {
  for (const [name, path, ready, title] of [
    ['the Watchlist tab', '/watchlist/companies', '[data-testid="watchlist-screen"]', 'Watchlist'],
    ['company search', '/searchCompanies', '[data-testid="search-field"]', 'Search Companies'],
    ['the Wiki', '/wiki', '[data-testid="wiki-list"]', 'Wiki'],
    ['Settings', '/settings', '[data-testid="settings-menu"]', 'Settings'],
    ['a filing detail', 'detail', '[data-testid="filing-detail-screen"]', ''],
  ] as const) {
    test(`${name} in ${scheme}: painted at once, then replaced in place by the app with no frame of neither`, async ({ page }) => {
      await page.emulateMedia({ colorScheme: scheme });
      let address: string = path;
      if (path === 'detail') {
        await page.route(appCode, (route) => route.abort());
        await page.goto('/filingList');
        address = (await page.locator('.pv-f').first().getAttribute('href'))!;
        await page.unroute(appCode);
      }
      await recordHandover(page, ready);
      await page.goto(address);
      const seen = await page
        .waitForFunction(() => (window as unknown as { handover?: Seen[] }).handover, undefined, { timeout: 30_000 })
        .then((handle) => handle.jsonValue() as Promise<Seen[]>);
      // Painted from the first frame, never a frame with neither, and the app's screen at the end alone.
      expect(seen[0]).toEqual({ painted: true, app: false });
      expect(seen.filter((frame) => !frame.painted && !frame.app)).toEqual([]);
      expect(seen[seen.length - 1]).toEqual({ painted: false, app: true });
      if (title) await expect(page.getByRole('heading', { name: title, exact: true })).toBeVisible();
      await expect(page.locator('#first-screen, .pv')).toHaveCount(0);
    });
  }
}

test('what is typed in the painted search box goes on in the app’s own box', async ({ page }) => {
  const letGo = await holdAppCode(page);
  await page.goto('/searchCompanies', { waitUntil: 'commit' });
  const painted = page.getByRole('searchbox', { name: 'Search by ticker, CIK or company names' });
  await painted.click();
  await page.keyboard.type('AAP');
  await expect(painted).toHaveValue('AAP');
  letGo();
  await expect(page.locator('#first-screen')).toHaveCount(0);
  const own = page.getByTestId('search-field');
  await expect(own).toHaveValue('AAP');
  await expect(own).toBeFocused();
  await page.keyboard.type('L');
  await expect(own).toHaveValue('AAPL');
  await expect(page.getByText('AAPL', { exact: true }).first()).toBeVisible();
});

test('company search: a painted row opens its filing list, and a star tapped while the app starts is set by the app', async ({ page }) => {
  const letGo = await holdAppCode(page);
  await page.goto('/searchCompanies', { waitUntil: 'commit' });
  const href = (await page.locator('.pv-sa').first().getAttribute('href'))!;
  // Tapped while the app's code runs beneath the painted screen.
  const letThrough = page.waitForFunction(() => document.getElementById('first-screen') !== null);
  letGo();
  await letThrough;
  await page.locator('#first-screen').getByRole('checkbox', { name: 'Watch A', exact: true }).click();
  await expect(page.locator('#first-screen')).toHaveCount(0);
  const own = page.getByTestId('toggle-Watch A');
  await expect(own).toBeChecked();
  await expect(page.getByTestId('selection-text')).toHaveText(/\(1 selected, up to 15 allowed\): \nA$/);

  // The app's own tap on the same row opens the list the painted row links to (the router puts the list's
  // own first parameter first).
  const sameList = (address: string) => {
    const url = new URL(address, 'http://x');
    return `${url.pathname}?${[...url.searchParams]
      .map(([k, v]) => `${k}=${v}`)
      .sort()
      .join('&')}`;
  };
  await page.getByTestId('row-A').click();
  await expect.poll(() => sameList(page.url())).toBe(sameList(href));
});
