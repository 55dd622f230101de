/*
 * Checks when a service reports itself ready to take traffic, through the /readyz route and by
 * calling the readiness check directly. Two cases control the database by hand: one holds back a
 * read until the test lets it go, the other swaps in a driver whose queries stay pending. The last
 * case needs a PostgreSQL server and puts a relay in front of it, so the connection can be cut and
 * restored while the service runs.
 */
import { Kysely, PostgresAdapter, PostgresIntrospector, PostgresQueryCompiler } from 'kysely';
import { afterAll, describe, expect, it, vi } from 'vitest';

import { freshServerDatabase } from './databases.js';
import { appleAnnualReport } from './factories.js';
import { Relay } from './relay.js';
import { createApp } from '../src/app.js';
import { buildService, type Service } from '../src/compose/sample.js';
import { loadConfig } from '../src/config.js';
import { type DatabaseHandle, openDatabase } from '../src/db/connect.js';
import { createFilingLists } from '../src/db/filingLists.js';
import { createRepository } from '../src/db/repository.js';
import { createReadiness, listsSettled } from '../src/readiness.js';

const keys = { FILINGS_API_KEY: 'f'.repeat(40), NEWS_API_KEY: 'n'.repeat(40) };

async function readyz(app: { request: (path: string) => Response | Promise<Response> }) {
  const res = await app.request('/readyz');
  return { status: res.status, body: (await res.json()) as { status: string; reason?: string }, cache: res.headers.get('cache-control') };
}

describe('GET /readyz', () => {
  // Each handle is pushed here right after it opens, so a failed expectation later in the test
  // still leaves it to be closed.
  const opened: DatabaseHandle[] = [];
  afterAll(async () => {
    for (const handle of opened) await handle.close();
  });

  it('says not ready while the embedded database reads its filing lists into memory, and ready once they are in', async () => {
    const handle = await openDatabase({ dataDir: 'memory://' });
    opened.push(handle);
    const repo = createRepository(handle.db);
    await repo.upsertFilings([appleAnnualReport]);
    // The lists' first read is held back, as a large store holds it during the start.
    let release!: () => void;
    // The Promise constructor runs its callback at once, so release is set before anything can
    // call it.
    const held = new Promise<void>((resolve) => (release = resolve));
    const database = {
      ...handle,
      // The comma expression waits for held, drops its value and then does the real read. Once
      // released, held stays resolved and later reads pass straight through.
      readRows: async (...args: Parameters<DatabaseHandle['readRows']>) => (await held, handle.readRows(...args)),
    };
    const filingLists = createFilingLists({ database, linkBase: 'https://www.sec.gov', repo, log: () => undefined });
    const app = createApp({
      config: keys,
      repo,
      filingLists,
      ready: createReadiness({ db: handle.db as never, listsLoaded: listsSettled(filingLists) }),
    });

    const starting = await readyz(app);
    expect(starting).toEqual({
      status: 503,
      body: { status: 'not ready', reason: expect.stringMatching(/filing lists/) },
      cache: 'no-store',
    });
    // Liveness does not wait for the lists.
    expect((await app.request('/healthz')).status).toBe(200);

    release();
    // This must follow release(): until then the held read cannot finish.
    await filingLists.loaded;
    expect(filingLists.inMemory()).toBe(true);
    expect(await readyz(app)).toEqual({ status: 200, body: { status: 'ready' }, cache: 'no-store' });
  });

  it('says not ready when the database does not answer its query within the time allowed', async () => {
    const handle = await openDatabase({ dataDir: 'memory://' });
    opened.push(handle);
    // A database that takes the query and never answers, as a frozen server does.
    const connection = { executeQuery: () => new Promise<never>(() => undefined), streamQuery: () => (async function* () {})() };
    // Queries are compiled as for PostgreSQL and every driver step resolves at once, so only
    // executeQuery can stall the check.
    const frozen = new Kysely<never>({
      dialect: {
        createAdapter: () => new PostgresAdapter(),
        createQueryCompiler: () => new PostgresQueryCompiler(),
        createIntrospector: (db) => new PostgresIntrospector(db),
        createDriver: () => ({
          init: async () => undefined,
          acquireConnection: async () => connection,
          beginTransaction: async () => undefined,
          commitTransaction: async () => undefined,
          rollbackTransaction: async () => undefined,
          releaseConnection: async () => undefined,
          destroy: async () => undefined,
        }),
      },
    });
    // The query neither resolves nor rejects, so only the check's own limit can end this wait; the
    // 50 given here reappears in the reason.
    const ready = createReadiness({ db: frozen, timeoutMs: 50 });
    expect(await ready()).toEqual({ ready: false, reason: 'the database did not answer within 50 ms' });
    expect(await createReadiness({ db: handle.db as never })()).toEqual({ ready: true });
  });

  it('is never ready in a service built without a readiness check', async () => {
    expect((await readyz(createApp({ config: keys }))).status).toBe(503);
  });

  const serverUrl = process.env.DATABASE_URL_TEST;
  it.skipIf(!serverUrl)(
    'answers 503 while the PostgreSQL server is away and 200 again once it is back',
    async () => {
      const fresh = await freshServerDatabase(serverUrl!);
      const target = new URL(fresh.url);
      const relay = new Relay(target);
      await relay.up();
      // A second URL object is needed: the relay keeps target and reads it for each connection, so
      // rewriting that one would point the relay at itself.
      const viaRelay = new URL(fresh.url);
      viaRelay.hostname = '127.0.0.1';
      viaRelay.port = String(relay.port);
      let service: Service | undefined;
      try {
        service = await buildService(loadConfig({ ...keys, INGEST: 'off', DATABASE_URL: viaRelay.toString() }));
        expect(await readyz(service.app)).toMatchObject({ status: 200, body: { status: 'ready' } });

        await relay.down();
        expect(await readyz(service.app)).toMatchObject({
          status: 503,
          body: { status: 'not ready', reason: 'the database cannot be reached' },
        });
        // The process itself is alive: a load balancer takes it out of rotation, a supervisor leaves it running.
        expect((await service.app.request('/healthz')).status).toBe(200);

        // The relay asks for the port it got the first time, so the address the service was built
        // with works again.
        await relay.up();
        // A const keeps the narrowed type inside the callback, where the reassignable service
        // could be undefined again.
        const app = service.app;
        await vi.waitFor(async () => expect((await readyz(app)).status).toBe(200), { timeout: 20_000, interval: 200 });
      } finally {
        await relay.down();
        // A failed close is swallowed so that the drop still runs and the test's own error is not
        // replaced.
        await service?.close().catch(() => undefined);
        await fresh.drop();
      }
    },
    60_000,
  );
});
