/**
 * The service under the load its users cause. Two request mixes:
 *   miss  lists the cache cannot answer: 50 % a company, 30 % a company and 1 to 3 forms, 20 % 2 to 4
 *         forms in random order, over every stored company;
 *   app   the app's own mix: the latest list, a company, watched forms, news, and the feeds the
 *         background checks read.
 * Each request is sent at its due time (a fixed rate, open loop) and timed from that due time, so time
 * spent queueing counts. For each setup the rate steps up to the highest one served with p99 at most
 * BENCH_P99_MS and no errors (a step that fails on its tail alone is measured once more), and a closed loop
 * of 32 requests in flight measures the most it serves.
 * Setups: the embedded database in one process, PostgreSQL with 1, 2 and 4 processes (WORKERS), and the
 * floor, bench/service-load-floor.ts: bare node:http and pg running the same statements. Prints a table
 * and each setup's ratio to the floor.
 *
 * Run: npm run bench:service
 *   BENCH_DATABASE_URL   a PostgreSQL server; the benchmark makes the database quorvane_bench_load on it and
 *                        drops it after (without it, only the embedded database runs)
 *   BENCH_TARGETS        default embedded,pg-1,pg-2,pg-4,floor
 *   BENCH_PROFILES       default miss,app
 *   BENCH_FILINGS        stored filings, default 100000
 *   BENCH_SECONDS        measured seconds per step, default 5 (after BENCH_WARMUP_SECONDS, default 2)
 *   BENCH_P99_MS         default 50
 *   BENCH_SERVICE_ROOT   another checkout whose service to start (for a before-and-after comparison)
 *   BENCH_CPU_PROF       a folder: the service and the floor run with node --cpu-prof and leave their
 *                        profiles there, one folder per setup, written as each stops
 */
