/*
 * Checks the limits on traffic to the SEC against a fake SEC site on loopback, once for each test
 * database. Clients that share a database-backed budget stand in for separate processes: they have
 * only the database in common, so a pace or a pause they agree on has to go through it. The rest
 * covers on-demand work: its place behind the poll, its queue cap, the backfills refused before a
 * request is sent, and the cap per client address.
 */
import { Hono } from 'hono';
import type { Kysely } from 'kysely';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';

import { AGENT, world, type World } from './helpers.js';
import { limitOnDemand } from '../../src/compose/onDemand.js';
import type { Service } from '../../src/compose/sample.js';
import { createBackfiller } from '../../src/ingest/live/filings.js';
import { SecClient, type SecClientOptions } from '../../src/ingest/live/secClient.js';
import { databaseBudget } from '../../src/ingest/live/sharedBudget.js';
import { testDatabases } from '../databases.js';

describe.each(testDatabases())('the SEC budget on the $name database', (database) => {
  let w: World;
  beforeEach(async () => {
    w = await world({}, database);
  });
  afterEach(async () => {
    await w.close();
  });

  const shared = (rate: number) => databaseBudget(w.database.db as unknown as Kysely<unknown>, rate);
  // The rate of 40 lies well above the shared 10, so a client that keeps to 10 is held by the
  // budget. With no retries a get sends at most one request, and the 300 ms pause is short enough
  // for a test to wait out.
  function client(options: Partial<SecClientOptions> = {}) {
    return new SecClient({
      userAgent: AGENT,
      allowedOrigins: [w.sec.baseUrl],
      requestsPerSecond: 40,
      timeoutMs: 10_000,
      pauseMs: 300,
      retries: 0,
      ...options,
    });
  }
  const page = (n: number) => `${w.sec.baseUrl}/news/pressreleases.rss?n=${n}`;

  describe('one SEC budget for every process', () => {
    it('keeps two processes on one database within one budget together, where each alone would take its own', async () => {
      // When each request leaves, as the processes send them.
      const sent: number[] = [];
      // Stamps the moment of sending inside each client; arrival times at the fake site would add
      // connection delays to the spacing.
      const sending: typeof fetch = (input, init) => {
        sent.push(Date.now());
        return fetch(input, init);
      };
      const one = client({ budget: shared(10), fetch: sending });
      const two = client({ budget: shared(10), fetch: sending });
      const results = await Promise.all([
        ...Array.from({ length: 20 }, (_, i) => one.get(page(i))),
        ...Array.from({ length: 20 }, (_, i) => two.get(page(100 + i))),
      ]);
      expect(results.map((r) => r.kind)).toEqual(Array(40).fill('ok'));
      // 10 a second between them (each alone would send 40): a turn a busy process wakes too late for is
      // not used, so a late wake-up does not bunch requests together.
      const busiest = (windowMs: number) => Math.max(...sent.map((at) => sent.filter((t) => t >= at && t < at + windowMs).length));
      // Forty requests at 10 a second take about four seconds. The bounds are the rate times the
      // window plus two of slack: 10 + 2 in one second, 30 + 2 in three.
      expect(busiest(1000)).toBeLessThanOrEqual(12);
      expect(busiest(3000)).toBeLessThanOrEqual(32);
    }, 60_000);

    it('keeps a rate-limit pause for the other processes and after a restart, and sends again once it is over', async () => {
      // The fault is used up by the first request, so the site would answer the second one
      // normally. A paused result can then only come from the pause the first client left in the
      // database.
      w.sec.fail('/news/pressreleases.rss', { kind: 'status', status: 429 }, 1);
      const first = client({ budget: shared(10) });
      expect(await first.get(page(1))).toMatchObject({ kind: 'http-error', status: 429 });
      // The pause is written as the answer is read; a new process started now finds it.
      await new Promise((resolve) => setTimeout(resolve, 50));
      const restarted = client({ budget: shared(10) });
      expect(await restarted.get(page(2))).toMatchObject({ kind: 'paused' });
      expect(restarted.pausedUntilMs).toBeGreaterThan(0);
      expect(w.sec.requests).toHaveLength(1);
      await new Promise((resolve) => setTimeout(resolve, 350));
      expect(await client({ budget: shared(10) }).get(page(3))).toMatchObject({ kind: 'ok' });
    });
  });

  describe('on-demand SEC work', () => {
    it('lets the poll go ahead of a full queue of on-demand requests, and refuses on-demand requests past the cap', async () => {
      const sec = client({ requestsPerSecond: 20, maxWaitingOnDemand: 15 });
      const demand = Array.from({ length: 20 }, (_, i) => sec.get(page(i), { priority: 'demand' }));
      const poll = sec.get(`${w.sec.baseUrl}/news/testimony.rss`);
      const results = await Promise.all([...demand, poll]);
      // 20 on-demand requests less the 15 that may wait leaves 5; one may already have left the
      // queue to ask for its turn, so 4 are certain.
      expect(results.filter((r) => r.kind === 'busy').length).toBeGreaterThanOrEqual(4);
      const order = w.sec.requests.map((r) => r.path);
      // The poll's request waits at most for the on-demand request already asking for its turn.
      expect(order.indexOf('/news/testimony.rss')).toBeLessThanOrEqual(1);
    });

    it('reads no company or form the catalogues do not know, and keeps no lasting row for a company with no filings', async () => {
      const b = createBackfiller({
        sec: w.client,
        secBaseUrl: w.sec.baseUrl,
        repository: w.repository,
        store: w.store,
        log: w.log,
        knownCompany: (cik) => cik === '1844419' || cik === '4242',
        knownForm: (form) => form === '8-K',
      });
      await b.ensure({ cik: '9999999', formTypes: ['MADE-UP', 'X 1'] });
      expect(w.sec.requests).toHaveLength(0);
      // The feed is well formed but has no entry: the company is known and gets read, yet is not
      // marked as backfilled.
      w.sec.companies.set('0000004242', '<?xml version="1.0"?><feed xmlns="http://www.w3.org/2005/Atom"><title>x</title></feed>');
      await b.ensure({ cik: '4242' });
      expect(w.sec.requests).toHaveLength(1);
      expect(await w.store.hasBackfilled('company', '4242')).toBe(false);
      await b.ensure({ cik: '1844419' });
      expect(await w.store.hasBackfilled('company', '1844419')).toBe(true);
    });

    it('answers 429 to a client address with too many on-demand requests under way, and serves other addresses', async () => {
      let release = () => {};
      // A promise's executor runs at once, so release is the real resolver before a request
      // starts.
      const gate = new Promise<void>((resolve) => (release = resolve));
      const inner = new Hono();
      inner.post('/filings/summarize', async (c) => {
        await gate;
        return c.json({ summary: '' });
      });
      const app = limitOnDemand(inner as unknown as Service['app'], 2);
      const from = (address: string) => ({ incoming: { socket: { remoteAddress: address } } });
      const ask = (address: string) => app.fetch(new Request('http://x/filings/summarize', { method: 'POST' }), from(address));
      // Not awaited here, because both hang on the gate until release is called. The third request
      // can be awaited, since a refusal answers without reaching the gated handler.
      const held = [ask('10.0.0.1'), ask('10.0.0.1')];
      const refused = await ask('10.0.0.1');
      expect(refused.status).toBe(429);
      expect(refused.headers.get('retry-after')).toBe('5');
      const other = ask('10.0.0.2');
      release();
      expect((await Promise.all([...held, other])).map((r) => r.status)).toEqual([200, 200, 200]);
      expect((await ask('10.0.0.1')).status).toBe(200);
    });
  });
});
