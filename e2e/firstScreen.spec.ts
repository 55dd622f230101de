import { seriousFindings } from './axeFindings';
import { expect, type Page, test } from './fixtures';

// Dates are written in the reader's zone, by the page as by the app: a zone other than the data's shows it.
test.use({ timezoneId: 'America/Los_Angeles', viewport: { width: 412, height: 823 } });

type Drawn = { text: string; box: string; color: string; background: string; font: string };

/** The header's title and the texts of the first rows, each with where it is drawn and how. */
async function firstRows(page: Page, parts: { title: string; row: string; texts: [string, number][] }): Promise<Drawn[]> {
  return page.evaluate(({ title, row, texts }) => {
    const drawn = (el: Element): Drawn => {
      const r = el.getBoundingClientRect();
      const cs = getComputedStyle(el);
      return {
        text: (el.textContent ?? '').trim(),
        box: [r.x, r.y, r.width, r.height].map(Math.round).join(' '),
        color: cs.color,
        background: cs.backgroundColor,
        font: `${cs.fontWeight} ${cs.fontSize}/${cs.lineHeight} ${cs.fontFamily} ${cs.letterSpacing}`,
      };
    };
    const rows = Array.from(document.querySelectorAll(row)).slice(0, 3);
    const found = [
      document.querySelector(title),
      ...rows.flatMap((r) => texts.map(([selector, index]) => r.querySelectorAll(selector)[index])),
    ];
    return found.map((el) => (el ? drawn(el) : { text: 'missing', box: '', color: '', background: '', font: '' }));
  }, parts);
}

const screens = [
  {
    path: '/news',
    preview: {
      title: '.pv-h h1',
      row: '.pv-n',
      texts: [
        ['.pv-nt', 0],
        ['.pv-nd', 0],
        ['.pv-nx', 0],
      ] as [string, number][],
    },
    app: {
      title: 'h1',
      row: '[data-testid="news-row"]',
      texts: [
        ['div[dir="auto"]', 0],
        ['div[dir="auto"]', 1],
        ['div[dir="auto"]', 2],
      ] as [string, number][],
    },
  },
  {
    path: '/filingList?shouldShowFilter=true',
    preview: {
      title: '.pv-h h1',
      row: '.pv-f',
      texts: [
        ['.pv-ft', 0],
        ['.pv-b', 0],
        ['.pv-fl + .pv-fl > div', 0],
        ['.pv-fl + .pv-fl > div', 1],
      ] as [string, number][],
    },
    app: {
      title: 'h1',
      row: '[data-testid="filing-row"]',
      texts: [
        ['div[dir="auto"]', 0],
        ['[data-testid="form-badge"]', 0],
        ['div[dir="auto"]', 2],
        ['div[dir="auto"]', 3],
      ] as [string, number][],
    },
  },
];

for (const scheme of ['light', 'dark'] as const) {
  for (const screen of screens) {
    test(`${screen.path} in ${scheme}: the page paints the list's first rows where the app then draws them`, async ({ page }) => {
      await page.emulateMedia({ colorScheme: scheme });
      // First the page alone, as a slow phone shows it while the app's code loads.
      await page.route('**/_expo/static/js/**', (route) => route.abort());
      await page.goto(screen.path);
      const painted = await firstRows(page, screen.preview);
      expect(painted.map((d) => d.text)).not.toContain('missing');
      expect(painted[1].text.length).toBeGreaterThan(0);
      // The painted screen is one to use: its rows are links, and a status tells the app is loading.
      await expect(page.getByRole('status')).toHaveText('Loading Quorvane');
      await expect(page.locator(`${screen.preview.row}[href]`)).toHaveCount(await page.locator(screen.preview.row).count());
      // axe-core as the journey over the screens runs it, with the same colours the app fixes.
      expect(await seriousFindings(page)).toEqual([]);

      // Then the app, which replaces it: the same texts at the same places, in the same fonts and colours.
      await page.unroute('**/_expo/static/js/**');
      await page.goto(screen.path);
      await expect(page.locator(screen.app.row).first()).toBeVisible();
      await expect(page.locator('.pv, .pv-s')).toHaveCount(0);
      const drawn = await firstRows(page, screen.app);
      // The app's badge holds its text in an element of its own: the badge's box and colour are compared.
      const comparable = (d: Drawn[]) => d.map((x) => (x.background === 'rgba(0, 0, 0, 0)' ? x : { ...x, color: '', font: '' }));
      expect(comparable(painted)).toEqual(comparable(drawn));
    });
  }
}
