/**
 * Service throughput: a fixed-rate load on loopback against the four requests the app makes, with
 * 100,000 filings stored in the embedded database. Prints requests per second, p50, p99 and errors.
 * Run: npm run bench:service   (BENCH_RATE, BENCH_SECONDS, BENCH_FILINGS change the defaults)
 */
import { fork } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { serve } from '@hono/node-server';
import autocannon from 'autocannon';

import { syntheticFilings } from './syntheticFilings';
import { buildService } from '../backend/src/compose/sample.js';
import { loadConfig } from '../backend/src/config.js';


const rate = Number(process.env.BENCH_RATE ?? 500);
const seconds = Number(process.env.BENCH_SECONDS ?? 10);
const total = Number(process.env.BENCH_FILINGS ?? 100_000);
const filingsKey = 'B'.repeat(20) + 'f'.repeat(20);
const newsKey = 'B'.repeat(20) + 'n'.repeat(20);

const forms = ['10-K', '10-Q', '8-K', '4', '3', '5', 'DEF 14A', 'SCHEDULE 13D/A', 'SCHEDULE 13G', 'S-1', 'S-3', 'S-8', '424B2', '6-K', '144', 'D', '11-K', 'SD', '20-F', 'N-PX'];

const filingShape = {
  firstCik: 1_000_000,
  companies: 5000,
  agent: '0009999998',
  firstYear: 20,
  nameStem: 'Benchmark Company',
  forms,
  start: Date.UTC(2020, 0, 1),
};

type Run = { name: string; path: string; headers: Record<string, string>; paths?: () => string };

function load(url: string, run: Run, duration = seconds): Promise<autocannon.Result> {
  return new Promise((resolve, reject) => {
    autocannon(
      {
        url: url + run.path,
        headers: run.headers,
        connections: 20,
        overallRate: rate,
        duration,
        timeout: 10,
        ...(run.paths ? { requests: [{ setupRequest: (request) => ({ ...request, path: run.paths!() }) }] } : {}),
      },
      (error, result) => (error ? reject(error) : resolve(result)),
    );
  });
}

let next = 0;
function spread(): string {
  next = (next + 7919) % 5000;
  return `/filings?cik=${1_000_000 + next}`;
}

/** The service under load, in a process of its own, as in a deployment: prints its port when ready. */
async function serveService() {
  const dataDir = mkdtempSync(join(tmpdir(), 'quorvane-bench-'));
  const config = loadConfig({
    FILINGS_API_KEY: filingsKey,
    NEWS_API_KEY: newsKey,
    INGEST: 'sample',
    DATA_DIR: dataDir,
    PUBLIC_BASE_URL: 'http://127.0.0.1',
  });
  const service = await buildService(config);
  const loadStart = performance.now();
  const all = syntheticFilings(total, filingShape);
  for (let i = 0; i < all.length; i += 5000) await service.repo.upsertFilings(all.slice(i, i + 5000));
  const stored = await service.repo.countFilings();
  const seconds = ((performance.now() - loadStart) / 1000).toFixed(1);
  const server = serve({ fetch: service.app.fetch, port: 0, hostname: '127.0.0.1' });
  await new Promise<void>((resolve) => server.once('listening', () => resolve()));
  process.send?.({ port: (server.address() as AddressInfo).port, stored, seconds });
  process.on('disconnect', () => {
    server.close(() => {
      void service.close().finally(() => {
        rmSync(dataDir, { recursive: true, force: true });
        process.exit(0);
      });
    });
  });
}

async function main() {
  const child = fork(fileURLToPath(import.meta.url), ['--serve'], { execArgv: process.execArgv, stdio: ['ignore', 'inherit', 'inherit', 'ipc'] });
  const ready = await new Promise<{ port: number; stored: number; seconds: string }>((resolve, reject) => {
    child.once('message', (message) => resolve(message as { port: number; stored: number; seconds: string }));
    child.once('exit', (code) => reject(new Error(`the service process ended with code ${code}`)));
  });
  console.log(`Stored ${ready.stored} filings in the embedded database in ${ready.seconds} s`);
  const url = `http://127.0.0.1:${ready.port}`;
  const runs: Run[] = [
    { name: 'GET /filings', path: '/filings', headers: { 'x-api-key': filingsKey } },
    { name: 'GET /filings?cik=', path: '/filings?cik=1002345', headers: { 'x-api-key': filingsKey } },
    { name: 'GET /filings?formTypes=', path: '/filings?formTypes=10-K,DEF%2014A', headers: { 'x-api-key': filingsKey } },
    { name: 'GET /news?newsType=', path: '/news?newsType=PressReleases', headers: { 'x-api-key': newsKey } },
    // Every request a different company: each one reads the database.
    { name: 'GET /filings?cik= (5000 CIKs)', path: '/filings?cik=1000000', headers: { 'x-api-key': filingsKey }, paths: spread },
  ];
  console.log(`Fixed rate ${rate} requests/s for ${seconds} s each, 20 connections, loopback, service in its own process\n`);
  console.log('request                         req/s    p50 ms   p99 ms   errors');
  for (const run of runs) {
    await load(url, run, 2); // warm-up, not counted
    const r = await load(url, run);
    const errors = r.errors + r.timeouts + r.non2xx;
    console.log(
      `${run.name.padEnd(31)} ${r.requests.average.toFixed(0).padStart(6)} ${String(r.latency.p50).padStart(8)} ${String(r.latency.p99).padStart(8)} ${String(errors).padStart(8)}`,
    );
  }
  child.disconnect();
}

(process.argv.includes('--serve') ? serveService() : main()).catch((error) => {
  console.error(error);
  process.exit(1);
});
