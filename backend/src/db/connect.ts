import { closeSync, mkdirSync, openSync, readFileSync, rmSync, writeSync } from 'node:fs';
import { join, resolve } from 'node:path';

import { PGlite } from '@electric-sql/pglite';
import { Kysely, PostgresDialect } from 'kysely';
import pg from 'pg';

import { migrate } from './migrations.js';
import { pgliteDialect } from './pgliteDialect.js';
import type { Database } from './schema.js';

export type DatabaseHandle = { db: Kysely<Database>; kind: 'embedded' | 'server'; close: () => Promise<void> };

// bigint ids travel as texts; counts and timestamps keep pg's own parsing.
pg.types.setTypeParser(pg.types.builtins.INT8, (value) => value);

export class DatabaseInUseError extends Error {}

function running(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    return (error as NodeJS.ErrnoException).code === 'EPERM';
  }
}

/**
 * The embedded database belongs to one process: a second one writing the same folder would corrupt it.
 * A lock file holds the owner's process id; one left by a process that is gone is taken over.
 */
const heldHere = new Set<string>();

function lockFolder(dataDir: string): () => void {
  const file = join(dataDir, 'quorvane.lock');
  if (heldHere.has(file)) throw new DatabaseInUseError(`The database folder ${dataDir} is already open in this process`);
  for (let attempt = 0; attempt < 2; attempt += 1) {
    try {
      const fd = openSync(file, 'wx', 0o600);
      writeSync(fd, String(process.pid));
      closeSync(fd);
      heldHere.add(file);
      return () => {
        heldHere.delete(file);
        rmSync(file, { force: true });
      };
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
      const owner = Number(readFileSync(file, 'utf8').trim());
      // Our own id in a lock we do not hold is a leftover of an earlier run that had the same id (a container).
      if (Number.isInteger(owner) && owner > 0 && owner !== process.pid && running(owner)) {
        throw new DatabaseInUseError(`The database folder ${dataDir} is in use by process ${owner}`);
      }
      rmSync(file, { force: true });
    }
  }
  throw new DatabaseInUseError(`The database folder ${dataDir} could not be locked`);
}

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
    let unlock = () => {};
    if (dataDir !== 'memory://') {
      mkdirSync(dataDir, { recursive: true });
      unlock = lockFolder(dataDir);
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
          unlock();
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
