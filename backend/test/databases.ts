import { randomBytes } from 'node:crypto';

import pg from 'pg';

import { type DatabaseHandle, openDatabase } from '../src/db/connect.js';

export type TestDatabase = { name: string; open: () => Promise<DatabaseHandle & { drop: () => Promise<void> }> };

/**
 * The databases the repository tests run on: always the embedded one in memory, and a PostgreSQL server
 * when DATABASE_URL_TEST names one (each run gets a database of its own there, dropped afterwards).
 */
export function testDatabases(): TestDatabase[] {
  const list: TestDatabase[] = [
    {
      name: 'embedded',
      open: async () => {
        const handle = await openDatabase({ dataDir: 'memory://' });
        return { ...handle, drop: handle.close };
      },
    },
  ];
  const serverUrl = process.env.DATABASE_URL_TEST;
  if (serverUrl) {
    list.push({
      name: 'postgresql',
      open: async () => {
        const name = `quorvane_test_${randomBytes(6).toString('hex')}`;
        const admin = new pg.Client({ connectionString: serverUrl });
        await admin.connect();
        await admin.query(`CREATE DATABASE ${name}`);
        await admin.end();
        const url = new URL(serverUrl);
        url.pathname = `/${name}`;
        const handle = await openDatabase({ databaseUrl: url.toString(), dataDir: 'memory://' });
        return {
          ...handle,
          drop: async () => {
            await handle.close();
            const cleanup = new pg.Client({ connectionString: serverUrl });
            await cleanup.connect();
            await cleanup.query(`DROP DATABASE IF EXISTS ${name}`);
            await cleanup.end();
          },
        };
      },
    });
  }
  return list;
}

/** A database of its own on the test server, for a whole service to open by its address; dropped by `drop`. */
export async function freshServerDatabase(serverUrl: string): Promise<{ url: string; drop: () => Promise<void> }> {
  const name = `quorvane_test_${randomBytes(6).toString('hex')}`;
  const admin = new pg.Client({ connectionString: serverUrl });
  await admin.connect();
  await admin.query(`CREATE DATABASE ${name}`);
  await admin.end();
  const url = new URL(serverUrl);
  url.pathname = `/${name}`;
  return {
    url: url.toString(),
    drop: async () => {
      const cleanup = new pg.Client({ connectionString: serverUrl });
      await cleanup.connect();
      await cleanup.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
      await cleanup.end();
    },
  };
}

/**
 * The databases a whole service is started on in the tests, as its settings: the embedded one in memory,
 * and a database of its own on the test server when DATABASE_URL_TEST names one.
 */
export type ServiceDatabase = { name: string; open: () => Promise<{ settings: Record<string, string>; drop: () => Promise<void> }> };

export function serviceDatabases(): ServiceDatabase[] {
  const list: ServiceDatabase[] = [
    { name: 'embedded', open: async () => ({ settings: { DATA_DIR: 'memory://' }, drop: async () => undefined }) },
  ];
  const serverUrl = process.env.DATABASE_URL_TEST;
  if (serverUrl) {
    list.push({
      name: 'postgresql',
      open: async () => {
        const database = await freshServerDatabase(serverUrl);
        return { settings: { DATABASE_URL: database.url, DATA_DIR: 'memory://' }, drop: database.drop };
      },
    });
  }
  return list;
}
