/**
 * Soak: the load goal (500 requests/s) held against the service for a long stretch, the requests the app
 * makes mixed in turn, with 20,000 filings stored beside the samples. Prints the memory of the service
 * process (RSS and heap, after a collection) at the start and the end, its growth, and the errors.
 * Run: npm run bench:soak   (SOAK_SECONDS, default 600; SOAK_RATE, default 500; SOAK_FILINGS, default 20000;
 * SOAK_WARMUP_SECONDS, default 30, of load before the first measurement)
 */
import { fork } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { serve } from '@hono/node-server';
import autocannon from 'autocannon';

import { syntheticFilings } from './syntheticFilings';
import { buildService } from '../backend/src/compose/sample.js';
import { loadConfig } from '../backend/src/config.js';

const seconds = Number(process.env.SOAK_SECONDS ?? 600);
const rate = Number(process.env.SOAK_RATE ?? 500);
const total = Number(process.env.SOAK_FILINGS ?? 20_000);
const samples = 10;
const warmUp = Number(process.env.SOAK_WARMUP_SECONDS ?? 30);
const filingsKey = 'S'.repeat(20) + 'f'.repeat(20);
const newsKey = 'S'.repeat(20) + 'n'.repeat(20);
const companies = 5000;

type Memory = { rss: number; heapUsed: number };

const filingShape = {
  firstCik: 2_000_000,
  companies,
  agent: '0009999997',
  firstYear: 24,
  nameStem: 'Soak Company',
  start: Date.UTC(2021, 0, 1),
};

/** The service in a process of its own, as in a deployment; it answers "memory" messages with its usage after a collection. */
async function serveService() {
  const dataDir = mkdtempSync(join(tmpdir(), 'quorvane-soak-'));
  const config = loadConfig({
    FILINGS_API_KEY: filingsKey,
    NEWS_API_KEY: newsKey,
    INGEST: 'sample',
    DATA_DIR: dataDir,
    PUBLIC_BASE_URL: 'http://127.0.0.1',
  });
  const service = await buildService(config);
  const all = syntheticFilings(total, filingShape);
  for (let i = 0; i < all.length; i += 5000) await service.repo.upsertFilings(all.slice(i, i + 5000));
  const server = serve({ fetch: service.app.fetch, port: 0, hostname: '127.0.0.1' });
  await new Promise<void>((resolve) => server.once('listening', () => resolve()));
  const gc = (globalThis as { gc?: () => void }).gc;
  process.on('message', async (message) => {
    if (message !== 'memory') return;
    // Two collections a moment apart: the pages freed by the first are given back to the system before
    // the second, so RSS shows what is held, not what was just let go.
    gc?.();
    await new Promise((resolve) => setTimeout(resolve, 1000));
    gc?.();
    const { rss, heapUsed } = process.memoryUsage();
    process.send?.({ memory: { rss, heapUsed } satisfies Memory });
  });
  process.send?.({ port: (server.address() as AddressInfo).port, stored: await service.repo.countFilings(), collects: gc !== undefined });
  process.on('disconnect', () => {
    server.close(() => {
      void service.close().finally(() => {
        rmSync(dataDir, { recursive: true, force: true });
        process.exit(0);
      });
    });
  });
}

// The app's requests in turn: the latest list, a company (a different one each time), forms, news, the feeds.
const requests: { path: () => string; key?: string }[] = [
  { path: () => '/filings', key: filingsKey },
  { path: () => `/filings?cik=${2_000_000 + Math.floor(Math.random() * companies)}`, key: filingsKey },
  { path: () => '/filings?formTypes=10-K,DEF%2014A', key: filingsKey },
  { path: () => '/news?newsType=PressReleases', key: newsKey },
  { path: () => `/filings?cik=${2_000_000 + Math.floor(Math.random() * companies)}` },
  { path: () => '/news', key: newsKey },
];
let turn = 0;

function load(url: string, duration: number): Promise<autocannon.Result> {
  return new Promise((resolve, reject) => {
    autocannon(
      {
        url,
        connections: 20,
        overallRate: rate,
        duration,
        timeout: 10,
        requests: [
          {
            setupRequest: (request) => {
              const next = requests[turn++ % requests.length];
              const headers: Record<string, string> = next.key ? { 'x-api-key': next.key } : {};
              return { ...request, path: next.path(), headers };
            },
          },
        ],
      },
      (error, result) => (error ? reject(error) : resolve(result)),
    );
  });
}

