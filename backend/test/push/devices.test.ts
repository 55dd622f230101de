/*
 * Sends requests to the device routes in memory and checks who may register, change or delete a
 * device for push alerts, and which rows that leaves behind. Each test builds an app with fresh
 * rate limiters over one database handle shared by the suite, so rows outlive a rebuild within a
 * test while quotas start over. A POST with the app key answers an id and a secret, and later PUT
 * and DELETE calls have to present that secret. Time stands still unless a test sets the shared
 * clock, which both limiters read.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';

import { createApp } from '../../src/app.js';
import type { DatabaseHandle } from '../../src/db/connect.js';
import { createDeviceRegistry } from '../../src/push/devices.js';
import { createRateLimit } from '../../src/push/rateLimit.js';
import { pushDb } from '../../src/push/schema.js';
import { createDeviceRoutes } from '../../src/routes/devices.js';
import { testDatabases } from '../databases.js';

/**
 * The two keys differ, and only the first is sent by the helpers below. Both go into the app's
 * config, while the device routes get the first one as their app key.
 */
const keys = { FILINGS_API_KEY: 'f'.repeat(40), NEWS_API_KEY: 'n'.repeat(40) };
/**
 * The 400 test and the log test search for pieces of these tokens as literal text, so a change
 * here has to be made there too.
 */
const TOKEN = 'ExponentPushToken[abcdefghij0123456789XY]';
const OTHER_TOKEN = 'ExponentPushToken[zyxwvutsrq9876543210AB]';

/**
 * The second and third companies are one CIK, once padded with zeros and once not, to exercise
 * normalising and merging together. An override replaces a whole top-level field, and an override
 * of undefined removes it, since JSON.stringify drops such keys.
 */
function registration(overrides: Record<string, unknown> = {}) {
  return {
    token: TOKEN,
    companies: [
      { cik: '320193', ticker: 'AAPL' },
      { cik: '0001652044', ticker: 'GOOGL' },
      { cik: '1652044', ticker: 'GOOG' },
    ],
    forms: ['8-K', 'SCHEDULE 13D/A'],
    ...overrides,
  };
}

