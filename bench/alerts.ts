/**
 * Instant alerts end to end: the service in live mode, in a process of its own, following a fake SEC site
 * on loopback and pushing through a fake push service. 10,000 devices are registered, 1,000 of them
 * watching one company; the fake SEC lists 20 new filings of that company over a few minutes, each 26 to
 * 36 s after its acceptance time (the feed's `<updated>`), as the SEC's own feed lags. The service reads the
 * feed at its filing-hours pace (every 2 s). Halfway through, the service is killed (SIGKILL) and started
 * again.
 *
 * Prints, for every filing and watching device, the time from the SEC's acceptance and from the filing's
 * listing in the fake feed to its push arriving at the fake push service (median, p95, max), the spread of
 * one filing's pushes over its 1,000 devices, the messages sent, the duplicates and losses per device and
 * filing, and the SEC requests in the busiest second and the busiest 10 s.
 *
 * Run: npm run bench:alerts   (ALERTS_FILINGS, default 20; ALERTS_EVERY_SECONDS, default 9;
 * ALERTS_KILL=0 to run without the restart; ALERTS_POLL_SECONDS, the feed's pace, by default the filing-hours one; ALERTS_DATABASE_URL
 * to use a PostgreSQL server instead of the embedded database, which the run then fills in a database of its
 * own; ALERTS_FANOUT=N instead simulates one filing's fan-out to N watching devices through a push service
 * that takes ALERTS_PUSH_RATE (600) messages a second and answers 429 above it)
 */
import { type ChildProcess, spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer, request as httpRequest } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gunzipSync } from 'node:zlib';

import pg from 'pg';

import { freePort } from './served';
import { openDatabase } from '../backend/src/db/connect.js';
import { FILING_HOURS_POLL_MS } from '../backend/src/ingest/live/pollPace.js';
import { pushDb } from '../backend/src/push/schema.js';
import { FakeSec, type StreamFiling } from '../backend/test/live/fakeSec.js';
import { FakePushService } from '../backend/test/push/fakePushService.js';

const root = join(__dirname, '..');
const filingCount = Number(process.env.ALERTS_FILINGS ?? 20);
const pollSeconds = process.env.ALERTS_POLL_SECONDS ?? String(FILING_HOURS_POLL_MS / 1000);
const fanout = Number(process.env.ALERTS_FANOUT ?? 0);
const pushRate = Number(process.env.ALERTS_PUSH_RATE ?? 600);
/** How long after its acceptance the SEC's feed lists a filing: 26 to 36 s, as measured of the real feed. */
const feedLagMs = () => 26_000 + Math.random() * 10_000;
const everyMs = Number(process.env.ALERTS_EVERY_SECONDS ?? 9) * 1000;
const kill = process.env.ALERTS_KILL !== '0';
const devices = fanout > 0 ? fanout : 10_000;
const watchers = fanout > 0 ? fanout : 1_000;
const watchedCik = '1800001';
const key = 'B'.repeat(20) + 'f'.repeat(20);

const token = (n: number) => `ExponentPushToken[bench${String(n).padStart(16, '0')}]`;

/** A PostgreSQL database of the run's own on the given server, or the embedded one in a folder. */
async function database(): Promise<{
  env: Record<string, string>;
  open: () => ReturnType<typeof openDatabase>;
  drop: () => Promise<void>;
}> {
  const server = process.env.ALERTS_DATABASE_URL;
  if (server) {
    const name = `quorvane_alerts_${randomBytes(4).toString('hex')}`;
    const admin = new pg.Client({ connectionString: server });
    await admin.connect();
    await admin.query(`CREATE DATABASE ${name}`);
    await admin.end();
    const url = new URL(server);
    url.pathname = `/${name}`;
    return {
      env: { DATABASE_URL: url.toString(), DATA_DIR: 'memory://' },
      open: () => openDatabase({ databaseUrl: url.toString(), dataDir: 'memory://' }),
      drop: async () => {
        const cleanup = new pg.Client({ connectionString: server });
        await cleanup.connect();
        await cleanup.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
        await cleanup.end();
      },
    };
  }
  const dir = mkdtempSync(join(tmpdir(), 'quorvane-alerts-'));
  return {
    env: { DATA_DIR: dir, DATABASE_URL: '' },
    open: () => openDatabase({ dataDir: dir }),
    drop: async () => rmSync(dir, { recursive: true, force: true }),
  };
}

