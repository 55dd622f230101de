/**
 * Cold start: from spawning the compiled service to its first healthy answer, with a full store. Each
 * start is a new process on a data folder (or PostgreSQL database) that already holds BENCH_FILINGS
 * filings, after one start that was not counted (see measure). Right after the health check says healthy, the benchmark asks for a company's filings with the
 * app's key and counts the start only if that list answers 200 with the company's filings: healthy has to
 * mean the service can answer. Prints each start and the median.
 *
 * Run: npm run bench:coldstart
 *   BENCH_FILINGS        stored filings, default 100000
 *   BENCH_RUNS           starts per setup, default 9
 *   BENCH_TARGETS        default embedded,pg
 *   BENCH_DATABASE_URL   a PostgreSQL server; the benchmark makes the database quorvane_bench_cold on it and
 *                        drops it after (without it, only the embedded database runs)
 *   BENCH_DATA_DIR       keep the embedded store in this folder and use it again next time (else a temporary one)
 *   BENCH_SERVICE_ROOT   another checkout whose compiled service to start (for a before-and-after comparison)
 */
import { spawn, spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

import type pg from 'pg';

import { withServerConnection } from './pgAdmin';
import { freePort, median } from './served';
import { syntheticFilings } from './syntheticFilings';
import { buildService } from '../backend/src/compose/sample.js';
import { loadConfig } from '../backend/src/config.js';

const env = process.env;
const total = Number(env.BENCH_FILINGS ?? 100_000);
const runs = Number(env.BENCH_RUNS ?? 9);
const targets = (env.BENCH_TARGETS ?? 'embedded,pg').split(',').map((t) => t.trim());
const serverUrl = env.BENCH_DATABASE_URL;
const repoRoot = fileURLToPath(new URL('..', import.meta.url));
const serviceRoot = env.BENCH_SERVICE_ROOT ?? repoRoot;
const filingsKey = 'C'.repeat(20) + 'f'.repeat(20);
const newsKey = 'C'.repeat(20) + 'n'.repeat(20);
const benchDatabase = 'quorvane_bench_cold';
const companies = 9973;
const firstCik = 1_000_000;

/** Fills the store through the service's own repository, unless it already holds the filings. */
async function seed(settings: Record<string, string>): Promise<number> {
  const service = await buildService(loadConfig({ FILINGS_API_KEY: filingsKey, NEWS_API_KEY: newsKey, INGEST: 'off', ...settings }));
  try {
    const stored = await service.repo.countFilings();
    if (stored >= total) return stored;
    const started = performance.now();
    const all = syntheticFilings(total, {
      firstCik,
      companies,
      agent: '0009999997',
      firstYear: 21,
      nameStem: 'Cold Start Company',
      start: Date.UTC(2020, 0, 1),
    });
    for (let i = 0; i < all.length; i += 5000) await service.repo.upsertFilings(all.slice(i, i + 5000));
    const now = await service.repo.countFilings();
    console.log(`  stored ${now} filings in ${((performance.now() - started) / 1000).toFixed(1)} s`);
    return now;
  } finally {
    await service.close();
  }
}

type Start = { healthyMs: number; listedMs: number; listening?: number };

/** One start: spawn, poll /healthz as fast as it answers, ask for a company's list, then stop after `holdMs`. */
async function start(settings: Record<string, string>, holdMs = 0): Promise<Start> {
  const port = await freePort();
  const entry = join(serviceRoot, 'backend', 'dist', 'server.js');
  const started = performance.now();
  const child = spawn(process.execPath, [entry], {
    cwd: serviceRoot,
    stdio: ['ignore', 'pipe', 'inherit'],
    env: {
      PATH: env.PATH,
      FILINGS_API_KEY: filingsKey,
      NEWS_API_KEY: newsKey,
      INGEST: 'off',
      HOST: '127.0.0.1',
      PORT: String(port),
      ...settings,
    },
  });
  let listening: number | undefined;
  child.stdout!.on('data', (chunk: Buffer) => {
    if (listening === undefined && chunk.toString().includes('listening on')) listening = performance.now() - started;
  });
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  try {
    let healthyMs: number | undefined;
    while (healthyMs === undefined) {
      if (child.exitCode !== null) throw new Error(`the service ended with code ${child.exitCode}`);
      try {
        const res = await fetch(`http://127.0.0.1:${port}/healthz`);
        if (res.ok) healthyMs = performance.now() - started;
        else await res.arrayBuffer();
      } catch {
        // not listening yet
      }
      if (healthyMs === undefined) await new Promise((resolve) => setTimeout(resolve, 2));
    }
    const cik = String(firstCik + 1);
    const res = await fetch(`http://127.0.0.1:${port}/filings?cik=${cik}`, { headers: { 'x-api-key': filingsKey } });
    const body = (await res.json()) as { filings?: { cik?: string }[] } | unknown[];
    const filings = Array.isArray(body) ? body : (body.filings ?? []);
    if (res.status !== 200 || filings.length === 0) {
      throw new Error(`healthy, but the first list answered ${res.status} with ${filings.length} filings`);
    }
    const listedMs = performance.now() - started;
    await new Promise((resolve) => setTimeout(resolve, holdMs));
    return { healthyMs, listedMs, listening };
  } finally {
    child.kill('SIGTERM');
    setTimeout(() => child.kill('SIGKILL'), 8000).unref();
    await exited;
  }
}

async function measure(setup: string, settings: Record<string, string>): Promise<number> {
  // A first start without the build's code cache, as after a new build, is not counted: it runs long enough to
  // write the cache, and brings the files into the page cache, as a service restarted on its host has both.
  const dist = join(serviceRoot, 'backend', 'dist');
  for (const name of readdirSync(dist)) if (/^service-[0-9a-f]+\.cache$/.test(name)) rmSync(join(dist, name));
  const first = await start(settings, 4000);
  console.log(`  ${setup} first start after the build (not counted): healthy ${first.healthyMs.toFixed(0)} ms`);
  const healthy: number[] = [];
  for (let i = 0; i < runs; i += 1) {
    const s = await start(settings);
    healthy.push(s.healthyMs);
    console.log(
      `  ${setup} start ${i + 1}: healthy ${s.healthyMs.toFixed(0)} ms, first list ${s.listedMs.toFixed(0)} ms${s.listening !== undefined ? `, "listening" logged at ${s.listening.toFixed(0)} ms` : ''}`,
    );
  }
  const m = median(healthy);
  console.log(
    `  ${setup}: median ${m.toFixed(0)} ms to the first healthy answer over ${runs} starts (min ${Math.min(...healthy).toFixed(0)}, max ${Math.max(...healthy).toFixed(0)})`,
  );
  return m;
}

const admin = <T>(run: (client: pg.Client) => Promise<T>): Promise<T> => withServerConnection(serverUrl, run);

async function main() {
  if (serviceRoot === repoRoot) {
    const built = spawnSync('npm', ['run', '-w', 'backend', 'build'], { cwd: repoRoot, stdio: 'inherit' });
    if (built.status !== 0) throw new Error('the service build failed');
  }
  if (!existsSync(join(serviceRoot, 'backend', 'dist', 'server.js'))) throw new Error(`no compiled service in ${serviceRoot}`);
  console.log(`Cold start of ${join(serviceRoot, 'backend', 'dist', 'server.js')}, ${total} stored filings, ${runs} starts each`);
  const results: string[] = [];

  if (targets.includes('embedded')) {
    const dataDir = env.BENCH_DATA_DIR ?? mkdtempSync(join(tmpdir(), 'quorvane-bench-cold-'));
    try {
      console.log(`\nEmbedded database in ${dataDir}`);
      const stored = await seed({ DATA_DIR: dataDir });
      results.push(`embedded database, ${stored} filings: ${(await measure('embedded', { DATA_DIR: dataDir })).toFixed(0)} ms`);
    } finally {
      if (!env.BENCH_DATA_DIR) rmSync(dataDir, { recursive: true, force: true });
    }
  }

  if (targets.includes('pg') && !serverUrl) console.log('\nBENCH_DATABASE_URL is not set: PostgreSQL is skipped.');
  if (targets.includes('pg') && serverUrl) {
    await admin((c) => c.query(`DROP DATABASE IF EXISTS ${benchDatabase}`));
    await admin((c) => c.query(`CREATE DATABASE ${benchDatabase}`));
    try {
      const url = new URL(serverUrl);
      url.pathname = `/${benchDatabase}`;
      console.log(`\nPostgreSQL at ${url.host}`);
      const stored = await seed({ DATABASE_URL: url.toString() });
      results.push(`PostgreSQL, ${stored} filings: ${(await measure('PostgreSQL', { DATABASE_URL: url.toString() })).toFixed(0)} ms`);
    } finally {
      await admin((c) => c.query(`DROP DATABASE IF EXISTS ${benchDatabase} WITH (FORCE)`));
    }
  }

  console.log('\nCold start to the first healthy answer (median):');
  for (const line of results) console.log(`  ${line}`);
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