const mb = (bytes: number) => (bytes / 1024 / 1024).toFixed(1);
const growth = (end: number, start: number) => `${(((end - start) / start) * 100).toFixed(1)} %`;

async function main() {
  const child = fork(__filename, ['--serve'], {
    execArgv: [...process.execArgv, '--expose-gc'],
    stdio: ['ignore', 'ignore', 'inherit', 'ipc'],
  });
  const ready = await new Promise<{ port: number; stored: number; collects: boolean }>((resolve, reject) => {
    child.once('message', (message) => resolve(message as { port: number; stored: number; collects: boolean }));
    child.once('exit', (code) => reject(new Error(`the service process ended with code ${code}`)));
  });
  const memory = () =>
    new Promise<Memory>((resolve) => {
      const onMessage = (message: unknown) => {
        const m = message as { memory?: Memory };
        if (!m.memory) return;
        child.off('message', onMessage);
        resolve(m.memory);
      };
      child.on('message', onMessage);
      child.send('memory');
    });

  const url = `http://127.0.0.1:${ready.port}`;
  console.log(`Service in its own process, ${ready.stored} filings stored; ${rate} requests/s for ${seconds} s, 20 connections, loopback`);
  console.log(
    `Memory measured ${ready.collects ? 'after a full collection' : 'without a forced collection'}, first after ${warmUp} s of warm-up load\n`,
  );
  // Warm-up: caches, pools and compiled code settle, and the memory of storing the filings is given back,
  // before the first measurement.
  await load(url, warmUp);
  const start = await memory();

  const slice = Math.max(1, Math.round(seconds / samples));
  let done = 0;
  let requestCount = 0;
  let elapsed = 0;
  let errors = 0;
  let non2xx = 0;
  let peak = start.rss;
  const p99s: number[] = [];
  let steady: Memory | undefined;
  console.log('   time     req/s   p50 ms   p99 ms   errors   RSS MB  heap MB');
  console.log(
    `${'0 s'.padStart(7)} ${''.padStart(9)} ${''.padStart(8)} ${''.padStart(8)} ${''.padStart(8)} ${mb(start.rss).padStart(8)} ${mb(start.heapUsed).padStart(8)}`,
  );
  while (done < seconds) {
    const part = Math.min(slice, seconds - done);
    const r = await load(url, part);
    done += part;
    const now = await memory();
    peak = Math.max(peak, now.rss);
    steady ??= now;
    requestCount += r.requests.total;
    elapsed += r.duration;
    errors += r.errors + r.timeouts;
    non2xx += r.non2xx;
    p99s.push(r.latency.p99);
    console.log(
      `${`${done} s`.padStart(7)} ${r.requests.average.toFixed(0).padStart(9)} ${String(r.latency.p50).padStart(8)} ${String(r.latency.p99).padStart(8)} ${String(r.errors + r.timeouts + r.non2xx).padStart(8)} ${mb(now.rss).padStart(8)} ${mb(now.heapUsed).padStart(8)}`,
    );
    if (done >= seconds) {
      console.log('');
      console.log(
        `requests ${requestCount}, ${(requestCount / elapsed).toFixed(0)} per second; errors ${errors}, answers not 2xx ${non2xx}; worst p99 ${Math.max(...p99s)} ms`,
      );
      console.log(`RSS   start ${mb(start.rss)} MB, end ${mb(now.rss)} MB, peak ${mb(peak)} MB, growth ${growth(now.rss, start.rss)}`);
      console.log(`heap  start ${mb(start.heapUsed)} MB, end ${mb(now.heapUsed)} MB, growth ${growth(now.heapUsed, start.heapUsed)}`);
      // The first sample under load is the steadier base: the one after the warm-up still holds memory the
      // system takes back in the first minutes.
      const base = steady ?? start;
      console.log(
        `from the first sample under load (${slice} s): RSS growth ${growth(now.rss, base.rss)}, heap growth ${growth(now.heapUsed, base.heapUsed)}`,
      );
      const worst = Math.max(
        (now.rss - start.rss) / start.rss,
        (now.heapUsed - start.heapUsed) / start.heapUsed,
        (now.rss - base.rss) / base.rss,
        (now.heapUsed - base.heapUsed) / base.heapUsed,
      );
      console.log(
        `goal: memory growth under 10 %: ${worst < 0.1 ? 'met' : 'missed'}; no errors: ${errors + non2xx === 0 ? 'met' : 'missed'}`,
      );
    }
  }
  child.disconnect();
}

(process.argv.includes('--serve') ? serveService() : main()).catch((error) => {
  console.error(error);
  process.exit(1);
});
