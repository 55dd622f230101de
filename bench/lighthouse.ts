// Lighthouse on the web app as the service serves it (sample mode, loopback), in the system Chromium with
// Lighthouse's mobile defaults (simulated slow 4G and a 4x slower processor): three runs each on every screen
// the service paints (the News tab, the Latest tab's filing list, a filing's detail by its address, the
// Watchlist tab, company search, the Wiki and Settings), printing the median of each score and of first and
// largest contentful paint, total blocking time and layout shift (in thousandths), the element taken as the
// largest contentful paint, and each run's long tasks as Lighthouse lists them (simulated start and length).
//
// Beside Lighthouse, a tap probe in the same Chromium at 4x CPU slowdown (no network throttling: loopback):
// from the first paint of the screen's first row or first control it taps there every 50 ms until the
// detail opens (the address changes to it) or the control responds, three loads each, and prints the median
// time from navigation to that. The bytes before the first row are what the row needs to be drawn, as the
// service sends it (brotli): the page alone when the row is painted in it, else the page and its scripts.
//
// The floor: a blank Expo app of this project's SDK (bench/blank-app, one screen with one control, exported
// with this project's own expo) served the same way by the service, measured the same way and printed
// beside the screens. Goals: performance >= 90, accessibility 100, a tap that works within 1.5 s.
//
// Run: npm run bench:lighthouse   (builds the web app into dist/bench-lighthouse-web and the blank app into
// dist/bench-blank-web; --no-build reuses them; BENCH_LIGHTHOUSE_SAVE=folder keeps each run's whole report;
// BENCH_ROUTES=news,wiki narrows the screens)
import { type ChildProcess, spawn, spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, writeFileSync } from 'node:fs';
import { get } from 'node:http';
import { join } from 'node:path';
import { brotliDecompressSync } from 'node:zlib';

import { type Browser, chromium, type Page } from '@playwright/test';

import { median, serveWebBuild, waitForHealth } from './served';
import { e2eKeys } from '../e2e/settings.mjs';
import { builtServiceEntry, serviceEnv } from '../scripts/env.mjs';

const root = join(__dirname, '..');
const lighthouseCli = require.resolve('lighthouse/cli/index.js');
const port = Number(process.env.BENCH_PORT || 8121);
const baseUrl = `http://127.0.0.1:${port}`;
const blankPort = port + 1;
const blankUrl = `http://127.0.0.1:${blankPort}`;
const runs = Number(process.env.BENCH_RUNS || 3);
const chromePath = process.env.CHROME_PATH || process.env.CHROMIUM_PATH || '/usr/bin/chromium';

/**
 * A screen measured: its address, what the tap probe taps (the painted element or the app's own) and how it
 * tells that the tap worked.
 */
type Screen = {
  name: string;
  path: string;
  target: string;
  /** Markup of the painted first row or control, when the page carries one. */
  painted?: string;
  worked: (page: Page) => Promise<boolean>;
};

const pathIs = (test: (path: string) => boolean) => async (page: Page) => test(new URL(page.url()).pathname);
const screens: Screen[] = [
  {
    name: 'news',
    painted: 'class="pv-n"',
    path: '/news',
    target: '.pv-n, [data-testid="news-row"]',
    worked: pathIs((p) => /^\/news\/(detail|webview)/.test(p)),
  },
  {
    name: 'filings',
    painted: 'class="pv-f',
    path: '/filingList?shouldShowFilter=true',
    target: '.pv-f, [data-testid="filing-row"]',
    worked: pathIs((p) => p.startsWith('/filingDetail/')),
  },
  // The address of the first painted filing's detail, found when the service is up.
  {
    name: 'detail',
    painted: 'class="pv-k"',
    path: '',
    target: '.pv-k, [data-testid="filing-detail-back"]',
    worked: pathIs((p) => p === '/filingList'),
  },
  {
    name: 'watchlist',
    painted: 'class="pv-a',
    path: '/watchlist/companies',
    target: '.pv-a, [data-testid="watchlist-screen"] [role="button"]',
    worked: pathIs((p) => p === '/searchCompanies'),
  },
  {
    name: 'search',
    painted: 'id="pv-q"',
    path: '/searchCompanies',
    target: '#pv-q, [data-testid="search-field"]',
    worked: (page) => page.evaluate(() => document.activeElement instanceof HTMLInputElement),
  },
  {
    name: 'wiki',
    painted: 'class="pv-wk"',
    path: '/wiki',
    target: '.pv-wk, [data-testid="wiki-row-0"]',
    worked: pathIs((p) => p === '/wiki/detail'),
  },
  {
    name: 'settings',
    painted: 'class="pv-sr',
    path: '/settings',
    target: '.pv-sr[href], [data-testid="settings-row"]',
    worked: pathIs((p) => p === '/settings/about'),
  },
];
const floor: Screen = {
  name: 'blank Expo app',
  path: '/',
  target: '[data-testid="blank-control"]',
  worked: (page) => page.evaluate(() => document.body.innerText.includes('Tapped')),
};
const categories = ['performance', 'accessibility', 'best-practices', 'seo'] as const;
const timings = [
  ['first-contentful-paint', 'fcp_ms'],
  ['largest-contentful-paint', 'lcp_ms'],
  ['total-blocking-time', 'tbt_ms'],
  ['cumulative-layout-shift', 'cls_x1000'],
] as const;

