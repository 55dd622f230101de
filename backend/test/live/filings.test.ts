/*
 * Runs the live ingest of SEC filings against a fake SEC site and checks what ends up in each test
 * database. A poll reads the latest-filings feed from its newest page back, stores what is new and
 * stops at filings it knows; a gap it cannot close is kept in the store, to be finished by later
 * rounds or from the daily index. The backfill reads one company's or one form's feed on request.
 * A newly built poller or backfiller on the same world stands for a restart, so what it still
 * knows has to come from the database.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';

import { type Fault, latestPageOf, recorded, streamOf } from './fakeSec.js';
import { filingRows, world, type World } from './helpers.js';
import { createBackfiller, createLatestFilingsPoller } from '../../src/ingest/live/filings.js';
import { testDatabases } from '../databases.js';

const LATEST = recorded('edgar_getcurrent_atom.sample.xml');
/**
 * Matches the feed at every start offset, so a fault set with it hits all pages of a poll while
 * company feeds keep working.
 */
const isLatest = (path: string, search: URLSearchParams) => path === '/cgi-bin/browse-edgar' && search.get('action') === 'getcurrent';

/** The recorded 8-K entry again, under an accession number of our own, as if filed a minute later. */
const NEWER = (LATEST.match(/<entry>[\s\S]*?<\/entry>\n/g) ?? [])[5]
  .replace(/0001493152-25-027595/g, '0009999999-25-000001')
  .replace(/000149315225027595/g, '000999999925000001')
  .replace('2025-12-12T17:31:08-05:00', '2025-12-12T18:05:00-05:00');
const withNewer = LATEST.replace('<entry>', `${NEWER}<entry>`);

