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
 * The load comes from up to BENCH_LOAD_PROCESSES processes (bench/service-load-client.ts), which cost far less
 * per request than the service does; each step prints its CPU per request for the load, the service (each
 * of its processes in cores) and PostgreSQL's connections to the benchmark's database (when the server runs
 * on this machine), and how busy the whole machine was. A step in which the load itself fell behind (sent
 * its requests late, not held up by the service) is marked as the load's failure, not the service's.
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
 *   BENCH_LOAD_PROCESSES processes sending the load at most, default 4 (one per 2,000 requests a second)
 *   BENCH_NICE           a scheduling priority (e.g. -10, as root) for the benchmark's processes and its
 *                        PostgreSQL connections, on a machine shared with other jobs
 *   BENCH_SERVICE_ROOT   another checkout whose service to start (for a before-and-after comparison)
 *   BENCH_CPU_PROF       a folder: the service and the floor run with node --cpu-prof and leave their
 *                        profiles there, one folder per setup, written as each stops
 */
import { type ChildProcess, fork, spawn, spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { availableParallelism, loadavg, setPriority, tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

import pg from 'pg';

import { withServerConnection } from './pgAdmin';
import { CpuWindow, childPids } from './procCpu';
import { freePort } from './served';
import type { ClosedResult, LoadStep, OpenResult } from './service-load-client';
import { edgarFormSpread, seededRandom, syntheticFilingStream, syntheticFilings } from './syntheticFilings';
import { buildService } from '../backend/src/compose/sample.js';
import { loadConfig } from '../backend/src/config.js';
import type { FilingInput } from '../backend/src/db/repository.js';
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
/** What 4 processes should serve against 1, checked in turns at the end of a run with both. */
const SCALE_GOAL = 3.6;
const profileDir = env.BENCH_CPU_PROF;
const niceness = env.BENCH_NICE === undefined ? undefined : Number(env.BENCH_NICE);

/**
 * With BENCH_NICE, the benchmark's own processes (itself, the load, the service and its children, the
 * floor, and the local PostgreSQL server's connections to the benchmark's database) run at that scheduling
 * priority, so that on a shared machine other jobs take the CPU they leave rather than theirs.
 */
function prioritise(pid: number | undefined) {
  if (niceness === undefined || pid === undefined) return;
  try {
    setPriority(pid, niceness);
  } catch (error) {
    console.log(`  (could not set the priority of process ${pid}: ${(error as Error).message})`);
  }
}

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
    if (r < 0.8)
      return [
        `/filings?cik=${cik}&formTypes=${pickDistinct(random, formNames, 1 + Math.floor(random() * 3))
          .map(encode)
          .join(',')}`,
        1,
      ];
    return [
      `/filings?formTypes=${pickDistinct(random, formNames, 2 + Math.floor(random() * 3))
        .map(encode)
        .join(',')}`,
      1,
    ];
  },
  app(random) {
    const r = random();
    const cik = firstCik + Math.floor(random() * companies);
    if (r < 0.3) return ['/filings', 1];
    if (r < 0.55) return [`/filings?cik=${cik}`, 1];
    if (r < 0.7)
      return [
        `/filings?formTypes=${pickDistinct(random, watchedForms, 1 + Math.floor(random() * 3))
          .map(encode)
          .join(',')}`,
        1,
      ];
    if (r < 0.9) return [`/news?newsType=${newsCategoryKeys[Math.floor(random() * newsCategoryKeys.length)]}`, 2];
    if (r < 0.95) return [`/filings?cik=${cik}`, 0];
    return ['/news', 2];
  },
};

/**
 * The highest position stored (a store seeded here has no gaps in its positions). The pages the background
 * checks read start a little below it: a company's from up to 20,000 positions back (its check ran some
 * hours ago), forms' from up to 2,000; without the key, as RSS, as the checks read them.
 */
let pageHead = total;
const pagePaths = {
  company: (random: () => number) =>
    `/filings?cik=${firstCik + Math.floor(random() * companies)}&after=${Math.max(0, pageHead - 1 - Math.floor(random() * 20_000))}&limit=100`,
  forms: (random: () => number) =>
    `/filings?formTypes=${pickDistinct(random, formNames, 1 + Math.floor(random() * 3))
      .map(encode)
      .join(',')}&after=${Math.max(0, pageHead - 1 - Math.floor(random() * 2_000))}&limit=100`,
};

/** The kinds of request the data-size axis times apart, as their paths show them. */
const KINDS = ['company', 'company, forms', 'forms', 'page, company', 'page, forms'] as const;
function kindOf(path: string): (typeof KINDS)[number] {
  const paged = path.includes('after=');
  const company = path.includes('cik=');
  const forms = path.includes('formTypes=');
  if (paged) return company ? 'page, company' : 'page, forms';
  return company && forms ? 'company, forms' : company ? 'company' : 'forms';
}

profiles.pages = (random) => [random() < 0.8 ? pagePaths.company(random) : pagePaths.forms(random), 0];
// The cache-missing lists and the pages together: what the data-size axis times per kind.
profiles.sized = (random) => (random() < 0.75 ? profiles.miss(random) : profiles.pages(random));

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

// ---- load processes ---------------------------------------------------------------------------------

/** Where a step's CPU went: per request, µs, and in cores (CPU seconds per second). */
type StepCpu = {
  loadMicros: number;
  serviceMicros?: number;
  serviceEach?: number[];
  /** Each service process's main thread: the share of the step it ran, and the share it was ready but waited for a CPU. */
  serviceMainThreads?: { running: number; waiting: number }[];
  postgresMicros?: number;
  postgresCores?: number;
  machineBusyCores?: number;
  /** PostgreSQL's connections to the benchmark's database running a statement, sampled every 20 ms: mean, most, of how many. */
  postgresActive?: { mean: number; most: number; of: number; waits: Wait[] };
};
/** What PostgreSQL's active connections were doing when sampled ("running" when on a CPU or ready for one), and the share of such samples. */
type Wait = { event: string; share: number };
type Step = {
  rate: number;
  p50: number;
  p99: number;
  errors: number;
  served: number;
  sent: number;
  /** Sent more than 5 ms after their due time because a load process was behind (the load's fault). */
  late: number;
  /** Waited more than 5 ms for a free connection (all busy with answers still to come: the service's). */
  queued: number;
  /**
   * More of the step was sent late than its verdict can bear, and fewer of it waited for a connection than
   * were sent late: the load, not the service, fell behind. (A service that cannot keep up leaves every
   * connection busy, and its requests wait for one, which is the service's failure however late they were.)
   */
  behind: boolean;
  cpu: StepCpu;
};

/** The processes whose CPU a step reports: the setup's own, and PostgreSQL's connections to the bench database. */
type Watched = () => Promise<{ service: number[]; postgres: number[] }>;

const loadProcesses = Number(env.BENCH_LOAD_PROCESSES ?? 4);
/** Connections for a step: enough that a request finds one free unless answers are ~60 ms behind. */
const connectionsFor = (rate: number) => Math.min(512, Math.max(16, Math.ceil(rate / 16)));
/** Of a step's requests, the share that may be sent late before the step is called the load's failure. */
const LATE_SHARE = 0.002;
const wallClock = () => performance.timeOrigin + performance.now();