/** The devices, written straight into the database before the service starts (registration is rate-limited per address). */
async function registerDevices(open: () => ReturnType<typeof openDatabase>) {
  const handle = await open();
  const db = pushDb(handle.db);
  try {
    for (let start = 0; start < devices; start += 1000) {
      const rows = Array.from({ length: Math.min(1000, devices - start) }, (_, i) => start + i);
      await db
        .insertInto('push_devices')
        .values(
          rows.map((n) => ({ id: `00000000-0000-4000-8000-${String(n).padStart(12, '0')}`, token: token(n), secret_hash: '0'.repeat(64) })),
        )
        .execute();
      // The first 1,000 watch the company that files; the others watch companies and forms that do not.
      await db
        .insertInto('push_device_companies')
        .values(
          rows.map((n) => ({
            device_id: `00000000-0000-4000-8000-${String(n).padStart(12, '0')}`,
            cik: n < watchers ? watchedCik : String(1_700_000 + (n % 3000)),
            ticker: n < watchers ? 'WTCH' : `T${n % 3000}`,
            position: 0,
          })),
        )
        .execute();
      const formWatchers = rows.filter((n) => n >= watchers);
      if (formWatchers.length === 0) continue;
      await db
        .insertInto('push_device_forms')
        .values(
          formWatchers.map((n) => ({
            device_id: `00000000-0000-4000-8000-${String(n).padStart(12, '0')}`,
            form_name: n % 2 ? 'S-1' : '10-K',
            position: 0,
          })),
        )
        .execute();
    }
  } finally {
    await handle.close();
  }
}

function startService(env: Record<string, string>): ChildProcess {
  const child = spawn(process.execPath, ['--import', 'tsx', join(root, 'backend/src/server.ts')], {
    cwd: root,
    stdio: ['ignore', 'ignore', 'inherit'],
    env: { ...process.env, ...env },
  });
  return child;
}

/**
 * The push service's per-project rate in front of the fake one: a send request whose messages would pass
 * `perSecond` in the current second is answered 429 TOO_MANY_REQUESTS, as the real service answers.
 */
async function rateLimited(target: string, perSecond: number) {
  let second = 0;
  let used = 0;
  const state = { refused: 0, baseUrl: '', stop: async () => undefined as void };
  const server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => {
      const body = Buffer.concat(chunks);
      if (req.url?.endsWith('/push/send')) {
        let messages = 1;
        try {
          const parsed = JSON.parse((req.headers['content-encoding'] === 'gzip' ? gunzipSync(body) : body).toString('utf8')) as unknown;
          messages = Array.isArray(parsed) ? parsed.length : 1;
        } catch {
          // the fake service behind answers a malformed body itself
        }
        const now = Math.floor(Date.now() / 1000);
        if (now !== second) {
          second = now;
          used = 0;
        }
        if (used + messages > perSecond) {
          state.refused += 1;
          res.writeHead(429, { 'content-type': 'application/json' });
          res.end(JSON.stringify({ errors: [{ code: 'TOO_MANY_REQUESTS', message: 'rate limit' }] }));
          return;
        }
        used += messages;
      }
      const forward = httpRequest(`${target}${req.url}`, { method: req.method, headers: req.headers }, (answer) => {
        res.writeHead(answer.statusCode ?? 502, answer.headers);
        answer.pipe(res);
      });
      forward.on('error', () => res.destroy());
      forward.end(body);
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  state.baseUrl = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  state.stop = async () => {
    server.closeAllConnections();
    await new Promise<void>((resolve) => server.close(() => resolve()));
  };
  return state;
}

function quantile(sorted: number[], q: number): number {
  if (sorted.length === 0) return NaN;
  return sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))];
}

const seconds = (ms: number) => (ms / 1000).toFixed(2);

