// Lighthouse on the web app as the service serves it (sample mode, loopback), in the system Chromium with
// Lighthouse's mobile defaults (simulated slow 4G and a 4x slower processor): three runs each on the News
// tab and on the Latest tab's filing list, printing the median of each score and of first and largest
// contentful paint, total blocking time and layout shift (in thousandths), and the element taken as the
// largest contentful paint, and each run's long tasks as Lighthouse lists them (simulated start and length).
// Run: npm run bench:lighthouse   (builds the web app once into dist/bench-lighthouse-web; --no-build reuses it;
// BENCH_LIGHTHOUSE_SAVE=folder keeps each run's whole report)
import { spawnSync } from 'node:child_process';
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { median, serveWebBuild, waitForHealth } from './served';

const root = join(__dirname, '..');
const lighthouseCli = require.resolve('lighthouse/cli/index.js');
const port = Number(process.env.BENCH_PORT || 8121);
const baseUrl = `http://127.0.0.1:${port}`;
const runs = Number(process.env.BENCH_RUNS || 3);
const pages = ['/news', '/filingList?shouldShowFilter=true'];
const categories = ['performance', 'accessibility', 'best-practices', 'seo'] as const;
const timings = [
  ['first-contentful-paint', 'fcp_ms'],
  ['largest-contentful-paint', 'lcp_ms'],
  ['total-blocking-time', 'tbt_ms'],
  ['cumulative-layout-shift', 'cls_x1000'],
] as const;

type Run = { scores: Record<string, number>; times: Record<string, number>; failing: string[]; lcpElement: string; longTasks: string };

type Report = {
  runtimeError?: { message: string };
  categories: Record<string, { score: number | null; auditRefs: { id: string; weight: number }[] } | undefined>;
  audits: Record<string, { score: number | null; numericValue?: number; details?: { items?: Record<string, unknown>[] } } | undefined>;
};

/** The element Lighthouse took as the largest contentful paint: its selector and the start of its markup. */
function lcpElementOf(lhr: Report): string {
  const first = lhr.audits['largest-contentful-paint-element']?.details?.items?.[0] as
    { items?: { node?: { selector?: string; snippet?: string } }[] } | undefined;
  const node = first?.items?.[0]?.node;
  // Lighthouse names the element only if it is still in the page when the run ends.
  if (!node) return 'not named (no longer in the page when the run ended)';
  return `${node.selector ?? '?'} ${(node.snippet ?? '').slice(0, 100)}`;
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
  const chromePath = process.env.CHROME_PATH || process.env.CHROMIUM_PATH || '/usr/bin/chromium';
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
    const name = url.replace(/^https?:\/\/[^/]+\//, '').replace(/[^a-z0-9]+/gi, '_');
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
  return { scores, times, failing, lcpElement: lcpElementOf(lhr), longTasks: longTasks(lhr) };
}

async function main(): Promise<void> {
  const server = serveWebBuild(root, port, 'bench-lighthouse-web');
  try {
    await waitForHealth(baseUrl, Date.now() + 240_000);
    // One unmeasured load, so the service's first answers (and its compressed copies) are ready.
    await fetch(`${baseUrl}/news`, { headers: { accept: 'text/html' } });
    const summary: string[] = [];
    for (const path of pages) {
      const results: Run[] = [];
      for (let i = 0; i < runs; i += 1) results.push(audit(`${baseUrl}${path}`));
      const line = [
        ...categories.map((name) => `${name}=${median(results.map((r) => r.scores[name]))}`),
        ...timings.map(([, label]) => `${label}=${median(results.map((r) => r.times[label]))}`),
      ].join(' ');
      console.log(`${path}`);
      results.forEach((r, i) => {
        console.log(
          `  run ${i + 1}: ${categories.map((n) => `${n} ${r.scores[n]}`).join(', ')}; ${timings.map(([, l]) => `${l} ${r.times[l]}`).join(', ')}`,
        );
        console.log(`    largest contentful paint: ${r.lcpElement}`);
        console.log(`    long tasks (start+ms): ${r.longTasks || 'none'}`);
      });
      const failing = [...new Set(results.flatMap((r) => r.failing))];
      console.log(`  audits below 0.9 in any run: ${failing.length ? failing.join(', ') : 'none'}`);
      console.log(`  median: ${line}`);
      summary.push(`page=${path} ${line}`);
    }
    console.log('');
    for (const line of summary) console.log(line);
  } finally {
    server.kill('SIGTERM');
  }
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
