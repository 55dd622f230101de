/*
 * Runs the live service against a fake SEC server and a fake push service, and follows one new
 * filing from the feed to the devices watching its company. The order carries the test: the first
 * poll stores three older filings before any device exists, then a fresh filing joins the feed and
 * is pushed, and a later poll that lists it again must add nothing. Devices register over HTTP,
 * and the result is read from the messages the fake received.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';

import { FakePushService } from './fakePushService.js';
import { token } from './helpers.js';
import { buildLiveService } from '../../src/compose/live.js';
import { loadConfig } from '../../src/config.js';
import { SecClient } from '../../src/ingest/live/secClient.js';
import { freshServerDatabase } from '../databases.js';
import { filteredPages } from '../fixtures/filteredFilings.js';
import { FakeSec, type StreamFiling } from '../live/fakeSec.js';

const KEY = 'k'.repeat(40);
const AGENT = 'Quorvane Tests ops@quorvane.example';

/**
 * `n` becomes the last six digits of the accession number, so another number means another filing.
 * The date is the UTC time moved back a fixed five hours: 03:00 UTC on the 10th gives the 9th.
 */
function streamFiling(n: number, cik: string, at: Date): StreamFiling {
  return {
    accessionNumber: `0009999995-26-${String(n).padStart(6, '0')}`,
    cik,
    name: `Filer ${cik}`,
    formType: '8-K',
    time: at,
    date: new Date(at.getTime() - 5 * 3_600_000).toISOString().slice(0, 10),
  };
}

// The embedded database always; a PostgreSQL server too when the run has one, where the pollers and the
// dispatcher of one process ask for the ingest lead at the same moment.
const databases: { name: string; open: () => Promise<{ settings: Record<string, string>; drop: () => Promise<void> }> }[] = [
  { name: 'the embedded database', open: async () => ({ settings: { DATA_DIR: 'memory://' }, drop: async () => undefined }) },
];
if (process.env.DATABASE_URL_TEST) {
  const serverUrl = process.env.DATABASE_URL_TEST;
  // Added while the module loads, because `describe.each` reads the array as soon as it is called
  // below; an entry pushed from a hook would come too late.
  databases.push({
    name: 'PostgreSQL',
    open: async () => {
      const database = await freshServerDatabase(serverUrl);
      return { settings: { DATABASE_URL: database.url, DATA_DIR: 'memory://' }, drop: database.drop };
    },
  });
}

