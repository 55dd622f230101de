// The SEC budget across processes: two clients sharing the service's database budget (as two service
// processes over one database do) send to a fake SEC as fast as they may for BUDGET_SECONDS (24 by default).
// One of them meets a 429 a third of the way in; halfway, the other is replaced by a fresh client, as a
// process killed and started again. Then a poll request is sent behind 100 on-demand ones. Prints the most
// requests the fake SEC saw in any 1 s and any 10 s, what it saw during the pause, and how long the poll waited.
// Run: npm run bench:sec-budget
import type { Kysely } from 'kysely';

import { openDatabase } from '../backend/src/db/connect';
import { SecClient } from '../backend/src/ingest/live/secClient';
import { databaseBudget } from '../backend/src/ingest/live/sharedBudget';
import { FakeSec } from '../backend/test/live/fakeSec';

const seconds = Number(process.env.BUDGET_SECONDS || 24);
const RATE = 5; // what the service sets for its shared budget
const PAUSE_MS = 4000;

async function main() {
  const sec = await new FakeSec().start();
  const database = await openDatabase({ databaseUrl: process.env.DATABASE_URL, dataDir: 'memory://' });
  const budget = () => databaseBudget(database.db as unknown as Kysely<unknown>, RATE);
  const client = () =>
    new SecClient({
      userAgent: 'Quorvane Bench ops@quorvane.example',
      allowedOrigins: [sec.baseUrl],
      budget: budget(),
      pauseMs: PAUSE_MS,
      retries: 0,
      maxWaitingOnDemand: 200,
    });
  const url = (n: number) => `${sec.baseUrl}/news/pressreleases.rss?n=${n}`;

  const started = Date.now();
  const end = started + seconds * 1000;
  let n = 0;
  let pausedAt = 0;
  const run = async (get: () => SecClient, tag: string) => {
    while (Date.now() < end) {
      const result = await get().get(url((n += 1)));
      if (result.kind === 'paused') await new Promise((resolve) => setTimeout(resolve, 100));
      if (result.kind === 'http-error' && result.status === 429) pausedAt = Date.now();
      void tag;
    }
  };
  const one = client();
  let two = client();
  setTimeout(() => sec.fail('/news/pressreleases.rss', { kind: 'status', status: 429 }, 1), (seconds * 1000) / 3);
  setTimeout(() => (two = client()), (seconds * 1000) / 2);
  // Each "process" keeps three requests under way.
  await Promise.all([...[1, 2, 3].map(() => run(() => one, 'one')), ...[1, 2, 3].map(() => run(() => two, 'two'))]);

  const during = sec.requests.filter((r) => r.at > pausedAt && r.at < pausedAt + PAUSE_MS).length;
  console.log(
    `two clients on one database budget of ${RATE}/s for ${seconds} s, a 429 at ${(pausedAt - started) / 1000} s, a restart at ${seconds / 2} s`,
  );
  console.log(
    `SEC requests: ${sec.requests.length}; most in any 1 s: ${sec.busiestWindow(1000)}; most in any 10 s: ${sec.busiestWindow(10_000)}`,
  );
  console.log(`requests during the ${PAUSE_MS / 1000} s pause after the 429 (the 429 itself excluded): ${during}`);

  // The poll behind a full on-demand queue.
  sec.requests.length = 0;
  const queued = client();
  const demand = Array.from({ length: 100 }, (_, i) => queued.get(url(10_000 + i), { priority: 'demand' }));
  await new Promise((resolve) => setTimeout(resolve, 50));
  const asked = Date.now();
  await queued.get(`${sec.baseUrl}/news/testimony.rss`);
  const waited = Date.now() - asked;
  const before = sec.requests.findIndex((r) => r.path === '/news/testimony.rss');
  console.log(`poll request behind 100 on-demand requests: answered after ${waited} ms, ${before} on-demand requests sent before it`);
  queued.close();
  await Promise.allSettled(demand);
  await sec.stop();
  await database.close();
}

void main();
