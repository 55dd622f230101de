/*
 * Takes push tokens through registration, a token change, refused requests and deliveries that
 * partly fail, and checks that none of them shows up in console output or HTTP answers. Console
 * output is collected in `lines` and the answers in `answers`, and both are searched at the end. A
 * first service takes the registrations and closes; a second one on the same database replays
 * filings to those devices. The test also makes sure that the failures were really logged, since a
 * silent run would prove nothing.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';

import { FakePushService } from './fakePushService.js';
import { buildService } from '../../src/compose/sample.js';
import { loadConfig } from '../../src/config.js';
import { rolePreference } from '../../src/db/repository.js';
import { pushDb } from '../../src/push/schema.js';
import { freshServerDatabase } from '../databases.js';

const KEY = 'k'.repeat(40);
/**
 * Each id is a distinctive text of its own, so the search at the end finds it even where the
 * wrapper around it has been cut away.
 */
const ids = {
  kept: 'keptDevice0000000001',
  moved: 'movedDevice000000002',
  foreign: 'otherProject00000003',
  gone: 'goneDevice0000000004',
  invalid: 'invalidDevice0000005',
};
const tokenOf = (id: string) => `ExponentPushToken[${id}]`;

const databases: { name: string; open: () => Promise<{ settings: Record<string, string>; drop: () => Promise<void> }> }[] = [
  {
    name: 'the embedded database',
    // The test starts the service twice on one store, so the embedded database needs a directory
    // on disk. With PostgreSQL the server keeps the data between the starts.
    open: async () => {
      const dir = mkdtempSync(join(tmpdir(), 'tokens-'));
      return { settings: { DATA_DIR: dir }, drop: async () => rmSync(dir, { recursive: true, force: true }) };
    },
  },
];
if (process.env.DATABASE_URL_TEST) {
  const serverUrl = process.env.DATABASE_URL_TEST;
  databases.push({
    name: 'PostgreSQL',
    open: async () => {
      const database = await freshServerDatabase(serverUrl);
      return { settings: { DATABASE_URL: database.url, DATA_DIR: 'memory://' }, drop: database.drop };
    },
  });
}