type ClientReply = { kind: 'hello' | 'ready' } | { kind: 'failed'; message: string } | { kind: 'done'; result: OpenResult | ClosedResult };

class LoadProcess {
  private readonly child: ChildProcess;
  private readonly replies: ClientReply[] = [];
  private waiting: ((reply: ClientReply) => void) | undefined;
  readonly started: Promise<void>;

  constructor() {
    this.child = fork(fileURLToPath(new URL('./service-load-client.ts', import.meta.url)), [], {
      cwd: repoRoot,
      execArgv: ['--import', 'tsx'],
      serialization: 'advanced',
      stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
    });
    children.add(this.child);
    prioritise(this.child.pid);
    this.child.on('message', (reply: ClientReply) => {
      if (this.waiting) {
        const waiting = this.waiting;
        this.waiting = undefined;
        waiting(reply);
      } else this.replies.push(reply);
    });
    this.child.once('exit', (code) => {
      children.delete(this.child);
      this.ended = new Error(`a load process ended with code ${code}`);
      this.failWaiting?.(this.ended);
    });
    this.started = this.next().then(() => undefined);
  }

  private ended: Error | undefined;
  private failWaiting: ((error: Error) => void) | undefined;

  private next(): Promise<ClientReply> {
    const queued = this.replies.shift();
    if (queued) return Promise.resolve(queued);
    if (this.ended) return Promise.reject(this.ended);
    return new Promise((resolve, reject) => {
      this.waiting = resolve;
      this.failWaiting = reject;
    });
  }

  async ask(message: object): Promise<ClientReply> {
    this.child.send(message);
    const reply = await this.next();
    if (reply.kind === 'failed') throw new Error(reply.message);
    return reply;
  }

  stop(): Promise<void> {
    return stopChild(this.child);
  }
}

/** Every `count`-th of `list`, from `first`. */
const share = <T>(list: ArrayLike<T>, first: number, count: number): T[] => {
  const mine: T[] = [];
  for (let i = first; i < list.length; i += count) mine.push(list[i]);
  return mine;
};

/**
 * Samples how many of PostgreSQL's connections to the benchmark's database are running a statement, on a
 * connection of its own: when all of a pool's are, requests wait for one in the service.
 */
class BusyConnections {
  private samples: number[] = [];
  /** Active connections sampled, by what each waited for. */
  private waits = new Map<string, number>();
  private timer: NodeJS.Timeout | undefined;
  private pending: Promise<unknown> = Promise.resolve();

  private constructor(private readonly client: pg.Client) {}

  static async open(): Promise<BusyConnections> {
    const client = new pg.Client({ connectionString: serverUrl });
    await client.connect();
    return new BusyConnections(client);
  }

  start() {
    const sample = () => {
      this.pending = this.client
        .query<{ event: string; n: number }>(
          `SELECT coalesce(wait_event_type || ':' || wait_event, 'running') AS event, count(*)::int AS n FROM pg_stat_activity
           WHERE datname = $1 AND state = 'active' AND pid <> pg_backend_pid() GROUP BY 1`,
          [benchDatabase],
        )
        .then(({ rows }) => {
          this.samples.push(rows.reduce((n, r) => n + r.n, 0));
          for (const r of rows) this.waits.set(r.event, (this.waits.get(r.event) ?? 0) + r.n);
        })
        .finally(() => {
          if (this.timer) this.timer = setTimeout(sample, 20);
        });
    };
    this.timer = setTimeout(sample, 20);
  }

  async stop(): Promise<{ mean: number; most: number; waits: Wait[] } | undefined> {
    clearTimeout(this.timer);
    this.timer = undefined;
    await this.pending.catch(() => undefined);
    await this.client.end();
    if (this.samples.length === 0) return undefined;
    const active = this.samples.reduce((a, b) => a + b, 0);
    const waits = [...this.waits]
      .map(([event, n]) => ({ event, share: n / Math.max(1, active) }))
      .sort((a, b) => b.share - a.share)
      .slice(0, 3);
    return { mean: active / this.samples.length, most: Math.max(...this.samples), waits };
  }
}

/**
 * Load processes for a fixed rate: one per PER_LOAD_PROCESS requests a second. Each process's wake-ups cost
 * it about as much as its requests do at low rates, so a low rate is sent by fewer of them; one sends 3,000
 * a second to a bare server with p99 under 5 ms.
 */
const PER_LOAD_PROCESS = 2000;

class Load {
  private readonly processes: LoadProcess[];
  /** The processes the next step is sent from. */
  private active: LoadProcess[] = [];

  constructor(
    private readonly port: number,
    private readonly watched: Watched,
  ) {
    this.processes = Array.from({ length: loadProcesses }, () => new LoadProcess());
  }

  /** Hands each load process its share of `requests` and opens its connections; resolves once all are ready. */
  private async prepare(
    base: Omit<LoadStep, 'paths' | 'keys' | 'connections' | 'index' | 'processes' | 'host' | 'port'>,
    all: Requests,
    connections: number,
  ) {
    await Promise.all(this.processes.map((p) => p.started));
    const count = this.active.length;
    await Promise.all(
      this.active.map((p, index) =>
        p.ask({
          kind: 'prepare',
          step: {
            ...base,
            index,
            processes: count,
            host: '127.0.0.1',
            port: this.port,
            paths: share(all.paths, index, count),
            keys: share(all.keys, index, count),
            connections: Math.ceil(connections / count),
          } satisfies LoadStep,
        }),
      ),
    );
  }

