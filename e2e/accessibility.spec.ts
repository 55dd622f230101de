/*
 * Browser tests that walk the app's screens and check what assistive technology and large-text
 * users get: names on controls, text that is not cut, landmarks, and axe-core findings. Two
 * helpers run inside the page and return lists of offending elements or texts, so a test compares
 * the list with an empty one and a failure prints the culprits. They look at the page once,
 * without retrying, so a test first waits for a visible row or screen and only then calls them.
 * The last test gathers its findings over a chain of screens, in both colour schemes, before it
 * asserts.
 */
import { seriousFindings } from './axeFindings';
import { expect, type Page, test } from './fixtures';

// A fixed zone keeps dates and times computed in the page independent of the machine that runs the
// tests.
test.use({ timezoneId: 'America/New_York' });

/**
 * Controls that assistive technology would announce without a name: an icon's glyph (a private-use
 * character of its font) is no name.
 */
async function unnamedControls(page: Page): Promise<string[]> {
  // The callback is serialized and runs in the browser, so it cannot use variables of this module,
  // and it returns plain strings because DOM elements cannot be passed back as values.
  return page.evaluate(() => {
    // The u flag is needed for the code points above U+FFFF, and g strips each glyph rather than
    // the first. A button holding only U+F101 is left with an empty name; the same glyph beside
    // "Share" leaves "Share".
    const glyphs = /[\uE000-\uF8FF]|[\u{F0000}-\u{FFFFD}]/gu;
    const controls = document.querySelectorAll(
      'button, a[href], [role="button"], [role="link"], [role="tab"], [role="checkbox"], [role="radio"], [role="switch"]',
    );
    const unnamed: string[] = [];
    for (const element of Array.from(controls) as HTMLElement[]) {
      const box = element.getBoundingClientRect();
      // An element under display: none has a zero-sized box, but one with visibility: hidden keeps
      // its size, hence the separate style check.
      if (box.width === 0 || box.height === 0 || getComputedStyle(element).visibility === 'hidden') continue;
      const labelledBy = element.getAttribute('aria-labelledby');
      // The sources are joined, not ranked as a browser would rank them: the only question is
      // whether one of them leaves any text once glyphs and blanks are gone.
      const name = [
        element.getAttribute('aria-label') ?? '',
        labelledBy ? (document.getElementById(labelledBy)?.textContent ?? '') : '',
        element.getAttribute('title') ?? '',
        element.textContent ?? '',
      ]
        .join('')
        .replace(glyphs, '')
        .trim();
      // The start of the markup is enough to find the control from the failure message.
      if (name === '') unnamed.push(element.outerHTML.slice(0, 160));
    }
    return unnamed;
  });
}

// The navigation's own header title and tab labels stay on one line, cut at their end when they do not fit.
const navigationChrome = ['[role="tablist"]', '[role="heading"][aria-level="1"]'];

/** Texts of the screen cut off by a line limit, a fixed size or a hidden overflow, outside the given parts. */
async function cutTexts(page: Page, allowedWithin: string[] = []): Promise<string[]> {
  // The selectors travel as an argument because the page function cannot see navigationChrome or
  // allowedWithin by itself.
  return page.evaluate(
    (allowed) => {
      const cut: string[] = [];
      for (const element of Array.from(document.querySelectorAll('[dir], div, span')) as HTMLElement[]) {
        // Only an element with a non-blank text node of its own counts. Wrappers and scroll
        // containers, whose text sits in descendants, are passed over, so they are not mistaken
        // for cut text.
        const hasText = Array.from(element.childNodes).some((n) => n.nodeType === Node.TEXT_NODE && (n.textContent ?? '').trim() !== '');
        if (!hasText || element.getBoundingClientRect().width === 0) continue;
        // closest also tests the element itself, so a selector exempts both the part it matches
        // and everything inside it.
        if (allowed.some((selector) => element.closest(selector))) continue;
        const style = getComputedStyle(element);
        // Text that overflows a box with visible overflow is still drawn, so overflow counts as a
        // cut only where the style clips it.
        const clips = style.overflow !== 'visible' || style.webkitLineClamp !== 'none' || style.textOverflow === 'ellipsis';
        // These sizes are rounded to whole pixels, so a difference of one is tolerated: a scroll
        // height of 41 in a client height of 40 passes, 42 is reported.
        if (clips && (element.scrollHeight > element.clientHeight + 1 || element.scrollWidth > element.clientWidth + 1)) {
          cut.push(element.textContent ?? '');
        }
      }
      return cut;
    },
    [...navigationChrome, ...allowedWithin],
  );
}