type Run = {
  scores: Record<string, number>;
  times: Record<string, number>;
  failing: string[];
  lcpElement: string;
  longTasks: string;
};

type Report = {
  runtimeError?: { message: string };
  categories: Record<string, { score: number | null; auditRefs: { id: string; weight: number }[] } | undefined>;
  audits: Record<string, { score: number | null; numericValue?: number; details?: { items?: Record<string, unknown>[] } } | undefined>;
};

/** The element Lighthouse took as the largest contentful paint: its selector and the start of its markup. */
function lcpElementOf(lhr: Report): string {
  type Node = { type?: string; selector?: string; snippet?: string; nodeLabel?: string };
  // Lighthouse 13 names it among the items of its LCP breakdown; earlier ones in an audit of its own.
  const breakdown = (lhr.audits['lcp-breakdown-insight']?.details?.items ?? []) as Node[];
  const older = lhr.audits['largest-contentful-paint-element']?.details?.items?.[0] as { items?: { node?: Node }[] } | undefined;
  const node = breakdown.find((item) => item.type === 'node') ?? older?.items?.[0]?.node;
  if (!node) return 'not named';
  return `${node.selector ?? '?'} ${(node.snippet ?? '').slice(0, 60)} "${(node.nodeLabel ?? '').slice(0, 50)}"`;
}

/** Lighthouse's long-tasks list (simulated times, ms): where each starts, how long it runs, and whose it is. */
function longTasks(lhr: Report): string {
  const items = lhr.audits['long-tasks']?.details?.items ?? [];
  return items
    .map((item) => {
      const url = String(item.url ?? '');
      const name = url.startsWith('http') ? (new URL(url).pathname.split('/').pop() ?? url) : url;
      return `${Math.round(Number(item.startTime))}+${Math.round(Number(item.duration))} ${name}`;
    })
    .join(', ');
}

