/*
 * Runs the advisory-lock leader, the latest-filings poller and the composed live service against a
 * real PostgreSQL server; without one in `testDatabases()` the suite is skipped. The tests share
 * one database, opened before the first and dropped after the last, so what one leaves behind is
 * there for the next. The lock tests therefore release both leaders in `finally`, and the feed
 * test counts on finding no filings stored yet. The last test puts a relay between the service and
 * the database, so the connection can be cut while the server itself keeps running.
 */
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { buildLiveService } from '../../src/compose/live.js';
import { loadConfig } from '../../src/config.js';
import { createRepository } from '../../src/db/repository.js';
import { createLatestFilingsPoller } from '../../src/ingest/live/filings.js';
import { advisoryLockLeader } from '../../src/ingest/live/index.js';
import { createLiveStore } from '../../src/ingest/live/liveStore.js';
import { SecClient } from '../../src/ingest/live/secClient.js';
import { testDatabases } from '../databases.js';
import { Relay } from '../relay.js';
import { FakeSec } from './fakeSec.js';
import { AGENT } from './helpers.js';

const server = testDatabases().find((d) => d.name === 'postgresql');

describe.skipIf(!server)('the live ingest on a PostgreSQL server', () => {
  // The type is read off `open` itself; `NonNullable` is needed because `find` may return
  // undefined.
  let handle: Awaited<ReturnType<NonNullable<typeof server>['open']>>;
  let url: string;

  beforeAll(async () => {
    handle = await server!.open();
    // The server is asked for the name of the database just opened, so the URL built below leads
    // to that same database.
    const row = await handle.db.selectNoFrom((eb) => eb.fn<string>('current_database', []).as('name')).executeTakeFirstOrThrow();
    const base = new URL(process.env.DATABASE_URL_TEST as string);
    // Only the path changes: host, port and credentials stay those of `DATABASE_URL_TEST`.
    base.pathname = `/${row.name}`;
    url = base.toString();
  });
  afterAll(async () => {
    await handle.drop();
  });

  it('lets one process lead at a time, and hands the lead on when the leader goes or loses its connection', async () => {
    const log = () => undefined;
    const first = advisoryLockLeader(url, log);
    const second = advisoryLockLeader(url, log);
    try {
      // Whoever asks first takes the lock, so the order of these calls decides the expected
      // answers.
      expect(await first.isLeader()).toBe(true);
      expect(await second.isLeader()).toBe(false);
      await first.release();
      expect(await second.isLeader()).toBe(true);
      // Having led before gives no claim: `second` took the lock on the line above, so `first` is
      // now refused.
      expect(await first.isLeader()).toBe(false);

      // The server ends the leader's session, as a restart would: the lock goes with it.
      const admin = new pg.Client({ connectionString: url });
      await admin.connect();
      // `pg_locks` covers the whole server, hence the filter on the current database; `granted`
      // leaves out sessions that are only waiting for a lock.
      await admin.query(
        `SELECT pg_terminate_backend(pid) FROM pg_locks WHERE locktype = 'advisory' AND objid = 727103 AND granted
           AND database = (SELECT oid FROM pg_database WHERE datname = current_database())`,
      );
      await admin.end();
      // `pg_terminate_backend` only signals the session, so the server needs a moment to end it
      // and the client a moment to see its connection close.
      await new Promise((resolve) => setTimeout(resolve, 200));
      // `first` asks first after the loss and so takes the freed lock; `second` must notice that
      // its earlier lead is gone.
      expect(await first.isLeader()).toBe(true);
      expect(await second.isLeader()).toBe(false);
    } finally {
      // Both are released whichever one leads, also after a failed expectation, because the next
      // test needs the same lock in the same database.
      await first.release();
      await second.release();
    }
  });

  it('keeps the lead when the pollers and the dispatcher of one process ask at the same moment', async () => {
    const leader = advisoryLockLeader(url, () => undefined);
    const other = advisoryLockLeader(url, () => undefined);
    try {
      // The three calls start before any has finished. An advisory lock belongs to one session, so
      // calls that each opened their own connection would compete, and just one would get true.
      expect(await Promise.all([leader.isLeader(), leader.isLeader(), leader.isLeader()])).toEqual([true, true, true]);
      expect(await Promise.all([leader.isLeader(), leader.isLeader()])).toEqual([true, true]);
      expect(await other.isLeader()).toBe(false);
      // One connection holds the lock, and it is the leader's own: nothing is left on an orphaned session.
      const admin = new pg.Client({ connectionString: url });
      await admin.connect();
      // Locks of this test's database only: other tests' services on the same server hold the same lock in theirs.
      const held = await admin.query(
        `SELECT count(*)::int AS n FROM pg_locks WHERE locktype = 'advisory' AND objid = 727103 AND granted
           AND database = (SELECT oid FROM pg_database WHERE datname = current_database())`,
      );
      await admin.end();
      // The `::int` cast in the query matters here: pg returns a plain `count(*)`, a bigint, as a
      // string, which `toBe(1)` would reject.
      expect(held.rows[0].n).toBe(1);
      await leader.release();
      // Released, the lock is free at once: it was not held by a connection the leader had lost track of.
      expect(await other.isLeader()).toBe(true);
    } finally {
      await leader.release();
      await other.release();
    }
  });

  it('stores the recorded feed the same way, twice over', async () => {
    const sec = await new FakeSec().start();
    try {
      const repository = createRepository(handle.db);
      // A fresh client each time, as after a restart, so the second round reads the whole feed again.
      const deps = () => ({
        sec: new SecClient({ userAgent: AGENT, allowedOrigins: [sec.baseUrl], requestsPerSecond: 40 }),
        secBaseUrl: sec.baseUrl,
        repository,
        store: createLiveStore(handle.db),
        log: () => undefined,
      });
      // The first round stores 11 filings; the second reads the same 11 and adds 0, so a restart
      // makes no duplicates.
      expect(await createLatestFilingsPoller(deps()).poll()).toMatchObject({ kind: 'stored', added: 11 });
      const first = await repository.listFilings({ limit: 100 });
      expect(await createLatestFilingsPoller(deps()).poll()).toMatchObject({ kind: 'stored', added: 0 });
      // Comparing whole rows shows that the second round left the stored values alone too, not
      // just their number.
      expect(await repository.listFilings({ limit: 100 })).toEqual(first);
    } finally {
      await sec.stop();
    }
  });

  it('answers 503 at once while the database is away, and serves again by itself when it is back', async () => {
    const sec = await new FakeSec().start();
    const relay = new Relay(new URL(url));
    await relay.up();
    const viaRelay = new URL(url);
    viaRelay.hostname = '127.0.0.1';
    // The service's URL is fixed from here on, so it can recover only if the relay comes back on
    // this same port.
    viaRelay.port = String(relay.port);
    const keys = { FILINGS_API_KEY: 'f'.repeat(40), NEWS_API_KEY: 'n'.repeat(40) };
    const config = loadConfig({
      ...keys,
      INGEST: 'live',
      SEC_USER_AGENT: AGENT,
      SEC_BASE_URL: sec.baseUrl,
      DATABASE_URL: viaRelay.toString(),
    });
    const client = new SecClient({ userAgent: AGENT, allowedOrigins: [sec.baseUrl], requestsPerSecond: 40 });
    const service = await buildLiveService(config, { sec: client, log: () => undefined });
    const list = () => service.app.request('/filings', { headers: { 'x-api-key': keys.FILINGS_API_KEY } });
    // Feeds of companies nobody asked for yet: no cached answer and no backfill stand in for the database.
    let company = 0;
    const uncached = () => service.app.request(`/filings?cik=${(company += 1)}`);
    try {
      // A good answer through the relay first shows that the 503 below comes from the cut and not
      // from the setup.
      expect((await list()).status).toBe(200);
      await relay.down();
      const started = Date.now();
      const away = await uncached();
      expect(away.status).toBe(503);
      expect(away.headers.get('retry-after')).toBe('5');
      expect(Date.now() - started).toBeLessThan(6000);

      await relay.up();
      let back = await uncached();
      // Up to 50 more tries, 100 ms apart, give the service about five seconds plus request time
      // to reconnect; nothing restarts it in between.
      for (let i = 0; i < 50 && back.status !== 200; i += 1) {
        await new Promise((resolve) => setTimeout(resolve, 100));
        back = await uncached();
      }
      expect(back.status).toBe(200);
    } finally {
      await relay.down();
      await service.close();
      await sec.stop();
    }
  });
});
