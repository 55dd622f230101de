/*
 * Checks the sample replay first alone, with fake timers and a stub repository, and then inside a
 * full sample service that pushes to a fake push service. The replay hands over groups of filings,
 * one accession number to a group, at even intervals and with `announce: true`. The second part
 * starts the service twice on one data directory: the first start registers a device and closes,
 * and the second finds that device and pushes the replayed filings to it.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';

import { FakePushService } from './fakePushService.js';
import { filing, token } from './helpers.js';
import { buildService } from '../../src/compose/sample.js';
import { loadConfig } from '../../src/config.js';
import { type FilingInput, rolePreference } from '../../src/db/repository.js';
import { startSampleReplay } from '../../src/ingest/sample.js';

const KEY = 'k'.repeat(40);

describe('the sample replay', () => {
  it('stores the held-back filings one accession at a time, evenly over the replay, oldest first', async () => {
    // The fake timers replace `Date` too, so `Date.now() - start` gives exactly the time the test
    // has advanced.
    vi.useFakeTimers();
    try {
      const stored: { at: number; accessions: string[]; announce?: boolean }[] = [];
      const held: FilingInput[][] = [[filing()], [filing(), filing()], [filing()]];
      // Turns the middle group into two parties of one filing, which have to be stored in a single
      // call.
      held[1][1].accessionNumber = held[1][0].accessionNumber;
      const start = Date.now();
      const replay = startSampleReplay({
        repo: {
          upsertFilings: async (inputs, options) => {
            stored.push({ at: Date.now() - start, accessions: inputs.map((f) => f.accessionNumber), announce: options?.announce });
          },
        },
        filings: held,
        seconds: 30,
        log: () => undefined,
      });
      // Three groups over 30 seconds means one every 10. At 29 seconds two are stored; 10 seconds
      // more passes the third at 30 and shows that nothing follows it.
      await vi.advanceTimersByTimeAsync(29_000);
      expect(stored.map((s) => s.at)).toEqual([10_000, 20_000]);
      await vi.advanceTimersByTimeAsync(10_000);
      expect(stored).toEqual(
        held.map((parties, i) => ({ at: (i + 1) * 10_000, accessions: parties.map((f) => f.accessionNumber), announce: true })),
      );
      await replay.stop();
    } finally {
      vi.useRealTimers();
    }
  });
});

describe('sample mode with a replay and a push service', () => {
  let fake: FakePushService;
  let dataDir: string;

  beforeAll(async () => {
    fake = await new FakePushService().start();
    // On disk rather than in memory, because the device registered on the first start must still
    // be there on the second.
    dataDir = mkdtempSync(join(tmpdir(), 'replay-'));
  });
  afterAll(async () => {
    await fake.stop();
    rmSync(dataDir, { recursive: true, force: true });
  });

  const config = (replaySeconds: number) =>
    loadConfig({
      FILINGS_API_KEY: KEY,
      NEWS_API_KEY: KEY,
      INGEST: 'sample',
      DATA_DIR: dataDir,
      PUSH_SERVICE_BASE_URL: fake.baseUrl,
      SAMPLE_REPLAY_SECONDS: String(replaySeconds),
    });

  it('pushes each replayed filing of a watched company to the device as it is stored, and nothing loaded before', async () => {
    // A first start registers the device; the second replays the newest filings one by one.
    const first = await buildService(config(3600));
    // A filing is stored under the party it is about (the issuer of an ownership report, say).
    const held = first.sample!.heldBack.map((parties) =>
      [...parties].sort((a, b) => rolePreference(a.partyRole) - rolePreference(b.partyRole)),
    );
    // At most 15 companies are watched. A push for a filing of any other company would break the
    // exact comparison below.
    const ciks = [...new Set(held.map((parties) => parties[0].cik))].slice(0, 15);
    const res = await first.app.request('/devices', {
      method: 'POST',
      headers: { 'x-api-key': KEY },
      body: JSON.stringify({ token: token(1), companies: ciks.map((cik) => ({ cik, ticker: `T${cik}` })), forms: [] }),
    });
    expect(res.status).toBe(201);
    // Closed before the second start, since both services use the same data directory.
    await first.close();

    // The replay now takes 2 seconds instead of an hour, so the filings come well within the wait
    // below.
    const second = await buildService(config(2));
    try {
      // Only the first party after the sort decides: a watched company that appears further down a
      // group doesn't make the filing count.
      const watched = held.filter((parties) => ciks.includes(parties[0].cik)).map((parties) => parties[0].accessionNumber);
      await vi.waitFor(
        () => {
          // A message names either a list in `accessionNumbers` or a single `accessionNumber`;
          // both end up in one flat list.
          const pushed = fake.received.flatMap((m) => (m.data?.accessionNumbers as string[] | undefined) ?? [m.data?.accessionNumber]);
          // Compared without duplicates or order, so it doesn't matter how filings are grouped
          // into messages. Equality fails for a missing filing as well as for an extra one, such
          // as one loaded before the replay.
          expect([...new Set(pushed)].sort()).toEqual([...new Set(watched)].sort());
        },
        { timeout: 60_000, interval: 200 },
      );
      expect(fake.received.every((m) => m.to === token(1))).toBe(true);
    } finally {
      await second.close();
    }
  }, 120_000);
});
