// Start-up speed in the system Chromium, with the service in sample mode on loopback:
// time from navigation to the first news row being visible, and from tapping Latest to the first
// filing row, median of 10 cold loads (a fresh browser context each time, so nothing is cached).
// Run: npm run bench:startup   (builds the web app once into dist/bench-startup-web)
import { join } from 'node:path';

import { chromium } from '@playwright/test';

import { median, serveWebBuild, waitForHealth } from './served';

const root = join(__dirname, '..');
const port = Number(process.env.BENCH_PORT || 8120);
const baseUrl = `http://127.0.0.1:${port}`;
const runs = Number(process.env.BENCH_RUNS || 10);

function chromiumPath(): string {
  return process.env.CHROMIUM_PATH || '/usr/bin/chromium';
}

async function main(): Promise<void> {
  const server = serveWebBuild(root, port, 'bench-startup-web');
  try {
    await waitForHealth(baseUrl, Date.now() + 240_000);
    const browser = await chromium.launch({
      executablePath: chromiumPath(),
      args: [
        '--disable-gpu',
        '--disable-quic',
        '--no-first-run',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
      ],
    });
    const newsTimes: number[] = [];
    const latestTimes: number[] = [];
    for (let i = 0; i < runs; i += 1) {
      const context = await browser.newContext({ viewport: { width: 412, height: 915 } });
      const page = await context.newPage();
      const started = Date.now();
      await page.goto(baseUrl, { waitUntil: 'commit' });
      await page.getByTestId('news-row').first().waitFor({ state: 'visible', timeout: 30_000 });
      newsTimes.push(Date.now() - started);
      const tapped = Date.now();
      await page.getByRole('tab', { name: /Latest/ }).click();
      await page.getByTestId('filing-row').first().waitFor({ state: 'visible', timeout: 30_000 });
      latestTimes.push(Date.now() - tapped);
      await context.close();
    }
    await browser.close();
    console.log(`first news row (ms): ${newsTimes.join(', ')}`);
    console.log(`first filing row after tapping Latest (ms): ${latestTimes.join(', ')}`);
    console.log(
      `first_news_row_median_ms=${median(newsTimes)} latest_first_row_median_ms=${median(latestTimes)} runs=${runs} goal_met=${median(newsTimes) < 1500}`,
    );
  } finally {
    server.kill('SIGTERM');
  }
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
