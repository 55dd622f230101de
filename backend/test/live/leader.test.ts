import type { Kysely } from 'kysely';
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { createRepository } from '../../src/db/repository.js';
import { createLatestFilingsPoller } from '../../src/ingest/live/filings.js';
import { advisoryLockLeader } from '../../src/ingest/live/index.js';
import { createLiveStore, prepareLiveTables } from '../../src/ingest/live/liveStore.js';
import { SecClient } from '../../src/ingest/live/secClient.js';
import { testDatabases } from '../databases.js';
import { FakeSec } from './fakeSec.js';
import { AGENT } from './helpers.js';

const server = testDatabases().find((d) => d.name === 'postgresql');

describe.skipIf(!server)('the live ingest on a PostgreSQL server', () => {
  let handle: Awaited<ReturnType<NonNullable<typeof server>['open']>>;
  let url: string;

  beforeAll(async () => {
    handle = await server!.open();
    const row = await handle.db.selectNoFrom((eb) => eb.fn<string>('current_database', []).as('name')).executeTakeFirstOrThrow();
    const base = new URL(process.env.DATABASE_URL_TEST as string);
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
      expect(await first.isLeader()).toBe(true);
      expect(await second.isLeader()).toBe(false);
      await first.release();
      expect(await second.isLeader()).toBe(true);
      expect(await first.isLeader()).toBe(false);

      // The server ends the leader's session, as a restart would: the lock goes with it.
      const admin = new pg.Client({ connectionString: url });
      await admin.connect();
      await admin.query(
        `SELECT pg_terminate_backend(pid) FROM pg_locks WHERE locktype = 'advisory' AND objid = 727103 AND granted`,
      );
      await admin.end();
      await new Promise((resolve) => setTimeout(resolve, 200));
      expect(await first.isLeader()).toBe(true);
      expect(await second.isLeader()).toBe(false);
    } finally {
      await first.release();
      await second.release();
    }
  });

  it('stores the recorded feed the same way, twice over', async () => {
    const sec = await new FakeSec().start();
    try {
      await prepareLiveTables(handle.db as unknown as Kysely<unknown>);
      const repository = createRepository(handle.db);
      // A fresh client each time, as after a restart, so the second round reads the whole feed again.
      const deps = () => ({
        sec: new SecClient({ userAgent: AGENT, allowedOrigins: [sec.baseUrl], requestsPerSecond: 40 }),
        secBaseUrl: sec.baseUrl,
        repository,
        store: createLiveStore(handle.db),
        log: () => undefined,
      });
      expect(await createLatestFilingsPoller(deps()).poll()).toMatchObject({ kind: 'stored', added: 11 });
      const first = await repository.listFilings({ limit: 100 });
      expect(await createLatestFilingsPoller(deps()).poll()).toMatchObject({ kind: 'stored', added: 0 });
      expect(await repository.listFilings({ limit: 100 })).toEqual(first);
    } finally {
      await sec.stop();
    }
  });
});
