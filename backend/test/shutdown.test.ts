/*
 * Runs the built service as a child process, drives it from outside with signals, raw sockets and
 * fetch, and judges it by its exit code, its log lines and the database directory it leaves. The
 * first suite builds once into outDir; its tests start their own children through start, which
 * returns live views of the growing output instead of a snapshot. Raw sockets let a request stay
 * half sent while a signal arrives. The last suite serves the app inside the test process instead,
 * so it can break the database and collect log lines in an array.
 */
import { type ChildProcess, spawn, spawnSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import type { Server } from 'node:http';
import { connect, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { PGlite } from '@electric-sql/pglite';
import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { freshServerDatabase } from './databases.js';
import { serveOnLoopback } from './served.js';
import { closeServer, freeLoopbackPort } from '../../test/loopback.js';
import { logRequests } from '../src/accessLog.js';
import { createApp } from '../src/app.js';
import { type DatabaseHandle, openDatabase } from '../src/db/connect.js';
import { createRepository } from '../src/db/repository.js';
import { configureLog, log, setLogSink } from '../src/log.js';

/**
 * Resolved from this module's URL, not from the working directory, so the build is found wherever
 * the tests are launched from.
 */
const backend = fileURLToPath(new URL('..', import.meta.url));
/**
 * Each comes to 40 characters (15 + 25 and 12 + 28). The tests search the whole output for these
 * exact strings, so they must not resemble anything the service logs on its own account.
 */
const keys = { FILINGS_API_KEY: `ShutdownFilings${'1'.repeat(25)}`, NEWS_API_KEY: `ShutdownNews${'2'.repeat(28)}` };
// A build of this test's own, so a build or a start elsewhere never swaps the file under it.
const outDir = join(backend, 'dist', `test-${randomBytes(4).toString('hex')}`);

/**
 * The three named fields are assumed by a cast, not checked; whatever else a line carries is
 * reached through the index signature as unknown.
 */
type LogLine = { level: string; time: string; message: string; [field: string]: unknown };
/**
 * output and lines are functions because the child keeps writing after the start: each call reads
 * what has arrived by then. exited gives null when a signal, not an exit call, ended the process.
 */
type Started = { port: number; child: ChildProcess; output: () => string; lines: () => LogLine[]; exited: Promise<number | null> };

/**
 * Lines that do not begin with a brace are skipped, so plain text from the runtime mixed into the
 * output does not break the parsing.
 */
function jsonLines(text: string): LogLine[] {
  return text
    .split('\n')
    .filter((line) => line.startsWith('{'))
    .map((line) => JSON.parse(line) as LogLine);
}

/** Starts the service on a free port; a port another process took meanwhile means another try. */
async function start(settings: Record<string, string>, tries = 3): Promise<Started> {
  try {
    // The await is needed: a bare return of the promise would let its rejection bypass the catch,
    // and no second try would happen.
    return await startOn(await freeLoopbackPort(), settings);
  } catch (error) {
    // The text matched is the child's own output, which startOn puts into its error when the child
    // ends early. With tries at 3, two failures of this kind are retried and the third is thrown.
    if (tries > 1 && String(error).includes('EADDRINUSE')) return start(settings, tries - 1);
    throw error;
  }
}

/**
 * Resolves once /healthz answers with a success status. Rejects, with all output so far, when the
 * child exits first or 60 seconds pass.
 */
async function startOn(port: number, settings: Record<string, string>): Promise<Started> {
  // The environment is built from scratch, with only PATH taken over, so variables of the machine
  // running the tests cannot change the outcome. settings is spread last and therefore overrides
  // the defaults before it.
  const child = spawn(process.execPath, [join(outDir, 'server.js')], {
    stdio: ['ignore', 'pipe', 'pipe'],
    env: { PATH: process.env.PATH, ...keys, INGEST: 'off', HOST: '127.0.0.1', PORT: String(port), ...settings },
  });
  // Both streams go into one string in order of arrival. Reading them also keeps the pipes from
  // filling up and blocking the child.
  let output = '';
  child.stdout!.on('data', (chunk: Buffer) => (output += chunk.toString()));
  child.stderr!.on('data', (chunk: Buffer) => (output += chunk.toString()));
  // Registered before the polling starts, because the exit event fires once and a later listener
  // would wait for ever.
  const exited = new Promise<number | null>((resolve) => child.once('exit', (code) => resolve(code)));
  const deadline = Date.now() + 60_000;
  for (;;) {
    if (child.exitCode !== null) throw new Error(`the compiled service ended (${child.exitCode}):\n${output}`);
    if (Date.now() > deadline) throw new Error(`the compiled service did not answer:\n${output}`);
    // A refused connection only means the service is not listening yet, so it becomes undefined
    // and the loop goes round again.
    const res = await fetch(`http://127.0.0.1:${port}/healthz`).catch(() => undefined);
    if (res?.ok) return { port, child, output: () => output, lines: () => jsonLines(output), exited };
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

/**
 * Tests the condition before the first pause, then every 20 ms, and throws after 30 seconds naming
 * what was awaited, so a failure says more than a test timeout would.
 */
async function until(done: () => boolean, what: string) {
  const deadline = Date.now() + 30_000;
  while (!done()) {
    if (Date.now() > deadline) throw new Error(`waited in vain for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}

/** A raw HTTP/1.1 connection: what it has received, and when the server closed it. */
function rawConnection(port: number) {
  const socket: Socket = connect(port, '127.0.0.1');
  let received = '';
  socket.on('data', (chunk: Buffer) => (received += chunk.toString()));
  // A reset by the server raises an error event, which would end the test process if nobody
  // listened. The close event still follows, so closed resolves either way.
  socket.on('error', () => undefined);
  const closed = new Promise<void>((resolve) => socket.once('close', () => resolve()));
  // readableEnded covers the moment when the server has ended its side but the socket is not yet
  // destroyed.
  return { socket, received: () => received, closed, isClosed: () => socket.destroyed || socket.readableEnded };
}

describe('the compiled service as an operator runs it', () => {
  beforeAll(() => {
    // Run synchronously with the backend as working directory, since the script's path is relative
    // to it. The standard error is passed to the check below as its failure message.
    const built = spawnSync(process.execPath, ['tools/build.mjs', outDir], { cwd: backend, encoding: 'utf8' });
    expect(built.status, built.stderr).toBe(0);
  }, 60_000);
  afterAll(() => rmSync(outDir, { recursive: true, force: true }));

  it('on SIGTERM answers the request under way, closes an idle connection at once, logs each step, exits 0 and closes the database cleanly', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'quorvane-shutdown-'));
    try {
      const service = await start({ DATA_DIR: dataDir });

      // A kept-alive client that has had its answer and sits idle.
      const idle = rawConnection(service.port);
      // HTTP/1.1 keeps a connection open unless told otherwise, so after this answer the socket
      // stays connected with nothing under way.
      idle.socket.write('GET /healthz HTTP/1.1\r\nHost: q\r\n\r\n');
      await until(() => idle.received().includes('{"status":"ok"}'), "the idle client's answer");
      expect(idle.received()).toMatch(/keep-alive/i);

      // A slow request: its headers are in (the server said 100 Continue), its body is not.
      const body = JSON.stringify({ filing_id: '0000320193-24-000999' });
      const slow = rawConnection(service.port);
      // Expect: 100-continue gives the test a visible moment at which the request is under way
      // without its body. The length is counted in characters, which equals bytes because the body
      // is ASCII: 36 here.
      slow.socket.write(
        `POST /filings/summarize HTTP/1.1\r\nHost: q\r\nx-api-key: ${keys.FILINGS_API_KEY}\r\ncontent-type: application/json\r\n` +
          `content-length: ${body.length}\r\nexpect: 100-continue\r\n\r\n`,
      );
      await until(() => slow.received().includes('100 Continue'), 'the server to take the slow request');

      const signalled = Date.now();
      service.child.kill('SIGTERM');
      // The refusal check below depends on this wait: before the line appears, a new connection
      // could still be accepted.
      await until(() => service.lines().some((l) => l.message.startsWith('Stopped accepting connections')), 'the drain to begin');
      // Awaited while the slow body is still held back, which shows that the idle connection does
      // not have to wait for the slow request.
      await idle.closed;
      expect(slow.isClosed()).toBe(false);
      // No new connection is taken while the slow request is still being answered.
      expect(
        await fetch(`http://127.0.0.1:${service.port}/healthz`).then(
          () => 'answered',
          () => 'refused',
        ),
      ).toBe('refused');

      // Completes the 36 declared bytes and so releases the shutdown. The database is new and
      // empty, hence the 404.
      slow.socket.write(body);
      await slow.closed;
      expect(slow.received()).toMatch(/HTTP\/1\.1 404 /);
      expect(slow.received()).toMatch(/\r\nConnection: close\r\n/i);
      expect(slow.received()).toContain('No filing with that id');

      expect(await service.exited).toBe(0);
      // Staying under the 20-second drain limit shows that the shutdown ended because the work was
      // done, not because time ran out.
      expect(Date.now() - signalled).toBeLessThan(20_000);
      const lines = service.lines();
      const steps = lines.map((l) => l.message).filter((m) => !['request'].includes(m));
      // Start-up messages before the signal are cut off and the rest must match in full and in
      // order. Had no SIGTERM line been found, the index of -1 would leave only the last message
      // and the comparison would fail.
      expect(steps.slice(steps.findIndex((m) => m.startsWith('SIGTERM')))).toEqual([
        'SIGTERM: shutting down; requests under way have 20 s to be answered',
        'Stopped accepting connections; closing idle ones',
        'Every request under way was answered; no connections left',
        'Memory at the stop',
        'Pollers and push dispatcher stopped',
        'Database closed',
        'Shutdown complete',
      ]);
      // Only the slow request counts: the idle client's request was answered before the signal.
      expect(lines.find((l) => l.message.startsWith('Stopped accepting'))).toMatchObject({ requestsUnderWay: 1, drainSeconds: 20 });
      // Where the memory was, the embedded database's own among it.
      expect(lines.find((l) => l.message === 'Memory at the stop')).toMatchObject({
        rssMb: expect.any(Number),
        heapUsedMb: expect.any(Number),
        databaseMb: expect.any(Number),
      });
      expect(lines.find((l) => l.message === 'request' && l.method === 'POST')).toMatchObject({ path: '/filings/summarize', status: 404 });
      expect(service.output()).not.toContain(keys.FILINGS_API_KEY);

      // The database was shut down, not left as a crash would leave it (which the next start recovers from).
      const DB_SHUTDOWNED = 1;
      // PostgreSQL's control file begins with an 8-byte system identifier and two 4-byte version
      // numbers, so the state is at offset 16. It must be read before the directory is opened
      // again, since opening starts the database and changes that state.
      expect(readFileSync(join(dataDir, 'global', 'pg_control')).readUInt32LE(16)).toBe(DB_SHUTDOWNED);
      const reopened = new PGlite(dataDir);
      try {
        expect((await reopened.query<{ n: number }>('SELECT count(*)::int AS n FROM filings')).rows).toEqual([{ n: 0 }]);
      } finally {
        await reopened.close();
      }
    } finally {
      rmSync(dataDir, { recursive: true, force: true });
    }
  }, 120_000);

  it('cuts what is still open once the drain time is over, and exits at once on a second signal', async () => {
    // Declares 10 body bytes and never sends them, so this request cannot finish by itself and
    // keeps a shutdown waiting.
    const hold = async (service: Started) => {
      const slow = rawConnection(service.port);
      slow.socket.write(
        `POST /filings/summarize HTTP/1.1\r\nHost: q\r\nx-api-key: ${keys.FILINGS_API_KEY}\r\ncontent-length: 10\r\nexpect: 100-continue\r\n\r\n`,
      );
      await until(() => slow.received().includes('100 Continue'), 'the server to take the slow request');
      return slow;
    };

    const drained = await start({ DATA_DIR: 'memory://', SHUTDOWN_DRAIN_SECONDS: '1' });
    const cut = await hold(drained);
    drained.child.kill('SIGTERM');
    await cut.closed;
    // Cutting a connection at the end of the drain still counts as an orderly stop: the code is 0,
    // unlike the 1 after a second signal.
    expect(await drained.exited).toBe(0);
    expect(drained.lines().map((l) => l.message)).toContain('Drain time over; cutting the connections still open');
    expect(drained.lines().find((l) => l.message === 'Connections closed')).toMatchObject({ cut: 1 });

    // LOG_LEVEL=warn: no info line at all (start, requests, shutdown steps), but the warning of the second signal.
    const hurried = await start({ DATA_DIR: 'memory://', LOG_LEVEL: 'warn' });
    // A request is answered first, so that the missing access line in the final check means
    // something.
    expect((await fetch(`http://127.0.0.1:${hurried.port}/filings`, { headers: { 'x-api-key': keys.FILINGS_API_KEY } })).status).toBe(200);
    await hold(hurried);
    hurried.child.kill('SIGTERM');
    // At warn level the first signal is seen by its effect: new connections are refused.
    for (let refused = false; !refused;) {
      refused = await fetch(`http://127.0.0.1:${hurried.port}/healthz`).then(
        () => false,
        () => true,
      );
      if (hurried.child.exitCode !== null) break;
    }
    // The held request keeps the first shutdown from completing, so this signal finds the process
    // still alive.
    hurried.child.kill('SIGTERM');
    expect(await hurried.exited).toBe(1);
    expect(hurried.lines().map((l) => [l.level, l.message])).toEqual([['warn', 'Second SIGTERM: exiting now']]);
  }, 120_000);

  it.skipIf(!process.env.DATABASE_URL_TEST)(
    'in several processes: the first passes the signal on and ends once every process has drained',
    async () => {
      const fresh = await freshServerDatabase(process.env.DATABASE_URL_TEST!);
      try {
        const service = await start({ DATABASE_URL: fresh.url, WORKERS: '2' });
        // One /healthz answer proves only that one process listens, so the test waits for a
        // listening line from each of the two.
        await until(() => service.lines().filter((l) => l.message.includes('listening on')).length === 2, 'both processes to listen');
        const slow = rawConnection(service.port);
        slow.socket.write(
          `POST /filings/summarize HTTP/1.1\r\nHost: q\r\nx-api-key: ${keys.FILINGS_API_KEY}\r\ncontent-length: 2\r\nexpect: 100-continue\r\n\r\n`,
        );
        await until(() => slow.received().includes('100 Continue'), 'a process to take the slow request');

        service.child.kill('SIGTERM');
        await until(
          () => service.lines().filter((l) => l.message.startsWith('Stopped accepting connections')).length === 2,
          'both processes to drain',
        );
        // One process still holds the slow request, so the first process must not have ended yet.
        expect(service.child.exitCode).toBeNull();
        // Fills the declared length of 2. The object names no filing, and the answer expected is
        // 400, not 404.
        slow.socket.write('{}');
        await slow.closed;
        expect(slow.received()).toMatch(/HTTP\/1\.1 400 [\s\S]*Connection: close/i);
        expect(await service.exited).toBe(0);
        const messages = service.lines().map((l) => l.message);
        expect(messages).toContain('SIGTERM: telling 2 service processes to shut down and waiting for them');
        expect(
          messages.filter((m) => m === 'SIGTERM (from the first process): shutting down; requests under way have 20 s to be answered'),
        ).toHaveLength(2);
        expect(messages.filter((m) => m === 'Shutdown complete')).toHaveLength(2);
        expect(messages.at(-1)).toBe('All service processes ended; exiting');
      } finally {
        await fresh.drop();
      }
    },
    120_000,
  );

  it('writes one JSON line per request with what it asked and how it went, the key never among them', async () => {
    const service = await start({ DATA_DIR: 'memory://' });
    try {
      // One key travels in the query and the other in the header, so both ways a key could reach
      // the log are exercised.
      const res = await fetch(`http://127.0.0.1:${service.port}/filings?cik=320193&api_key=${keys.NEWS_API_KEY}`, {
        headers: { 'x-api-key': keys.FILINGS_API_KEY },
      });
      const text = await res.text();
      await until(() => service.lines().some((l) => l.message === 'request' && String(l.path).startsWith('/filings')), 'the access line');
      const line = service.lines().find((l) => l.message === 'request' && String(l.path).startsWith('/filings'))!;
      // toEqual allows no further field, so anything added to the access line must be added here.
      // bytes is compared with the encoded length of the body, not its character count.
      expect(line).toEqual({
        level: 'info',
        time: expect.stringMatching(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/),
        pid: service.child.pid,
        message: 'request',
        method: 'GET',
        path: '/filings?cik=320193&api_key=[hidden]',
        status: 200,
        bytes: Buffer.byteLength(text),
        durationMs: expect.any(Number),
      });
      expect(service.lines().find((l) => l.message.includes('listening on'))).toMatchObject({ level: 'info' });
      for (const key of Object.values(keys)) expect(service.output()).not.toContain(key);
    } finally {
      service.child.kill('SIGTERM');
      expect(await service.exited).toBe(0);
    }

    const quiet = await start({ DATA_DIR: 'memory://', ACCESS_LOG: 'off' });
    await fetch(`http://127.0.0.1:${quiet.port}/filings`, { headers: { 'x-api-key': keys.FILINGS_API_KEY } });
    quiet.child.kill('SIGTERM');
    expect(await quiet.exited).toBe(0);
    // Shows that info lines still come through, so the empty list below is the effect of
    // ACCESS_LOG and not of a silent log.
    expect(quiet.lines().some((l) => l.message === 'Shutdown complete')).toBe(true);
    expect(quiet.lines().filter((l) => l.message === 'request')).toEqual([]);
  }, 120_000);
});