/** One Lighthouse run through its own command line (which starts and stops the browser), read from its JSON. */
function audit(url: string): Run {
  const result = spawnSync(
    process.execPath,
    [
      lighthouseCli,
      url,
      '--output=json',
      '--output-path=stdout',
      '--quiet',
      `--only-categories=${categories.join(',')}`,
      '--chrome-flags=--headless=new --disable-gpu --no-sandbox --disable-quic --disable-background-networking --disable-component-update --disable-sync',
    ],
    { cwd: root, encoding: 'utf8', maxBuffer: 256 * 1024 * 1024, env: { ...process.env, CHROME_PATH: chromePath } },
  );
  if (result.status !== 0) throw new Error(`Lighthouse failed on ${url}: ${result.stderr}`);
  const lhr = JSON.parse(result.stdout) as Report;
  // BENCH_LIGHTHOUSE_SAVE=folder keeps each run's whole report, to read its trace-based audits afterwards.
  const saveDir = process.env.BENCH_LIGHTHOUSE_SAVE;
  if (saveDir) {
    mkdirSync(saveDir, { recursive: true });
    // A detail's address is long: its first characters name the file, the runs of one address stay apart by time.
    const name = url
      .replace(/^https?:\/\/[^/]+\//, '')
      .replace(/[^a-z0-9]+/gi, '_')
      .slice(0, 60);
    writeFileSync(join(saveDir, `${name}-${Date.now()}.json`), result.stdout);
  }
  if (lhr.runtimeError) throw new Error(`Lighthouse could not load ${url}: ${lhr.runtimeError.message}`);
  const scores: Record<string, number> = {};
  for (const name of categories) scores[name] = Math.round((lhr.categories[name]?.score ?? 0) * 100);
  const times: Record<string, number> = {};
  for (const [id, label] of timings) {
    const value = lhr.audits[id]?.numericValue ?? NaN;
    // Layout shift is a unitless score; printed in thousandths so it stays a whole number like the times.
    times[label] = Math.round(id === 'cumulative-layout-shift' ? value * 1000 : value);
  }
  // What keeps a score below full: every scored audit that did not pass.
  const failing = categories.flatMap((name) =>
    (lhr.categories[name]?.auditRefs ?? [])
      .filter((ref) => ref.weight > 0 && (lhr.audits[ref.id]?.score ?? 1) < 0.9)
      .map((ref) => `${name}:${ref.id}`),
  );
  return {
    scores,
    times,
    failing,
    lcpElement: lcpElementOf(lhr),
    longTasks: longTasks(lhr),
  };
}

type Probe = { tapMs: number; violations: number };

/**
 * One load at 4x CPU slowdown: from navigation, waits for the screen's first row or control to show, then
 * taps it every 50 ms until the tap has worked; the time is from navigation
 * to the moment it was seen to work. A content security policy violation is counted.
 */
async function tapProbe(browser: Browser, url: string, screen: Screen): Promise<Probe> {
  const context = await browser.newContext({ viewport: { width: 412, height: 823 } });
  const page = await context.newPage();
  let violations = 0;
  page.on('console', (message) => {
    if (/content security policy/i.test(message.text())) violations += 1;
  });
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  try {
    const started = Date.now();
    await page.goto(url, { waitUntil: 'commit' });
    const deadline = started + 60_000;
    while (Date.now() < deadline) {
      const box = await page
        .evaluate((selector) => {
          const element = document.querySelector(selector);
          const rect = element?.getBoundingClientRect();
          if (!rect || rect.width === 0) return null;
          return { x: rect.x + Math.min(rect.width / 2, 40), y: rect.y + rect.height / 2 };
        }, screen.target)
        .catch(() => null);
      if (box) {
        await page.mouse.click(box.x, box.y).catch(() => {});
      }
      await new Promise((resolve) => setTimeout(resolve, 50));
      if (await screen.worked(page).catch(() => false)) return { tapMs: Date.now() - started, violations };
    }
    return { tapMs: NaN, violations };
  } finally {
    await context.close();
  }
}

/** The blank app, exported with this project's own expo, unless --no-build finds it built. */
function buildBlankApp(): string {
  const out = join(root, 'dist', 'bench-blank-web');
  if (process.argv.includes('--no-build') && existsSync(join(out, 'index.html'))) return out;
  const built = spawnSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', out], {
    cwd: join(root, 'bench', 'blank-app'),
    stdio: ['ignore', 'ignore', 'inherit'],
    env: { ...process.env, CI: '1' },
  });
  if (built.status !== 0) throw new Error('The blank app did not build');
  return out;
}

/** The service serving the blank app's build, as it serves the app's. */
function serveBlank(dir: string): ChildProcess {
  return spawn(process.execPath, [builtServiceEntry()], {
    cwd: root,
    stdio: ['ignore', 'ignore', 'inherit'],
    env: {
      ...process.env,
      ...serviceEnv(e2eKeys),
      PORT: String(blankPort),
      HOST: '127.0.0.1',
      INGEST: 'off',
      DATA_DIR: 'memory://',
      DATABASE_URL: '',
      STATIC_DIR: dir,
      PUBLIC_BASE_URL: blankUrl,
    },
  });
}