describe.each(testDatabases())('the live ingest of filings on the $name database', (database) => {
  let w: World;
  beforeEach(async () => {
    w = await world({}, database);
  });
  afterEach(async () => {
    await w.close();
  });

  // Builds a new poller on each call. Tests that depend on what one poller remembers between
  // rounds, such as the feed's ETag, keep a single instance in p.
  function poller() {
    return createLatestFilingsPoller({ sec: w.client, secBaseUrl: w.sec.baseUrl, repository: w.repository, store: w.store, log: w.log });
  }

  describe('the latest-filings poller', () => {
    it('stores each recorded accession once, under the company it is about, with its links, times and items', async () => {
      expect(await poller().poll()).toMatchObject({ kind: 'stored', added: 11 });
      const rows = await filingRows(w);
      expect(rows).toHaveLength(11);
      expect(new Set(rows.map((r) => r.accessionNumber)).size).toBe(11);

      const byAccession = new Map(rows.map((r) => [r.accessionNumber, r]));
      // The recording lists this accession under two parties; the row takes the company reported
      // on, not the reporting owner. The folder in both paths is the accession number without
      // dashes: 0002063236-25-000004 gives 000206323625000004.
      expect(byAccession.get('0002063236-25-000004')).toMatchObject({
        cik: '1673743',
        entityName: 'Hinge Health, Inc.',
        formType: '4',
        filingTime: new Date('2025-12-12T23:02:43Z'),
        indexPath: '/Archives/edgar/data/1673743/000206323625000004/0002063236-25-000004-index.htm',
        txtPath: '/Archives/edgar/data/1673743/000206323625000004/0002063236-25-000004.txt',
      });
      expect(byAccession.get('0001193125-25-317831')).toMatchObject({
        cik: '820318',
        entityName: 'COHERENT CORP.',
        formType: 'SCHEDULE 13D/A',
      });
      expect(byAccession.get('0001493152-25-027595')).toMatchObject({
        formType: '8-K',
        sizeText: '24 MB',
        items: ['Item 8.01: Other Events', 'Item 9.01: Financial Statements and Exhibits'],
      });
    });

    it('gives the same rows when the same filings come again, also to a restarted poller', async () => {
      await poller().poll();
      const first = await filingRows(w);
      // A changed title gives the body a new ETag, so the fake site sends the whole feed again
      // instead of a 304, and the known accessions have to be recognised from the store.
      w.sec.latestPages = [LATEST.replace('<title>Latest', '<title>Still the latest')];
      expect(await poller().poll()).toMatchObject({ kind: 'stored', added: 0 });
      expect(await filingRows(w)).toEqual(first);
    });

    it('answers an unchanged feed with a conditional request and stores nothing', async () => {
      const p = poller();
      await p.poll();
      expect(await p.poll()).toEqual({ kind: 'unchanged' });
      expect(w.sec.requests.at(-1)?.headers['if-none-match']).toBeDefined();
    });

    it('pages back with start until a known filing, merging an accession split across two pages', async () => {
      // Entries 0 and 1 belong to the same accession, and the split puts them on different pages.
      // Since nothing is known yet, paging goes on to a third, empty page, hence pages: 3.
      w.sec.latestPages = [latestPageOf(LATEST, (_, i) => i === 0), latestPageOf(LATEST, (_, i) => i > 0)];
      const p = poller();
      expect(await p.poll()).toMatchObject({ kind: 'stored', added: 11, pages: 3 });
      expect((await filingRows(w)).find((r) => r.accessionNumber === '0002063236-25-000004')?.entityName).toBe('Hinge Health, Inc.');

      w.sec.requests.length = 0;
      w.sec.latestPages = [withNewer];
      expect(await p.poll()).toMatchObject({ kind: 'stored', added: 1, pages: 1 });
      expect(w.sec.requests.map((r) => r.search.get('start'))).toEqual(['0']);
      expect(await filingRows(w)).toHaveLength(12);
    });

    it('lists each filing under every party the feed names, also a party that is only listed in a later round', async () => {
      const parties = [...LATEST.matchAll(/<title>[^<]*\((\d{10})\) \([^)]*\)<\/title>[\s\S]*?accession-number=([\d-]+)<\/id>/g)].map(
        ([, cik, accession]) => ({
          cik: cik.replace(/^0+/, ''),
          accession,
        }),
      );
      // Makes sure the recording has an accession with more than one party; otherwise the loop at
      // the end would not test shared filings.
      expect(new Set(parties.map((p) => p.accession)).size).toBeLessThan(parties.length);
      // The first round sees the ownership report under its reporting owner only.
      w.sec.latestPages = [latestPageOf(LATEST, (_, i) => i !== 1)];
      const p = poller();
      await p.poll();
      expect((await w.repository.listFilings({ cik: '1673743', limit: 100 })).map((f) => f.accessionNumber)).not.toContain(
        '0002063236-25-000004',
      );
      w.sec.latestPages = [LATEST];
      expect(await p.poll()).toMatchObject({ kind: 'stored', added: 0 });
      for (const { cik, accession } of parties) {
        expect((await w.repository.listFilings({ cik, limit: 100 })).map((f) => f.accessionNumber)).toContain(accession);
      }
    });

    it('stores the pages read before a failed page, and the next round pages past them to fill the gap', async () => {
      // The first five entries hold four accessions, because the second and third entry are one
      // filing under two parties. So the first round adds 4, and the other 8 of the 12 wait behind
      // the failing page.
      const pages = [latestPageOf(withNewer, (_, i) => i < 5), latestPageOf(withNewer, (_, i) => i >= 5)];
      w.sec.latestPages = pages;
      w.sec.fail((path, search) => isLatest(path, search) && search.get('start') === '100', { kind: 'status', status: 500 });
      const p = poller();
      expect(await p.poll()).toMatchObject({ kind: 'stored', added: 4, pages: 1 });

      w.sec.clearFaults();
      // The first page now holds known filings only, which would normally end the round. The
      // poller has to remember that the last round broke off, and read on.
      expect(await p.poll()).toMatchObject({ kind: 'stored', added: 8 });
      const rows = await filingRows(w);
      expect(rows).toHaveLength(12);
      // The schedule's subject was on the page that failed; it names the filing once it is read.
      expect(rows.find((r) => r.accessionNumber === '0001193125-25-317831')?.entityName).toBe('COHERENT CORP.');
    });

    // The hang and the drip have to be ended by a time-out on the client's side. The drip keeps
    // sending a byte a second, so a limit on the silence between bytes would not catch it if it
    // were longer than that.
    const faults: [string, Fault][] = [
      ['answers 500', { kind: 'status', status: 500 }],
      ['answers 429', { kind: 'status', status: 429 }],
      ['answers 403', { kind: 'status', status: 403 }],
      ['sends garbage XML', { kind: 'garbage' }],
      ['hangs', { kind: 'hang' }],
      ['drips a byte a second', { kind: 'drip' }],
      ['redirects off-site', { kind: 'redirect', location: 'http://192.0.2.1/feed' }],
    ];

    it.each(faults)('keeps what it has when the SEC %s, and catches up once it answers again', async (_name, fault) => {
      w.sec.latestPages = [LATEST];
      await poller().poll();
      const before = await filingRows(w);

      w.sec.latestPages = [withNewer];
      w.sec.fail(isLatest, fault);
      const p = poller();
      // An SEC failure is returned as a result, whereas a database failure makes the poll reject.
      expect(await p.poll()).toMatchObject({ kind: 'failed' });
      expect(await filingRows(w)).toEqual(before);

      w.sec.clearFaults();
      await new Promise((resolve) => setTimeout(resolve, 350)); // the client's pause after a 403 or 429
      expect(await p.poll()).toMatchObject({ kind: 'stored', added: 1 });
      expect(await filingRows(w)).toHaveLength(12);
    });

    it('loses nothing when the database fails mid-round: the next round stores the whole batch', async () => {
      let failing = true;
      const flaky = {
        upsertFilings: async (inputs: Parameters<World['repository']['upsertFilings']>[0]) => {
          if (failing) throw new Error('Connection terminated unexpectedly');
          return w.repository.upsertFilings(inputs);
        },
        addParties: (inputs: Parameters<World['repository']['addParties']>[0]) => w.repository.addParties(inputs),
      };
      const p = createLatestFilingsPoller({ sec: w.client, secBaseUrl: w.sec.baseUrl, repository: flaky, store: w.store, log: w.log });
      await expect(p.poll()).rejects.toThrow('Connection terminated');
      expect(await filingRows(w)).toHaveLength(0);
      failing = false;
      // This is the same poller, and the feed has not changed. Had it kept the ETag of the round
      // that failed to store, the site would answer 304 and these 11 filings would be missed.
      expect(await p.poll()).toMatchObject({ kind: 'stored', added: 11 });
    });

    it('never exceeds the bucket while paging', async () => {
      // Rewrites the 25 in the middle of each accession number, both in the number itself and in
      // the folder name, to 20 up to 25 by page. No page then repeats another's filings, so paging
      // runs through all six and ends on an empty seventh.
      w.sec.latestPages = Array.from({ length: 6 }, (_, page) =>
        latestPageOf(LATEST, () => true)
          .replace(/-25-(\d{6})/g, (_m, n: string) => `-2${page}-${n}`)
          .replace(/25(\d{6})\//g, (_m, n: string) => `2${page}${n}/`),
      );
      const slow = await world({ requestsPerSecond: 5 }, database);
      try {
        slow.sec.latestPages = w.sec.latestPages;
        const p = createLatestFilingsPoller({
          sec: slow.client,
          secBaseUrl: slow.sec.baseUrl,
          repository: slow.repository,
          store: slow.store,
          log: slow.log,
        });
        expect(await p.poll()).toMatchObject({ kind: 'stored', pages: 7 });
        expect(slow.sec.busiestWindow(1000, slow.sentAt)).toBeLessThanOrEqual(5);
      } finally {
        await slow.close();
      }
    });
  });

  describe('the catch-up after a gap', () => {
    // A Friday afternoon in winter, Eastern time: 15 filings a second.
    const from = new Date('2025-01-24T19:00:00Z');
    // 18:30 Eastern time on that Friday. The pollers read it through now, so a test moves the day
    // on by assigning to it.
    let clock = Date.parse('2025-01-24T23:30:00Z');
    const poller = () =>
      createLatestFilingsPoller({
        sec: w.client,
        secBaseUrl: w.sec.baseUrl,
        repository: w.repository,
        store: w.store,
        log: w.log,
        now: () => clock,
      });
    const countStored = () => w.store.countFilings({});

    it('loses no filing to an outage longer than the feed reaches: pages back, then fills from the daily index once it is out', async () => {
      // 300 filings at 15 a second cover 20 seconds, which is why the next batch starts 20,000 ms
      // later. Accession numbers run on from batch to batch, so a filing's number is also its
      // index in the stream.
      w.sec.stream = streamOf(300, from, 15);
      expect(await poller().poll()).toMatchObject({ kind: 'stored', added: 300 });

      // The SEC is down while 4,000 filings come in; the feed then reaches back only 1,500 entries.
      w.sec.fail(isLatest, { kind: 'status', status: 503 });
      expect(await poller().poll()).toMatchObject({ kind: 'failed' });
      w.sec.stream.push(...streamOf(4000, new Date(from.getTime() + 20_000), 15, 300));
      // Two joint filings the index lists under a second filer: one the feed still reaches, one it does not.
      for (const n of [400, 4000]) w.sec.stream[n].coFiler = { cik: `77000${n}`, name: `Co-filer ${n}` };
      // The stream now has 4,300 filings and the feed shows the last 1,500, numbers 2800 to 4299.
      // Filing 4000 is in reach and 400 is not; 300 to 2799 form the gap of 2,500.
      w.sec.streamReach = 1500;
      w.sec.clearFaults();

      expect(await poller().poll()).toMatchObject({ kind: 'stored', added: 1500 });
      expect(await countStored()).toBe(1800);
      expect(w.logs.some((l) => l.includes('catch-up pending') && l.includes('2025-01-24'))).toBe(true);
      // The day's index is not published the same evening, nor the next morning: the gap stays, across a restart.
      clock = Date.parse('2025-01-25T14:00:00Z');
      w.sec.stream.push(...streamOf(50, new Date(from.getTime() + 300_000), 15, 4300));
      expect(await poller().poll()).toMatchObject({ kind: 'stored', added: 50 });
      // feedEnded records that the feed ran out before the gap was closed, which leaves the daily
      // index to fill it. The 50 new filings are stored meanwhile without clearing the gap.
      expect(await w.store.catchUp()).toMatchObject({ feedEnded: true });

      w.sec.publishedIndexes.add('2025-01-24');
      // The index lists the whole day, 4,350 filings, of which 1,850 are stored: 300 + 1,500 + 50.
      // The other 2,500 are added and the record of the gap is removed.
      expect(await poller().poll()).toMatchObject({ kind: 'stored', added: 2500 });
      expect(await w.store.catchUp()).toBeUndefined();
      expect(await countStored()).toBe(4350);
      expect(w.logs.some((l) => l.includes('filled from the daily index') && l.includes('2500'))).toBe(true);
      const filled = (await w.repository.listFilings({ cik: w.sec.stream[400].cik, limit: 100 })).find(
        (f) => f.accessionNumber === w.sec.stream![400].accessionNumber,
      );
      expect(filled).toMatchObject({ formType: w.sec.stream[400].formType, entityName: w.sec.stream[400].name, filingDate: '2025-01-24' });
      // Both joint filings are found under the second filer but keep the first filer's cik. Filing
      // 4000 was already stored from the feed, so for it the index adds only the party.
      for (const n of [400, 4000]) {
        const joint = w.sec.stream[n];
        const listed = await w.repository.listFilings({ cik: joint.coFiler!.cik, limit: 10 });
        expect(listed.map((f) => [f.accessionNumber, f.cik])).toEqual([[joint.accessionNumber, joint.cik]]);
      }
      // The feed's own time stays on the filing it read, and is its acceptance time; the index gives none.
      const fromFeed = await w.repository.getFilingByAccession(w.sec.stream[4000].accessionNumber);
      expect(fromFeed?.filingTime).toEqual(w.sec.stream[4000].time);
      expect(fromFeed?.acceptedAt).toEqual(w.sec.stream[4000].time);
      expect(filled?.acceptedAt).toBeNull();
    });

    it('reads a gap the feed still reaches over several rounds, a few pages each, while new filings keep coming', async () => {
      w.sec.stream = streamOf(100, from, 15);
      await poller().poll();
      w.sec.stream.push(...streamOf(3500, new Date(from.getTime() + 10_000), 15, 100));
      // Each round uses a new poller, so how far the gap has been read must be carried by the
      // store.
      const slow = () =>
        createLatestFilingsPoller({
          sec: w.client,
          secBaseUrl: w.sec.baseUrl,
          repository: w.repository,
          store: w.store,
          log: w.log,
          catchUpPages: 5,
          now: () => clock,
        });
      let rounds = 0;
      do {
        const before = w.sec.requests.length;
        await slow().poll();
        rounds += 1;
        // The newest page comes first in every round, and a round reads at most its page limits.
        expect(w.sec.requests[before].search.get('start')).toBe('0');
        expect(w.sec.requests.length - before).toBeLessThanOrEqual(15);
        // 120 new filings are more than a page of 100, so between rounds the older filings move to
        // later start offsets, and an offset remembered from the last round would point at other
        // filings.
        w.sec.stream.push(...streamOf(120, new Date(from.getTime() + 400_000 + rounds * 10_000), 15, 10_000 + rounds * 120));
      } while ((await w.store.catchUp()) !== undefined && rounds < 20);
      // The loop ends just after pushing another 120 filings, which this last poll picks up.
      await slow().poll();
      expect(rounds).toBeGreaterThan(2);
      const stored = await w.store.knownAccessions(w.sec.stream.map((f) => f.accessionNumber));
      expect(w.sec.stream.length - stored.size).toBe(0);
    });
  });

  describe('the backfill of a company or a form', () => {
    function backfiller(retryAfterMs = 60_000) {
      return createBackfiller({
        sec: w.client,
        secBaseUrl: w.sec.baseUrl,
        repository: w.repository,
        store: w.store,
        log: w.log,
        retryAfterMs,
      });
    }
    const companyRequests = () => w.sec.seen((r) => r.search.get('action') === 'getcompany');

    it('reads a company the store knows little about once, and remembers that across restarts', async () => {
      const b = backfiller();
      // The two spellings name one company and run at the same time. They must share one read, so
      // the CIK has to be brought to one form before the check, while the request pads it to ten
      // digits.
      await Promise.all([b.ensure({ cik: '1889983' }), b.ensure({ cik: '0001889983' })]);
      const rows = await w.repository.listFilings({ cik: '1889983', limit: 100 });
      expect(rows).toHaveLength(8);
      expect(rows[0]).toMatchObject({ entityName: 'Keen Vision Acquisition Corp.', formType: '8-K' });
      expect(companyRequests()).toHaveLength(1);
      expect(companyRequests()[0].search.get('CIK')).toBe('0001889983');

      await backfiller().ensure({ cik: '1889983' });
      expect(companyRequests()).toHaveLength(1);
    });

    it('reads a form from the per-form feed', async () => {
      w.sec.forms.set(
        '8-K',
        latestPageOf(LATEST, (entry) => entry.includes('term="8-K"')),
      );
      await backfiller().ensure({ formTypes: ['8-K'] });
      expect(await w.repository.listFilings({ formTypes: ['8-K'], limit: 100 })).toHaveLength(1);
      expect(w.sec.seen((r) => r.search.get('type') === '8-K')).toHaveLength(1);
    });

    it('tries a failed backfill again only after a while, and ignores a query that is no CIK or form', async () => {
      // Two faults are just enough for one request and its retry. The second ensure falls within
      // the 200 ms wait and sends nothing; after 250 ms the third goes out and succeeds.
      w.sec.fail((_, search) => search.get('action') === 'getcompany', { kind: 'status', status: 500 }, 2);
      const b = backfiller(200);
      await b.ensure({ cik: '1844419' });
      await b.ensure({ cik: '1844419' });
      expect(companyRequests()).toHaveLength(2); // one request and its retry
      await new Promise((resolve) => setTimeout(resolve, 250));
      await b.ensure({ cik: '1844419' });
      expect(await w.repository.listFilings({ cik: '1844419', limit: 100 })).toHaveLength(5);
      // Whether a selection has a few filings is counted no further than that.
      expect([await w.store.countFilings({ cik: '1844419' }), await w.store.countFilings({ cik: '1844419' }, 3)]).toEqual([5, 3]);

      // The count stays at 3, the two failed requests and the good one: input that is not a plain
      // CIK or form type is dropped before a request is sent.
      await b.ensure({ cik: '12&action=x', formTypes: ['10-K\n', '<script>'] });
      expect(w.sec.requests).toHaveLength(3);
    });
  });
});
