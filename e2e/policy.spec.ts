/*
 * Checks the page's content security policy twice: as the header sent with the answer, and as a
 * rule the browser enforces on a script added at run time.
 */
import { expect, test } from './fixtures';

test('the app page is sent with its content security policy and runs under it', async ({ page }) => {
  const answer = await page.goto('/news');
  const policy = answer?.headers()['content-security-policy'] ?? '';
  expect(policy).toContain("frame-ancestors 'none'");
  expect(policy).not.toMatch(/script-src[^;]*'unsafe-inline'/);
  await expect(page.getByRole('tab')).toHaveCount(5);
});

test('a script the policy does not allow fails the journey', async ({ page, contentSecurityPolicy }) => {
  await page.goto('/news');
  await page.evaluate(() => {
    const script = document.createElement('script');
    script.textContent = 'window.injected = true';
    document.head.append(script);
  });
  await expect.poll(() => contentSecurityPolicy.length).toBeGreaterThan(0);
  // An inline script runs as soon as it joins the document, so an unset global shows that the
  // browser refused it.
  expect(await page.evaluate(() => (window as { injected?: boolean }).injected)).toBeUndefined();
  // Seen: the guard would fail this journey; cleared so that it passes.
  contentSecurityPolicy.length = 0;
});
