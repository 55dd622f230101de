/*
 * Checks how the backend behaves when its PostgreSQL server stops answering without closing
 * connections. The first suite drives the outage log with a hand-moved clock and needs no
 * database. The second creates a throwaway database on the server named by DATABASE_URL_TEST,
 * reaches it through a local relay, and freezes that relay while requests are running. Setup and
 * cleanup connect to the server directly, so neither depends on the relay's state.
 */
import { randomBytes } from 'node:crypto';
import { createServer, connect, type Server, type Socket } from 'node:net';

import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';

import { closeServer, listenOnLoopback } from '../../test/loopback.js';
import { createApp } from '../src/app.js';
import { type DatabaseHandle, openDatabase } from '../src/db/connect.js';
import { createRepository } from '../src/db/repository.js';
import { createOutageLog, isDatabaseUnavailable } from '../src/db/unavailable.js';

describe('the outage log', () => {
  it('logs an outage once, counts what follows, reminds during a long one, and logs the next outage again', () => {
    let clock = 0;
    const lines: string[] = [];
    const report = createOutageLog({ now: () => clock, log: (line) => lines.push(line) });
    for (let i = 0; i < 10_000; i += 1) {
      clock = i; // 10,000 failures within 10 s
      report(new Error('Connection terminated'));
    }
    expect(lines).toHaveLength(1);
    expect(lines[0]).toMatch(/^Database unavailable: Connection terminated/);
    // These 601 failures come one second apart, too close to count as a new outage, so ten minutes
    // add just two reminders to the first line.
    for (let second = 10; second <= 610; second += 1) {
      clock = second * 1000;
      report(new Error('Query read timeout'));
    }
    expect(lines).toHaveLength(3);
    expect(lines[1]).toMatch(/^Database still unavailable: \d+ more failures/);
    // The clock goes from 610,000 to 641,000 ms; 31 quiet seconds end the outage, so the next
    // failure is logged as a new one.
    clock += 31_000;
    report(new Error('Connection terminated'));
    expect(lines).toHaveLength(4);
    expect(lines[3]).toMatch(/^Database unavailable/);
  });
});

const serverUrl = process.env.DATABASE_URL_TEST;

/**
 * A TCP relay to the test server that can freeze as a stopped server does: its connections stay open and
 * what is sent waits, unread, until it thaws.
 */
class FreezingRelay {
  private frozen = false;
  /**
   * Both ends of each connection are kept for stop(), because a net server finishes closing only
   * after its connections have ended.
   */
  private readonly held: Socket[] = [];
  private readonly flushes: (() => void)[] = [];
  freeze() {
    this.frozen = true;
  }
  /**
   * Flag and flushes change in one synchronous run, so no new chunk can overtake the waiting ones.
   */
  thaw() {
    this.frozen = false;
    for (const flush of this.flushes) flush();
  }
  private server: Server;
  port = 0;
  constructor(private readonly target: { host: string; port: number }) {
    this.server = createServer((client) => {
      const upstream = connect(target.port, target.host);
      this.held.push(client, upstream);
      // Data read while frozen waits here, in order, and goes on at the thaw.
      const pass = (from: Socket, to: Socket) => {
        const waiting: Buffer[] = [];
        this.flushes.push(() => {
          // splice(0) empties the queue as it hands the chunks over, so a second thaw cannot send
          // them twice.
          for (const chunk of waiting.splice(0)) to.write(chunk);
        });
        from.on('data', (chunk: Buffer) => (this.frozen ? waiting.push(chunk) : to.write(chunk)));
      };
      pass(client, upstream);
      pass(upstream, client);
      // Without an error listener Node would throw on a socket error. Either end closing takes the
      // other with it, and destroying a destroyed socket does nothing.
      client.on('error', () => upstream.destroy());
      upstream.on('error', () => client.destroy());
      client.on('close', () => upstream.destroy());
      upstream.on('close', () => client.destroy());
    });
  }
  async start() {
    this.port = (await listenOnLoopback(this.server)).port;
    return this;
  }
  async stop() {
    for (const socket of this.held) socket.destroy();
    await closeServer(this.server);
  }
}

describe.skipIf(!serverUrl)('a frozen PostgreSQL server', () => {
  const name = `quorvane_test_${randomBytes(6).toString('hex')}`;
  let relay: FreezingRelay;
  let handle: DatabaseHandle;

  beforeAll(async () => {
    const admin = new pg.Client({ connectionString: serverUrl });
    await admin.connect();
    await admin.query(`CREATE DATABASE ${name}`);
    await admin.end();
    const url = new URL(serverUrl!);
    relay = await new FreezingRelay({ host: url.hostname, port: Number(url.port || 5432) }).start();
    // Host and port are replaced only after the relay has taken the real ones; credentials and
    // query parameters stay in the URL.
    url.host = `127.0.0.1:${relay.port}`;
    url.pathname = `/${name}`;
    handle = await openDatabase({ databaseUrl: url.toString(), dataDir: 'memory://', queryTimeoutMs: 500 });
  });
  afterAll(async () => {
    // The handle is unset if setup failed, and a failed close is swallowed so that the database is
    // still dropped. FORCE ends sessions left on it.
    await handle?.close().catch(() => undefined);
    await relay?.stop();
    const admin = new pg.Client({ connectionString: serverUrl });
    await admin.connect();
    await admin.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
    await admin.end();
  });

  it('answers requests 503 within the query time-out while it is frozen, logs it once, and serves again after', async () => {
    const repo = createRepository(handle.db);
    const app = createApp({ config: { FILINGS_API_KEY: 'f'.repeat(40), NEWS_API_KEY: 'n'.repeat(40) }, repo });
    // A company of its own for each request, so no answer comes from the list cache.
    let cik = 0;
    const ask = () => app.request(`/filings?cik=${(cik += 1)}`, { headers: { 'x-api-key': 'f'.repeat(40) } });
    expect((await ask()).status).toBe(200);

    const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    try {
      relay.freeze();
      const answers = await Promise.all(Array.from({ length: 30 }, () => ask()));
      expect(answers.map((a) => a.status)).toEqual(Array(30).fill(503));
      expect(
        errors.mock.calls.filter(([line]) => String(JSON.parse(String(line)).message).startsWith('Database unavailable')),
      ).toHaveLength(1);
      // The catch turns the rejection into a value; a query that succeeded would yield rows and
      // fail the check below.
      const direct = await handle.db
        .selectFrom('news')
        .select('id')
        .execute()
        .catch((e: unknown) => e);
      expect(isDatabaseUnavailable(direct)).toBe(true);
    } finally {
      errors.mockRestore();
      relay.thaw();
    }
    // Recovery may take several tries, each with a fresh cik, and the 20 s limit stays within the
    // test's 60 s.
    await vi.waitFor(async () => expect((await ask()).status).toBe(200), { timeout: 20_000, interval: 200 });
  }, 60_000);
});