describe('a failed request in the log', () => {
  let handle: DatabaseHandle;
  let server: Server;
  let port = 0;
  // Filled by the log sink and shared by the whole suite.
  const written: string[] = [];

  beforeAll(async () => {
    handle = await openDatabase({ dataDir: 'memory://' });
    const app = createApp({ config: keys, repo: createRepository(handle.db) });
    configureLog({ level: 'info', pretty: false });
    // The sink is in place before the server starts, so no line of a request can miss the array.
    setLogSink((line) => void written.push(line));
    ({ server, port } = await serveOnLoopback({ fetch: app.fetch, direct: app.direct }));
    logRequests(server);
  });
  afterAll(async () => {
    setLogSink();
    // The server goes before the database, so no request is left running against a closed handle.
    await closeServer(server, true);
    await handle.close();
  });

  it("is an error line with the error's type, message and stack, and an access line with its 500", async () => {
    // A store that lost a table: the query fails as a fault, not as an outage.
    await sql`DROP TABLE news CASCADE`.execute(handle.db);
    const res = await fetch(`http://127.0.0.1:${port}/news?newsType=PressReleases`, { headers: { 'x-api-key': keys.NEWS_API_KEY } });
    expect(res.status).toBe(500);
    expect(await res.json()).toEqual({ error: 'Internal server error' });
    // The client can have its answer before the access line is written, hence the wait.
    await until(() => written.some((l) => l.includes('"message":"request"')), 'the access line');
    const lines = written.map((l) => JSON.parse(l) as LogLine);
    const failure = lines.find((l) => l.level === 'error');
    expect(failure).toMatchObject({
      message: 'Unhandled error',
      err: { type: expect.any(String), message: expect.stringContaining('news'), stack: expect.stringContaining('\n') },
    });
    expect(lines.find((l) => l.message === 'request')).toMatchObject({
      level: 'info',
      method: 'GET',
      path: '/news?newsType=PressReleases',
      status: 500,
    });
    for (const key of Object.values(keys)) expect(written.join('')).not.toContain(key);

    // At warn the access line is left out; the failure is not.
    written.length = 0;
    configureLog({ level: 'warn', pretty: false });
    expect(log.enabled('info')).toBe(false);
    expect(
      (await fetch(`http://127.0.0.1:${port}/news?newsType=PressReleases`, { headers: { 'x-api-key': keys.NEWS_API_KEY } })).status,
    ).toBe(500);
    expect(written.map((l) => (JSON.parse(l) as LogLine).level)).toEqual(['error']);
  });
});