// The role queries prove that particular controls expose the expected name; unnamedControls then
// covers the remaining controls on the same screen.
test.describe('labels in the accessibility tree', () => {
  test('the News list: its categories button, the tabs, and no unnamed control', async ({ page }) => {
    await page.goto('/');
    await expect(page.getByTestId('news-row').first()).toBeVisible();
    await expect(page.getByRole('button', { name: 'News Categories' })).toBeVisible();
    for (const tab of ['News', 'Latest', 'Watchlist', 'Wiki', 'Settings']) {
      // The pattern may match anywhere in the tab's name, so an icon glyph beside the label does
      // not matter.
      await expect(page.getByRole('tab', { name: new RegExp(tab) })).toBeVisible();
    }
    expect(await unnamedControls(page)).toEqual([]);

    await page.getByTestId('news-row').first().click();
    await expect(page.getByTestId('news-detail-screen')).toBeVisible();
    await expect(page.getByRole('button', { name: 'Back' })).toBeVisible();
    await expect(page.getByRole('button', { name: 'Share' })).toBeVisible();
    expect(await unnamedControls(page)).toEqual([]);
  });

  test('a filing list: filter, clear and the company star', async ({ page }) => {
    // Route parameters are strings, so the form filter is a JSON array written as text;
    // URLSearchParams escapes its brackets and quotes.
    const company = new URLSearchParams({
      companyName: 'Apple Inc.',
      cik: '320193',
      ticker: 'AAPL',
      exchange: 'Nasdaq',
      filterFormNameEncodedList: '["8-K"]',
      shouldShowFilter: 'true',
    });
    await page.goto(`/filingList?${company.toString()}`);
    await expect(page.getByTestId('filing-row').first()).toBeVisible();
    await expect(page.getByRole('button', { name: 'Filter forms' })).toBeVisible();
    await expect(page.getByRole('button', { name: 'Clear filter' })).toBeVisible();
    await expect(page.getByRole('button', { name: 'Add to watchlist' })).toBeVisible();
    // The union is ordered by document position, so first() takes the body, which encloses main.
    // The snapshot is text in which a control appears as its role and quoted name.
    expect(await page.getByRole('main').or(page.locator('body')).first().ariaSnapshot()).toContain('button "Filter forms"');
    expect(await unnamedControls(page)).toEqual([]);
  });

  test('a filing detail: back, share, the form row, the summary notice and its report button', async ({ page }) => {
    await page.goto('/filingList');
    // Both filters must hold for the same row, and click fails if more than one row is left.
    await page.getByTestId('filing-row').filter({ hasText: 'MICROSOFT CORP' }).filter({ hasText: '8-K' }).click();
    await expect(page.getByTestId('filing-detail-screen')).toBeVisible();
    await expect(page.getByRole('button', { name: 'Back' })).toBeVisible();
    await expect(page.getByRole('button', { name: 'Share' })).toBeVisible();
    await expect(page.getByRole('button', { name: '8-K Current report of material events' })).toBeVisible();
    // The notice has to be opened before its report button is looked for.
    await page.getByRole('button', { name: 'About the summary' }).click();
    await expect(page.getByRole('button', { name: 'Report the summary' })).toBeVisible();
    expect(await unnamedControls(page)).toEqual([]);
  });

  test('the wiki detail: share, back and the full text', async ({ page }) => {
    await page.goto('/wiki');
    await page.getByTestId('wiki-row-0').click();
    await expect(page.getByTestId('wiki-detail')).toBeVisible();
    await expect(page.getByRole('button', { name: 'Share' })).toBeVisible();
    await expect(page.getByRole('link', { name: 'Wiki, back' })).toBeVisible();
    await expect(page.getByRole('button', { name: /Full Text/ })).toBeVisible();
    expect(await unnamedControls(page)).toEqual([]);
  });
});

// Twice the text size: the app at half its width draws every text twice as large against its screen.
test.describe('text at twice the size', () => {
  // The width is half of the 412 used for the axe-core run below.
  test.use({ viewport: { width: 206, height: 458 } });

  test('the filing list and a filing detail cut no text', async ({ page }) => {
    await page.goto('/filingList');
    await expect(page.getByTestId('filing-row').first()).toBeVisible();
    expect(await cutTexts(page)).toEqual([]);
    await page.getByTestId('filing-row').first().click();
    await expect(page.getByTestId('filing-detail-screen')).toBeVisible();
    // The short form description stands on one line, cut with an ellipsis: the full one opens below it.
    expect(await cutTexts(page, ['[data-testid="form-row"]'])).toEqual([]);
  });

  test('a wiki detail cuts no text', async ({ page }) => {
    await page.goto('/wiki');
    await page.getByTestId('wiki-row-0').click();
    await expect(page.getByTestId('wiki-description')).toBeVisible();
    expect(await cutTexts(page)).toEqual([]);
  });

  test('the news list cuts titles and descriptions only at their line limits', async ({ page }) => {
    await page.goto('/');
    await expect(page.getByTestId('news-row').first()).toBeVisible();
    // Whole rows are exempt here, so this checks the rest of the screen around them.
    expect(await cutTexts(page, ['[data-testid="news-row"]'])).toEqual([]);
  });
});

