/*
 * Runs two push dispatchers, each on its own database handle, over one newly created PostgreSQL
 * database and one fake push service, and checks that a message reaches the service once.
 * Leadership is an advisory lock asked for through the database URL, so both leader objects must
 * point at the same database. The test drains both dispatchers at once, then releases the leader
 * and lets the other process send a second filing. Without a server URL in the environment the
 * suite is skipped.
 */
import { randomBytes } from 'node:crypto';

import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { FakePushService } from './fakePushService.js';
import { filing, token } from './helpers.js';
import { type DatabaseHandle, openDatabase } from '../../src/db/connect.js';
import { createRepository } from '../../src/db/repository.js';
import { advisoryLockLeader } from '../../src/ingest/live/index.js';
import { createDeviceRegistry } from '../../src/push/devices.js';
import { createPushDispatcher } from '../../src/push/dispatcher.js';
import { createPushServiceClient } from '../../src/push/sender.js';

const serverUrl = process.env.DATABASE_URL_TEST;

// Two service processes over one PostgreSQL server: only the one holding the ingest lock sends.
describe.skipIf(!serverUrl)('pushes from two processes over one PostgreSQL server', () => {
  let url: string;
  let name: string;
  let handles: DatabaseHandle[];
  let fake: FakePushService;

  beforeAll(async () => {
    // The random hex suffix keeps runs that share a server apart. The name consists of lower-case
    // letters, digits and underscores, so it can stand unquoted in the SQL, where a database name
    // can't be a bind parameter.
    name = `quorvane_leader_${randomBytes(6).toString('hex')}`;
    const admin = new pg.Client({ connectionString: serverUrl });
    await admin.connect();
    await admin.query(`CREATE DATABASE ${name}`);
    await admin.end();
    const target = new URL(serverUrl as string);
    target.pathname = `/${name}`;
    url = target.toString();
    handles = [
      await openDatabase({ databaseUrl: url, dataDir: 'memory://' }),
      await openDatabase({ databaseUrl: url, dataDir: 'memory://' }),
    ];
    fake = await new FakePushService().start();
  });
  afterAll(async () => {
    await fake.stop();
    for (const handle of handles) await handle.close();
    const admin = new pg.Client({ connectionString: serverUrl });
    await admin.connect();
    // FORCE ends sessions still connected to the database; without it one leftover connection
    // would make the drop fail.
    await admin.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
    await admin.end();
  });

  it('sends each message once, from the leader, and the other process takes over when the leader goes', async () => {
    for (let n = 0; n < 150; n += 1)
      await createDeviceRegistry(handles[0].db).register({ token: token(n), companies: [{ cik: '320193', ticker: 'AAPL' }], forms: [] });
    const leaders = handles.map(() => advisoryLockLeader(url, () => undefined));
    const clients = handles.map(() => createPushServiceClient({ baseUrl: fake.baseUrl, timeoutMs: 2000, retryMinTimeoutMs: 1 }));
    const dispatchers = handles.map((handle, i) =>
      createPushDispatcher({
        db: handle.db,
        client: clients[i],
        leader: leaders[i],
        link: (p) => p,
        maxPerSecond: 100_000,
        log: () => undefined,
      }),
    );
    try {
      await createRepository(handles[0].db).upsertFilings([filing()], { announce: true });
      // Both drain at the same moment and so compete for the lock. The length check catches a
      // double send, and the 150 distinct recipients catch one device told twice in place of
      // another.
      await Promise.all(dispatchers.map((d) => d.drain()));
      expect(fake.received).toHaveLength(150);
      expect(new Set(fake.received.map((m) => m.to)).size).toBe(150);
      const first = await Promise.all(leaders.map((l) => l.isLeader()));
      expect(first.filter(Boolean)).toHaveLength(1);

      // The leader's connection ends: the other process leads the next round.
      await leaders[first.indexOf(true)].release();
      await createRepository(handles[1].db).upsertFilings([filing()], { announce: true });
      // `first` holds exactly one true: with [true, false], leader 0 is released above and
      // dispatcher 1 drains here, which brings the total from 150 to 300.
      await dispatchers[first.indexOf(false)].drain();
      expect(fake.received).toHaveLength(300);
    } finally {
      for (const d of dispatchers) await d.stop();
      for (const c of clients) await c.close();
      // One of the leaders was already released in the test, so `release` has to bear a second
      // call.
      for (const l of leaders) await l.release();
    }
  });
});
