/*
 * Checks that the web app and its service work together whatever address or port the browser uses,
 * and which other origins may read the service's answers. Some journeys swap the host name for
 * `localhost`, which reaches the same service under a different origin. One starts a second
 * service from the built server on a free port and stops it afterwards. The last makes sure a
 * document that is not known yet does not load the app inside its own frame.
 */
import { type ChildProcess, execFileSync, spawn } from 'node:child_process';
import { join } from 'node:path';

import { expect, test } from './fixtures';
import { e2eKeys } from './settings.mjs';

const repoRoot = join(__dirname, '..');

test('the app served by the service works at whichever address the browser used', async ({ page, baseURL }) => {
  const other = new URL(baseURL ?? '');
  // Only the host name changes; the port stays, so the same running service answers.
  other.hostname = 'localhost';
  const failures: string[] = [];
  // This event reports requests that got no answer at all. An answer with an error status does not
  // count, so the failure text is checked separately.
  page.on('requestfailed', (request) => failures.push(request.url()));
  await page.goto(`${other.origin}/news`);
  await expect(page.getByTestId('news-row').first()).toBeVisible();
  await page.getByRole('tab', { name: /Latest/ }).click();
  await expect(page.getByTestId('filing-row').first()).toBeVisible();
  await expect(page.getByText('The list could not be loaded.')).toHaveCount(0);
  expect(failures).toEqual([]);
});

test('pages of the configured origins may call the service across origins, others may not', async ({ page, baseURL }) => {
  // The journeys' service is configured with 127.0.0.1 as its public address; localhost is another origin.
  const other = new URL(baseURL ?? '');
  other.hostname = 'localhost';
  // A page has to be open for its origin to apply to the `fetch` below. `evaluate` hands over a
  // single argument, hence the array of target and key.
  await page.goto('/healthz');
  const fromConfigured = await page.evaluate(
    async ([target, key]) => {
      // The `x-api-key` header makes the browser ask the service for permission first, so both
      // that question and the request itself must be allowed.
      const answer = await fetch(`${target}/filings?cik=320193`, { headers: { 'x-api-key': key } });
      return { status: answer.status, count: ((await answer.json()) as { filings: unknown[] }).filings.length };
    },
    [other.origin, e2eKeys.filings],
  );
  expect(fromConfigured.status).toBe(200);
  expect(fromConfigured.count).toBeGreaterThan(0);

  await page.goto(`${other.origin}/healthz`);
  const fromOther = await page.evaluate(
    async ([target, key]) => {
      // A refusal by the browser's origin rules shows in the page as a rejected `fetch`, the same
      // as a lost connection. The successful half above shows that the service is up.
      try {
        await fetch(`${target}/filings?cik=320193`, { headers: { 'x-api-key': key } });
        return 'read';
      } catch {
        return 'blocked';
      }
    },
    [baseURL ?? '', e2eKeys.filings],
  );
  expect(fromOther).toBe('blocked');
});

/** A port nothing listens on now. */
function freePort(): number {
  // Port 0 lets the system choose a free port. The child process prints the number and closes its
  // server, and running it synchronously lets the caller have the port as a plain value.
  const probe =
    "const s=require('node:net').createServer();s.listen(0,'127.0.0.1',()=>{process.stdout.write(String(s.address().port));s.close();});";
  return Number(execFileSync(process.execPath, ['-e', probe], { encoding: 'utf8' }));
}

test.describe('the same web build on another port', () => {
  // Kept outside the test so that the hook can stop the service even when the test fails halfway;
  // it is undefined if the start was never reached.
  let service: ChildProcess | undefined;
  test.afterEach(() => {
    service?.kill('SIGTERM');
  });

  test('lists its filings and news without being built again', async ({ page }) => {
    const port = freePort();
    const base = `http://127.0.0.1:${port}`;
    // Runs the server already built under `backend/dist`, so the build must exist. The settings
    // listed after `process.env` override whatever the surrounding environment holds under the
    // same names.
    service = spawn(process.execPath, [join(repoRoot, 'backend', 'dist', 'server.js')], {
      cwd: repoRoot,
      stdio: 'ignore',
      env: {
        ...process.env,
        FILINGS_API_KEY: e2eKeys.filings,
        NEWS_API_KEY: e2eKeys.news,
        PORT: String(port),
        HOST: '127.0.0.1',
        INGEST: 'sample',
        DATA_DIR: 'memory://',
        DATABASE_URL: '',
        STATIC_DIR: process.env.E2E_WEB_DIR || join(repoRoot, 'dist', 'web-e2e'),
        PUBLIC_BASE_URL: base,
      },
    });
    // While the service is starting, the refused connection becomes 0 instead of an error, so the
    // poll keeps trying for up to a minute.
    await expect
      .poll(
        () =>
          fetch(`${base}/healthz`).then(
            (answer) => answer.status,
            () => 0,
          ),
        { timeout: 60_000 },
      )
      .toBe(200);
    // The full address is needed, as a bare path would go to the service the other journeys use.
    await page.goto(`${base}/news`);
    await expect(page.getByTestId('news-row').first()).toBeVisible();
    await page.getByRole('tab', { name: /Latest/ }).click();
    await expect(page.getByTestId('filing-row').first()).toBeVisible();
    await expect(page.getByText('The list could not be loaded.')).toHaveCount(0);
  });
});

test("the filing's main document opened before its index page arrived never frames the app's own page", async ({ page }) => {
  await page.goto('/filingList');
  // The index page never arrives: "Filing Form" knows no document yet and opens the SEC site's address,
  // which in the demo is the service itself.
  await page.route(/-index\.html?$/, () => new Promise(() => undefined));
  await page.getByTestId('filing-row').filter({ hasText: 'Apple Inc.' }).first().click();
  await page.getByTestId('open-filing-form').click();
  await expect(page).toHaveURL(/linkType=FilingForm/);
  const frame = page.frameLocator('iframe');
  await expect(frame.getByText('This page is not among the SEC pages the demo serves.')).toBeVisible();
  await expect(frame.getByRole('link', { name: "Open it on the SEC's web site" })).toHaveAttribute('href', 'https://www.sec.gov/');
  // Both absences are checked after the expected text has shown, so they speak of a loaded frame
  // and not of an empty one.
  await expect(frame.getByText('needs JavaScript')).toHaveCount(0);
  await expect(frame.locator('#root')).toHaveCount(0);
});
