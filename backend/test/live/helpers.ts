import { FakeSec } from './fakeSec.js';
import { type DatabaseHandle } from '../../src/db/connect.js';
import { createRepository, type Repository } from '../../src/db/repository.js';
import { createLiveStore, type LiveStore } from '../../src/ingest/live/liveStore.js';
import { SecClient, type SecClientOptions } from '../../src/ingest/live/secClient.js';
import { testDatabases, type TestDatabase } from '../databases.js';

export const AGENT = 'Quorvane Tests ops@quorvane.example';

export type World = {
  sec: FakeSec;
  client: SecClient;
  /** When the client sent each request: a busy machine can deliver requests late and bunched, never early. */
  sentAt: number[];
  database: DatabaseHandle;
  repository: Repository;
  store: LiveStore;
  logs: string[];
  log: (message: string, detail?: Record<string, unknown>) => void;
  close(): Promise<void>;
};

/**
 * A fresh database (the embedded one unless another of `testDatabases()` is given), the fake SEC and a
 * client with short waits; the rate stays bounded.
 */
export async function world(options: Partial<SecClientOptions> = {}, on: TestDatabase = testDatabases()[0]): Promise<World> {
  const sec = await new FakeSec().start();
  const database = await on.open();
  const logs: string[] = [];
  const log = (message: string, detail?: Record<string, unknown>) => {
    logs.push(`${message} ${detail ? JSON.stringify(detail) : ''}`);
  };
  const sentAt: number[] = [];
  const send: typeof fetch = (input, init) => {
    sentAt.push(Date.now());
    return fetch(input, init);
  };
  const client = new SecClient({
    userAgent: AGENT,
    allowedOrigins: [sec.baseUrl],
    requestsPerSecond: 40,
    timeoutMs: 500,
    pauseMs: 300,
    retries: 1,
    backoffBaseMs: 10,
    backoffMaxMs: 20,
    log,
    fetch: send,
    ...options,
  });
  return {
    sec,
    client,
    sentAt,
    database,
    repository: createRepository(database.db),
    store: createLiveStore(database.db),
    logs,
    log,
    async close() {
      await sec.stop();
      await database.drop();
    },
  };
}

/** Every stored filing as a plain record, oldest id first, for comparing whole tables. */
export async function filingRows(w: World) {
  const rows = await w.repository.listFilings({ limit: 1000 });
  return rows.sort((a, b) => Number(a.id) - Number(b.id));
}