async function main() {
  const sec = await new FakeSec().start();
  const fakePush = await new FakePushService().start();
  const limiter = await rateLimited(fakePush.baseUrl, fanout > 0 ? pushRate : Infinity);
  const push = Object.assign(fakePush, {
    get refused() {
      return limiter.refused;
    },
  });
  const db = await database();
  const port = await freePort();
  const started = new Date();
  // Filings already listed before the run: stored at the first poll, watched by nobody.
  const stream: StreamFiling[] = Array.from({ length: 30 }, (_, i) => ({
    accessionNumber: `0009999996-26-${String(i).padStart(6, '0')}`,
    cik: String(1_950_000 + i),
    name: `Earlier Filer ${i}`,
    formType: '4',
    time: new Date(started.getTime() - (30 - i) * 60_000),
    date: started.toISOString().slice(0, 10),
  }));
  sec.stream = stream;

  console.log(`registering ${devices} devices (${watchers} watching CIK ${watchedCik})`);
  await registerDevices(db.open);

  const env = {
    ...db.env,
    PORT: String(port),
    HOST: '127.0.0.1',
    INGEST: 'live',
    SEC_BASE_URL: sec.baseUrl,
    SEC_DATA_BASE_URL: sec.baseUrl,
    SEC_USER_AGENT: 'Quorvane Bench bench@quorvane.example',
    SEC_POLL_SECONDS: pollSeconds,
    NEWS_POLL_SECONDS: '86400',
    FILINGS_API_KEY: key,
    NEWS_API_KEY: key,
    PUSH_SERVICE_BASE_URL: limiter.baseUrl,
    PUSH_MAX_PER_SECOND: '500',
    PUSH_MAX_DEVICES: String(Math.max(devices, 50_000)),
  };
  let service = startService(env);
  const ready = async () => {
    for (;;) {
      const ok = await fetch(`http://127.0.0.1:${port}/healthz`).then(
        (r) => r.ok,
        () => false,
      );
      if (ok) return;
      await new Promise((resolve) => setTimeout(resolve, 250));
    }
  };
  await ready();
  // Let the first poll store what the feed lists already.
  await new Promise((resolve) => setTimeout(resolve, 12_000));

  const appeared = new Map<string, number>();
  const accepted = new Map<string, number>();
  let restartedAt: number | undefined;
  const forms = ['8-K', '4', '10-Q', '8-K/A'];
  const pollsFrom = sec.requests.length;
  const count = fanout > 0 ? 1 : filingCount;
  for (let i = 0; i < count; i += 1) {
    const at = Date.now();
    const acceptedAt = Math.round(at - feedLagMs());
    const accessionNumber = `0001800001-26-${String(i).padStart(6, '0')}`;
    stream.push({
      accessionNumber,
      cik: watchedCik,
      name: 'Watched Company',
      formType: forms[i % forms.length],
      time: new Date(acceptedAt),
      date: new Date(acceptedAt - 5 * 3_600_000).toISOString().slice(0, 10),
    });
    appeared.set(accessionNumber, at);
    accepted.set(accessionNumber, acceptedAt);
    if (kill && fanout === 0 && i === Math.floor(filingCount / 2)) {
      // A moment after the filing appears, the process dies wherever it is: polling, planning or sending.
      await new Promise((resolve) => setTimeout(resolve, 4000 + Math.random() * 6000));
      service.kill('SIGKILL');
      await new Promise((resolve) => service.once('exit', resolve));
      restartedAt = Date.now();
      console.log(`killed the service and started it again after filing ${i + 1}`);
      service = startService(env);
      await ready();
    }
    await new Promise((resolve) => setTimeout(resolve, everyMs));
  }

  // Wait until every expected push is in, or a minute passes with none arriving.
  const expected = watchers * count;
  let lastCount = -1;
  let quietSince = Date.now();
  for (;;) {
    const pairs = new Set(push.received.flatMap((m) => covered(m).map((a) => `${m.to}\n${a}`)));
    if (pairs.size >= expected) break;
    if (push.received.length !== lastCount) {
      lastCount = push.received.length;
      quietSince = Date.now();
    } else if (Date.now() - quietSince > (fanout > 0 ? 600_000 : 60_000)) break;
    await new Promise((resolve) => setTimeout(resolve, 500));
  }
  // A little longer, so a late duplicate would be counted too.
  await new Promise((resolve) => setTimeout(resolve, 5000));

  service.kill('SIGTERM');
  await new Promise((resolve) => service.once('exit', resolve));

  const arrivals = new Map<string, number[]>();
  let unexpected = 0;
  for (const message of push.received) {
    for (const accession of covered(message)) {
      if (!appeared.has(accession) || !message.to.startsWith('ExponentPushToken[bench') || Number(message.to.slice(23, 39)) >= watchers) {
        unexpected += 1;
        continue;
      }
      const pair = `${message.to}\n${accession}`;
      arrivals.set(pair, [...(arrivals.get(pair) ?? []), message.at]);
    }
  }
  const latencies: number[] = [];
  const sinceAcceptance: number[] = [];
  const spreads: number[] = [];
  // The order devices were served in: the arrival rank of each device by its registration rank.
  const servedOrder: { device: number; at: number }[] = [];
  for (const [accession, at] of appeared) {
    const firsts: number[] = [];
    for (let n = 0; n < watchers; n += 1) {
      const times = arrivals.get(`${token(n)}\n${accession}`);
      if (!times) continue;
      firsts.push(Math.min(...times));
      if (fanout > 0) servedOrder.push({ device: n, at: Math.min(...times) });
    }
    latencies.push(...firsts.map((t) => t - at));
    sinceAcceptance.push(...firsts.map((t) => t - (accepted.get(accession) ?? at)));
    if (firsts.length > 0) spreads.push(Math.max(...firsts) - Math.min(...firsts));
  }
  latencies.sort((a, b) => a - b);
  sinceAcceptance.sort((a, b) => a - b);
  spreads.sort((a, b) => a - b);
  const secTimes = sec.requests.slice(pollsFrom).map((r) => r.at);
  const duplicates = [...arrivals.values()].reduce((sum, times) => sum + times.length - 1, 0);
  const losses = expected - arrivals.size;

  console.log(
    `filings: ${count}, watching devices: ${watchers}, registered devices: ${devices}, restart: ${restartedAt ? 'yes' : 'no'}, feed read every ${pollSeconds} s`,
  );
  console.log(
    `acceptance to push, per filing and device: median ${seconds(quantile(sinceAcceptance, 0.5))} s, p95 ${seconds(quantile(sinceAcceptance, 0.95))} s, max ${seconds(sinceAcceptance.at(-1) ?? NaN)} s (goal: p95 <= 45 s)`,
  );
  console.log(
    `listing to push (our share), per filing and device: median ${seconds(quantile(latencies, 0.5))} s, p95 ${seconds(quantile(latencies, 0.95))} s, max ${seconds(latencies.at(-1) ?? NaN)} s (goal: p95 <= 5 s)`,
  );
  console.log(
    `SEC requests: ${secTimes.length}, busiest second ${sec.busiestWindow(1000, secTimes)} (limit 6), busiest 10 s ${sec.busiestWindow(10_000, secTimes)} (limit 60)`,
  );
  if (fanout > 0) {
    servedOrder.sort((a, b) => a.at - b.at);
    const inOrder = servedOrder.filter((s, i) => i === 0 || s.device > servedOrder[i - 1].device).length;
    const first = servedOrder[0]?.at ?? NaN;
    const fanoutMs = (servedOrder.at(-1)?.at ?? NaN) - first;
    console.log(
      `fan-out of one filing to ${watchers} devices at ${pushRate} messages/s: first push ${seconds(latencies[0] ?? NaN)} s after listing, ` +
        `last ${seconds(latencies.at(-1) ?? NaN)} s, spread ${seconds(fanoutMs)} s (${(watchers / (fanoutMs / 1000)).toFixed(0)} messages/s); ` +
        `${((inOrder / Math.max(1, servedOrder.length)) * 100).toFixed(1)} % of devices served after every device registered before them; ` +
        `429 answers: ${push.refused}`,
    );
  }
  console.log(
    `one filing's pushes spread over its ${watchers} devices: median ${seconds(quantile(spreads, 0.5))} s, max ${seconds(spreads.at(-1) ?? NaN)} s`,
  );
  console.log(`messages sent: ${push.received.length}, push requests: ${push.requests.filter((r) => r.path.endsWith('/send')).length}`);
  console.log(`duplicates: ${duplicates}, losses: ${losses}, pushes to devices that watch nothing filed: ${unexpected}`);

  await limiter.stop();
  await push.stop();
  await sec.stop();
  await db.drop();
}

/** The accession numbers a push covers: every one of a grouped push, else the one it names. */
function covered(message: { data?: Record<string, unknown> }): string[] {
  const list = message.data?.accessionNumbers;
  if (Array.isArray(list)) return list.filter((a): a is string => typeof a === 'string');
  return typeof message.data?.accessionNumber === 'string' ? [message.data.accessionNumber] : [];
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
