/*
 * Checks filtered watches from registration to delivered push: devices are registered, filings are
 * stored with their pages, a dispatcher is drained, and the messages that reached a loopback push
 * service are compared. The dispatcher gets a filing's facts through a page source that reads the
 * `pages` map, so a test decides what can be read, and `secAway` makes every read fail. The
 * database handle, repository and registry last for the whole suite, while the clock, fake
 * service, client and pages are new for each test. Pushing tests register first, then store, then
 * drain; the registration limit and the malformed filter are checked without a push.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';

import { FakePushService } from './fakePushService.js';
import { filing, token } from './helpers.js';
import { FormFamilies } from '../../../lib/alerts/watchFilter';
import { CURRENT_REPORT_ITEMS } from '../../../lib/facts/currentReportItems';
import type { DatabaseHandle } from '../../src/db/connect.js';
import { createRepository, type Repository } from '../../src/db/repository.js';
import { createFilingFacts } from '../../src/facts/service.js';
import { FactsUnavailable } from '../../src/facts/sources.js';
import { createFactsStore } from '../../src/facts/store.js';
import { createDeviceRegistry, type DeviceRegistry } from '../../src/push/devices.js';
import { createPushDispatcher } from '../../src/push/dispatcher.js';
import { pushDb } from '../../src/push/schema.js';
import { createPushServiceClient, type PushServiceClient } from '../../src/push/sender.js';
import { createDeviceRoutes } from '../../src/routes/devices.js';
import { testDatabases } from '../databases.js';
import { type FilteredFiling, filteredPages, indexPathOf } from '../fixtures/filteredFilings.js';

const SEC = 'https://www.sec.gov';
const link = (path: string) => `${SEC}${path}`;
const ITEM_502 = '5.02: Departure of Directors or Certain Officers; Election of Directors';

describe.each(testDatabases())('filtered watches on the $name database', (database) => {
  let handle: DatabaseHandle & { drop: () => Promise<void> };
  let repo: Repository;
  let registry: DeviceRegistry;
  let fake: FakePushService;
  let client: PushServiceClient;
  // Milliseconds since the epoch. The dispatcher and the fake service both read this variable
  // through closures, so raising it moves time for both.
  let clock: number;
  let pages: Record<string, string>;
  // While true, each page read throws `FactsUnavailable`, even for a page that is in `pages`.
  let secAway: boolean;
  // Not reset between tests: the cleanup leaves stored filings in the database, so a repeated
  // accession number would name an old filing instead of a new one.
  let serial = 0;

  beforeAll(async () => {
    handle = await database.open();
    repo = createRepository(handle.db);
    registry = createDeviceRegistry(handle.db);
  });
  afterAll(async () => {
    await handle.drop();
  });
  beforeEach(async () => {
    // Months count from 0 here, so this is 29 December 2026, 15:00 UTC.
    clock = Date.UTC(2026, 11, 29, 15);
    // Started before the client is made, because `baseUrl` is empty until the server listens.
    fake = await new FakePushService(() => clock).start();
    client = createPushServiceClient({ baseUrl: fake.baseUrl, timeoutMs: 300, retryMinTimeoutMs: 1 });
    pages = {};
    secAway = false;
  });
  afterEach(async () => {
    await client.close();
    await fake.stop();
    // Tests reuse the same token numbers, so a device left here would bring its old watches into
    // the next test, and a leftover outbox row would be pushed there.
    await pushDb(handle.db).deleteFrom('push_devices').execute();
    await pushDb(handle.db).deleteFrom('push_outbox').execute();
  });

  const facts = () =>
    createFilingFacts({
      repo,
      store: createFactsStore(handle.db),
      base: SEC,
      sources: {
        page: async (path) => {
          if (secAway) throw new FactsUnavailable('SEC requests are paused after a rate-limit answer', 600);
          return pages[path];
        },
        // Gives nothing, so whatever the filters match on has to come from the pages.
        data: async () => undefined,
      },
      log: () => undefined,
    });

  // Each call builds a new dispatcher with its own facts service over the same database. Tests
  // that wait for facts keep one in `push` across drains, and step the clock against the two
  // limits below: a minute between tries, six hours in all.
  const dispatcher = () =>
    createPushDispatcher({
      db: handle.db,
      client,
      leader: { isLeader: async () => true },
      link,
      maxPerSecond: 10_000,
      now: () => clock,
      // Moves the clock instead of waiting, so a pause in the dispatcher takes no real time but
      // does count towards its limits.
      sleep: async (ms) => void (clock += ms),
      log: () => undefined,
      facts: facts(),
      factsRetryMs: 60_000,
      factsWaitMs: 6 * 3600_000,
    });

  /** Stores real filings (filed again under fresh accession numbers) in one round, with their pages. */
  async function store(list: (Omit<FilteredFiling, 'accessionNumber'> & { formType: string; entityName: string })[]) {
    // The first filing gets `0009999999-26-900001`, the next ends in 900002. The numbers come back
    // in the order of `list`, which lets tests take them apart by position.
    const made = list.map((f) => {
      serial += 1;
      const accessionNumber = `0009999999-26-${String(900000 + serial)}`;
      // Added before the filings are stored, so no announced filing lacks its page.
      Object.assign(pages, filteredPages({ ...f, accessionNumber }));
      return filing({
        accessionNumber,
        cik: f.cik,
        formType: f.formType,
        entityName: f.entityName,
        indexPath: indexPathOf({ ...f, accessionNumber }),
      });
    });
    await repo.upsertFilings(made, { announce: true });
    return made.map((f) => f.accessionNumber);
  }

  const bodies = (n: number) => fake.received.filter((m) => m.to === token(n)).map((m) => m.body);
  // A message carries either a list of accession numbers or a single one; both are flattened into
  // one list in order of arrival. It covers all drains of the test so far, so a filing pushed
  // twice shows up twice.
  const accessions = (n: number) =>
    fake.received
      .filter((m) => m.to === token(n))
      .flatMap((m) => (m.data?.accessionNumbers as string[] | undefined) ?? [m.data?.accessionNumber as string]);

  it('pushes filtered devices only what matches, naming it, and old registrations everything', async () => {
    const buckle = { cik: '885245', ticker: 'BKE' };
    const snow = { cik: '1640147', ticker: 'SNOW' };
    await registry.register({ token: token(1), companies: [buckle, snow], forms: ['8-K'] });
    await registry.register({
      token: token(2),
      companies: [{ ...buckle, filter: { families: [], items: ['5.02'], insiderBuys: null } }],
      forms: [],
    });
    // Follows no company, so a match can come only through the form entry.
    await registry.register({
      token: token(3),
      companies: [],
      forms: [{ name: '8-K', filter: { families: [], items: ['5.07'], insiderBuys: null } }],
    });
    await registry.register({
      token: token(4),
      companies: [{ ...snow, filter: { families: [], items: [], insiderBuys: { minValue: 20_000_000 } } }],
      forms: [],
    });
    // Results and amendment share one source, as do the three insider filings, so only the added
    // item or the changed buys can explain a different outcome.
    const [results, amendment, vote, sales, smallBuy, bigBuy] = await store([
      { source: 'results', cik: '885245', formType: '8-K', entityName: 'BUCKLE INC' },
      { source: 'results', cik: '885245', formType: '8-K/A', entityName: 'BUCKLE INC', addItems: [ITEM_502] },
      { source: 'vote', cik: '1341439', formType: '8-K', entityName: 'Oracle Corp' },
      { source: 'insider', cik: '1640147', formType: '4', entityName: 'Snowflake Inc.' },
      { source: 'insider', cik: '1640147', formType: '4', entityName: 'Snowflake Inc.', buys: 'first' },
      { source: 'insider', cik: '1640147', formType: '4', entityName: 'Snowflake Inc.', buys: 'all' },
    ]);
    await dispatcher().drain();

    // The registration from before filters: every filing of its companies and of its form, as always.
    expect(accessions(1).sort()).toEqual([results, amendment, vote, sales, smallBuy, bigBuy].sort());
    // Item 5.02 only: the amendment that adds it, not the results it amends.
    expect(accessions(2)).toEqual([amendment]);
    expect(bodies(2)).toEqual(['BKE 8-K/A: Item 5.02 Departure of Directors or Certain Officers; Election…']);
    // Any company's 8-K with item 5.07.
    expect(accessions(3)).toEqual([vote]);
    expect(bodies(3)).toEqual(['Oracle Corp 8-K: Item 5.07 Submission of Matters to a Vote of Security Holders.']);
    // Open-market buys of $20M or more: not the sales, not the buy below the minimum.
    expect(accessions(4)).toEqual([bigBuy]);
    // Accepts $30.0M to $39.9M, which is above the $20M minimum.
    expect(bodies(4)[0]).toMatch(/^SNOW: insider bought [\d,]+ shares \(\$3\d\.\dM\)\.$/);
  });

  it('holds a filing whose facts cannot be read yet for the filtered watch, and pushes it once they are', async () => {
    await registry.register({ token: token(1), companies: [{ cik: '885245', ticker: 'BKE' }], forms: [] });
    await registry.register({
      token: token(2),
      companies: [{ cik: '885245', ticker: 'BKE', filter: { families: [], items: ['2.02'], insiderBuys: null } }],
      forms: [],
    });
    await registry.register({
      token: token(3),
      companies: [{ cik: '885245', ticker: 'BKE', filter: { families: [], items: ['1.05'], insiderBuys: null } }],
      forms: [],
    });
    // Set before the drain, so the first attempt to read the facts already fails.
    secAway = true;
    const [results] = await store([{ source: 'results', cik: '885245', formType: '8-K', entityName: 'BUCKLE INC' }]);
    const push = dispatcher();
    await push.drain();
    // The watch of every filing is told at once; the filtered ones wait for the facts.
    expect(accessions(1)).toEqual([results]);
    expect(accessions(2)).toEqual([]);
    // One row, although two filtered devices wait for it: the outbox holds the filing, not a row
    // per device.
    expect((await pushDb(handle.db).selectFrom('push_outbox').select('waiting_since').execute()).length).toBe(1);

    // Half of the 60-second retry interval, so the filtered watch must still have heard nothing.
    clock += 30_000;
    await push.drain();
    expect(accessions(2)).toEqual([]);

    secAway = false;
    // Now 90 seconds past the first drain, beyond the retry interval, and the page can be read.
    clock += 60_000;
    await push.drain();
    expect(accessions(2)).toEqual([results]);
    expect(accessions(3)).toEqual([]);
    // The unfiltered device was told in the first drain and must not be told again when the held
    // filing is settled.
    expect(accessions(1)).toEqual([results]);
    expect(await pushDb(handle.db).selectFrom('push_outbox').selectAll().execute()).toEqual([]);
  });

  it('tells a filtered watch of a filing whose facts never come, saying so, once the wait is over', async () => {
    await registry.register({
      token: token(2),
      companies: [{ cik: '885245', ticker: 'BKE', filter: { families: [], items: ['5.02'], insiderBuys: null } }],
      forms: [],
    });
    secAway = true;
    const [results] = await store([{ source: 'results', cik: '885245', formType: '8-K', entityName: 'BUCKLE INC' }]);
    const push = dispatcher();
    await push.drain();
    // The first drain began the wait; this step adds the whole `factsWaitMs`. With readable facts
    // this filing would not match item 5.02, so the push below comes from the expired wait alone.
    clock += 6 * 3600_000;
    await push.drain();
    expect(accessions(2)).toEqual([results]);
    expect(bodies(2)).toEqual(['BKE 8-K: its details could not be read to check the filter.']);
  });

  it('takes the largest registration: every entry filtered to every family and item', async () => {
    const routes = createDeviceRoutes({ devices: registry, enabled: true, appKey: 'k'.repeat(40) });
    const everything = {
      families: FormFamilies.map((f) => f.family),
      items: Object.keys(CURRENT_REPORT_ITEMS),
      insiderBuys: { minValue: 1e9 },
    };
    // 15 companies and 10 forms make 25 entries. They share one filter object, but JSON writes it
    // out in full each time, so the body reaches its real size.
    const body = JSON.stringify({
      token: token(7),
      companies: Array.from({ length: 15 }, (_, n) => ({ cik: String(1_000_000 + n), ticker: `TICK${n}`, filter: everything })),
      forms: ['8-K', '4', '10-K', '10-Q', '13F', 'SCHEDULE 13D', 'SCHEDULE 13G', 'S-1', '144', '6-K'].map((name) => ({
        name,
        filter: everything,
      })),
    });
    const res = await routes.request('/', { method: 'POST', headers: { 'x-api-key': 'k'.repeat(40) }, body });
    expect(res.status).toBe(201);
  });

  it('refuses a malformed filter naming the field, and keeps a filter change', async () => {
    const schemaProblem = (await import('../../src/push/devices.js')).registrationSchema.safeParse({
      token: token(9),
      companies: [{ cik: '885245', ticker: 'BKE', filter: { items: ['9.99'] } }],
      forms: [],
    });
    expect(schemaProblem.success).toBe(false);
    // The path stops at the filter of the first company and does not go down to the item.
    expect(schemaProblem.error?.issues[0].path.join('.')).toBe('companies.0.filter');

    const device = await registry.register({ token: token(5), companies: [{ cik: '885245', ticker: 'BKE' }], forms: [] });
    // `register` can return `'full'` instead of a device; the throw also narrows the type, so `id`
    // and `secret` can be used below.
    if (device === 'full') throw new Error('full');
    await registry.update(device.id, device.secret, {
      companies: [{ cik: '885245', ticker: 'BKE', filter: { families: [], items: ['5.02'], insiderBuys: null } }],
      forms: [],
    });
    const [results] = await store([{ source: 'results', cik: '885245', formType: '8-K', entityName: 'BUCKLE INC' }]);
    await dispatcher().drain();
    expect(accessions(5)).toEqual([]);
    // Sending the company without a filter removes the one set before.
    await registry.update(device.id, device.secret, { companies: [{ cik: '885245', ticker: 'BKE' }], forms: [] });
    const [later] = await store([{ source: 'results', cik: '885245', formType: '8-K', entityName: 'BUCKLE INC' }]);
    await dispatcher().drain();
    // Only the later filing arrives: the one passed over under the filter is not sent after the
    // filter is gone.
    expect(accessions(5)).toEqual([later]);
    expect(results).not.toBe(later);
  });
});