describe.each(databases)('instant alerts in live mode on $name', (database) => {
  let sec: FakeSec;
  let push: FakePushService;

  beforeAll(async () => {
    sec = await new FakeSec().start();
    push = await new FakePushService().start();
  });
  afterAll(async () => {
    await push.stop();
    await sec.stop();
  });

  it('pushes a filing the latest feed lists for a watched company once, and not the filings it stored before', async () => {
    const now = Date.now();
    // The three filings are stamped 10, 9 and 8 minutes ago. Only number 0 belongs to the company
    // watched later, so it is the one that would show up if stored filings were announced after
    // the fact.
    sec.stream = [0, 1, 2].map((n) => streamFiling(n, n === 0 ? '1234567' : String(2_000_000 + n), new Date(now - (10 - n) * 60_000)));
    const store = await database.open();
    // With 10 seconds between SEC polls, the waits of 30 and 40 seconds below leave room for about
    // three rounds.
    const config = loadConfig({
      FILINGS_API_KEY: KEY,
      NEWS_API_KEY: KEY,
      INGEST: 'live',
      ...store.settings,
      SEC_BASE_URL: sec.baseUrl,
      SEC_DATA_BASE_URL: sec.baseUrl,
      SEC_USER_AGENT: AGENT,
      SEC_POLL_SECONDS: '10',
      NEWS_POLL_SECONDS: '86400',
      PUSH_SERVICE_BASE_URL: push.baseUrl,
    });
    // One retry and backoffs of 10 to 20 ms keep a failed request from using up the time the waits
    // below allow.
    const client = new SecClient({
      userAgent: AGENT,
      allowedOrigins: [sec.baseUrl],
      requestsPerSecond: 40,
      timeoutMs: 2000,
      retries: 1,
      backoffBaseMs: 10,
      backoffMaxMs: 20,
      log: () => undefined,
    });
    const service = await buildLiveService(config, { sec: client, log: () => undefined });
    try {
      // The first round stores what the feed listed before the device registers.
      await vi.waitFor(async () => expect(await service.repo.countFilings()).toBe(3), { timeout: 30_000, interval: 100 });
      // This device sets no filter, so it hears of the company's fresh filing whatever its items
      // are. The ticker given here is the one the message titles show.
      const res = await service.app.request('/devices', {
        method: 'POST',
        headers: { 'x-api-key': KEY },
        body: JSON.stringify({ token: token(1), companies: [{ cik: '1234567', ticker: 'WTCH' }], forms: [] }),
      });
      expect(res.status).toBe(201);
      // Two devices narrowed to 8-K items: the fresh 8-K (the real Buckle report, items 2.02 and 9.01) is read
      // from the SEC for them, and only the one watching 2.02 hears of it.
      for (const [n, item] of [
        [2, '2.02'],
        [3, '5.02'],
      ] as const) {
        const filtered = await service.app.request('/devices', {
          method: 'POST',
          headers: { 'x-api-key': KEY },
          body: JSON.stringify({ token: token(n), companies: [{ cik: '1234567', ticker: 'WTCH', filter: { items: [item] } }], forms: [] }),
        });
        expect(filtered.status).toBe(201);
      }
      // Number 3 is not in the stream yet, so the database can't know this accession number and
      // the filing counts as new.
      const fresh = streamFiling(3, '1234567', new Date());
      // The pages are in place before the filing is listed, so whoever learns of it from the feed
      // can read them at once.
      for (const [path, body] of Object.entries(
        filteredPages({ source: 'results', cik: '1234567', accessionNumber: fresh.accessionNumber }),
      ))
        sec.pages.set(path, { body, type: 'text/html' });
      sec.stream.push(fresh);
      // Two messages are due, to devices 1 and 2. That device 3, which asks for item 5.02, stays
      // silent is settled by the last check, after another round.
      await vi.waitFor(() => expect(push.received).toHaveLength(2), { timeout: 40_000, interval: 100 });
      expect(push.received.find((m) => m.to === token(2))).toMatchObject({
        title: 'Watchlist Update: WTCH SEC Filings',
        // What matched, then when the SEC accepted it and how long the push took.
        body: expect.stringMatching(/^WTCH 8-K: Item 2\.02 Results of Operations and Financial Condition\.\nAccepted \d\d:\d\d:\d\d/),
      });
      // The stream entry carries no items, so a match on 2.02 needs the filing's own pages; this
      // shows that its index page was fetched.
      expect(sec.seen((r) => r.path.endsWith(`${fresh.accessionNumber}-index.htm`)).length).toBeGreaterThan(0);
      expect(push.received.find((m) => m.to === token(1))).toMatchObject({
        to: token(1),
        title: 'Watchlist Update: WTCH SEC Filings',
        data: { accessionNumber: fresh.accessionNumber, cik: '1234567', ticker: 'WTCH' },
      });
      // A later round that lists it again announces nothing.
      const polls = sec.seen((r) => r.search.get('action') === 'getcurrent').length;
      // One `getcurrent` request more than counted so far means that the feed, which still holds
      // the fresh filing, was asked for again.
      await vi.waitFor(() => expect(sec.seen((r) => r.search.get('action') === 'getcurrent').length).toBeGreaterThan(polls), {
        timeout: 30_000,
        interval: 100,
      });
      // Sorted because the two messages may arrive in either order. The numbers in the tokens are
      // zero-padded, so device 1 sorts before device 2.
      expect(push.received.map((m) => m.to).sort()).toEqual([token(1), token(2)]);
    } finally {
      // The service closes first, since it still uses the database that is dropped next.
      await service.close();
      await store.drop();
    }
  }, 120_000);
});
