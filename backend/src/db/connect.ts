import { mkdirSync } from 'node:fs';
import { resolve } from 'node:path';

import { PGlite } from '@electric-sql/pglite';
import { Kysely, PostgresDialect } from 'kysely';
import type { Pool, PoolClient } from 'pg';

import { lockFolder } from './folderLock.js';
import { migrate } from './migrations.js';
import { pgliteDialect } from './pgliteDialect.js';
import type { Database } from './schema.js';
import { isDiskFull, reportDatabaseOutage } from './unavailable.js';

/** A statement the service runs often: on a server it is prepared once per connection under its name. */
export type NamedStatement = { name: string; text: string };

export type DatabaseHandle = {
  db: Kysely<Database>;
  kind: 'embedded' | 'server';
  /** Runs a hot read and hands back its rows as arrays, in the order of the statement's columns. */
  readRows: (statement: NamedStatement, values: unknown[]) => Promise<unknown[][]>;
  /** Opens the connections of a pool ahead of the first requests (a server process calls it at start). */
  warm?: () => Promise<void>;
  /** How many statements wait for the embedded database's one connection. */
  waiting?: () => number;
  /** The embedded database's WebAssembly memory, in bytes: it grows with what a statement needs and never shrinks. */
  memoryBytes?: () => number;
  close: () => Promise<void>;
};

/**
 * How long a query may wait for the server's answer. A frozen server (a stopped process, a network
 * partition) would otherwise hold every pooled request for as long as it stays frozen.
 */
const QUERY_TIMEOUT_MS = 15_000;

/**
 * Fails the queries of a connection whose server has sent nothing for `timeoutMs` while a query was out:
 * the connection is closed, its query fails with "Query read timeout" and the pool opens another. One timer
 * looks at every connection of the pool a few times per time-out, instead of pg's query_timeout, which
 * makes a timer and a callback around every query: measured under load, those kept each query's rows
 * alive into the old generation, and the time spent collecting garbage doubled.
 */
function watchQueries(pool: Pool, timeoutMs: number): () => void {
  type Watched = { bytesRead: number; since: number };
  const watched = new Map<PoolClient, Watched>();
  pool.on('connect', (client) => {
    watched.set(client, { bytesRead: -1, since: 0 });
    client.once('end', () => watched.delete(client));
  });
  pool.on('remove', (client) => watched.delete(client));
  const timer = setInterval(
    () => {
      const now = performance.now();
      for (const [client, seen] of watched) {
        // pg's client: readyForQuery is false from when a query is sent until the server says it is done.
        const { readyForQuery, connection } = client as PoolClient & {
          readyForQuery: boolean;
          connection: { stream: { bytesRead: number; destroy(error: Error): void } };
        };
        const { bytesRead } = connection.stream;
        if (readyForQuery || bytesRead !== seen.bytesRead) {
          seen.bytesRead = readyForQuery ? -1 : bytesRead;
          seen.since = now;
        } else if (now - seen.since >= timeoutMs) {
          watched.delete(client);
          connection.stream.destroy(new Error('Query read timeout'));
        }
      }
    },
    Math.min(1000, Math.max(10, timeoutMs / 5)),
  );
  timer.unref();
  return () => clearInterval(timer);
}

/**
 * The embedded database's buffer pool. Its memory is written over once at start (about 1.2 ms per MB), so
 * PostgreSQL's default of 128 MB costs some 150 ms of every start. The app's hot lists are answered from
 * memory, and what the pool does not hold is read from the operating system's file cache.
 */
const EMBEDDED_SHARED_BUFFERS = '32MB';

/** Connections of one process's pool; several processes share one server, so each keeps few. */
const POOL_SIZE = 10;

/**
 * pg, loaded only when a server is used: loading it costs the embedded database's start some 30 ms (it
 * looks for a Cloudflare runtime through Node's `navigator`, which loads Node's own fetch).
 */
async function loadPg() {
  const { default: pg } = await import('pg');
  // bigint ids travel as texts; counts and timestamps keep pg's own parsing.
  pg.types.setTypeParser(pg.types.builtins.INT8, (value) => value);
  return pg;
}

export { DatabaseInUseError } from './folderLock.js';

/**
 * Opens the pool's connections before the first requests need them. Best effort: a connection that cannot
 * be opened now is opened by the first request that needs it, as without the warm-up.
 */
async function warmPool(pool: Pool): Promise<void> {
  const opened = await Promise.allSettled(Array.from({ length: POOL_SIZE }, () => pool.connect()));
  for (const result of opened) if (result.status === 'fulfilled') result.value.release();
}

/**
 * Opens the database: a PostgreSQL server when `databaseUrl` is given, else the embedded PGlite in
 * `dataDir` (`memory://` keeps it in memory). Migrations run before it is handed out.
 */
export async function openDatabase(options: { databaseUrl?: string; dataDir: string; queryTimeoutMs?: number }): Promise<DatabaseHandle> {
  let handle: DatabaseHandle;
  if (options.databaseUrl) {
    // A request waits at most a few seconds for a connection, so a database restart answers 503 quickly.
    // Idle connections stay open (idleTimeoutMillis 0): reconnecting at the start of a burst costs far more
    // than an idle connection does.
    const pg = await loadPg();
    const pool = new pg.Pool({
      connectionString: options.databaseUrl,
      max: POOL_SIZE,
      idleTimeoutMillis: 0,
      connectionTimeoutMillis: 5000,
    });
    const unwatch = watchQueries(pool, options.queryTimeoutMs ?? QUERY_TIMEOUT_MS);
    // A connection the server drops (a restart) is an error event on its client, also while a query holds
    // it; unhandled, that event would end the process. The query fails, and the pool replaces the client.
    pool.on('error', (error) => reportDatabaseOutage(error));
    pool.on('connect', (client) => client.on('error', () => undefined));
    const db = new Kysely<Database>({ dialect: new PostgresDialect({ pool }) });
    handle = {
      db,
      kind: 'server',
      readRows: async (statement, values) =>
        (await pool.query<unknown[]>({ name: statement.name, text: statement.text, values, rowMode: 'array' })).rows,
      warm: () => warmPool(pool),
      close: () => {
        unwatch();
        return db.destroy();
      },
    };
  } else {
    const dataDir = options.dataDir.startsWith('memory://') ? 'memory://' : resolve(options.dataDir);
    let unlock = async () => {};
    if (dataDir !== 'memory://') {
      mkdirSync(dataDir, { recursive: true });
      unlock = await lockFolder(dataDir);
    }
    const client = new PGlite(dataDir, {
      parsers: { 20: (value: string) => value },
      startParams: [...PGlite.defaultStartParams, '-c', `shared_buffers=${EMBEDDED_SHARED_BUFFERS}`],
    });
    const dialect = pgliteDialect(client);
    const db = new Kysely<Database>({ dialect });
    handle = {
      db,
      kind: 'embedded',
      readRows: (statement, values) => dialect.readRows(statement.text, values),
      waiting: () => dialect.waiting(),
      memoryBytes: () => (client as unknown as { Module?: { HEAPU8?: Uint8Array } }).Module?.HEAPU8?.byteLength ?? 0,
      close: async () => {
        try {
          await db.destroy();
        } finally {
          await unlock();
        }
      },
    };
  }
  try {
    await migrate(handle.db);
  } catch (error) {
    await handle.close().catch(() => undefined);
    // The embedded database reports a full disk as a bare error number; say what it means.
    if (isDiskFull(error))
      throw new Error(`The database cannot be written: the disk is full (${options.databaseUrl ? 'database server' : options.dataDir})`);
    throw error;
  }
  return handle;
}