import { type ChildProcess, spawn, spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { Worker } from 'node:worker_threads';

import pg from 'pg';

import { withServerConnection } from './pgAdmin';
import { freePort } from './served';
import { edgarFormSpread, seededRandom, syntheticFilings } from './syntheticFilings';
import { buildService } from '../backend/src/compose/sample.js';
import { loadConfig } from '../backend/src/config.js';
import { newsCategoryKeys } from '../lib/contract/newsCategories';

const env = process.env;
const total = Number(env.BENCH_FILINGS ?? 100_000);
const seconds = Number(env.BENCH_SECONDS ?? 5);
const warmupSeconds = Number(env.BENCH_WARMUP_SECONDS ?? 2);
const p99Limit = Number(env.BENCH_P99_MS ?? 50);
const serverUrl = env.BENCH_DATABASE_URL;
const targetNames = (env.BENCH_TARGETS ?? 'embedded,pg-1,pg-2,pg-4,floor').split(',').map((t) => t.trim());
const profileNames = (env.BENCH_PROFILES ?? 'miss,app').split(',').map((p) => p.trim());
const repoRoot = fileURLToPath(new URL('..', import.meta.url));
const serviceRoot = env.BENCH_SERVICE_ROOT ?? repoRoot;
const filingsKey = 'L'.repeat(20) + 'f'.repeat(20);
const newsKey = 'L'.repeat(20) + 'n'.repeat(20);
const benchDatabase = 'quorvane_bench_load';
const linkBase = 'https://www.sec.gov';
const companies = 9973;
const firstCik = 1_000_000;
const IN_FLIGHT = 32;
const profileDir = env.BENCH_CPU_PROF;

/** node's options for a setup: a CPU profile of the whole run when BENCH_CPU_PROF asks for one. */
function profiling(setup: string): string[] {
  return profileDir ? ['--cpu-prof', `--cpu-prof-dir=${join(profileDir, setup)}`] : [];
}

// ---- request mixes ----------------------------------------------------------------------------------

type Requests = { paths: string[]; keys: Uint8Array };
const keyTexts = ['', filingsKey, newsKey];
const encode = (form: string) => form.replace(/ /g, '%20');
const formNames = edgarFormSpread.map(([name]) => name);
const watchedForms = ['10-K', '10-Q', '8-K', '4', 'DEF 14A', 'SCHEDULE 13D/A', 'S-1', '6-K'];

function pickDistinct(random: () => number, from: readonly string[], count: number): string[] {
  const pool = [...from];
  const picked: string[] = [];
  while (picked.length < count) picked.push(pool.splice(Math.floor(random() * pool.length), 1)[0]);
  return picked;
}

const profiles: Record<string, (random: () => number) => [path: string, key: number]> = {
  miss(random) {
    const r = random();
    const cik = firstCik + Math.floor(random() * companies);
    if (r < 0.5) return [`/filings?cik=${cik}`, 1];
    if (r < 0.8) return [`/filings?cik=${cik}&formTypes=${pickDistinct(random, formNames, 1 + Math.floor(random() * 3)).map(encode).join(',')}`, 1];
    return [`/filings?formTypes=${pickDistinct(random, formNames, 2 + Math.floor(random() * 3)).map(encode).join(',')}`, 1];
  },
  app(random) {
    const r = random();
    const cik = firstCik + Math.floor(random() * companies);
    if (r < 0.3) return ['/filings', 1];
    if (r < 0.55) return [`/filings?cik=${cik}`, 1];
    if (r < 0.7) return [`/filings?formTypes=${pickDistinct(random, watchedForms, 1 + Math.floor(random() * 3)).map(encode).join(',')}`, 1];
    if (r < 0.9) return [`/news?newsType=${newsCategoryKeys[Math.floor(random() * newsCategoryKeys.length)]}`, 2];
    if (r < 0.95) return [`/filings?cik=${cik}`, 0];
    return ['/news', 2];
  },
};

let seed = 1;
function requests(profile: string, count: number): Requests {
  const random = seededRandom(seed++);
  const paths: string[] = [];
  const keys = new Uint8Array(count);
  for (let i = 0; i < count; i += 1) {
    const [path, key] = profiles[profile](random);
    paths.push(path);
    keys[i] = key;
  }
  return { paths, keys };
}

// ---- load threads -----------------------------------------------------------------------------------

type Step = { rate: number; p50: number; p99: number; errors: number; late: number; served: number };

class Load {
  private threads: Worker[];
  constructor(private readonly port: number) {
    this.threads = Array.from(
      { length: 4 },
      () => new Worker(new URL('./service-load-client.mjs', import.meta.url), { workerData: { host: '127.0.0.1', port, sockets: 64 } }),
    );
  }

  private ask<T>(thread: Worker, message: object): Promise<T> {
    return new Promise((resolve, reject) => {
      const fail = (error: Error) => reject(error);
      thread.once('message', (answer: T) => {
        thread.off('error', fail);
        resolve(answer);
      });
      thread.once('error', fail);
      thread.postMessage(message);
    });
  }

  /**
   * Waits until lists the cache cannot answer come back quickly again: a step the service could not keep up
   * with leaves a queue behind, which the next step must not inherit.
   */
  async settle(): Promise<void> {
    const started = performance.now();
    let quick = 0;
    while (quick < 3 && performance.now() - started < 60_000) {
      const { paths } = requests('miss', 1);
      const sent = performance.now();
      try {
        const res = await fetch(`http://127.0.0.1:${this.port}${paths[0]}`, { headers: { 'x-api-key': filingsKey } });
        await res.arrayBuffer();
        quick = res.ok && performance.now() - sent < 20 ? quick + 1 : 0;
      } catch {
        quick = 0;
      }
      if (quick < 3) await new Promise((resolve) => setTimeout(resolve, 100));
    }
    const waited = performance.now() - started;
    if (waited > 2000) console.log(`  (waited ${(waited / 1000).toFixed(1)} s for the queue of the last step to drain)`);
  }

  /** warm-up seconds, then measured seconds, at one rate. */
  async step(profile: string, rate: number): Promise<Step> {
    await this.settle();
    const warm = Math.round(rate * warmupSeconds);
    const count = warm + Math.round(rate * seconds);
    const { paths, keys } = requests(profile, count);
    const used = this.threads.slice(0, Math.min(4, Math.max(1, Math.ceil(rate / 1500))));
    const startAt = performance.timeOrigin + performance.now() + 50;
    const deadline = startAt + (count * 1000) / rate + 3000;
    const parts = await Promise.all(
      used.map((thread, i) =>
        this.ask<{ latencies: Float64Array; late: number }>(thread, {
          kind: 'open', paths, keys, keyTexts, rate, startAt, thread: i, threads: used.length, countFrom: warm, deadline,
        }),
      ),
    );
    const all = parts.flatMap((p) => Array.from(p.latencies));
    const ok = all.filter((l) => !Number.isNaN(l)).sort((a, b) => a - b);
    const errors = all.length - ok.length;
    const at = (q: number) => (ok.length === 0 ? Number.POSITIVE_INFINITY : ok[Math.min(ok.length - 1, Math.floor(q * ok.length))]);
    return { rate, p50: at(0.5), p99: at(0.99), errors, late: parts.reduce((n, p) => n + p.late, 0), served: ok.length };
  }

  async fullLoad(profile: string): Promise<number> {
    await this.settle();
    const { paths, keys } = requests(profile, 50_000);
    const used = this.threads.slice(0, 2);
    const ms = seconds * 1000;
    const parts = await Promise.all(
      used.map((thread, i) =>
        this.ask<{ ok: number; failed: number }>(thread, { kind: 'closed', paths, keys, keyTexts, inFlight: IN_FLIGHT / used.length, ms, thread: i, threads: used.length }),
      ),
    );
    return parts.reduce((n, p) => n + p.ok, 0) / seconds;
  }

  async close() {
    await Promise.all(this.threads.map((t) => t.terminate()));
  }
}

const passes = (s: Step) => s.errors === 0 && s.p99 <= p99Limit;
const round = (rate: number) => (rate >= 1000 ? Math.round(rate / 100) * 100 : Math.round(rate / 25) * 25);

/**
 * One step, judged. A step whose median is within the limit but whose p99 is not, without errors, is
 * measured once more and the second decides: on a shared machine one stall elsewhere can decide such a
 * step alone. A step that is over its head (its median over the limit) or has errors is not.
 */
async function judgedStep(load: Load, profile: string, rate: number, log: (s: Step, again?: boolean) => void): Promise<Step> {
  const first = await load.step(profile, rate);
  log(first);
  if (passes(first) || first.errors > 0 || first.p50 > p99Limit) return first;
  const again = await load.step(profile, rate);
  log(again, true);
  return again;
}

/** Doubles the rate until a step fails, then halves the gap three times; the highest passing step. */
async function highestRate(load: Load, profile: string, log: (s: Step, again?: boolean) => void): Promise<Step | undefined> {
  let best: Step | undefined;
  let failed: number | undefined;
  let rate = 200;
  while (failed === undefined && rate <= 40_000) {
    const s = await judgedStep(load, profile, rate, log);
    if (passes(s)) {
      best = s;
      rate *= 2;
    } else failed = rate;
  }
  if (!best) {
    // Not even the first rate: step down.
    for (rate = 100; rate >= 25 && !best; rate /= 2) {
      const s = await load.step(profile, rate);
      log(s);
      if (passes(s)) best = s;
    }
    return best;
  }
  let low = best.rate;
  let high = failed ?? best.rate;
  for (let i = 0; i < 3 && high - low > 50; i += 1) {
    const mid = round((low + high) / 2);
    if (mid <= low || mid >= high) break;
    const s = await judgedStep(load, profile, mid, log);
    if (passes(s)) {
      best = s;
      low = mid;
    } else high = mid;
  }
  return best;
}

// ---- setups -----------------------------------------------------------------------------------------

async function seedStore(settings: Record<string, string>): Promise<{ stored: number; seconds: number }> {
  const started = performance.now();
  const service = await buildService(
    loadConfig({ FILINGS_API_KEY: filingsKey, NEWS_API_KEY: newsKey, INGEST: 'sample', PUBLIC_BASE_URL: linkBase, ...settings }),
  );
  try {
    const all = syntheticFilings(total, { firstCik, companies, agent: '0009999998', firstYear: 20, nameStem: 'Benchmark Company', start: Date.UTC(2020, 0, 1) });
    for (let i = 0; i < all.length; i += 5000) await service.repo.upsertFilings(all.slice(i, i + 5000));
    return { stored: await service.repo.countFilings(), seconds: (performance.now() - started) / 1000 };
  } finally {
    await service.close();
  }
}

type Running = { port: number; coldStartMs: number; stop: () => Promise<void> };

async function waitHealthy(port: number, child: ChildProcess, started: number): Promise<number> {
  for (;;) {
    if (child.exitCode !== null) throw new Error(`the service ended with code ${child.exitCode}`);
    try {
      const res = await fetch(`http://127.0.0.1:${port}/healthz`);
      if (res.ok) return performance.now() - started;
    } catch {
      // not listening yet
    }
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
}

/** Every process the benchmark started and has not stopped, for an interrupted run to stop. */
const children = new Set<ChildProcess>();

function stopChild(child: ChildProcess): Promise<void> {
  return new Promise((resolve) => {
    if (child.exitCode !== null) return resolve();
    child.once('exit', () => {
      children.delete(child);
      resolve();
    });
    child.kill('SIGTERM');
    setTimeout(() => child.kill('SIGKILL'), 8000).unref();
  });
}

/** The service started as a deployment starts it: the compiled entry, or the sources of another checkout. */
function serviceCommand(): string[] {
  const compiled = join(serviceRoot, 'backend', 'dist', 'server.js');
  if (serviceRoot === repoRoot) {
    const built = spawnSync('npm', ['run', '-w', 'backend', 'build'], { cwd: repoRoot, stdio: 'inherit' });
    if (built.status !== 0) throw new Error('the service build failed');
  }
  return existsSync(compiled) ? [compiled] : ['--import', 'tsx', join(serviceRoot, 'backend', 'src', 'server.ts')];
}

async function startService(command: string[], settings: Record<string, string>, workers: number): Promise<Running> {
  const port = await freePort();
  const started = performance.now();
  const setup = `${settings.DATA_DIR !== undefined ? 'embedded' : 'pg'}-${workers}`;
  const child = spawn(process.execPath, [...profiling(setup), ...command], {
    cwd: serviceRoot,
    stdio: ['ignore', 'pipe', 'inherit'],
    env: { PATH: env.PATH, FILINGS_API_KEY: filingsKey, NEWS_API_KEY: newsKey, INGEST: 'off', HOST: '127.0.0.1', PORT: String(port), WORKERS: String(workers), ...settings },
  });
  children.add(child);
  let listening = 0;
  let inMemory = false;
  child.stdout!.on('data', (chunk: Buffer) => {
    const lines = chunk.toString().split('\n');
    listening += lines.filter((line) => line.includes('listening on')).length;
    inMemory ||= lines.some((line) => line.startsWith('Filing lists held in memory'));
  });
  const coldStartMs = await waitHealthy(port, child, started);
  // Measured once every process listens, and, on the embedded database, once its lists are in memory:
  // the load before that is the start, not the service.
  // (A checkout from before the lists were held in memory never says so.)
  const holdsLists = settings.DATA_DIR !== undefined && serviceRoot === repoRoot;
  const since = performance.now();
  while (listening < workers || (holdsLists && !inMemory && performance.now() - since < 120_000)) {
    if (child.exitCode !== null) throw new Error(`the service ended with code ${child.exitCode}`);
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
  if (holdsLists) {
    console.log(inMemory ? `  lists in memory ${(performance.now() - started).toFixed(0)} ms after the start` : '  the lists never came into memory');
  }
  return { port, coldStartMs, stop: () => stopChild(child) };
}

async function startFloor(databaseUrl: string): Promise<Running> {
  const port = await freePort();
  const started = performance.now();
  const child = spawn(process.execPath, [...profiling('floor'), '--import', 'tsx', fileURLToPath(new URL('./service-load-floor.ts', import.meta.url))], {
    cwd: repoRoot,
    stdio: ['ignore', 'ignore', 'inherit'],
    env: { PATH: env.PATH, FLOOR_DATABASE_URL: databaseUrl, FLOOR_PORT: String(port), FLOOR_KEY: filingsKey, FLOOR_BASE: linkBase, FLOOR_LIMIT: '100' },
  });
  children.add(child);
  const coldStartMs = await waitHealthy(port, child, started);
  return { port, coldStartMs, stop: () => stopChild(child) };
}

/** Byte for byte, the lists of a setup against the floor's, on the same database. */
async function sameAnswers(a: number, b: number): Promise<number> {
  const { paths } = requests('miss', 40);
  let differ = 0;
  for (const path of paths) {
    const [x, y] = await Promise.all(
      [a, b].map(async (port) => (await fetch(`http://127.0.0.1:${port}${path}`, { headers: { 'x-api-key': filingsKey } })).text()),
    );
    if (x !== y) differ += 1;
  }
  return differ;
}

const admin = <T>(run: (client: pg.Client) => Promise<T>): Promise<T> => withServerConnection(serverUrl, run);

// ---- the run ----------------------------------------------------------------------------------------

type Row = { setup: string; profile: string; best?: Step; full: number; coldStartMs: number };

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

/**
 * The ratio to the floor at full load, measured in turns (service, floor, service, …, five of each, the
 * medians) so that a change in what else the machine runs falls on both alike.
 */
async function pairedRatio(servicePort: number, floorPort: number): Promise<{ service: number; floor: number }> {
  const service = new Load(servicePort);
  const floor = new Load(floorPort);
  try {
    const a: number[] = [];
    const b: number[] = [];
    for (let round = 0; round < 5; round += 1) {
      a.push(await service.fullLoad('miss'));
      b.push(await floor.fullLoad('miss'));
    }
    console.log(`  in turns with the floor, ${IN_FLIGHT} in flight: service ${a.map((n) => n.toFixed(0)).join(', ')}; floor ${b.map((n) => n.toFixed(0)).join(', ')} answers/s`);
    return { service: median(a), floor: median(b) };
  } finally {
    await service.close();
    await floor.close();
  }
}

const fmt = (n: number, digits = 1) => (Number.isFinite(n) ? n.toFixed(digits) : '—');

async function main() {
  const rows: Row[] = [];
  let paired: { service: number; floor: number } | undefined;
  const cleanups: (() => Promise<void>)[] = [];
  const onSignal = () =>
    void Promise.allSettled([...children].map(stopChild))
      .then(() => Promise.allSettled(cleanups.map((c) => c())))
      .then(() => process.exit(1));
  process.on('SIGINT', onSignal);
  try {
    const command = serviceCommand();
    console.log(`Service entry: node ${command.join(' ')}`);
    console.log(`Open loop, timed from each request's due time; steps of ${warmupSeconds} s warm-up + ${seconds} s measured; pass = p99 ≤ ${p99Limit} ms and 0 errors.`);
    console.log('The load runs on this machine beside the service: figures are this machine\'s, at its current load.\n');

    const measure = async (setup: string, running: Running, list: string[]) => {
      const load = new Load(running.port);
      try {
        for (const profile of list) {
          const best = await highestRate(load, profile, (s, again) =>
            console.log(`  ${setup} ${profile} ${String(s.rate).padStart(6)}/s${again ? ' again' : ''}  p50 ${fmt(s.p50).padStart(7)} ms  p99 ${fmt(s.p99).padStart(7)} ms  errors ${s.errors}${s.late > 0 ? `  sent late ${s.late}` : ''}  ${passes(s) ? 'pass' : 'FAIL'}`),
          );
          const full = await load.fullLoad(profile);
          console.log(`  ${setup} ${profile} full load, ${IN_FLIGHT} in flight: ${full.toFixed(0)} answers/s`);
          rows.push({ setup, profile, best, full, coldStartMs: running.coldStartMs });
        }
      } finally {
        await load.close();
      }
    };

    if (targetNames.includes('embedded')) {
      const dataDir = mkdtempSync(join(tmpdir(), 'quorvane-bench-load-'));
      cleanups.push(async () => rmSync(dataDir, { recursive: true, force: true }));
      const seeded = await seedStore({ DATA_DIR: dataDir });
      console.log(`Embedded database: ${seeded.stored} filings stored in ${seeded.seconds.toFixed(1)} s`);
      const running = await startService(command, { DATA_DIR: dataDir }, 1);
      console.log(`  cold start to the first healthy answer: ${running.coldStartMs.toFixed(0)} ms`);
      try {
        await measure('embedded, 1 process', running, profileNames);
      } finally {
        await running.stop();
      }
    }

    const pgTargets = targetNames.filter((t) => t.startsWith('pg-') || t === 'floor');
    if (pgTargets.length > 0 && !serverUrl) console.log('\nBENCH_DATABASE_URL is not set: the PostgreSQL setups and the floor are skipped.');
    if (pgTargets.length > 0 && serverUrl) {
      await admin((c) => c.query(`DROP DATABASE IF EXISTS ${benchDatabase}`));
      await admin((c) => c.query(`CREATE DATABASE ${benchDatabase}`));
      cleanups.push(() => admin((c) => c.query(`DROP DATABASE IF EXISTS ${benchDatabase} WITH (FORCE)`)).then(() => undefined));
      const url = new URL(serverUrl);
      url.pathname = `/${benchDatabase}`;
      const databaseUrl = url.toString();
      const seeded = await seedStore({ DATABASE_URL: databaseUrl });
      console.log(`\nPostgreSQL: ${seeded.stored} filings stored in ${seeded.seconds.toFixed(1)} s`);
      // Fresh statistics, as a server that has run a while has them.
      const bench = new pg.Client({ connectionString: databaseUrl });
      await bench.connect();
      await bench.query('VACUUM ANALYZE');
      await bench.end();

      const floor = pgTargets.includes('floor') ? await startFloor(databaseUrl) : undefined;
      try {
        for (const target of pgTargets.filter((t) => t !== 'floor')) {
          const workers = Number(target.slice(3));
          const running = await startService(command, { DATABASE_URL: databaseUrl }, workers);
          console.log(`\nPostgreSQL, ${workers} process${workers > 1 ? 'es' : ''}: cold start to the first healthy answer ${running.coldStartMs.toFixed(0)} ms`);
          try {
            if (floor) {
              const differ = await sameAnswers(running.port, floor.port);
              console.log(`  40 lists compared with the floor's: ${differ === 0 ? 'all byte for byte the same' : `${differ} DIFFER`}`);
              if (differ > 0) throw new Error('the service and the floor answer differently; the comparison would not be fair');
            }
            await measure(`PostgreSQL, ${workers} process${workers > 1 ? 'es' : ''}`, running, profileNames);
            if (floor && workers === 1) paired = await pairedRatio(running.port, floor.port);
          } finally {
            await running.stop();
          }
        }
        if (floor) {
          console.log('\nFloor (node:http + pg, the same statements, no cache)');
          await measure('floor', floor, ['miss']);
        }
      } finally {
        await floor?.stop();
      }
    }
  } finally {
    for (const cleanup of cleanups.reverse()) await cleanup().catch((error) => console.error('cleanup:', error));
  }

  const floorRow = rows.find((r) => r.setup === 'floor');
  const one = rows.find((r) => r.setup === 'PostgreSQL, 1 process' && r.profile === 'miss');
  console.log(`\nhighest rate with p99 ≤ ${p99Limit} ms and 0 errors; full load = answers/s with ${IN_FLIGHT} requests in flight`);
  console.log('setup                     mix    highest rate   p50 ms   p99 ms   full load   ratio to floor (rate, full)   cold start ms');
  for (const r of rows) {
    const ratio =
      floorRow && r.profile === 'miss' && r !== floorRow
        ? `${floorRow.best ? fmt((r.best?.rate ?? 0) / floorRow.best.rate, 2) : '—'}, ${fmt(r.full / floorRow.full, 2)}`
        : '';
    console.log(
      `${r.setup.padEnd(25)} ${r.profile.padEnd(6)} ${String(r.best?.rate ?? 'none').padStart(12)} ${fmt(r.best?.p50 ?? Number.NaN).padStart(8)} ${fmt(r.best?.p99 ?? Number.NaN).padStart(8)} ${r.full.toFixed(0).padStart(11)}   ${ratio.padEnd(27)} ${r.setup === 'floor' ? '' : r.coldStartMs.toFixed(0).padStart(13)}`,
    );
  }
  const four = rows.find((r) => r.setup === 'PostgreSQL, 4 processes' && r.profile === 'miss');
  if (paired) {
    console.log(`\nOne process against the floor at full load, measured in turns: ${paired.service.toFixed(0)} / ${paired.floor.toFixed(0)} = ${fmt(paired.service / paired.floor, 2)}`);
  }
  if (one?.best && four?.best) console.log(`\n4 processes against 1 on the miss mix: ${fmt(four.best.rate / one.best.rate, 2)} × (rate), ${fmt(four.full / one.full, 2)} × (full load)`);
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