  /** Starts the prepared step `startInMs` from now in every load process; their results and the step's CPU. */
  private async run<T extends OpenResult | ClosedResult>(startInMs: number): Promise<{ results: T[]; cpu: StepCpu; sent: number }> {
    const pids = await this.watched();
    const busy = pids.postgres.length > 0 ? await BusyConnections.open() : undefined;
    const window = new CpuWindow({ service: pids.service, postgres: pids.postgres });
    const startAt = wallClock() + startInMs;
    busy?.start();
    const replies = await Promise.all(this.active.map((p) => p.ask({ kind: 'go', startAt })));
    const measured = window.end();
    const mainThreads = window.mainThreads(pids.service, measured.seconds);
    const active = await busy?.stop();
    const results = replies.map((r) => (r as { result: unknown }).result as T);
    const sent = results.reduce((n, r) => n + ('sent' in r ? r.sent : r.ok + r.failed), 0);
    const perRequest = (cores: number | undefined) =>
      cores === undefined || sent === 0 ? undefined : (cores * measured.seconds * 1e6) / sent;
    const service = measured.groups.service;
    const postgres = measured.groups.postgres;
    return {
      results,
      sent,
      cpu: {
        loadMicros: results.reduce((n, r) => n + r.cpuMicros, 0) / Math.max(1, sent),
        serviceMicros: perRequest(service?.cores),
        serviceEach: service?.each,
        serviceMainThreads: mainThreads,
        postgresMicros: perRequest(postgres?.cores),
        postgresCores: postgres?.cores,
        machineBusyCores: measured.machineBusyCores,
        postgresActive: active && { ...active, of: pids.postgres.length },
      },
    };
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
  async step(profile: string, rate: number, measuredSeconds = seconds): Promise<Step> {
    await this.settle();
    const warm = Math.round(rate * warmupSeconds);
    const count = warm + Math.round(rate * measuredSeconds);
    this.active = this.processes.slice(0, Math.max(1, Math.min(this.processes.length, Math.ceil(rate / PER_LOAD_PROCESS))));
    const sent = requests(profile, count);
    await this.prepare({ kind: 'open', keyTexts, rate, countFrom: warm }, sent, connectionsFor(rate));
    const { results, cpu, sent: sentCount } = await this.run<OpenResult>(30);
    const all = results.flatMap((r) => r.latencies);
    const ok = all.filter((l) => !Number.isNaN(l)).sort((a, b) => a - b);
    const errors = all.length - ok.length;
    const at = (q: number) => (ok.length === 0 ? Number.POSITIVE_INFINITY : ok[Math.min(ok.length - 1, Math.floor(q * ok.length))]);
    const late = results.reduce((n, r) => n + r.late, 0);
    const queued = results.reduce((n, r) => n + r.queued, 0);
    // Each process's latencies are its share's, counted ones only, in order: the request each stands for.
    const byKind = new Map<string, number[]>();
    const lateByKind = new Map<string, number[]>();
    const add = (map: Map<string, number[]>, kind: string, latency: number) => {
      const list = map.get(kind);
      if (list) list.push(latency);
      else map.set(kind, [latency]);
    };
    const slowBySecond: number[] = [];
    results.forEach((r, index) => {
      const mine = share(sent.paths, index, results.length).filter((_, j) => index + j * results.length >= warm);
      const first = Math.max(0, Math.ceil((warm - index) / results.length));
      r.latencies.forEach((latency, j) => {
        const kind = kindOf(mine[j]);
        add(byKind, kind, latency);
        if (!(latency <= p99Limit)) {
          // The second of the measured step the request was due in.
          const second = Math.floor((index + (first + j) * results.length - warm) / rate);
          slowBySecond[second] = (slowBySecond[second] ?? 0) + 1;
        }
        // Each process sends its share in order over the step: its second half is the step's.
        if (j >= r.latencies.length / 2) add(lateByKind, kind, latency);
      });
    });
    this.lastByKind = byKind;
    this.lastByKindSecondHalf = lateByKind;
    this.lastSlowBySecond = slowBySecond;
    return {
      rate,
      p50: at(0.5),
      p99: at(0.99),
      errors,
      served: ok.length,
      sent: sentCount,
      late,
      queued,
      behind: late > Math.max(5, LATE_SHARE * count) && queued < late,
      cpu,
    };
  }

  /** The latencies of the last step by kind of request (NaN for a failed one). */
  lastByKind = new Map<string, number[]>();
  /** The same, of the second half of the measured seconds only. */
  lastByKindSecondHalf = new Map<string, number[]>();
  /** Of the last step, by the second of it each was due in: how many requests took over p99Limit or failed. */
  lastSlowBySecond: number[] = [];

  /** Answers per second with IN_FLIGHT requests in flight for the measured seconds. */
  async fullLoad(profile: string): Promise<{ rate: number; cpu: StepCpu }> {
    await this.settle();
    this.active = this.processes;
    await this.prepare({ kind: 'closed', keyTexts, ms: seconds * 1000 }, requests(profile, 50_000), IN_FLIGHT);
    const { results, cpu } = await this.run<ClosedResult>(0);
    return { rate: results.reduce((n, r) => n + r.ok, 0) / seconds, cpu };
  }

  async close() {
    await Promise.all(this.processes.map((p) => p.stop()));
  }
}

const passes = (s: Step) => s.errors === 0 && s.p99 <= p99Limit;
const round = (rate: number) => (rate >= 1000 ? Math.round(rate / 100) * 100 : Math.round(rate / 25) * 25);

/**
 * One step, judged. A step whose median is within the limit but whose p99 is not, without errors, is
 * measured once more and the second decides: on a shared machine one stall elsewhere can decide such a
 * step alone. A step that is over its head (its median over the limit) or has errors is not, unless the
 * load fell behind in it: then it says nothing about the service, and is measured once more too.
 */
async function judgedStep(load: Load, profile: string, rate: number, log: (s: Step, again?: boolean) => void): Promise<Step> {
  const first = await load.step(profile, rate);
  log(first);
  if (passes(first) || (!first.behind && (first.errors > 0 || first.p50 > p99Limit))) return first;
  const again = await load.step(profile, rate);
  log(again, true);
  return again;
}

/** The highest passing step, and the failed step that ended the climb (when it was the load's failure, the figure is the load's bound). */
type Climb = { best?: Step; stop?: Step };

/** Doubles the rate until a step fails, then halves the gap three times. */
async function highestRate(load: Load, profile: string, log: (s: Step, again?: boolean) => void): Promise<Climb> {
  let best: Step | undefined;
  let stop: Step | undefined;
  let rate = 200;
  while (stop === undefined && rate <= 40_000) {
    const s = await judgedStep(load, profile, rate, log);
    if (passes(s)) {
      best = s;
      rate *= 2;
    } else stop = s;
  }
  if (!best) {
    // Not even the first rate: step down.
    for (rate = 100; rate >= 25 && !best; rate /= 2) {
      const s = await load.step(profile, rate);
      log(s);
      if (passes(s)) best = s;
      else stop = s;
    }
    return { best, stop };
  }
  let low = best.rate;
  let high = stop?.rate ?? best.rate;
  for (let i = 0; i < 3 && high - low > 50; i += 1) {
    const mid = round((low + high) / 2);
    if (mid <= low || mid >= high) break;
    const s = await judgedStep(load, profile, mid, log);
    if (passes(s)) {
      best = s;
      low = mid;
    } else {
      stop = s;
      high = mid;
    }
  }
  return { best, stop };
}

// ---- setups -----------------------------------------------------------------------------------------

async function seedStore(settings: Record<string, string>): Promise<{ stored: number; seconds: number }> {
  const started = performance.now();
  const service = await buildService(
    loadConfig({ FILINGS_API_KEY: filingsKey, NEWS_API_KEY: newsKey, INGEST: 'sample', PUBLIC_BASE_URL: linkBase, ...settings }),
  );
  try {
    const all = syntheticFilings(total, {
      firstCik,
      companies,
      agent: '0009999998',
      firstYear: 20,
      nameStem: 'Benchmark Company',
      start: Date.UTC(2020, 0, 1),
    });
    for (let i = 0; i < all.length; i += 5000) await service.repo.upsertFilings(all.slice(i, i + 5000));
    return { stored: await service.repo.countFilings(), seconds: (performance.now() - started) / 1000 };
  } finally {
    await service.close();
  }
}

/** A started setup: its port, and its process (the primary of several), whose CPU the steps report with its children's. */
type Running = {
  port: number;
  pid: number;
  coldStartMs: number;
  readyMs?: number;
  stop: () => Promise<void>;
  /** Ends the service with SIGKILL, as a crash would: nothing is saved. */
  kill?: () => Promise<void>;
  /** The service's own account of its memory, logged as it stops. */
  memoryAtStop?: () => string | undefined;
};

async function waitHealthy(port: number, child: ChildProcess, started: number): Promise<number> {
  for (;;) {
    if (ended(child)) throw new Error(`the service ended with ${child.signalCode ?? `code ${child.exitCode}`}`);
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

/** Whether a process has ended: with a code, or by a signal (then its code stays null). */
const ended = (child: ChildProcess) => child.exitCode !== null || child.signalCode !== null;

function stopChild(child: ChildProcess): Promise<void> {
  return new Promise((resolve) => {
    // A process stopped once already would never tell of its end again, and a run waiting for it would
    // just end (nothing else keeps it going).
    if (ended(child)) return resolve();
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
    // All of the load comes from one address, with up to 512 connections: the per-address cap is lifted.
    env: {
      PATH: env.PATH,
      FILINGS_API_KEY: filingsKey,
      NEWS_API_KEY: newsKey,
      INGEST: 'off',
      HOST: '127.0.0.1',
      PORT: String(port),
      WORKERS: String(workers),
      MAX_CONNECTIONS_PER_ADDRESS: '100000',
      // As `npm run service` starts it.
      MALLOC_ARENA_MAX: env.MALLOC_ARENA_MAX ?? '2',
      ...settings,
    },
  });
  children.add(child);
  prioritise(child.pid);
  let listening = 0;
  let memoryLine: string | undefined;
  child.stdout!.on('data', (chunk: Buffer) => {
    const lines = chunk.toString().split('\n');
    listening += lines.filter((line) => line.includes('listening on')).length;
    memoryLine = lines.find((line) => line.includes('Memory at the stop')) ?? memoryLine;
  });
  const coldStartMs = await waitHealthy(port, child, started);
  // Measured once every process listens, and, on the embedded database, once it says it is ready (its
  // lists answer): the load before that is the start, not the service.
  // (A checkout from before the lists were held in memory never says so.)
  const holdsLists = settings.DATA_DIR !== undefined && serviceRoot === repoRoot;
  const since = performance.now();
  let ready = !holdsLists;
  while (listening < workers || (!ready && performance.now() - since < 120_000)) {
    if (ended(child)) throw new Error(`the service ended with ${child.signalCode ?? `code ${child.exitCode}`}`);
    if (!ready)
      ready = await fetch(`http://127.0.0.1:${port}/readyz`).then(
        (res) => res.ok,
        () => false,
      );
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
  const readyMs = performance.now() - started;
  if (holdsLists) console.log(ready ? `  ready ${readyMs.toFixed(0)} ms after the start` : '  never ready');
  return {
    port,
    pid: child.pid!,
    coldStartMs,
    readyMs: holdsLists ? (ready ? readyMs : undefined) : coldStartMs,
    stop: () => stopChild(child),
    kill: () =>
      new Promise((resolve) => {
        if (ended(child)) return resolve();
        child.once('exit', () => {
          children.delete(child);
          resolve();
        });
        child.kill('SIGKILL');
      }),
    memoryAtStop: () => memoryLine,
  };
}

async function startFloor(databaseUrl: string): Promise<Running> {
  const port = await freePort();
  const started = performance.now();
  const child = spawn(
    process.execPath,
    [...profiling('floor'), '--import', 'tsx', fileURLToPath(new URL('./service-load-floor.ts', import.meta.url))],
    {
      cwd: repoRoot,
      stdio: ['ignore', 'ignore', 'inherit'],
      env: {
        PATH: env.PATH,
        FLOOR_DATABASE_URL: databaseUrl,
        FLOOR_PORT: String(port),
        FLOOR_KEY: filingsKey,
        FLOOR_BASE: linkBase,
        FLOOR_LIMIT: '100',
      },
    },
  );
  children.add(child);
  prioritise(child.pid);
  const coldStartMs = await waitHealthy(port, child, started);
  return { port, pid: child.pid!, coldStartMs, stop: () => stopChild(child) };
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

type Row = { setup: string; profile: string; best?: Step; stop?: Step; full: number; fullCpu: StepCpu; coldStartMs: number };

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

/**
 * The ratio to the floor at full load, measured in turns (service, floor, service, …, five of each, the
 * medians) so that a change in what else the machine runs falls on both alike.
 */
async function pairedRatio(service: Load, floor: Load): Promise<{ service: number; floor: number }> {
  const a: number[] = [];
  const b: number[] = [];
  for (let round = 0; round < 5; round += 1) {
    a.push((await service.fullLoad('miss')).rate);
    b.push((await floor.fullLoad('miss')).rate);
  }
  console.log(
    `  in turns with the floor, ${IN_FLIGHT} in flight: service ${a.map((n) => n.toFixed(0)).join(', ')}; floor ${b.map((n) => n.toFixed(0)).join(', ')} answers/s`,
  );
  return { service: median(a), floor: median(b) };
}

const fmt = (n: number, digits = 1) => (Number.isFinite(n) ? n.toFixed(digits) : '—');
const micros = (n: number | undefined) => (n === undefined ? '—' : n.toFixed(0));

/** Where a step's CPU went, per request and in cores. */
function describeCpu(cpu: StepCpu): string {
  const each = cpu.serviceEach && cpu.serviceEach.length > 1 ? ` [${cpu.serviceEach.map((c) => c.toFixed(2)).join(' ')} cores]` : '';
  const postgres =
    cpu.postgresMicros === undefined ? '' : `, PostgreSQL ${micros(cpu.postgresMicros)} (${fmt(cpu.postgresCores ?? Number.NaN, 2)} cores)`;
  const machine =
    cpu.machineBusyCores === undefined ? '' : `; machine ${fmt(cpu.machineBusyCores)} of ${availableParallelism()} cores busy`;
  const threads = cpu.serviceMainThreads
    ? `; service main threads ran ${cpu.serviceMainThreads.map((t) => t.running.toFixed(2)).join(' ')}, waited for a CPU ${cpu.serviceMainThreads.map((t) => t.waiting.toFixed(2)).join(' ')} of the step`
    : '';
  const active = cpu.postgresActive
    ? `; PostgreSQL connections active ${fmt(cpu.postgresActive.mean)} on average, at most ${cpu.postgresActive.most}, of ${cpu.postgresActive.of}${
        cpu.postgresActive.waits.length > 0
          ? ` (${cpu.postgresActive.waits.map((w) => `${w.event} ${fmt(100 * w.share, 0)} %`).join(', ')})`
          : ''
      }`
    : '';
  return `CPU µs/request: load ${micros(cpu.loadMicros)}, service ${micros(cpu.serviceMicros)}${each}${postgres}${machine}${active}${threads}`;
}

function describeStep(s: Step): string {
  const verdict = passes(s) ? 'pass' : s.behind ? 'LOAD BEHIND' : 'FAIL';
  const late = s.late > 0 ? `  sent late ${s.late}` : '';
  const queued = s.queued > 0 ? `  waited for a connection ${s.queued}` : '';
  return `p50 ${fmt(s.p50).padStart(7)} ms  p99 ${fmt(s.p99).padStart(7)} ms  errors ${s.errors}${late}${queued}  ${verdict}\n      ${describeCpu(s.cpu)}`;
}

/** A local PostgreSQL server's processes serving the benchmark's database (none when the server is elsewhere). */
async function postgresPids(): Promise<number[]> {
  if (!serverUrl) return [];
  const { rows } = await admin((c) =>
    c.query<{ pid: number }>('SELECT pid FROM pg_stat_activity WHERE datname = $1 AND pid <> pg_backend_pid()', [benchDatabase]),
  );
  return rows
    .map((r) => r.pid)
    .filter((pid) => {
      try {
        return readFileSync(`/proc/${pid}/cmdline`, 'latin1').startsWith('postgres');
      } catch {
        return false;
      }
    });
}

/** The setup's process first (for several, the primary, which only hands connections on), then its children. */
const watching =
  (running: Running, database: boolean): Watched =>
  async () => {
    const pids = { service: [running.pid, ...childPids(running.pid)], postgres: database ? await postgresPids() : [] };
    // New connections of the server start at its own priority.
    for (const pid of pids.postgres) prioritise(pid);
    return pids;
  };

type Scaling = {
  oneRate: number;
  fourRate: number;
  onePasses: number;
  fourPasses: number;
  rounds: number;
  oneFull: number;
  fourFull: number;
};

/**
 * 4 processes against 1 with both running and measured in turns, so that what else the machine does falls
 * on both alike: one process at the highest rate its climb passed, four at SCALE_GOAL times that, three
 * times each, then each at full load, five times each (the medians).
 */
async function scalingInTurns(command: string[], databaseUrl: string, oneRate: number): Promise<Scaling> {
  const one = await startService(command, { DATABASE_URL: databaseUrl }, 1);
  const four = await startService(command, { DATABASE_URL: databaseUrl }, 4);
  const oneLoad = new Load(one.port, watching(one, true));
  const fourLoad = new Load(four.port, watching(four, true));
  try {
    const fourRate = round(oneRate * SCALE_GOAL);
    console.log(`\n4 processes against 1, in turns: 1 process at ${oneRate}/s, 4 processes at ${fourRate}/s (${SCALE_GOAL} ×)`);
    // Both were just started: one full-load pass each, not counted, so neither is measured cold.
    await oneLoad.fullLoad('miss');
    await fourLoad.fullLoad('miss');
    let onePasses = 0;
    let fourPasses = 0;
    const rounds = 3;
    for (let i = 0; i < rounds; i += 1) {
      const a = await oneLoad.step('miss', oneRate);
      console.log(`  1 process   ${String(oneRate).padStart(6)}/s  ${describeStep(a)}`);
      const b = await fourLoad.step('miss', fourRate);
      console.log(`  4 processes ${String(fourRate).padStart(6)}/s  ${describeStep(b)}`);
      if (passes(a)) onePasses += 1;
      if (passes(b)) fourPasses += 1;
    }
    const a: number[] = [];
    const b: number[] = [];
    for (let i = 0; i < 5; i += 1) {
      a.push((await oneLoad.fullLoad('miss')).rate);
      b.push((await fourLoad.fullLoad('miss')).rate);
    }
    console.log(
      `  in turns at full load, ${IN_FLIGHT} in flight: 1 process ${a.map((n) => n.toFixed(0)).join(', ')}; 4 processes ${b.map((n) => n.toFixed(0)).join(', ')} answers/s`,
    );
    return { oneRate, fourRate, onePasses, fourPasses, rounds, oneFull: median(a), fourFull: median(b) };
  } finally {
    await oneLoad.close();
    await fourLoad.close();
    await one.stop();
    await four.stop();
  }
}

async function main() {
  const rows: Row[] = [];
  let paired: { service: number; floor: number } | undefined;
  let scaling: Scaling | undefined;
  const cleanups: (() => Promise<void>)[] = [];
  const onSignal = () =>
    void Promise.allSettled([...children].map(stopChild))
      .then(() => Promise.allSettled(cleanups.map((c) => c())))
      .then(() => process.exit(1));
  process.on('SIGINT', onSignal);
  prioritise(process.pid);
  if (niceness !== undefined) console.log(`The benchmark's processes run at priority ${niceness} (BENCH_NICE).`);
  try {
    const command = serviceCommand();
    console.log(`Service entry: node ${command.join(' ')}`);
    console.log(
      `Open loop, timed from each request's due time; steps of ${warmupSeconds} s warm-up + ${seconds} s measured; pass = p99 ≤ ${p99Limit} ms and 0 errors.`,
    );
    console.log("The load runs on this machine beside the service: figures are this machine's, at its current load.\n");

    const measure = async (setup: string, running: Running, list: string[], database: boolean, then?: (load: Load) => Promise<void>) => {
      const load = new Load(running.port, watching(running, database));
      try {
        for (const profile of list) {
          const { best, stop } = await highestRate(load, profile, (s, again) =>
            console.log(`  ${setup} ${profile} ${String(s.rate).padStart(6)}/s${again ? ' again' : ''}  ${describeStep(s)}`),
          );
          const full = await load.fullLoad(profile);
          console.log(
            `  ${setup} ${profile} full load, ${IN_FLIGHT} in flight: ${full.rate.toFixed(0)} answers/s\n      ${describeCpu(full.cpu)}`,
          );
          rows.push({ setup, profile, best, stop, full: full.rate, fullCpu: full.cpu, coldStartMs: running.coldStartMs });
        }
        await then?.(load);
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
        await measure('embedded, 1 process', running, profileNames, false);
      } finally {
        await running.stop();
      }
    }

    const pgTargets = targetNames.filter((t) => t.startsWith('pg-') || t === 'floor');
    if (pgTargets.length > 0 && !serverUrl)
      console.log('\nBENCH_DATABASE_URL is not set: the PostgreSQL setups and the floor are skipped.');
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
          console.log(
            `\nPostgreSQL, ${workers} process${workers > 1 ? 'es' : ''}: cold start to the first healthy answer ${running.coldStartMs.toFixed(0)} ms`,
          );
          try {
            if (floor) {
              const differ = await sameAnswers(running.port, floor.port);
              console.log(`  40 lists compared with the floor's: ${differ === 0 ? 'all byte for byte the same' : `${differ} DIFFER`}`);
              if (differ > 0) throw new Error('the service and the floor answer differently; the comparison would not be fair');
            }
            await measure(`PostgreSQL, ${workers} process${workers > 1 ? 'es' : ''}`, running, profileNames, true, async (load) => {
              if (!floor || workers !== 1) return;
              const floorLoad = new Load(floor.port, watching(floor, true));
              try {
                paired = await pairedRatio(load, floorLoad);
              } finally {
                await floorLoad.close();
              }
            });
          } finally {
            await running.stop();
          }
        }
        if (floor) {
          console.log('\nFloor (node:http + pg, the same statements, no cache)');
          await measure('floor', floor, ['miss'], true);
        }
        const oneRate = rows.find((r) => r.setup === 'PostgreSQL, 1 process' && r.profile === 'miss')?.best?.rate;
        if (pgTargets.includes('pg-1') && pgTargets.includes('pg-4') && oneRate && profileNames.includes('miss')) {
          scaling = await scalingInTurns(command, databaseUrl, oneRate);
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
  console.log(`\nat each highest rate: CPU µs per request (load, service, PostgreSQL), busy cores, and the step that ended the climb`);
  console.log(
    'setup                     mix     load  service  PostgreSQL  service cores each        PostgreSQL cores  connections active (mean, most, of)  machine busy  climb ended by',
  );
  for (const r of rows) {
    const cpu = r.best?.cpu;
    const each = cpu?.serviceEach ? cpu.serviceEach.map((c) => c.toFixed(2)).join(' ') : '—';
    const ended = !r.stop
      ? ''
      : `${r.stop.rate}/s: ${r.stop.behind ? 'the load fell behind' : `p99 ${fmt(r.stop.p99)} ms, errors ${r.stop.errors}`}`;
    console.log(
      `${r.setup.padEnd(25)} ${r.profile.padEnd(6)} ${micros(cpu?.loadMicros).padStart(5)} ${micros(cpu?.serviceMicros).padStart(8)} ${micros(cpu?.postgresMicros).padStart(11)}  ${each.padEnd(25)} ${fmt(cpu?.postgresCores ?? Number.NaN, 2).padStart(16)}  ${(cpu?.postgresActive ? `${fmt(cpu.postgresActive.mean)}, ${cpu.postgresActive.most}, ${cpu.postgresActive.of}` : '—').padEnd(35)} ${fmt(cpu?.machineBusyCores ?? Number.NaN).padStart(12)}  ${ended}`,
    );
  }
  const four = rows.find((r) => r.setup === 'PostgreSQL, 4 processes' && r.profile === 'miss');
  const loadBound = [one, four].filter((r) => r?.stop?.behind).map((r) => r!.setup);
  if (paired) {
    console.log(
      `\nOne process against the floor at full load, measured in turns: ${paired.service.toFixed(0)} / ${paired.floor.toFixed(0)} = ${fmt(paired.service / paired.floor, 2)}`,
    );
  }
  if (one?.best && four?.best) {
    console.log(
      `\n4 processes against 1 on the miss mix: ${fmt(four.best.rate / one.best.rate, 2)} × (rate), ${fmt(four.full / one.full, 2)} × (full load)`,
    );
    if (loadBound.length > 0)
      console.log(`  (the load, not the service, ended the climb of: ${loadBound.join(', ')}; that rate is a lower bound)`);
  }
  if (scaling) {
    console.log(
      `In turns: 4 processes at ${scaling.fourRate}/s (${SCALE_GOAL} × ${scaling.oneRate}) passed ${scaling.fourPasses} of ${scaling.rounds}, 1 process at ${scaling.oneRate}/s passed ${scaling.onePasses} of ${scaling.rounds}; at full load ${scaling.fourFull.toFixed(0)} / ${scaling.oneFull.toFixed(0)} = ${fmt(scaling.fourFull / scaling.oneFull, 2)} ×`,
    );
  }
}

// ---- the data-size axis ------------------------------------------------------------------------------

/**
 * BENCH_SIZES: the stored filings each database is measured at, e.g. "embedded=100000,500000,1000000
 * pg=100000,1000000,5000000" ("default" is that). One store per database grows from size to size. At each
 * size: the time from start to ready (healthy, and on the embedded database its lists in memory), p50 and
 * p99 per kind of request at BENCH_SIZE_RATE (500) a second for BENCH_SIZE_SECONDS (30) of the cache-missing
 * lists and the pages mixed, the highest rate of each of the miss mix and the pages alone, and the service's
 * resident memory after; on PostgreSQL also the server's settings, and for the mixed step the share of buffer
 * reads shared buffers answered and the busiest statements (with pg_stat_statements, when the server loads it).
 */
const sizesPlan = env.BENCH_SIZES === 'default' ? 'embedded=100000,500000,1000000 pg=100000,1000000,5000000' : env.BENCH_SIZES;
const sizeRate = Number(env.BENCH_SIZE_RATE ?? 500);
/** Long enough that the rarest kind (a twentieth of the mix) has some hundreds of requests behind its p99. */
const sizeSeconds = Number(env.BENCH_SIZE_SECONDS ?? 30);
/**
 * How many times the mixed step is measured at each size; the one kept is the one in which the machine's
 * other jobs kept the fewest cores busy (each is printed), so a p99 taken while another job ran can be
 * told apart and measured again.
 */
const sizeTries = Math.max(1, Number(env.BENCH_SIZE_TRIES ?? 1));

/** The server's settings that decide what a list costs once the store outgrows memory. */
const SERVER_SETTINGS = [
  'server_version',
  'shared_buffers',
  'effective_cache_size',
  'work_mem',
  'random_page_cost',
  'effective_io_concurrency',
  'max_connections',
  'jit',
];

async function serverSettings(url: string): Promise<string> {
  return withServerConnection(url, async (c) => {
    const { rows } = await c.query<{ name: string; setting: string }>(
      `SELECT name, current_setting(name) AS setting FROM pg_settings WHERE name = ANY($1::text[]) ORDER BY array_position($1::text[], name::text)`,
      [SERVER_SETTINGS],
    );
    return rows.map((r) => `${r.name} ${r.setting}`).join(', ');
  });
}

type DatabaseCounters = { hit: number; read: number; readMs: number; statements: boolean };

/** The benchmark database's buffer counters; with `reset`, its statement statistics begin again (when the server keeps them). */
async function databaseCounters(c: pg.Client, reset: boolean): Promise<DatabaseCounters> {
  let statements = true;
  try {
    await c.query('CREATE EXTENSION IF NOT EXISTS pg_stat_statements');
    if (reset) await c.query('SELECT pg_stat_statements_reset()');
  } catch {
    statements = false;
  }
  const { rows } = await c.query<{ hit: string; read: string; read_ms: string }>(
    'SELECT blks_hit AS hit, blks_read AS read, blk_read_time AS read_ms FROM pg_stat_database WHERE datname = current_database()',
  );
  return { hit: Number(rows[0].hit), read: Number(rows[0].read), readMs: Number(rows[0].read_ms), statements };
}

/**
 * What the database did during a step: the share of buffer reads found in shared buffers, the database's
 * size, and its busiest statements (by total time) with their calls, mean and max time and buffers per call.
 */
async function databaseReport(c: pg.Client, before: DatabaseCounters): Promise<string> {
  const after = await databaseCounters(c, false);
  const hit = after.hit - before.hit;
  const read = after.read - before.read;
  const size = (await c.query<{ mb: string }>('SELECT pg_database_size(current_database()) / 1048576 AS mb')).rows[0].mb;
  const lines = [
    `  database ${size} MB; shared buffers hit ${fmt((100 * hit) / Math.max(1, hit + read), 2)} % of ${hit + read} buffer reads (${read} from outside them${
      after.readMs > before.readMs
        ? `, ${fmt(((after.readMs - before.readMs) * 1000) / Math.max(1, read), 0)} µs each with track_io_timing`
        : ''
    })`,
  ];
  if (before.statements) {
    const { rows } = await c.query<Record<string, string>>(
      `SELECT calls, mean_exec_time AS mean, max_exec_time AS max, (shared_blks_hit + shared_blks_read) / calls AS buffers,
         shared_blks_read / calls::float8 AS outside, rows / calls AS rows,
         left(regexp_replace(query, '[[:space:]]+', ' ', 'g'), 100) AS query
       FROM pg_stat_statements WHERE dbid = (SELECT oid FROM pg_database WHERE datname = current_database()) AND calls >= 10
       ORDER BY total_exec_time DESC LIMIT 6`,
    );
    for (const r of rows)
      lines.push(
        `    ${String(r.calls).padStart(6)} calls  mean ${fmt(Number(r.mean), 3)} ms  max ${fmt(Number(r.max), 1)} ms  ${r.buffers} buffers (${fmt(Number(r.outside), 1)} outside) for ${r.rows} rows  ${r.query}`,
      );
  }
  return lines.join('\n');
}

type SizeRow = {
  database: string;
  filings: number;
  seedSeconds: number;
  readyMs?: number;
  rssMb: number;
  /** Resident memory once ready, before any request. */
  readyRssMb: number;
  /**
   * On the embedded database: started after a crash that followed 1,000 writes since the lists were last
   * saved, and started with no saved copy at all: when each was ready, and the first one's memory then.
   */
  crashReadyMs?: number;
  crashRssMb?: number;
  noCopyReadyMs?: number;
  /** The service's own split of its memory as it stopped after the load. */
  memoryAtStop?: string;
  /** p99SecondHalf: of the second half of the step, when the start's cold reads are behind it. */
  kinds: Map<string, { p50: number; p99: number; p99SecondHalf: number; errors: number; count: number }>;
  /** The seconds of the step in which requests took over p99Limit (or failed), and how many. */
  slowBySecond: number[];
  miss?: number;
  pages?: number;
  /** Of the mixed step kept: the load average after it, and the cores the machine's other jobs kept busy during it. */
  loadAverage: number;
  otherCores: number;
  /** PostgreSQL's part of the step: buffers hit and read, the busiest statements. */
  databaseReport?: string;
};

/** The resident memory of a process and its children, MB. */
function residentMb(pid: number): number {
  let kb = 0;
  for (const one of [pid, ...childPids(pid)]) {
    try {
      kb += Number(/VmRSS:\s+(\d+)/.exec(readFileSync(`/proc/${one}/status`, 'utf8'))?.[1] ?? 0);
    } catch {
      // gone meanwhile
    }
  }
  return kb / 1024;
}

/** Writes synthetic filings from..to into the store (the same ones a run from nothing writes there). */
async function seedMore(settings: Record<string, string>, from: number, to: number): Promise<number> {
  const started = performance.now();
  const service = await buildService(
    loadConfig({ FILINGS_API_KEY: filingsKey, NEWS_API_KEY: newsKey, INGEST: 'off', PUBLIC_BASE_URL: linkBase, ...settings }),
  );
  try {
    const stream = syntheticFilingStream(to, {
      firstCik,
      companies,
      agent: '0009999998',
      firstYear: 20,
      nameStem: 'Benchmark Company',
      start: Date.UTC(2020, 0, 1),
    });
    let batch: FilingInput[] = [];
    let i = 0;
    for (const f of stream) {
      i += 1;
      if (i <= from) continue;
      batch.push(f);
      if (batch.length === 5000) {
        await service.repo.upsertFilings(batch);
        batch = [];
      }
    }
    if (batch.length > 0) await service.repo.upsertFilings(batch);
    const stored = await service.repo.countFilings();
    if (stored !== to) throw new Error(`the store holds ${stored} filings, not ${to}`);
    return (performance.now() - started) / 1000;
  } finally {
    await service.close();
  }
}

/**
 * Writes the newest `count` of the store's filings again (as a feed that lists them again does) and closes
 * the database without saving the lists, as a crash leaves them: the saved copy is behind by those writes.
 */
async function writeThenCrash(settings: Record<string, string>, stored: number, count: number): Promise<void> {
  const service = await buildService(
    loadConfig({ FILINGS_API_KEY: filingsKey, NEWS_API_KEY: newsKey, INGEST: 'off', PUBLIC_BASE_URL: linkBase, ...settings }),
  );
  const stream = syntheticFilingStream(stored, {
    firstCik,
    companies,
    agent: '0009999998',
    firstYear: 20,
    nameStem: 'Benchmark Company',
    start: Date.UTC(2020, 0, 1),
  });
  const again: FilingInput[] = [];
  let i = 0;
  for (const f of stream) if ((i += 1) > stored - count) again.push(f);
  for (let at = 0; at < again.length; at += 100) await service.repo.upsertFilings(again.slice(at, at + 100));
  await service.database.close();
}

async function sizesMain(sizes: string) {
  const plan = new Map<string, number[]>();
  for (const part of sizes.split(/\s+/).filter(Boolean)) {
    const [database, list] = part.split('=');
    plan.set(
      database,
      list
        .split(',')
        .map(Number)
        .sort((a, b) => a - b),
    );
  }
  const command = serviceCommand();
  const rows: SizeRow[] = [];
  const cleanups: (() => Promise<void>)[] = [];
  const onSignal = () =>
    void Promise.allSettled([...children].map(stopChild))
      .then(() => Promise.allSettled(cleanups.map((c) => c())))
      .then(() => process.exit(1));
  process.on('SIGINT', onSignal);
  prioritise(process.pid);
  console.log(
    `Data-size axis: ${sizes}; per kind at ${sizeRate}/s for ${sizeSeconds} s; pass = p99 ≤ ${p99Limit} ms and 0 errors; ${availableParallelism()} cores.\n`,
  );
  const print = (r: SizeRow) => {
    console.log(
      `${r.database} ${r.filings}: seeded in ${r.seedSeconds.toFixed(0)} s, ready ${r.readyMs === undefined ? 'never' : `${r.readyMs.toFixed(0)} ms`} after the start, RSS ${r.readyRssMb.toFixed(0)} MB when ready and ${r.rssMb.toFixed(0)} MB after the load, load average ${r.loadAverage.toFixed(1)} and other jobs on ${fmt(r.otherCores)} cores during the step`,
    );
    const ms = (t: number | undefined) => (t === undefined ? 'never' : `${t.toFixed(0)} ms`);
    if (r.crashRssMb !== undefined)
      console.log(
        `  after a crash 1,000 writes after the last saved copy: ready ${ms(r.crashReadyMs)} after the start, RSS ${r.crashRssMb.toFixed(0)} MB when ready; with no saved copy: ready ${ms(r.noCopyReadyMs)}`,
      );
    if (r.memoryAtStop) console.log(`  at the stop after the load: ${r.memoryAtStop}`);
    for (const [kind, k] of r.kinds)
      console.log(
        `  ${kind.padEnd(16)} p50 ${fmt(k.p50).padStart(7)} ms  p99 ${fmt(k.p99).padStart(7)} ms  (second half ${fmt(k.p99SecondHalf).padStart(7)} ms)  errors ${k.errors} of ${k.count}`,
      );
    const slow = r.slowBySecond.flatMap((n, second) => (n ? [`${second}: ${n}`] : []));
    console.log(
      `  over ${p99Limit} ms or failed, by second of the step: ${slow.length === 0 ? 'none' : slow.slice(0, 12).join(', ')}${slow.length > 12 ? ', …' : ''}`,
    );
    console.log(`  highest rate: miss ${r.miss ?? 'none'}/s, pages ${r.pages ?? 'none'}/s`);
    if (r.databaseReport) console.log(r.databaseReport);
  };
  try {
    for (const [database, sizes] of plan) {
      let settings: Record<string, string>;
      if (database === 'embedded') {
        const dataDir = mkdtempSync(join(tmpdir(), 'quorvane-bench-sizes-'));
        cleanups.push(async () => rmSync(dataDir, { recursive: true, force: true }));
        settings = { DATA_DIR: dataDir };
      } else {
        if (!serverUrl) {
          console.log('BENCH_DATABASE_URL is not set: PostgreSQL is skipped.');
          continue;
        }
        await admin((c) => c.query(`DROP DATABASE IF EXISTS ${benchDatabase}`));
        await admin((c) => c.query(`CREATE DATABASE ${benchDatabase}`));
        cleanups.push(() => admin((c) => c.query(`DROP DATABASE IF EXISTS ${benchDatabase} WITH (FORCE)`)).then(() => undefined));
        const url = new URL(serverUrl);
        url.pathname = `/${benchDatabase}`;
        settings = { DATABASE_URL: url.toString() };
        console.log(`PostgreSQL server: ${await serverSettings(serverUrl)}`);
      }
      let stored = 0;
      for (const size of sizes) {
        const seedSeconds = await seedMore(settings, stored, size);
        stored = size;
        pageHead = size;
        if (settings.DATABASE_URL) {
          const bench = new pg.Client({ connectionString: settings.DATABASE_URL });
          await bench.connect();
          await bench.query('VACUUM ANALYZE');
          // What the seeding left unwritten goes to disk now, not while the step is measured (a real
          // store is not measured in the minute after a bulk load).
          await bench.query('CHECKPOINT').catch((error: Error) => console.log(`  (no checkpoint: ${error.message})`));
          await bench.end();
        }
        const running = await startService(command, settings, 1);
        const readyRssMb = residentMb(running.pid);
        try {
          const load = new Load(running.port, watching(running, database !== 'embedded'));
          const stats = settings.DATABASE_URL ? new pg.Client({ connectionString: settings.DATABASE_URL }) : undefined;
          await stats?.connect();
          try {
            const sorted = (all: number[]) => all.filter((l) => !Number.isNaN(l)).sort((a, b) => a - b);
            const quantile = (ok: number[], q: number) =>
              ok.length === 0 ? Number.NaN : ok[Math.min(ok.length - 1, Math.floor(q * ok.length))];
            const measure = async () => {
              const before = stats && (await databaseCounters(stats, true));
              const step = await load.step('sized', sizeRate, sizeSeconds);
              const databaseNote = stats && before ? await databaseReport(stats, before) : undefined;
              const kinds: SizeRow['kinds'] = new Map();
              for (const kind of KINDS) {
                const all = load.lastByKind.get(kind) ?? [];
                const ok = sorted(all);
                const late = sorted(load.lastByKindSecondHalf.get(kind) ?? []);
                kinds.set(kind, {
                  p50: quantile(ok, 0.5),
                  p99: quantile(ok, 0.99),
                  p99SecondHalf: quantile(late, 0.99),
                  errors: all.length - ok.length,
                  count: all.length,
                });
              }
              // The cores the machine's other jobs kept busy: all busy ones less the load's, the service's and PostgreSQL's.
              const { cpu } = step;
              const own = ((cpu.loadMicros + (cpu.serviceMicros ?? 0) + (cpu.postgresMicros ?? 0)) * sizeRate) / 1e6;
              const others = cpu.machineBusyCores === undefined ? Number.NaN : Math.max(0, cpu.machineBusyCores - own);
              return { step, databaseNote, kinds, slowBySecond: load.lastSlowBySecond, others, loadAverage: loadavg()[0] };
            };
            let kept: Awaited<ReturnType<typeof measure>> | undefined;
            for (let attempt = 1; attempt <= sizeTries; attempt += 1) {
              const one = await measure();
              const p99s = KINDS.map((kind) => `${kind} ${fmt(one.kinds.get(kind)!.p99)}`).join(', ');
              console.log(
                `  ${database} ${size} mixed at ${sizeRate}/s${sizeTries > 1 ? ` (${attempt} of ${sizeTries})` : ''}: ${describeStep(one.step)}\n      p99 ms: ${p99s}; other jobs kept ${fmt(one.others)} cores busy, load average ${fmt(one.loadAverage)}`,
              );
              if (!kept || one.others < kept.others) kept = one;
            }
            const { databaseNote, kinds, slowBySecond } = kept!;
            const climb = async (profile: string) =>
              (
                await highestRate(load, profile, (st, again) =>
                  console.log(
                    `  ${database} ${size} ${profile} ${String(st.rate).padStart(6)}/s${again ? ' again' : ''}  ${describeStep(st)}`,
                  ),
                )
              ).best?.rate;
            const miss = await climb('miss');
            const pages = await climb('pages');
            const row: SizeRow = {
              database,
              filings: size,
              seedSeconds,
              readyMs: running.readyMs,
              rssMb: residentMb(running.pid),
              readyRssMb,
              kinds,
              slowBySecond,
              miss,
              pages,
              loadAverage: kept!.loadAverage,
              otherCores: kept!.others,
              databaseReport: databaseNote,
            };
            rows.push(row);
            await load.close();
            await running.stop();
            row.memoryAtStop = running.memoryAtStop?.();
            if (database === 'embedded') {
              // Ready again after a crash that followed writes the saved copy does not hold.
              await writeThenCrash(settings, size, 1000);
              const again = await startService(command, settings, 1);
              row.crashReadyMs = again.readyMs;
              row.crashRssMb = residentMb(again.pid);
              await again.kill!();
              // And with no saved copy at all: the lists read from the database.
              rmSync(join(settings.DATA_DIR, 'quorvane-filing-lists.json'), { force: true });
              const bare = await startService(command, settings, 1);
              row.noCopyReadyMs = bare.readyMs;
              await bare.stop();
            }
            print(row);
          } finally {
            await stats?.end();
            await load.close();
          }
        } finally {
          await running.stop();
        }
      }
    }
  } finally {
    for (const cleanup of cleanups.reverse()) await cleanup().catch((error) => console.error('cleanup:', error));
  }
  console.log('\nsummary (p99 growth is per 10× more filings: (p99 ratio)^(1 / log10(size ratio)); the goal is at most 1.5)');
  for (const r of rows) print(r);
  for (const database of plan.keys()) {
    const mine = rows.filter((r) => r.database === database);
    for (let i = 1; i < mine.length; i += 1) {
      const [a, b] = [mine[i - 1], mine[i]];
      const per10 = (x: number, y: number) => (y / x) ** (1 / Math.log10(b.filings / a.filings));
      const growth = (of: 'p99' | 'p99SecondHalf') =>
        KINDS.map((kind) => `${kind} ${fmt(per10(a.kinds.get(kind)![of], b.kinds.get(kind)![of]), 2)}×`).join(', ');
      console.log(`${database} ${a.filings} → ${b.filings}: p99 per 10× ${growth('p99')}`);
      console.log(`${database} ${a.filings} → ${b.filings}: p99 of the second half per 10× ${growth('p99SecondHalf')}`);
    }
  }
}

(sizesPlan ? sizesMain(sizesPlan) : main()).catch((error) => {
  console.error(error);
  process.exit(1);
});
