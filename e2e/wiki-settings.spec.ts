/*
 * Drives the app in a browser through the wiki list with its detail and document views, the
 * Settings menu, two pages in the generic web view, and the feedback form. The tests share no
 * state, and each begins with its own navigation. For the feedback journey window.open is replaced
 * before the app loads and the recorded addresses are read back out of the page, while alert
 * messages are collected on the test's side through the dialog event.
 */
import { expect, type Page, test } from './fixtures';

const wikiTitles = [
  'Securities and Exchange Commission (SEC)',
  'SEC Commissioners',
  'Securities Act of 1933',
  'Securities Exchange Act of 1934',
  'Trust Indenture Act of 1939',
  'Investment Company Act of 1940',
  'Investment Advisers Act of 1940',
  'Sarbanes-Oxley Act of 2002',
  'Dodd-Frank Wall Street Reform and Consumer Protection Act of 2010',
  'Jumpstart Our Business Startups Act of 2012',
  'Electronic Data Gathering, Analysis, and Retrieval (EDGAR) system',
];

/** The build's default feedback address (no EXPO_PUBLIC_SUPPORT_EMAIL_ADDRESS is set for the journeys). */
const supportEmailAddress = 'support@quorvane.app';

test('the Wiki tab lists the eleven entries and a detail carries the full title', async ({ page }) => {
  await page.goto('/news');
  await page.getByRole('tab', { name: /Wiki/ }).click();
  await expect(page).toHaveURL(/\/wiki$/);
  const rows = page.locator('[data-testid^="wiki-row-"]');
  // allInnerTexts on the next line reads once without retrying, so this retrying count is what
  // waits for the list to be rendered.
  await expect(rows).toHaveCount(11);
  expect((await rows.allInnerTexts()).map((t) => t.trim())).toEqual(wikiTitles);

  await page.getByText(wikiTitles[8], { exact: true }).click();
  await expect(page).toHaveURL(/\/wiki\/detail\?/);
  await expect(page.getByRole('heading', { name: wikiTitles[8], exact: true })).toBeVisible();
  // A title cut after twenty characters would look like this. The heading check above has already
  // waited for the detail, so the zero count is not taken from a page still loading.
  await expect(page.getByText('Dodd-Frank Wall Stre...')).toHaveCount(0);
  await expect(page.getByTestId('wiki-description')).toContainText('https://www.sec.gov/whistleblower');
  // The address has to appear as plain text: no anchor may be made from it inside the description.
  await expect(page.getByTestId('wiki-description').locator('a')).toHaveCount(0);

  await page.getByText('Full Text', { exact: true }).click();
  await expect(page).toHaveURL(/\/wiki\/webview\?/);
  await expect(page.getByRole('heading', { name: wikiTitles[8], exact: true })).toBeVisible();
  const frame = page.getByTestId('wiki-webview').locator('iframe');
  // The iframe's own address carries the document's address in its url parameter, and searchParams
  // gives it back decoded.
  const src = new URL((await frame.getAttribute('src')) ?? '');
  expect(src.searchParams.get('url')).toBe('https://www.govinfo.gov/content/pkg/PLAW-111publ203/pdf/PLAW-111publ203.pdf');
});

test('the Settings menu shows its six rows', async ({ page }) => {
  await page.goto('/settings');
  const rows = page.getByTestId('settings-row');
  await expect(rows).toHaveCount(6);
  expect((await rows.allInnerTexts()).map((t) => t.trim())).toEqual([
    'About',
    'Privacy',
    'Terms',
    'Display',
    'Contact Us',
    'Leave a Review',
  ]);
  // Instant alerts need a push token, which a browser does not have.
  await expect(page.getByText('Instant alerts')).toHaveCount(0);
});

for (const [row, title] of [
  ['Privacy', 'Privacy Policy'],
  ['Terms', 'Terms of Use'],
] as const) {
  test(`${row} opens the app's page in the generic web view titled "${title}"`, async ({ page }) => {
    await page.goto('/settings');
    await page.getByTestId('settings-row').filter({ hasText: row }).click();
    await expect(page).toHaveURL(/\/webview\?/);
    await expect(page.getByRole('heading', { name: title, exact: true })).toBeVisible();
    await expect(page.getByTestId('terms-text')).toHaveCount(0);
    const params = new URL(page.url()).searchParams;
    expect(params.get('title')).toBe(title);
    const src = await page.getByTestId('webview').locator('iframe').getAttribute('src');
    // The iframe must load exactly the address that the route carries, so route and frame cannot
    // drift apart unnoticed.
    expect(src).toBe(params.get('url'));
    expect(src).toMatch(/^https:\/\//);
  });
}

/** Records what the app hands to the browser to open, instead of opening it: Linking.openURL goes through window.open on the web. */
async function recordOpenedAddresses(page: Page) {
  // An init script runs before the page's own scripts on every load, so it has to be added before
  // goto. Each full load also starts again with an empty list.
  await page.addInitScript(() => {
    const opened: string[] = [];
    (window as unknown as { openedAddresses: string[] }).openedAddresses = opened;
    window.open = (url?: string | URL) => {
      opened.push(String(url));
      return null;
    };
  });
}

/**
 * evaluate returns a serialised copy of the list, so it must be called again after an action to
 * see new entries.
 */
const openedAddresses = (page: Page) => page.evaluate(() => (window as unknown as { openedAddresses: string[] }).openedAddresses);

test('feedback of nine words raises the alert; ten words open a mail to the support address', async ({ page }) => {
  await recordOpenedAddresses(page);
  const dialogs: string[] = [];
  page.on('dialog', (dialog) => {
    // Once a dialog listener exists, Playwright no longer dismisses dialogs by itself. Without
    // accept the click that raised the alert would hang.
    dialogs.push(dialog.message());
    void dialog.accept();
  });
  await page.goto('/settings/contactUs');
  const field = page.getByTestId('feedback-input');
  const nine = 'one two three four five six seven eight nine';
  await field.fill(nine);
  await page.getByText('Send Feedback', { exact: true }).click();
  await expect.poll(() => dialogs.length).toBe(1);
  expect(dialogs[0]).toBe('We welcome your feedback and suggestions. Please share at least 10 words to help us improve. Thank you!');
  await expect(field).toHaveValue(nine);
  expect(await openedAddresses(page)).toEqual([]);

  // The characters &, #, = and ? have a meaning inside a mailto address, and the accented letters
  // need percent-encoding, so this text shows whether the body is encoded as a whole.
  const ten = 'Filings & news #1: a=b? c ünïcødé seven eight nine ten';
  await field.fill(ten);
  await page.getByText('Send Feedback', { exact: true }).click();
  await expect.poll(() => openedAddresses(page)).toHaveLength(1);
  const [address] = await openedAddresses(page);
  // The last two groups exclude &, so an unencoded & from the feedback text would make the whole
  // match fail.
  const match = /^mailto:([^?]+)\?subject=([^&]*)&body=([^&]*)$/.exec(address);
  expect(match, address).not.toBeNull();
  expect(match![1]).toBe(supportEmailAddress);
  expect(decodeURIComponent(match![2])).toBe('Quorvane Feedback');
  // The feedback text contains a ?, which a pattern would read as a quantifier, so special
  // characters are escaped before the text goes into the expression.
  expect(decodeURIComponent(match![3])).toMatch(
    new RegExp(`^${ten.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}\\n\\n\\nDevice Info:\\nPlatform: \\S+\\nOS Version: \\S+\\n$`),
  );
  await expect(field).toHaveValue('');
  expect(dialogs).toHaveLength(1);
});
