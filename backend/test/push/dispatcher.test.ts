/*
 * Runs the push dispatcher against test databases and a local fake of the push service, from a
 * stored filing to the message a device receives. Storing a filing with announce set queues it, a
 * planning round turns the queue into messages per device, and draining sends them in batches and
 * records the outcome. The dispatcher and the fake share one simulated clock that sleeping moves
 * forward, so backoff and pacing can be checked to the millisecond without waiting. A new
 * dispatcher over the same tables plays a restarted process.
 */
import { sql } from 'kysely';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';

import { alertIdentifier, companyAlertContent, formAlertContent } from '../../../lib/alerts/notificationContent';
import { parseFeed, textOf } from '../../../lib/feeds/parseFeed';
import type { DatabaseHandle } from '../../src/db/connect.js';
import { createRepository, type FilingInput, type Repository } from '../../src/db/repository.js';
import { feedFilingMembers, filingsFeed } from '../../src/feeds/filingsFeed.js';
import { createDeviceRegistry, type DeviceRegistry } from '../../src/push/devices.js';
import { createPushDispatcher } from '../../src/push/dispatcher.js';
import { fitted } from '../../src/push/planning.js';
import { pushDb } from '../../src/push/schema.js';
import { createPushServiceClient, type PushServiceClient } from '../../src/push/sender.js';
import { testDatabases } from '../databases.js';
import { FakePushService } from './fakePushService.js';
import { filing, token } from './helpers.js';

const SEC = 'https://www.sec.gov';
/**
 * Feed members and expected texts are built with the same function the dispatcher gets, so their
 * URLs agree.
 */
const link = (path: string) => `${SEC}${path}`;