/** The address of the first painted filing's detail, as its row links to it. */
async function firstDetailPath(): Promise<string> {
  const page = await (await fetch(`${baseUrl}/filingList`, { headers: { accept: 'text/html' } })).text();
  const href = /class="pv-f[^"]*" href="([^"]+)"/.exec(page)?.[1];
  if (!href) throw new Error('The filing list painted no row');
  return href
    .replace(/&amp;/g, '&')
    .replace(/&quot;/g, '"')
    .replace(/&#39;/g, "'")
    .replace(/&lt;/g, '<')
    .replace(/&gt;/g, '>');
}

/** A response's body as sent, brotli when the service has it. */
function sentBytes(url: string): Promise<{ bytes: number; text: string }> {
  return new Promise((resolve, reject) => {
    get(url, { headers: { accept: 'text/html,*/*', 'accept-encoding': 'br' } }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
      res.on('end', () => {
        const body = Buffer.concat(chunks);
        const text = res.headers['content-encoding'] === 'br' ? brotliDecompressSync(body).toString('utf8') : body.toString('utf8');
        resolve({ bytes: body.length, text });
      });
      res.on('error', reject);
    }).on('error', reject);
  });
}

/** The bytes the first row needs: the page when it is painted there, else the page and every script it loads. */
async function bytesBeforeFirstRow(url: string, screen: Screen): Promise<number> {
  const page = await sentBytes(url);
  if (screen.painted && page.text.includes(screen.painted)) return page.bytes;
  const scripts = [...page.text.matchAll(/<script[^>]+src="([^"]+)"/g)].map((m) => new URL(m[1], url).href);
  const sizes = await Promise.all(scripts.map((script) => sentBytes(script).then((r) => r.bytes)));
  return sizes.reduce((sum, size) => sum + size, page.bytes);
}

type Figures = { line: string; performance: number; accessibility: number; tapMs: number };

async function measure(browser: Browser, origin: string, screen: Screen): Promise<Figures> {
  const url = `${origin}${screen.path}`;
  const results: Run[] = [];
  for (let i = 0; i < runs; i += 1) results.push(audit(url));
  const probes: Probe[] = [];
  for (let i = 0; i < runs; i += 1) probes.push(await tapProbe(browser, url, screen));
  const scores = Object.fromEntries(categories.map((name) => [name, median(results.map((r) => r.scores[name]))]));
  const times = Object.fromEntries(timings.map(([, label]) => [label, median(results.map((r) => r.times[label]))]));
  const tapMs = median(probes.map((p) => p.tapMs));
  const bytes = await bytesBeforeFirstRow(url, screen);
  console.log(`${screen.name} (${screen.path.length > 60 ? `${screen.path.slice(0, 60)}…` : screen.path})`);
  results.forEach((r, i) => {
    console.log(
      `  run ${i + 1}: ${categories.map((n) => `${n} ${r.scores[n]}`).join(', ')}; ${timings.map(([, l]) => `${l} ${r.times[l]}`).join(', ')}`,
    );
    console.log(`    largest contentful paint: ${r.lcpElement}`);
    console.log(`    long tasks (start+ms): ${r.longTasks || 'none'}`);
  });
  console.log(`  tap probe (4x CPU), tap works at: ${probes.map((p) => `${p.tapMs} ms`).join(', ')}`);
  const violations = probes.reduce((sum, p) => sum + p.violations, 0);
  if (violations > 0) console.log(`  CONTENT SECURITY POLICY VIOLATIONS: ${violations}`);
  const failing = [...new Set(results.flatMap((r) => r.failing))];
  console.log(`  audits below 0.9 in any run: ${failing.length ? failing.join(', ') : 'none'}`);
  const line =
    `performance=${scores.performance} accessibility=${scores.accessibility} lcp_ms=${times.lcp_ms} tbt_ms=${times.tbt_ms} ` +
    `bytes_before_first_row=${bytes} tap_works_ms=${tapMs} (best-practices=${scores['best-practices']} seo=${scores.seo} fcp_ms=${times.fcp_ms} cls_x1000=${times.cls_x1000})`;
  console.log(`  median: ${line}`);
  return { line, performance: scores.performance, accessibility: scores.accessibility, tapMs };
}

async function main(): Promise<void> {
  const blankDir = buildBlankApp();
  const server = serveWebBuild(root, port, 'bench-lighthouse-web');
  let blank: ChildProcess | undefined;
  const browser = await chromium.launch({ executablePath: chromePath, args: ['--disable-gpu', '--disable-quic', '--no-first-run'] });
  try {
    await waitForHealth(baseUrl, Date.now() + 240_000);
    blank = serveBlank(blankDir);
    await waitForHealth(blankUrl, Date.now() + 60_000);
    // One unmeasured load, so the service's first answers (and its compressed copies) are ready.
    await fetch(`${baseUrl}/news`, { headers: { accept: 'text/html' } });
    await fetch(`${blankUrl}/`, { headers: { accept: 'text/html' } });
    const chosen = process.env.BENCH_ROUTES?.split(',');
    const measured = screens.filter((s) => !chosen || chosen.includes(s.name));
    const detail = measured.find((s) => s.name === 'detail');
    if (detail) detail.path = await firstDetailPath();
    const summary: [string, Figures][] = [];
    for (const screen of measured) summary.push([screen.name, await measure(browser, baseUrl, screen)]);
    const floorFigures = await measure(browser, blankUrl, floor);
    console.log('');
    for (const [name, figures] of summary) console.log(`screen=${name} ${figures.line}`);
    console.log(`floor (${floor.name}) ${floorFigures.line}`);
    console.log('');
    console.log('goals: performance >= 90, accessibility 100, a tap works within 1500 ms at 4x CPU');
    for (const [name, f] of summary) {
      const met = [
        f.performance >= 90 ? 'performance met' : 'PERFORMANCE NOT MET',
        f.accessibility === 100 ? 'accessibility met' : 'ACCESSIBILITY NOT MET',
        f.tapMs <= 1500 ? 'tap met' : 'TAP NOT MET',
      ];
      console.log(`  ${name}: ${met.join(', ')}`);
    }
  } finally {
    await browser.close();
    blank?.kill('SIGTERM');
    server.kill('SIGTERM');
  }
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
