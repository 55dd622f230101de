/*
 * Takes the dispatcher through a night of quiet hours on a fake clock, and checks that pushes are
 * held in the database and sent later, several as one digest and a single one as the plain alert.
 * `clock` is the shared state: the fake push service and the dispatcher both read it, the
 * dispatcher's sleep moves it on, and the tests set it to jump ahead. A test stores filings,
 * drains a dispatcher and then looks at what the fake received.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';

import type { DatabaseHandle } from '../../src/db/connect.js';
import { createRepository, type FilingInput, type Repository } from '../../src/db/repository.js';
import { createDeviceRegistry, type DeviceRegistry } from '../../src/push/devices.js';
import { createPushDispatcher } from '../../src/push/dispatcher.js';
import { pushDb } from '../../src/push/schema.js';
import { createPushServiceClient, type PushServiceClient } from '../../src/push/sender.js';
import { testDatabases } from '../databases.js';
import { FakePushService } from './fakePushService.js';
import { filing, token } from './helpers.js';

const link = (path: string) => `https://www.sec.gov${path}`;
/**
 * The window crosses midnight: 22:30 and 06:59 lie inside it, and 07:00 is the first moment
 * outside.
 */
const night = { start: '22:00', end: '07:00', timeZone: 'America/New_York' };
// 29 December 2026 in New York (EST, UTC-5).
const at = (hour: number, minute = 0) => Date.UTC(2026, 11, 29, hour + 5, minute);

describe.each(testDatabases())('quiet hours on the $name database', (database) => {
  let handle: DatabaseHandle & { drop: () => Promise<void> };
  let repo: Repository;
  let registry: DeviceRegistry;
  let fake: FakePushService;
  let client: PushServiceClient;
  let clock: number;

  beforeAll(async () => {
    handle = await database.open();
    repo = createRepository(handle.db);
    registry = createDeviceRegistry(handle.db);
  });
  afterAll(async () => {
    await handle.drop();
  });
  beforeEach(async () => {
    // 22:30 in New York is 03:30 UTC on the 30th: `at` adds 5 to the hour, and `Date.UTC` carries
    // 27:30 over into the next day.
    clock = at(22, 30);
    // The fake gets a function rather than a value, so it follows each later change of `clock`.
    fake = await new FakePushService(() => clock).start();
    client = createPushServiceClient({ baseUrl: fake.baseUrl, timeoutMs: 300, retryMinTimeoutMs: 1 });
  });
  afterEach(async () => {
    await client.close();
    await fake.stop();
    const db = pushDb(handle.db);
    await db.deleteFrom('push_devices').execute();
    await db.deleteFrom('push_outbox').execute();
  });

  /** A dispatcher as a fresh process starts it: nothing carried over in memory. */
  const dispatcher = () =>
    createPushDispatcher({
      db: handle.db,
      client,
      leader: { isLeader: async () => true },
      link,
      maxPerSecond: 10_000,
      now: () => clock,
      // A sleep adds its length to the clock and resolves without a real wait, so pauses cost the
      // test no time but still count as passed.
      sleep: async (ms) => void (clock += ms),
      log: () => undefined,
    });

  const stored = (inputs: FilingInput[]) => repo.upsertFilings(inputs, { announce: true });
  const byToken = (to: string) => fake.received.filter((m) => m.to === to);
  const held = async () => (await pushDb(handle.db).selectFrom('push_held').select('device_id').execute()).length;

  it('holds pushes through the night and a restart, then sends one counted digest when the hours end', async () => {
    // This device can match in two ways, by company or by form, so the other company's 10-Q below
    // reaches it as well.
    await registry.register({
      token: token(1),
      companies: [{ cik: '320193', ticker: 'AAPL' }],
      forms: ['10-Q'],
      quietHours: night,
    });
    // A registration of an older app, without quiet hours, is never held.
    await registry.register({ token: token(2), companies: [{ cik: '320193', ticker: 'AAPL' }], forms: [] });

    await stored([filing({ minute: 1 })]);
    await dispatcher().drain();
    clock = at(23, 45);
    await stored([filing({ minute: 2, formType: '4' }), filing({ minute: 3, cik: '789019', entityName: 'Microsoft', formType: '10-Q' })]);
    await dispatcher().drain();
    expect(byToken(token(1))).toEqual([]);
    expect(byToken(token(2))).toHaveLength(2);
    // Device 1 has the 8-K, the form 4 and the 10-Q held. Device 2 got the first two at once, and
    // the 10-Q is not for it, since it watches neither that company nor any form.
    expect(await held()).toBe(3);

    // Restarted just before the end: still quiet, nothing sent, nothing lost.
    clock = at(6, 59) + 24 * 3600_000;
    await dispatcher().drain();
    expect(byToken(token(1))).toEqual([]);

    // `at` is fixed to the 29th, so 24 hours are added to reach the morning of the 30th.
    clock = at(7) + 24 * 3600_000;
    const morning = dispatcher();
    // Drained twice here and once more by a new dispatcher: neither the same process nor a
    // restarted one may repeat the digest.
    await morning.drain();
    await morning.drain();
    await dispatcher().drain();
    // `more` would catch a second message. The digest's body names the filings in reverse of their
    // filing minutes: 3, 2, 1.
    const [digest, ...more] = byToken(token(1));
    expect(more).toEqual([]);
    expect(digest).toMatchObject({
      title: 'While you were away',
      body: '3 filings while you were away: 10-Q · Microsoft, AAPL 4, AAPL 8-K',
    });
    expect(digest.data).toMatchObject({ digest: 3, watchlist: 'companies' });
    expect(digest.tag).toMatch(/^digest:/);
    expect(await held()).toBe(0);
  });

  it.each([
    ['turned off', null],
    ['moved to the afternoon', { start: '13:00', end: '15:00', timeZone: 'America/New_York' }],
  ])('sends what was held at once when the hours are %s', async (_, quietHours) => {
    // The clock stays at 22:30 in this test. `night` covers that time, but neither replacement
    // does: null sets no window, and the other ends at 15:00.
    const device = await registry.register({
      token: token(3),
      companies: [{ cik: '320193', ticker: 'AAPL' }],
      forms: [],
      quietHours: night,
    });
    // `register` may answer 'full' in place of a device. The throw stops the test there and
    // narrows the type for `device.id` below.
    if (device === 'full') throw new Error('full');
    await stored([filing({ minute: 4 })]);
    const running = dispatcher();
    await running.drain();
    expect(byToken(token(3))).toEqual([]);
    await registry.update(device.id, device.secret, { companies: [{ cik: '320193', ticker: 'AAPL' }], forms: [], quietHours });
    // Unlike the restarts in the test above, one dispatcher lives through the change, so it is
    // told that the devices have changed before it drains again.
    running.devicesChanged();
    await running.drain();
    // One held push goes as it was: the alert a push without quiet hours would have been.
    expect(byToken(token(3)).map((m) => m.title)).toEqual(['Watchlist Update: AAPL SEC Filings']);
    expect(await held()).toBe(0);
  });
});
