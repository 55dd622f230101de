// Filings lost to an SEC outage: a fake SEC site on loopback lists a stream of 15 filings a second; it is down
// for 30 minutes while 27,000 filings come in, and its latest-filings feed then reaches back only
// CATCHUP_REACH entries (4,000 by default). The poller runs round after round through the outage, the
// evening after it and the next morning, when the day's daily index is published. Prints the filings the
// stream held, those stored, and the SEC requests it took.
// Run: npm run bench:catchup

import { openDatabase } from '../backend/src/db/connect';
import { createRepository } from '../backend/src/db/repository';
import { createLatestFilingsPoller } from '../backend/src/ingest/live/filings';
import { createLiveStore } from '../backend/src/ingest/live/liveStore';
import { SecClient } from '../backend/src/ingest/live/secClient';
import { FakeSec, streamOf } from '../backend/test/live/fakeSec';

const PER_SECOND = 15;
const OUTAGE_MINUTES = 30;
const reach = Number(process.env.CATCHUP_REACH || 4000);

async function main() {
  const sec = await new FakeSec().start();
  const database = await openDatabase({ dataDir: 'memory://' });
  const repository = createRepository(database.db);
  const store = createLiveStore(database.db);
  const client = new SecClient({
    userAgent: 'Quorvane Bench ops@quorvane.example',
    allowedOrigins: [sec.baseUrl],
    requestsPerSecond: 50,
    retries: 0,
  });
  const logs: string[] = [];
  let clock = Date.parse('2025-01-24T20:30:00Z'); // a Friday, 15:30 in New York
  const poller = () =>
    createLatestFilingsPoller({
      sec: client,
      secBaseUrl: sec.baseUrl,
      repository,
      store,
      log: (m, d) => logs.push(`${m} ${JSON.stringify(d ?? {})}`),
      now: () => clock,
    });

  const start = new Date('2025-01-24T19:00:00Z');
  sec.stream = streamOf(600, start, PER_SECOND);
  await poller().poll();

  // The outage: every feed request answers 503 while 27,000 filings come in.
  const outage = OUTAGE_MINUTES * 60 * PER_SECOND;
  sec.fail((path) => path === '/cgi-bin/browse-edgar', { kind: 'status', status: 503 });
  sec.stream.push(...streamOf(outage, new Date(start.getTime() + 60_000), PER_SECOND, 600));
  for (let round = 0; round < 3; round += 1) await poller().poll();
  sec.clearFaults();
  sec.streamReach = reach;

  const before = sec.requests.length;
  let rounds = 0;
  // The evening after the outage: rounds as the service runs them, new filings coming in between.
  for (; rounds < 30 && (rounds === 0 || (await store.catchUp())?.feedEnded === false); rounds += 1) {
    await poller().poll();
    sec.stream.push(...streamOf(60, new Date(start.getTime() + 40 * 60_000 + rounds * 4000), PER_SECOND, 900_000 + rounds * 60));
  }
  await poller().poll();
  // The next morning the day's index is out.
  clock = Date.parse('2025-01-25T14:00:00Z');
  sec.publishedIndexes.add('2025-01-24');
  await poller().poll();

  const all = sec.stream.map((f) => f.accessionNumber);
  const stored = await store.knownAccessions(all);
  console.log(`stream: ${all.length} filings, ${OUTAGE_MINUTES} min outage at ${PER_SECOND}/s, feed reach ${reach} entries`);
  console.log(`stored: ${stored.size}, lost: ${all.length - stored.size}`);
  console.log(
    `catch-up: ${rounds} rounds after the outage, ${sec.requests.length - before} SEC requests, gap left open: ${(await store.catchUp()) !== undefined}`,
  );
  for (const line of logs.filter((l) => /filled|pending|caught up/.test(l)).slice(-3)) console.log(`log: ${line.slice(0, 160)}`);
  await sec.stop();
  await database.close();
}

void main();