test('the header, the screen and the tab bar are the banner, main and navigation landmarks', async ({ page }) => {
  await page.goto('/news');
  await expect(page.getByTestId('news-row').first()).toBeVisible();
  // A name given as a string matches substrings by default; exact keeps a longer heading that
  // contains "News" from matching.
  await expect(page.getByRole('banner').getByRole('heading', { name: 'News', exact: true })).toBeVisible();
  await expect(page.getByRole('main').getByTestId('news-row').first()).toBeVisible();
  await expect(page.getByRole('navigation').getByRole('tab', { name: /Latest/ })).toBeVisible();
  // A pushed screen keeps its back button in its own banner.
  await page.getByTestId('news-row').first().click();
  await expect(page.getByRole('banner').getByRole('button', { name: 'Back' })).toBeVisible();
  // Role queries skip elements hidden from the accessibility tree, so the covered list may stay in
  // the document as long as its main landmark is no longer exposed.
  await expect(page.getByRole('main')).toHaveCount(1);
});

test.describe('axe-core over the ten screens', () => {
  test.use({ viewport: { width: 412, height: 892 } });

  test('no serious or critical finding on any screen, light and dark', async ({ page }) => {
    // Ten screens in two schemes make twenty audits in one test, which gets three minutes.
    test.setTimeout(180_000);
    // The order matters: only the first entry loads an address, and each later one clicks on from
    // the screen the previous one left open. Moving or removing an entry can break those after it.
    const screens: [string, () => Promise<void>][] = [
      [
        'News',
        async () => {
          await page.goto('/news');
          await expect(page.getByTestId('news-row').first()).toBeVisible();
        },
      ],
      [
        'a news detail',
        async () => {
          await page.getByTestId('news-row').first().click();
          await expect(page.getByTestId('news-detail-screen')).toBeVisible();
        },
      ],
      [
        'Latest',
        async () => {
          await page.getByRole('tab', { name: /Latest/ }).click();
          await expect(page.getByTestId('filing-row').first()).toBeVisible();
        },
      ],
      [
        'a filing detail',
        async () => {
          await page.getByTestId('filing-row').filter({ hasText: '8-K' }).first().click();
          await expect(page.getByTestId('filing-detail-screen')).toBeVisible();
        },
      ],
      [
        'Watchlist',
        async () => {
          await page.getByRole('tab', { name: /Watchlist/ }).click();
          await expect(page.getByText('Add Companies to Watchlist')).toBeVisible();
        },
      ],
      [
        'company search',
        async () => {
          await page.getByText('Add Companies to Watchlist').click();
          // Waiting for a matching row means the audit sees the search results, not just the empty
          // field.
          await page.getByPlaceholder('Search by ticker, CIK or company names').fill('app');
          await expect(page.getByTestId('row-AAPL')).toBeVisible();
        },
      ],
      [
        'Wiki',
        async () => {
          await page.getByRole('tab', { name: /Wiki/ }).click();
          await expect(page.getByTestId('wiki-row-0')).toBeVisible();
        },
      ],
      [
        'a wiki entry',
        async () => {
          await page.getByTestId('wiki-row-0').click();
          await expect(page.getByTestId('wiki-detail')).toBeVisible();
        },
      ],
      [
        'Settings',
        async () => {
          await page.getByRole('tab', { name: /Settings/ }).click();
          await expect(page.getByTestId('settings-row').first()).toBeVisible();
        },
      ],
      [
        'Contact Us',
        async () => {
          await page.getByTestId('settings-row').filter({ hasText: 'Contact Us' }).click();
          await expect(page.getByTestId('feedback-input')).toBeVisible();
        },
      ],
    ];
    // Keys join screen and scheme, as in "Latest (dark)". Collecting instead of asserting at once
    // lets one run report the findings of every screen.
    const found: Record<string, Finding[]> = {};
    for (const scheme of ['light', 'dark'] as const) {
      // The scheme is set before the first entry reloads the app, so the second pass starts afresh
      // in dark rather than from the last screen of the light pass.
      await page.emulateMedia({ colorScheme: scheme });
      for (const [name, open] of screens) {
        await open();
        const findings = await seriousFindings(page);
        // Screens without findings get no key; otherwise the comparison with an empty object would
        // fail on them.
        if (findings.length > 0) found[`${name} (${scheme})`] = findings;
      }
    }
    expect(found).toEqual({});
  });
});
