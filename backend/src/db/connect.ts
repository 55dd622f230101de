import { mkdirSync } from 'node:fs';
import { resolve } from 'node:path';

import { PGlite } from '@electric-sql/pglite';
import { Kysely, PostgresDialect } from 'kysely';
import pg from 'pg';

import { lockFolder } from './folderLock.js';
import { migrate } from './migrations.js';
import { pgliteDialect } from './pgliteDialect.js';
import type { Database } from './schema.js';

export type DatabaseHandle = { db: Kysely<Database>; kind: 'embedded' | 'server'; close: () => Promise<void> };

// bigint ids travel as texts; counts and timestamps keep pg's own parsing.
pg.types.setTypeParser(pg.types.builtins.INT8, (value) => value);

export { DatabaseInUseError } from './folderLock.js';

/**
 * Opens the database: a PostgreSQL server when `databaseUrl` is given, else the embedded PGlite in
 * `dataDir` (`memory://` keeps it in memory). Migrations run before it is handed out.
 */
export async function openDatabase(options: { databaseUrl?: string; dataDir: string }): Promise<DatabaseHandle> {
  let handle: DatabaseHandle;
  if (options.databaseUrl) {
    // A request waits at most a few seconds for a connection, so a database restart answers 503 quickly.
    const pool = new pg.Pool({ connectionString: options.databaseUrl, max: 10, connectionTimeoutMillis: 5000 });
    // A connection the server drops (a restart) is an error event on its client, also while a query holds
    // it; unhandled, that event would end the process. The query fails, and the pool replaces the client.
    pool.on('error', (error) => console.error('Database connection lost:', error.message));
    pool.on('connect', (client) => client.on('error', () => undefined));
    const db = new Kysely<Database>({ dialect: new PostgresDialect({ pool }) });
    handle = { db, kind: 'server', close: () => db.destroy() };
  } else {
    const dataDir = options.dataDir.startsWith('memory://') ? 'memory://' : resolve(options.dataDir);
    let unlock = async () => {};
    if (dataDir !== 'memory://') {
      mkdirSync(dataDir, { recursive: true });
      unlock = await lockFolder(dataDir);
    }
    const client = new PGlite(dataDir, {
      parsers: { 20: (value: string) => value },
    });
    const db = new Kysely<Database>({ dialect: pgliteDialect(client) });
    handle = {
      db,
      kind: 'embedded',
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
    throw error;
  }
  return handle;
}