describe.each(databases)('push tokens on $name', (database) => {
  let fake: FakePushService;

  beforeAll(async () => {
    fake = await new FakePushService().start();
  });
  afterAll(async () => {
    await fake.stop();
  });

  it('are never logged or answered back, over registrations, changes and pushes the push service refuses in part', async () => {
    const lines: string[] = [];
    // The spies are in place before the store opens and a service starts, so their output is
    // captured too. An Error is recorded both as its stack and as JSON: JSON leaves out the
    // standard message and stack, but shows extra properties in which a token could sit.
    const spies = (['log', 'info', 'warn', 'error', 'debug'] as const).map((level) =>
      vi
        .spyOn(console, level)
        .mockImplementation(
          (...args: unknown[]) =>
            void lines.push(
              args
                .map((a) => (a instanceof Error ? `${a.stack} ${JSON.stringify(a)}` : typeof a === 'string' ? a : JSON.stringify(a)))
                .join(' '),
            ),
        ),
    );
    const store = await database.open();
    const answers: string[] = [];
    const config = (replaySeconds: number) =>
      loadConfig({
        FILINGS_API_KEY: KEY,
        NEWS_API_KEY: KEY,
        INGEST: 'sample',
        ...store.settings,
        PUSH_SERVICE_BASE_URL: fake.baseUrl,
        SAMPLE_REPLAY_SECONDS: String(replaySeconds),
      });
    try {
      // These marks affect only how the fake treats pushes. Registering the three tokens still
      // answers 201 below, so the trouble starts when messages are sent.
      fake.foreign.add(tokenOf(ids.foreign));
      fake.unregistered.add(tokenOf(ids.gone));
      fake.invalid.add(tokenOf(ids.invalid));
      // The push service's first answer is one ticket short: the request is split and sent again.
      fake.fail({ kind: 'short' });

      // A replay spread over an hour leaves time to register the devices while the service runs.
      const first = await buildService(config(3600));
      const held = first.sample!.heldBack.map((parties) =>
        [...parties].sort((a, b) => rolePreference(a.partyRole) - rolePreference(b.partyRole)),
      );
      const ciks = [...new Set(held.map((parties) => parties[0].cik))].slice(0, 15);
      const companies = ciks.map((cik) => ({ cik, ticker: `T${cik}` }));
      // Each request in this test goes through here, so its status, headers and body are kept for
      // the search. A response body can be read only once, so it is taken as text, and `json`
      // parses that text on demand, which lets the empty 204 answer pass.
      const call = async (path: string, init: RequestInit) => {
        const res = await first.app.request(path, init);
        const text = await res.text();
        answers.push(`${res.status} ${JSON.stringify([...res.headers])} ${text}`);
        return { status: res.status, json: () => JSON.parse(text) as unknown };
      };
      const register = (token: string) =>
        call('/devices', { method: 'POST', headers: { 'x-api-key': KEY }, body: JSON.stringify({ token, companies, forms: [] }) });
      const kept = (await register(tokenOf(ids.kept))).json() as { id: string; secret: string };
      for (const id of [ids.foreign, ids.gone, ids.invalid]) expect((await register(tokenOf(id))).status).toBe(201);
      // A device whose token moves to another registration; a token of the wrong shape; a wrong key.
      const moving = (await register(tokenOf(`${ids.moved}x`))).json() as { id: string; secret: string };
      // The device first registered with an `x` after this id, so the old token contains the new
      // id as well, and one search covers a leak of either.
      const moved = { token: tokenOf(ids.moved), companies, forms: [] };
      // A change is authorised with the device's own secret from the registration, not with the
      // API key.
      expect(
        (
          await call(`/devices/${moving.id}`, {
            method: 'PUT',
            headers: { authorization: `Bearer ${moving.secret}` },
            body: JSON.stringify(moved),
          })
        ).status,
      ).toBe(204);
      // The extra `]` spoils the token's shape. A validation answer could easily quote the value
      // it refuses, so this 400 is one of the answers searched.
      expect(
        (
          await call('/devices', {
            method: 'POST',
            headers: { 'x-api-key': KEY },
            body: JSON.stringify({ ...moved, token: `${tokenOf(ids.moved)}]` }),
          })
        ).status,
      ).toBe(400);
      // A valid body with a wrong key: the refusal must not repeat the token either.
      expect(
        (await call('/devices', { method: 'POST', headers: { 'x-api-key': 'x'.repeat(40) }, body: JSON.stringify(moved) })).status,
      ).toBe(401);
      await first.close();

      // The devices come from the database the first start left behind, and the 2-second replay
      // now sends them the filings.
      const second = await buildService(config(2));
      try {
        const watched = new Set(held.filter((parties) => ciks.includes(parties[0].cik)).map((parties) => parties[0].accessionNumber));
        // Gathers the accession numbers sent to one token, from single and grouped messages alike.
        // As a set, it counts a filing once even if its message is sent again after the short
        // answer.
        const told = (token: string) =>
          new Set(
            fake.received
              .filter((m) => m.to === token)
              .flatMap((m) => (m.data?.accessionNumbers as string[] | undefined) ?? [m.data?.accessionNumber]),
          );
        const db = pushDb(second.database.db);
        // Waits until no message is pending or being sent as well, because the checks that follow
        // read final results: a message on its way has no error yet, and the unknown device may
        // not be removed yet.
        await vi.waitFor(
          async () => {
            expect(told(tokenOf(ids.kept))).toEqual(watched);
            expect(told(tokenOf(ids.moved))).toEqual(watched);
            expect(await db.selectFrom('push_messages').select('id').where('state', 'in', ['pending', 'sending']).execute()).toEqual([]);
          },
          { timeout: 60_000, interval: 200 },
        );
        expect(told(tokenOf(ids.foreign))).toEqual(watched);
        expect(
          (await db.selectFrom('push_messages').select('error').where('state', '=', 'failed').execute()).map((r) => r.error),
        ).toContain('VALIDATION_ERROR');
        // The row of the unregistered device has to be gone, not merely marked.
        expect(await db.selectFrom('push_devices').select('id').where('token', '=', tokenOf(ids.gone)).execute()).toEqual([]);
      } finally {
        await second.close();
      }
      expect(kept.id).toBeTruthy();
    } finally {
      // Runs after a failure too, so that later output reaches the real console. What was captured
      // stays in `lines` for the search below.
      for (const spy of spies) spy.mockRestore();
      await store.drop();
    }
    // The run did log what it did with these devices…
    const logged = lines.join('\n');
    expect(logged).toContain('Removed devices the push service no longer knows');
    expect(logged).toContain('Push service refused messages');
    // …and no token, nor any part of one, in a log line or an answer.
    for (const text of [logged, answers.join('\n')]) {
      for (const id of Object.values(ids)) expect(text).not.toContain(id);
      // Catches a token cut short: `ExponentPushToken[kept` holds no full id and would pass the
      // check above, but it matches here.
      expect(text).not.toMatch(/PushToken\[/);
    }
  }, 180_000);
});