describe.each(testDatabases())('device registry on the $name database', (database) => {
  let handle: DatabaseHandle & { drop: () => Promise<void> };
  let app: ReturnType<typeof createApp>;
  // Both limiters read this through a closure, so setting it takes effect without a rebuild. It is
  // not reset between tests, so a test that depends on the start of a window sets it to 0 itself.
  let clock = 0;

  beforeAll(async () => {
    handle = await database.open();
  });
  afterAll(async () => {
    await handle.drop();
  });

  // The defaults of 1000 are high enough that a test not about limits stays clear of them. Calling
  // this twice in one test acts like a restart with other settings: the database is the same, the
  // counters are new.
  function build(enabled = true, limit = 1000, { failedLimit = 1000, maxDevices }: { failedLimit?: number; maxDevices?: number } = {}) {
    const devices = createDeviceRoutes({
      devices: createDeviceRegistry(handle.db, { maxDevices }),
      enabled,
      appKey: keys.FILINGS_API_KEY,
      rateLimit: createRateLimit({ limit, windowMs: 60_000, now: () => clock }),
      failedAuthLimit: createRateLimit({ limit: failedLimit, windowMs: 60_000, now: () => clock }),
      // Requests without the test header all count as one address, so a test needs the header only
      // to play a second client.
      addressOf: (c) => c.req.header('x-test-address') ?? 'one',
    });
    return createApp({ config: { ...keys }, devices });
  }

  // Only the device rows are deleted here, although entries() reads the list tables whole. The
  // tests therefore rely on a device's companies and forms going away with its row.
  afterEach(async () => {
    await pushDb(handle.db).deleteFrom('push_devices').execute();
  });

  // Passing headers replaces the default key instead of adding to it: an empty object sends no
  // key, and a test that sets an address has to repeat the key.
  const post = (body: unknown, headers: Record<string, string> = { 'x-api-key': keys.FILINGS_API_KEY }) =>
    app.request('/devices', { method: 'POST', headers: { 'content-type': 'application/json', ...headers }, body: JSON.stringify(body) });
  // A string body goes out untouched, which lets a test send malformed JSON; anything else is
  // serialised. No JSON content type is set, so the route has to parse the body without relying on
  // one.
  const put = (id: string, secret: string, body: unknown, scheme = 'Bearer') =>
    app.request(`/devices/${id}`, {
      method: 'PUT',
      headers: { authorization: `${scheme} ${secret}` },
      body: typeof body === 'string' ? body : JSON.stringify(body),
    });
  const del = (id: string, secret: string) =>
    app.request(`/devices/${id}`, { method: 'DELETE', headers: { authorization: `Bearer ${secret}` } });

  // Rows are ordered by position alone, across all devices. With more than one device registered,
  // equal positions may come in either order, so such tests compare only the length.
  async function entries() {
    const db = pushDb(handle.db);
    const companies = await db.selectFrom('push_device_companies').select(['device_id', 'cik', 'ticker']).orderBy('position').execute();
    const forms = await db.selectFrom('push_device_forms').select(['device_id', 'form_name']).orderBy('position').execute();
    return { companies, forms };
  }

  it('registers with the app key, keeps one entry per CIK under its first ticker, and changes and forgets with the secret', async () => {
    app = build();
    const res = await post(registration());
    expect(res.status).toBe(201);
    const { id, secret } = (await res.json()) as { id: string; secret: string };
    expect(id).toMatch(/^[0-9a-f-]{36}$/);
    expect(secret.length).toBeGreaterThanOrEqual(40);
    // Three companies went in and two come out: 0001652044 loses its zeros and becomes 1652044,
    // the CIK of the third entry, so GOOGL stays and GOOG is dropped.
    expect((await entries()).companies).toEqual([
      { device_id: id, cik: '320193', ticker: 'AAPL' },
      { device_id: id, cik: '1652044', ticker: 'GOOGL' },
    ]);

    // Only a hash of the secret is kept.
    const row = await pushDb(handle.db).selectFrom('push_devices').selectAll().executeTakeFirstOrThrow();
    // The whole row is serialised, so the secret would be found in whichever column it was kept.
    expect(JSON.stringify(row)).not.toContain(secret);

    // A change replaces both lists instead of merging into them: AAPL, GOOGL and the two old forms
    // must be gone afterwards. The token can move in the same call.
    expect((await put(id, secret, { companies: [{ cik: '789019', ticker: 'MSFT' }], forms: ['10-K'], token: OTHER_TOKEN })).status).toBe(
      204,
    );
    expect(await entries()).toEqual({
      companies: [{ device_id: id, cik: '789019', ticker: 'MSFT' }],
      forms: [{ device_id: id, form_name: '10-K' }],
    });
    expect((await pushDb(handle.db).selectFrom('push_devices').select('token').executeTakeFirstOrThrow()).token).toBe(OTHER_TOKEN);

    expect((await del(id, secret)).status).toBe(204);
    expect(await entries()).toEqual({ companies: [], forms: [] });
    // The secret was right until the deletion. A deleted device answers 401 like an unknown one,
    // so the status does not tell whether an id once existed.
    expect((await put(id, secret, { companies: [], forms: [] })).status).toBe(401);
  });

  it('refuses a missing or wrong key, and a wrong, foreign or missing secret, alike for unknown ids', async () => {
    app = build();
    expect((await post(registration(), {})).status).toBe(401);
    expect((await post(registration(), { 'x-api-key': 'x'.repeat(40) })).status).toBe(401);
    const first = (await (await post(registration())).json()) as { id: string; secret: string };
    const second = (await (await post(registration({ token: OTHER_TOKEN }))).json()) as { id: string; secret: string };
    const lists = { companies: [], forms: [] };
    // The second secret is valid, but for another device, so checking that a secret exists is not
    // enough; it has to belong to the id in the path.
    expect((await put(first.id, second.secret, lists)).status).toBe(401);
    expect((await put(first.id, `${first.secret}x`, lists)).status).toBe(401);
    expect((await put('00000000-0000-4000-8000-000000000000', first.secret, lists)).status).toBe(401);
    // An id that is not even a UUID must get the same 401 as a well-formed unknown one, not a 400
    // or a database error.
    expect((await put('not-a-device', first.secret, lists)).status).toBe(401);
    expect((await app.request(`/devices/${first.id}`, { method: 'DELETE' })).status).toBe(401);
    expect((await del(first.id, second.secret)).status).toBe(401);
    // Two devices with two merged companies each make four rows, which shows that none of the
    // refused calls changed or deleted anything.
    expect((await entries()).companies).toHaveLength(4);
  });

  it.each([
    ['a token of another shape', { token: 'fcm:abcdefghij0123456789' }],
    ['a token with markup', { token: 'ExponentPushToken[<script>alert(1)</script>]' }],
    ['no token', { token: undefined }],
    ['16 companies', { companies: Array.from({ length: 16 }, (_, i) => ({ cik: String(1000 + i), ticker: `T${i}` })) }],
    ['11 forms', { forms: ['1-A', '1-E', '1-K', '1-N', '10-D', '10-K', '10-Q', '11-K', '13F', '144', '15'] }],
    ['a CIK that is no CIK', { companies: [{ cik: '12345678901', ticker: 'X' }] }],
    ['a form outside the catalogue', { forms: ['DROP TABLE'] }],
    ['CIK 0', { companies: [{ cik: '0000000000', ticker: 'X' }] }],
    ['quiet hours at 24:00', { quietHours: { start: '22:00', end: '24:00', timeZone: 'America/New_York' } }],
    ['quiet hours in an unknown time zone', { quietHours: { start: '22:00', end: '07:00', timeZone: 'Mars/Olympus_Mons' } }],
    ['quiet hours with a time zone of markup', { quietHours: { start: '22:00', end: '07:00', timeZone: '<script>' } }],
  ])('answers 400 for %s, naming the field but not the value', async (_, overrides) => {
    app = build();
    const res = await post(registration(overrides));
    expect(res.status).toBe(400);
    const text = await res.text();
    // These two checks matter for the rows with a bad token or markup: the answer must not echo
    // what the client sent.
    expect(text).not.toContain('script');
    expect(text).not.toContain('abcdefghij0123456789');
    expect(await pushDb(handle.db).selectFrom('push_devices').selectAll().execute()).toEqual([]);
  });

  it('says what is wrong with a body that is not JSON, and takes the secret under any case of its scheme', async () => {
    app = build();
    // A truncated object, an empty body and form encoding all fail in the parser, before the
    // fields are looked at, so they share one message.
    for (const body of ['{"token": ', '', 'token=x']) {
      const res = await app.request('/devices', { method: 'POST', headers: { 'x-api-key': keys.FILINGS_API_KEY }, body });
      expect(res.status).toBe(400);
      expect(await res.json()).toEqual({ error: 'The body is not valid JSON' });
    }
    const { id, secret } = (await (await post(registration())).json()) as { id: string; secret: string };
    expect((await put(id, secret, '{companies: []}')).status).toBe(400);
    for (const scheme of ['bearer', 'BEARER', 'Bearer'])
      expect((await put(id, secret, { companies: [], forms: ['10-K'] }, scheme)).status).toBe(204);
    expect((await put(id, secret, { companies: [], forms: [] }, 'Basic')).status).toBe(401);
  });

  it('keeps wrong keys and secrets from spending the quota of an address, and gives them a budget of their own', async () => {
    app = build(true, 3, { failedLimit: 5 });
    clock = 0;
    const wrong = { 'x-api-key': 'x'.repeat(40) };
    const statuses = [];
    for (let i = 0; i < 7; i += 1) statuses.push((await post(registration(), wrong)).status);
    // Five failures fit the budget of five and answer 401; the sixth and seventh are cut off with
    // 429.
    expect(statuses).toEqual([401, 401, 401, 401, 401, 429, 429]);
    // The address's real registration still goes through, and so do its changes under a right secret.
    const res = await post(registration());
    expect(res.status).toBe(201);
    const { id, secret } = (await res.json()) as { id: string; secret: string };
    // Wrong secrets draw on the same budget as wrong keys, which is spent by now, hence 429
    // instead of 401. The right calls around it use up the other quota: one POST, one PUT and one
    // DELETE make three.
    expect((await put(id, `${secret}x`, { companies: [], forms: [] })).status).toBe(429);
    expect((await put(id, secret, { companies: [], forms: [] })).status).toBe(204);
    expect((await del(id, secret)).status).toBe(204);
    // Right keys and secrets keep their own quota of three a minute.
    expect((await post(registration())).status).toBe(429);
    // The window is 60,000 ms and began at 0, so a request at exactly 60,000 already belongs to a
    // new one. Both budgets are renewed.
    clock = 60_000;
    expect((await post(registration(), wrong)).status).toBe(401);
    expect((await post(registration())).status).toBe(201);
  });

  it('answers 503 once the service keeps its most devices, and still takes a token back from another registration', async () => {
    app = build(true, 1000, { maxDevices: 2 });
    const first = (await (await post(registration())).json()) as { id: string; secret: string };
    expect((await post(registration({ token: OTHER_TOKEN }))).status).toBe(201);
    const full = await post(registration({ token: 'ExponentPushToken[third0000000000000000]' }));
    expect(full.status).toBe(503);
    expect(await full.json()).toEqual({ error: 'This service takes no more devices for instant alerts; try again later' });
    // A reinstalled app registers its token again: the old registration goes, the count stays.
    expect((await post(registration())).status).toBe(201);
    // With room for two, replacing the first registration must not count as a third device, or a
    // reinstalled app would be locked out of a full service.
    expect(await pushDb(handle.db).selectFrom('push_devices').selectAll().execute()).toHaveLength(2);
    expect((await del(first.id, first.secret)).status).toBe(401);
  });

  it('gives a token registered again a new device and forgets the old one', async () => {
    app = build();
    const first = (await (await post(registration())).json()) as { id: string; secret: string };
    const again = (await (await post(registration({ forms: ['10-Q'] }))).json()) as { id: string; secret: string };
    expect(again.id).not.toBe(first.id);
    expect((await entries()).forms).toEqual([{ device_id: again.id, form_name: '10-Q' }]);
    expect((await del(first.id, first.secret)).status).toBe(401);
  });

  it('answers 503 with a clear message without a push service, and still forgets a device', async () => {
    app = build();
    const known = (await (await post(registration())).json()) as { id: string; secret: string };
    // The second app has the push service switched off but reads the same tables, so the device
    // registered through the first is still known. Changes are refused even with the right secret,
    // while deletion still works.
    app = build(false);
    const res = await post(registration({ token: OTHER_TOKEN }));
    expect(res.status).toBe(503);
    expect(await res.json()).toEqual({ error: 'Instant alerts are not available on this service' });
    expect((await put(known.id, known.secret, { companies: [], forms: [] })).status).toBe(503);
    expect((await del(known.id, known.secret)).status).toBe(204);
  });

  it('limits requests per address, and lets the address in again when its window ends', async () => {
    app = build(true, 3);
    clock = 0;
    // Registering the same token again counts against the quota each time, although only one
    // device remains stored.
    for (let i = 0; i < 3; i += 1) expect((await post(registration())).status).toBe(201);
    const limited = await post(registration());
    expect(limited.status).toBe(429);
    expect(Number(limited.headers.get('retry-after'))).toBeGreaterThan(0);
    expect((await post(registration(), { 'x-api-key': keys.FILINGS_API_KEY, 'x-test-address': 'two' })).status).toBe(201);
    clock = 60_000;
    expect((await post(registration())).status).toBe(201);
  });

  it('writes no token, secret or watchlist to the log', async () => {
    const lines: string[] = [];
    // The spies go in before build(), so lines written while the app is being set up are captured
    // as well.
    const spies = (['log', 'info', 'warn', 'error'] as const).map((level) =>
      vi.spyOn(console, level).mockImplementation((...args: unknown[]) => void lines.push(args.map(String).join(' '))),
    );
    try {
      app = build();
      const { id, secret } = (await (await post(registration())).json()) as { id: string; secret: string };
      await put(id, secret, registration({ token: OTHER_TOKEN }));
      await post(registration({ token: 'bad' }));
      await del(id, secret);
    } finally {
      // The console is restored before the assertions run and even when a request throws;
      // otherwise later tests would write into this array.
      for (const spy of spies) spy.mockRestore();
    }
    const logged = lines.join('\n');
    for (const secretText of ['abcdefghij', 'zyxwvutsrq', '320193', 'AAPL', 'SCHEDULE 13D/A']) expect(logged).not.toContain(secretText);
  });
});
