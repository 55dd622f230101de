import { mkdirSync } from 'node:fs';
import { resolve } from 'node:path';

import { PGlite } from '@electric-sql/pglite';
import { Kysely, PostgresDialect } from 'kysely';
import pg from 'pg';

import { migrate } from './migrations.js';
import { pgliteDialect } from './pgliteDialect.js';
import type { Database } from './schema.js';

export type DatabaseHandle = { db: Kysely<Database>; kind: 'embedded' | 'server'; close: () => Promise<void> };

// bigint ids travel as texts; counts and timestamps keep pg's own parsing.
pg.types.setTypeParser(pg.types.builtins.INT8, (value) => value);

/**
 * Opens the database: a PostgreSQL server when `databaseUrl` is given, else the embedded PGlite in
 * `dataDir` (`memory://` keeps it in memory). Migrations run before it is handed out.
 */
export async function openDatabase(options: { databaseUrl?: string; dataDir: string }): Promise<DatabaseHandle> {
  let handle: DatabaseHandle;
  if (options.databaseUrl) {
    const pool = new pg.Pool({ connectionString: options.databaseUrl, max: 10 });
    const db = new Kysely<Database>({ dialect: new PostgresDialect({ pool }) });
    handle = { db, kind: 'server', close: () => db.destroy() };
  } else {
    const dataDir = options.dataDir.startsWith('memory://') ? 'memory://' : resolve(options.dataDir);
    if (dataDir !== 'memory://') mkdirSync(dataDir, { recursive: true });
    const client = new PGlite(dataDir, {
      parsers: { 20: (value: string) => value },
    });
    const db = new Kysely<Database>({ dialect: pgliteDialect(client) });
    handle = {
      db,
      kind: 'embedded',
      close: () => db.destroy(),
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
