import { expect, test } from '@playwright/test';

test('a failed news list says so instead of "No news available", and the header refresh loads it', async ({ page }) => {
  let answers = 0;
  await page.route(/\/news\?newsType=/, async (route) => {
    answers += 1;
    if (answers === 1) await route.fulfill({ status: 503, body: 'unavailable' });
    else await route.continue();
  });
  await page.goto('/news');
  await expect(page.getByText('The list could not be loaded.')).toBeVisible();
  await expect(page.getByText('No news available')).toHaveCount(0);
  await page.getByRole('button', { name: 'Refresh' }).click();
  await expect(page.getByTestId('news-row').first()).toBeVisible();
  await expect(page.getByText('The list could not be loaded.')).toHaveCount(0);
  expect(answers).toBe(2);
});

test('a filing list refreshes from its header, and "Try again" after a failure keeps the rows it had', async ({ page }) => {
  let reply: 'service' | 'empty' | 'fail' = 'service';
  await page.route(/\/filings(\?|$)/, async (route) => {
    if (route.request().method() !== 'GET') return route.continue();
    if (reply === 'empty') return route.fulfill({ status: 200, contentType: 'application/json', body: '{"filings":[]}' });
    if (reply === 'fail') return route.fulfill({ status: 500, body: 'down' });
    return route.continue();
  });
  await page.goto('/filingList');
  const rows = page.getByTestId('filing-row');
  await expect(rows.first()).toBeVisible();

  reply = 'fail';
  await page.getByRole('button', { name: 'Refresh' }).click();
  await expect(page.getByText('The list could not be loaded.')).toBeVisible();
  await expect(rows.first()).toBeVisible();

  reply = 'empty';
  await page.getByRole('button', { name: 'Try again' }).click();
  await expect(page.getByText('The list could not be loaded.')).toHaveCount(0);
  await expect(rows).toHaveCount(0);
});
