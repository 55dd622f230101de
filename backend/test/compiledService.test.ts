/*
 * Bundles the backend into a folder of its own, runs the resulting server.js as a separate Node
 * process and judges it from outside: by its HTTP answers, its exit code and what it prints or
 * leaves on disk. Most cases are framed by start, which resolves once /healthz answers, and stop,
 * which sends SIGTERM and hands back the exit code, expected to be 0. The build is made once
 * before the cases and removed after them, so a case that changes files in that folder changes
 * them for the cases that follow.
 */
import { type ChildProcess, spawn, spawnSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { PGlite } from '@electric-sql/pglite';
import { Kysely } from 'kysely';
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { appleAnnualReport } from './factories.js';
import { freeLoopbackPort } from '../../test/loopback.js';
import { migrate } from '../src/db/migrations.js';
import { pgliteDialect } from '../src/db/pgliteDialect.js';
import { createRepository } from '../src/db/repository.js';
import type { Database } from '../src/db/schema.js';

const backend = fileURLToPath(new URL('..', import.meta.url));
const keys = { FILINGS_API_KEY: 'c'.repeat(20) + 'f'.repeat(20), NEWS_API_KEY: 'c'.repeat(20) + 'n'.repeat(20) };
// A build of this test's own, so a build or a start elsewhere never swaps the file under it.
const outDir = join(backend, 'dist', `test-${randomBytes(4).toString('hex')}`);
const entry = join(outDir, 'server.js');

/**
 * The output is a function because the text keeps growing after start returns; a plain string
 * would stay as it was at that moment.
 */
type Started = { base: string; child: ChildProcess; output: () => string };

/**
 * Passes the child a fresh environment instead of this process's own, so a DATABASE_URL set for
 * the test run cannot leak in. The settings are spread last and so win over the defaults, ingest
 * off included.
 */
async function start(settings: Record<string, string>): Promise<Started> {
  const port = await freeLoopbackPort();
  const child = spawn(process.execPath, [entry], {
    stdio: ['ignore', 'pipe', 'pipe'],
    env: { PATH: process.env.PATH, ...keys, INGEST: 'off', HOST: '127.0.0.1', PORT: String(port), ...settings },
  });
  let output = '';
  // Both pipes must be read even when nobody looks at the text: a full pipe would block the child.
  // What was gathered also goes into the errors below.
  child.stdout!.on('data', (chunk: Buffer) => (output += chunk.toString()));
  child.stderr!.on('data', (chunk: Buffer) => (output += chunk.toString()));
  const base = `http://127.0.0.1:${port}`;
  const deadline = Date.now() + 60_000;
  for (;;) {
    // Checked before asking again, so a service that crashes at startup is reported at once with
    // its output instead of after the full 60 seconds.
    if (child.exitCode !== null) throw new Error(`the compiled service ended (${child.exitCode}):\n${output}`);
    if (Date.now() > deadline) throw new Error(`the compiled service did not answer:\n${output}`);
    // A refused connection rejects the fetch; as undefined it just means not ready yet, and the
    // loop tries again 50 ms later.
    const res = await fetch(`${base}/healthz`).catch(() => undefined);
    if (res?.ok) return { base, child, output: () => output };
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

/**
 * A child that has already ended emits no further exit event, hence the check first. A child ended
 * by the signal itself gives null, so expecting 0 demands that the service handles SIGTERM and
 * exits on its own.
 */
function stop(started: Started): Promise<number | null> {
  return new Promise((resolve) => {
    if (started.child.exitCode !== null) return resolve(started.child.exitCode);
    started.child.once('exit', (code) => resolve(code));
    started.child.kill('SIGTERM');
  });
}

const filing = appleAnnualReport;

describe('the compiled service', () => {
  beforeAll(() => {
    const built = spawnSync(process.execPath, ['tools/build.mjs', outDir], { cwd: backend, encoding: 'utf8' });
    expect(built.status, built.stderr).toBe(0);
  }, 60_000);
  afterAll(() => rmSync(outDir, { recursive: true, force: true }));

  it('opens a data folder the embedded database wrote with its own defaults and answers from it', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'quorvane-compiled-'));
    try {
      // The folder as earlier versions left it: PGlite with none of the service's start settings.
      const before = new PGlite(dataDir);
      const db = new Kysely<Database>({ dialect: pgliteDialect(before) });
      await migrate(db);
      await createRepository(db).upsertFilings([filing]);
      // Comes before the start because the service opens the same folder next.
      await db.destroy();

      const service = await start({ DATA_DIR: dataDir });
      try {
        const res = await fetch(`${service.base}/filings?cik=320193`, { headers: { 'x-api-key': keys.FILINGS_API_KEY } });
        expect(res.status).toBe(200);
        const body = (await res.json()) as { filings: { accessionNumber: string; formType: string }[] };
        expect(body.filings.map((f) => [f.accessionNumber, f.formType])).toEqual([[filing.accessionNumber, '10-K']]);
        expect(service.output()).toContain('embedded database');
      } finally {
        // Waiting for the exit here also keeps the folder from being deleted under a running
        // process.
        expect(await stop(service)).toBe(0);
      }
    } finally {
      rmSync(dataDir, { recursive: true, force: true });
    }
  }, 120_000);

  it('never says healthy without its database', async () => {
    const port = await freeLoopbackPort();
    // Nothing listens on port 9 of this machine: the database cannot be opened.
    const child = spawn(process.execPath, [entry], {
      stdio: 'ignore',
      env: {
        PATH: process.env.PATH,
        ...keys,
        INGEST: 'off',
        HOST: '127.0.0.1',
        PORT: String(port),
        DATABASE_URL: 'postgres://postgres@127.0.0.1:9/none',
      },
    });
    // Registered right after the spawn: the exit may come while the loop below is waiting, and a
    // listener added later would miss it.
    const exited = new Promise<number | null>((resolve) => child.once('exit', (code) => resolve(code)));
    let healthy = false;
    // Asks every 20 ms for as long as the process lives, and one good answer is enough to set the
    // flag for good, so a short healthy spell before the exit still counts.
    while (child.exitCode === null) {
      const res = await fetch(`http://127.0.0.1:${port}/healthz`).catch(() => undefined);
      if (res?.ok) healthy = true;
      await new Promise((resolve) => setTimeout(resolve, 20));
    }
    expect(await exited).toBe(1);
    expect(healthy).toBe(false);
  }, 60_000);

  it('writes a code cache of itself beside the bundle, and starts past a damaged one and replaces it', async () => {
    const caches = () => readdirSync(outDir).filter((name) => name.endsWith('.cache'));
    // Clears what earlier starts from this folder wrote, so the single cache awaited below is the
    // work of the next start.
    for (const name of caches()) rmSync(join(outDir, name));
    const waitFor = async (done: () => boolean) => {
      const deadline = Date.now() + 60_000;
      while (!done()) {
        if (Date.now() > deadline) throw new Error('waited in vain');
        await new Promise((resolve) => setTimeout(resolve, 100));
      }
    };

    const first = await start({ DATA_DIR: 'memory://' });
    // The cache may appear only after the service has begun to answer, so its file is polled for.
    await waitFor(() => caches().length === 1);
    expect(await stop(first)).toBe(0);
    const cache = join(outDir, caches()[0]);
    const written = readFileSync(cache);

    // A few bytes of the compiled code itself, past every header.
    const damaged = Buffer.from(written.map((byte, i) => (i > written.length / 2 && i % 97 === 0 ? byte ^ 0xff : byte)));
    // The length stays the same and only some bytes are inverted: of 10,000 bytes, those at 5,044,
    // 5,141 and so on up to 9,991.
    writeFileSync(cache, damaged);
    const second = await start({ DATA_DIR: 'memory://' });
    try {
      const res = await fetch(`${second.base}/filings`, { headers: { 'x-api-key': keys.FILINGS_API_KEY } });
      expect(res.status).toBe(200);
      expect(await res.json()).toEqual({ filings: [] });
      // The existence test comes first because reading an absent file would throw and end the
      // wait.
      await waitFor(() => existsSync(cache) && !readFileSync(cache).equals(damaged));
    } finally {
      expect(await stop(second)).toBe(0);
    }
    expect(caches()).toHaveLength(1);
  }, 120_000);

  it.skipIf(!process.env.DATABASE_URL_TEST)(
    'runs on a PostgreSQL server, also as several processes',
    async () => {
      const serverUrl = process.env.DATABASE_URL_TEST as string;
      const name = `quorvane_test_${randomBytes(6).toString('hex')}`;
      const admin = new pg.Client({ connectionString: serverUrl });
      await admin.connect();
      // A database name cannot be a query parameter, so it is put into the text; letters,
      // underscores and hex digits need no quoting.
      await admin.query(`CREATE DATABASE ${name}`);
      try {
        const url = new URL(serverUrl);
        url.pathname = `/${name}`;
        // Both rounds use one database, so the start with two workers meets what the single one
        // left there.
        for (const workers of ['1', '2']) {
          const service = await start({ DATABASE_URL: url.toString(), WORKERS: workers });
          try {
            const res = await fetch(`${service.base}/filings`, { headers: { 'x-api-key': keys.FILINGS_API_KEY } });
            expect(res.status).toBe(200);
            expect(await res.json()).toEqual({ filings: [] });
          } finally {
            expect(await stop(service)).toBe(0);
          }
        }
      } finally {
        // FORCE ends connections that are still open, which would otherwise make the drop fail.
        // The admin client is connected to the database of the original address, since PostgreSQL
        // cannot drop the one in use by the session.
        await admin.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
        await admin.end();
      }
    },
    120_000,
  );
});