describe.each(testDatabases())('push dispatcher on the $name database', (database) => {
  let handle: DatabaseHandle & { drop: () => Promise<void> };
  let repo: Repository;
  let registry: DeviceRegistry;
  let fake: FakePushService;
  let client: PushServiceClient;
  let clock: number;
  let sleeps: number[];
  // Read anew on each isLeader call, so a test can hand over leadership between two drains.
  let leading: boolean;
  let logs: string[];

  beforeAll(async () => {
    handle = await database.open();
    repo = createRepository(handle.db);
    registry = createDeviceRegistry(handle.db);
  });
  afterAll(async () => {
    await handle.drop();
  });
  beforeEach(async () => {
    // Months count from zero, so this is 29 December 2026, 15:00 UTC, which is 10:00 in New York.
    // The acceptance times expected below, such as 09:59:19, follow from it.
    clock = Date.UTC(2026, 11, 29, 15);
    fake = await new FakePushService(() => clock).start();
    // These two times run on the real clock, not the simulated one, so they are kept short: a
    // stalled request costs a test 300 ms.
    client = createPushServiceClient({ baseUrl: fake.baseUrl, accessToken: 'push-access-token', timeoutMs: 300, retryMinTimeoutMs: 1 });
    sleeps = [];
    leading = true;
    logs = [];
  });
  // The client closes before the fake server stops. Messages and sent records are not deleted
  // here, though later tests read those tables whole, so they have to disappear with their device.
  // Stored filings stay, which does no harm as long as the outbox is empty.
  afterEach(async () => {
    await client.close();
    await fake.stop();
    const db = pushDb(handle.db);
    await db.deleteFrom('push_devices').execute();
    await db.deleteFrom('push_outbox').execute();
  });

  // Each call gives a dispatcher that knows nothing but what the tables hold. The default rate is
  // high enough that pacing plays no part unless a test lowers it.
  function dispatcher(overrides: { maxPerSecond?: number; client?: PushServiceClient; maxTries?: number } = {}) {
    return createPushDispatcher({
      db: handle.db,
      client: overrides.client ?? client,
      leader: { isLeader: async () => leading },
      link,
      maxPerSecond: overrides.maxPerSecond ?? 10_000,
      now: () => clock,
      // Returns at once, but notes the wait and moves the clock by it, so whatever is sent
      // afterwards carries the later time.
      sleep: async (ms) => {
        sleeps.push(ms);
        clock += ms;
      },
      // A fixed value takes the chance out of the backoff, which is why exact waits can be
      // expected.
      random: () => 0.5,
      log: (message, detail) => logs.push(`${message} ${JSON.stringify(detail ?? {})}`),
      receiptDelayMs: 15 * 60_000,
      maxTries: overrides.maxTries,
    });
  }

  // Reads the rows back because the expected texts are built from stored filings, not from the
  // inputs. The result keeps the order of the inputs, so tests can destructure it, whatever the
  // minute of each filing.
  async function stored(inputs: FilingInput[]) {
    await repo.upsertFilings(inputs, { announce: true });
    return Promise.all(inputs.map(async (f) => (await repo.getFilingByAccession(f.accessionNumber))!));
  }

  // Messages come in the order of arrival, and one counts only if the fake accepted it, so a
  // length of 1 means delivered exactly once.
  const byToken = (to: string) => fake.received.filter((m) => m.to === to);

  it('sends one push per device and watch entry, grouped and worded as the background checks word them', async () => {
    await registry.register({ token: token(1), companies: [{ cik: '320193', ticker: 'AAPL' }], forms: [] });
    await registry.register({ token: token(2), companies: [], forms: ['8-K'] });
    await registry.register({ token: token(3), companies: [{ cik: '320193', ticker: 'AAPL' }], forms: ['8-K', '13F'] });
    await registry.register({ token: token(4), companies: [{ cik: '789019', ticker: 'MSFT' }], forms: ['10-K'] });
    // The filings are stored out of time order on purpose: minutes 1, 5 and 3. The grouped push
    // must still list the one from minute 5 before the one from minute 1.
    const [older, newer, holdings] = await stored([
      filing({ minute: 1 }),
      filing({ minute: 5, formType: '8-K/A' }),
      filing({ minute: 3, cik: '1067983', entityName: 'Berkshire', formType: '13F-HR' }),
    ]);
    await dispatcher().drain();

    const [toApple] = byToken(token(1));
    // The newest filing comes first, as it also supplies the tag checked further down.
    const members = [newer, older].map((f) => feedFilingMembers(f, link));
    expect(toApple).toMatchObject({
      ...companyAlertContent({ cik: '320193', ticker: 'AAPL', companyName: 'Apple Inc.' }, { items: members }),
      channelId: 'default',
    });
    expect(toApple.data?.accessionNumbers).toEqual([newer.accessionNumber, older.accessionNumber]);
    // The watched 8-K stands for its amendments too.
    expect(byToken(token(2)).map((m) => m.data?.accessionNumbers)).toEqual([[newer.accessionNumber, older.accessionNumber]]);
    // A filing reaches a device once: the company entry covers the 8-Ks, "13F" covers the 13F-HR.
    const third = byToken(token(3));
    expect(third.map((m) => m.title)).toEqual(['Watchlist Update: AAPL SEC Filings', 'Watchlist Update: Form 13F-HR SEC Filings']);
    expect(third[1]).toMatchObject(
      formAlertContent({ formName: '13F', formNameEncoded: '13F' }, { items: [feedFilingMembers(holdings, link)] }),
    );
    // This device watches another company and another form, so neither of its entries matches and
    // it must hear nothing.
    expect(byToken(token(4))).toEqual([]);
    expect(toApple.tag).toBe(alertIdentifier('company', '320193', newer.accessionNumber));
    // iOS collapses on its own identifier: the same one, so a push sent again replaces the one shown there too.
    expect(toApple.collapseId).toBe(toApple.tag);
    expect(fake.requests[0].authorization).toBe('Bearer push-access-token');
  });

  it('plans a filing for a company with more watchers than one statement takes parameters', async () => {
    // PostgreSQL counts the parameters of a statement in 16 bits, so it takes 65,535 at most. With
    // 66,000 watchers, a plan that passed one parameter per device would fail here.
    const watchers = 66_000;
    // Both inserts build the id from the same expression, so row n of the companies belongs to
    // device n: 1 becomes the UUID ending in 000000000001. Generating the rows in SQL also avoids
    // 66,000 separate registrations.
    const id = sql`('00000000-0000-4000-8000-' || lpad(n::text, 12, '0'))`;
    await sql`INSERT INTO push_devices (id, token, secret_hash) SELECT ${id}, 'ExponentPushToken[many' || n || ']', repeat('0', 64) FROM generate_series(1, ${watchers}) AS n`.execute(
      handle.db,
    );
    await sql`INSERT INTO push_device_companies (device_id, cik, ticker, position) SELECT ${id}, '320193', 'AAPL', 0 FROM generate_series(1, ${watchers}) AS n`.execute(
      handle.db,
    );
    await stored([filing()]);
    // Only planning runs, as sending this many messages would add time and prove nothing more.
    expect(await dispatcher().planRound()).toMatchObject({ filings: 1, messages: watchers });
  }, 120_000);

  it('alerts the watchers of every party of a joint filing, each device once', async () => {
    await registry.register({ token: token(1), companies: [{ cik: '1390162', ticker: 'HBC' }], forms: [] });
    await registry.register({ token: token(2), companies: [{ cik: '1390163', ticker: 'HBK' }], forms: [] });
    await registry.register({
      token: token(3),
      companies: [
        { cik: '1390163', ticker: 'HBK' },
        { cik: '1390162', ticker: 'HBC' },
      ],
      forms: ['8-K'],
    });
    await registry.register({ token: token(4), companies: [{ cik: '320193', ticker: 'AAPL' }], forms: [] });
    // One accession number is stored under two CIKs. The third device matches it three times,
    // through both companies and the form, and must still get a single push.
    const joint = filing({ cik: '1390162', entityName: 'Harbor Bancorp' });
    await repo.upsertFilings([joint, { ...joint, cik: '1390163', entityName: 'Harbor Bank' }], { announce: true });
    await dispatcher().drain();
    for (const n of [1, 2, 3]) expect(byToken(token(n)).map((m) => m.data?.accessionNumber)).toEqual([joint.accessionNumber]);
    // The device watching both companies hears of it under its first entry.
    expect(byToken(token(3))[0].data?.ticker).toBe('HBK');
    expect(byToken(token(4))).toEqual([]);
  });

  it('carries the members the background checks read from the service feed', async () => {
    const [f] = await stored([filing({ partyRole: 'Issuer', items: ['Item 2.02: Results'], sizeText: '3 MB' })]);
    // The filing goes out through the feed and back through its parser, and the result is compared
    // with the members built directly. If the two drift apart, a push and a background check would
    // describe the same filing differently.
    const [entry] = parseFeed(filingsFeed([f], { title: 't', selfLink: 'x', page: 'p', link })).entries;
    const members = feedFilingMembers(f, link);
    expect(members).toMatchObject({
      title: entry.title,
      description: entry.description,
      url: entry.links[0],
      id: entry.id,
      published: entry.published,
      formName: entry.categories[0],
    });
    // Without an acceptance time the member is an empty string, not undefined, and the size keeps
    // its number without the unit.
    expect(members).toMatchObject({ dateFiled: '2026-12-29', accessionNumber: f.accessionNumber, size: '3', acceptedAt: '' });
    // An acceptance time goes into the feed's own element and into the members alike.
    const [g] = await stored([filing({ acceptedAt: new Date('2026-12-29T14:02:11Z') })]);
    const [accepted] = parseFeed(filingsFeed([g], { title: 't', selfLink: 'x', page: 'p', link })).entries;
    // 14:02:11 UTC is 09:02:11 in New York, where the offset in December is five hours.
    expect(feedFilingMembers(g, link).acceptedAt).toBe('2026-12-29T09:02:11-05:00');
    expect(textOf(accepted.node['quorvane:acceptedAt'])).toBe('2026-12-29T09:02:11-05:00');
  });

  it('says under the body when the filing was accepted, its delay counted by the service clock when the push goes out', async () => {
    await registry.register({ token: token(1), companies: [{ cik: '320193', ticker: 'AAPL' }], forms: [] });
    await registry.register({ token: token(2), companies: [], forms: ['10-K'] });
    // The push service is down for a while: the push that goes out later says the longer delay.
    fake.fail({ kind: 'status', status: 503 });
    // Accepted 41 seconds before 10:00:00 New York time, hence the 09:59:19 expected in the body.
    const [f] = await stored([filing({ acceptedAt: new Date(clock - 41_000), filingTime: new Date(clock - 41_000) })]);
    const [old] = await stored([filing({ formType: '10-K', acceptedAt: new Date(clock - 8 * 24 * 3_600_000) })]);
    await dispatcher().drain();
    const [toApple] = byToken(token(1));
    const sentAt = toApple.at;
    // Sent after the backoff, by the clock then: later than the round was planned.
    expect(sentAt - f.acceptedAt!.getTime()).toBeGreaterThan(41_000);
    // The delay is rounded down to whole seconds: 41,750 ms would read as 41 s. It is computed
    // from the time the fake recorded, so the test does not fix how long the backoff took.
    const delay = Math.floor((sentAt - f.acceptedAt!.getTime()) / 1000);
    expect(toApple.body).toBe(`Form 8-K: ${feedFilingMembers(f, link).title}.\nAccepted 09:59:19 · alerted ${delay} s later`);
    expect(toApple.data).toMatchObject({ acceptedAt: '2026-12-29T09:59:19-05:00', alertedAt: new Date(sentAt).toISOString() });
    // A delay past what is claimed says only when it was accepted.
    const [toForms] = byToken(token(2));
    // The 10-K was accepted eight days before, so the second half with the delay must be absent;
    // the pattern ends right after the time.
    expect(toForms.body?.split('\n')[1]).toMatch(/^Accepted \d{2}:\d{2}:\d{2}$/);
    expect(toForms.data?.acceptedAt).toBe(feedFilingMembers(old, link).acceptedAt);
  });

  it('announces nothing twice and loses nothing across a restart at any step', async () => {
    // The device matches through its company and through the form, so each count below also shows
    // that the two entries do not double a push.
    await registry.register({ token: token(5), companies: [{ cik: '320193', ticker: 'AAPL' }], forms: ['8-K'] });
    // Stored, then the process ends before planning: a new dispatcher finds the round in the outbox.
    const [first] = await stored([filing()]);
    await dispatcher().drain();
    expect(byToken(token(5)).map((m) => m.data?.accessionNumber)).toEqual([first.accessionNumber]);

    // Planned, then the process ends before sending: the next one sends the waiting message.
    const [second] = await stored([filing()]);
    // Planning alone leaves the message waiting in the table, and the dispatcher that sends it is
    // another one than the one that planned it.
    await dispatcher().planRound();
    await dispatcher().drain();
    expect(byToken(token(5)).map((m) => m.data?.accessionNumber)).toEqual([first.accessionNumber, second.accessionNumber]);

    // The same filing put in the outbox again (a replayed round) is not announced again.
    await pushDb(handle.db).insertInto('push_outbox').values({ filing_id: second.id, round: '999999' }).execute();
    await dispatcher().drain();
    expect(byToken(token(5))).toHaveLength(2);

    // Sent, then the process ends before the answer is recorded: the request was marked as being sent before
    // it went out, so the next process does not send it again (the background check finds the filing).
    const [third] = await stored([filing()]);
    const crashWhileOut: PushServiceClient = {
      ...client,
      // The request really reaches the fake, then the answer stays out for good, as if the process
      // had died in between.
      send: async (messages) => {
        await client.send(messages);
        return new Promise<never>(() => undefined);
      },
    };
    // This drain can never finish, so it is not awaited; the test waits for the message to arrive
    // at the fake instead.
    void dispatcher({ client: crashWhileOut }).drain();
    const thirds = () => byToken(token(5)).filter((m) => m.data?.accessionNumber === third.accessionNumber);
    await vi.waitFor(() => expect(thirds()).toHaveLength(1));
    await dispatcher().drain();
    expect(thirds()).toHaveLength(1);
    // The next dispatcher cannot know whether the push arrived. It settles the row as failed with
    // its own error text, preferring a lost push to a doubled one.
    expect(await pushDb(handle.db).selectFrom('push_messages').select(['state', 'error']).where('state', '<>', 'sent').execute()).toEqual([
      { state: 'failed', error: 'unconfirmed' },
    ]);
    expect(logs.filter((l) => l.includes('unconfirmed'))).toEqual([expect.stringContaining('"count":1')]);
    const pending = await pushDb(handle.db)
      .selectFrom('push_messages')
      .select('state')
      .where('state', 'in', ['pending', 'sending'])
      .execute();
    // Nothing may be left in between, or a later drain would pick it up and send it.
    expect(pending).toEqual([]);
  });

  it('backs off on 429 and 5xx answers and a push service that stalls, then delivers each message once', async () => {
    await registry.register({ token: token(6), companies: [{ cik: '320193', ticker: 'AAPL' }], forms: [] });
    await stored([filing()]);
    // The three 429 answers are used up by the client's own retries within one send, so the
    // dispatcher sees three failures in all: the 429, the 503 and the stall.
    fake.fail({ kind: 'status', status: 429 }, 3);
    fake.fail({ kind: 'status', status: 503 });
    // The fake holds the request open until the client's 300 ms timeout ends it, which is logged
    // as unreachable, not as a status.
    fake.fail({ kind: 'stall' });
    await dispatcher().drain();
    expect(byToken(token(6))).toHaveLength(1);
    // The library tries a 429 three times itself; then each failure waits longer than the one before.
    expect(sleeps).toEqual([750, 1500, 3000]);
    // The log helper writes the message and then its detail as JSON, so the text from the first
    // brace on can be parsed back.
    expect(logs.filter((l) => l.startsWith('Push send failed')).map((l) => JSON.parse(l.slice(l.indexOf('{'))).reason)).toEqual([
      'push service answered 429',
      'push service answered 503',
      expect.stringContaining('push service unreachable'),
    ]);
  });

  it('marks a batch the push service refuses as failed instead of trying it for ever', async () => {
    await registry.register({ token: token(7), companies: [{ cik: '320193', ticker: 'AAPL' }], forms: [] });
    await stored([filing()]);
    // Just one failure is queued, so a second attempt would succeed and show up in the received
    // messages.
    fake.fail({ kind: 'status', status: 400 });
    await dispatcher().drain();
    const rows = await pushDb(handle.db).selectFrom('push_messages').select(['state']).execute();
    expect(rows).toEqual([{ state: 'failed' }]);
    expect(fake.received).toEqual([]);
  });

  // 250 devices watch one company: three requests (100, 100, 50). A fault hits the request holding BAD.
  const BAD = token(1100);
  // One of these is BAD, at index 100. The tests look up which request carried it instead of
  // assuming an order of sending.
  const watchers = Array.from({ length: 250 }, (_, i) => token(1000 + i));
  // Here badGets is how many messages the fake takes for BAD, and failed lists the errors left in
  // the table. The flag waits marks a fault that calls for a backoff, and forgotten one that
  // removes the device.
  it.each([
    { fault: 'a whole-request 400 over one token of another project', arrange: () => fake.foreign.add(BAD), badGets: 1, failed: [] },
    {
      fault: 'a whole-request 400 over one invalid message',
      // The invalid message is the only one that stays undelivered: its 99 neighbours must go out
      // again without it, and only its own row keeps the error.
      arrange: () => fake.invalid.add(BAD),
      badGets: 0,
      failed: ['VALIDATION_ERROR'],
    },
    { fault: 'an answer one ticket short', arrange: () => fake.fail({ kind: 'short' }, 1, BAD), badGets: 1, failed: [] },
    { fault: 'a run of 500s', arrange: () => fake.fail({ kind: 'status', status: 500 }, 3, BAD), badGets: 1, failed: [], waits: true },
    { fault: 'a token the push service does not know', arrange: () => fake.unregistered.add(BAD), badGets: 1, failed: [], forgotten: true },
  ])(
    'with $fault, the other devices get theirs once and the other requests go out without waiting',
    async ({ arrange, badGets, failed, waits, forgotten }) => {
      for (const t of watchers) await registry.register({ token: t, companies: [{ cik: '320193', ticker: 'AAPL' }], forms: [] });
      arrange();
      await stored([filing()]);
      const start = clock;
      // At this rate a batch of 100 accounts for 1 ms of pacing, so the three requests stay well
      // under the 100 ms allowed below, and a longer gap can only be a backoff.
      await dispatcher({ maxPerSecond: 100_000 }).drain();

      for (const t of watchers) expect(byToken(t)).toHaveLength(t === BAD ? badGets : 1);
      // The first request holding BAD is the one the fault hit; later ones may be smaller retries.
      const faulted = new Set(fake.requests.find((r) => r.tokens.includes(BAD))?.tokens);
      expect(faulted.size).toBe(100);
      // The requests the fault did not touch went out at once; the faulted one at once too unless it had to wait.
      for (const m of fake.received) expect(m.at - start).toBeLessThan(faulted.has(m.to) && waits ? Infinity : 100);
      // The first backoff is 750 ms, so nothing from the faulted request may arrive sooner. The
      // earliest arrival is taken, which covers the whole batch.
      if (waits) expect(Math.min(...fake.received.filter((m) => faulted.has(m.to)).map((m) => m.at)) - start).toBeGreaterThanOrEqual(750);

      const db = pushDb(handle.db);
      const rows = await db.selectFrom('push_messages').select(['state', 'error']).where('state', '<>', 'sent').execute();
      // A removed device leaves no row to list here, which is why the unknown token expects an
      // empty array although its push failed.
      expect(rows.map((r) => r.error)).toEqual(failed);
      expect((await db.selectFrom('push_devices').select('token').where('token', '=', BAD).execute()).length).toBe(forgotten ? 0 : 1);
      // Nothing of what the push service says about its tokens reaches the log.
      expect(logs.join('\n')).not.toMatch(/PushToken\[/);
    },
  );

  it('gives up a request after its tries, once and with its count, while the others go out', async () => {
    for (const t of watchers) await registry.register({ token: t, companies: [{ cik: '320193', ticker: 'AAPL' }], forms: [] });
    // Four failures match the four tries. A fifth attempt would be answered normally, so the zero
    // deliveries expected below show that the dispatcher really stopped.
    fake.fail({ kind: 'status', status: 503 }, 4, BAD);
    await stored([filing()]);
    await dispatcher({ maxPerSecond: 100_000, maxTries: 4 }).drain();
    const faulted = new Set(fake.requests.find((r) => r.tokens.includes(BAD))?.tokens);
    expect(fake.requests.filter((r) => r.tokens.includes(BAD)).map((r) => r.status)).toEqual([503, 503, 503, 503]);
    for (const t of watchers) expect(byToken(t)).toHaveLength(faulted.has(t) ? 0 : 1);
    const rows = await pushDb(handle.db).selectFrom('push_messages').select(['state', 'error']).where('state', '<>', 'sent').execute();
    // Giving up concerns the whole request, not just BAD: all 100 rows fail with the same text,
    // but the log gets a single entry that counts them.
    expect(rows).toHaveLength(100);
    expect(new Set(rows.map((r) => `${r.state} ${r.error}`))).toEqual(new Set(['failed gave up']));
    expect(logs.filter((l) => l.startsWith('Gave up'))).toEqual([expect.stringMatching(/"count":100.*"tries":4/)]);
  });

  it('removes a device on DeviceNotRegistered, in a ticket at once and in a receipt later', async () => {
    await registry.register({ token: token(8), companies: [{ cik: '320193', ticker: 'AAPL' }], forms: [] });
    await registry.register({ token: token(9), companies: [{ cik: '320193', ticker: 'AAPL' }], forms: [] });
    await registry.register({ token: token(10), companies: [{ cik: '320193', ticker: 'AAPL' }], forms: [] });
    // The first token is refused in the answer to the send itself, the second only in its receipt;
    // the third device stays healthy as a control.
    fake.unregistered.add(token(8));
    fake.unregisteredLater.add(token(9));
    await stored([filing()]);
    const d = dispatcher();
    await d.drain();
    const tokens = async () =>
      (await pushDb(handle.db).selectFrom('push_devices').select('token').orderBy('token').execute()).map((r) => r.token);
    // The expected list is sorted as text, since the query orders tokens as strings and 10 need
    // not come after 9.
    expect(await tokens()).toEqual([token(10), token(9)].sort());
    // Receipts are asked for once the push service has had time to deliver.
    expect(await d.readReceipts()).toBe(0);
    // Moves the clock by the receipt delay the dispatcher was built with, so the receipts fall due
    // exactly now.
    clock += 15 * 60_000;
    // Two receipts are read, for the devices that got a ticket. The one refused at once has none
    // to ask for, and its row went with the device.
    expect(await d.readReceipts()).toBe(2);
    expect(await tokens()).toEqual([token(10)]);
    // Once its receipt has been read a message is finished and its row goes, for the healthy
    // device too.
    expect(await pushDb(handle.db).selectFrom('push_messages').selectAll().execute()).toEqual([]);
  });

  it('prunes sent records and refused messages past their keeping time, and nothing younger', async () => {
    await registry.register({ token: token(11), companies: [{ cik: '320193', ticker: 'AAPL' }], forms: [] });
    const [first, second] = await stored([filing(), filing()]);
    fake.fail({ kind: 'status', status: 400 });
    await dispatcher().drain();
    const db = pushDb(handle.db);
    // Both filings count as sent although the push service refused the grouped message, so a
    // refusal does not lead to a second announcement.
    expect(await db.selectFrom('push_sent').select('accession_number').orderBy('accession_number').execute()).toHaveLength(2);
    // One record and the refused message are 31 days old (by the dispatcher's clock); the other record is a day old.
    const old = new Date(clock - 31 * 24 * 60 * 60_000);
    await db.updateTable('push_sent').set({ created_at: old }).where('accession_number', '=', first.accessionNumber).execute();
    await db
      .updateTable('push_sent')
      .set({ created_at: new Date(clock - 24 * 60 * 60_000) })
      .where('accession_number', '=', second.accessionNumber)
      .execute();
    await db.updateTable('push_messages').set({ created_at: old }).execute();
    expect(await dispatcher().prune()).toEqual({ sent: 1, failed: 1 });
    expect((await db.selectFrom('push_sent').select('accession_number').execute()).map((r) => r.accession_number)).toEqual([
      second.accessionNumber,
    ]);
    expect(await db.selectFrom('push_messages').selectAll().execute()).toEqual([]);
    // A second run finds nothing to do: the day-old record is still within its keeping time.
    expect(await dispatcher().prune()).toEqual({ sent: 0, failed: 0 });
  });

  it('keeps to PUSH_MAX_PER_SECOND in batches of 100, and sends nothing while another process leads', async () => {
    for (let n = 100; n < 350; n += 1)
      await registry.register({ token: token(n), companies: [{ cik: '320193', ticker: 'AAPL' }], forms: [] });
    await stored([filing()]);
    // Draining without leadership has to return, not wait for it. The queued filing stays in the
    // tables, and the next drain sends it.
    leading = false;
    await dispatcher({ maxPerSecond: 100 }).drain();
    expect(fake.received).toEqual([]);
    leading = true;
    const start = clock;
    await dispatcher({ maxPerSecond: 100 }).drain();
    expect(fake.requests.filter((r) => r.path.endsWith('/send')).map((r) => r.messages)).toEqual([100, 100, 50]);
    // At 100 per second the batches leave at 0, 1000 and 2000 ms. The last one holds only 50
    // messages, and no further wait follows it.
    expect(clock - start).toBe(2000);
    expect(new Set(fake.received.map((m) => m.to)).size).toBe(250);
  });

  it('keeps a grouped push within the size the push service takes, trimming the oldest accession numbers first', () => {
    // Each number takes 20 characters plus quotes and a comma, so 300 of them make about 6,900
    // bytes, well over the 3,800 allowed.
    const accessionNumbers = Array.from({ length: 300 }, (_, i) => `0000000000-26-${String(i).padStart(6, '0')}`);
    const text = fitted({ title: 't', body: 'b', data: { description: 'd'.repeat(500), accessionNumbers } });
    expect(Buffer.byteLength(JSON.stringify(text))).toBeLessThanOrEqual(3800);
    // The list runs from newest to oldest, so trimming has to start at its end: the first number
    // stays, and the description is left whole.
    expect((text.data.accessionNumbers as string[])[0]).toBe(accessionNumbers[0]);
    expect(text.data.description).toBe('d'.repeat(500));
  });
});
