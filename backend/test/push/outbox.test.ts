/*
 * Checks when storing filings also writes rows to the push outbox. `upsertFilings` with `announce:
 * true` adds a row for a filing stored for the first time, provided a device is registered, and
 * the filing and its row are written together or not at all. Outbox and devices are emptied before
 * each test while the filings stay, so the tests rely on `filing()` for unused accession numbers.
 */
import { sql } from 'kysely';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';

import type { DatabaseHandle } from '../../src/db/connect.js';
import { createRepository, type Repository } from '../../src/db/repository.js';
import { createDeviceRegistry } from '../../src/push/devices.js';
import { pushDb } from '../../src/push/schema.js';
import { testDatabases } from '../databases.js';
import { filing, token } from './helpers.js';

describe.each(testDatabases())('push outbox on the $name database', (database) => {
  let handle: DatabaseHandle & { drop: () => Promise<void> };
  let repo: Repository;

  beforeAll(async () => {
    handle = await database.open();
    repo = createRepository(handle.db);
  });
  afterAll(async () => {
    await handle.drop();
  });
  beforeEach(async () => {
    await pushDb(handle.db).deleteFrom('push_outbox').execute();
    await pushDb(handle.db).deleteFrom('push_devices').execute();
  });

  // `filing()` counts upwards with zero-padded numbers, so sorting by accession number also gives
  // the order in which a test made its filings.
  const outbox = () =>
    pushDb(handle.db)
      .selectFrom('push_outbox')
      .innerJoin('filings', 'filings.id', 'push_outbox.filing_id')
      .select(['filings.accession_number', 'push_outbox.round'])
      .orderBy('filings.accession_number')
      .execute();

  it('announces only filings stored for the first time, one round per store, and only when asked', async () => {
    await createDeviceRegistry(handle.db).register({ token: token(1), companies: [], forms: ['8-K'] });
    const [a, b, c] = [filing(), filing(), filing()];
    await repo.upsertFilings([a, b], { announce: true });
    // A second listing of a (another party) and a backfill of c are not news.
    await repo.upsertFilings([{ ...a, partyRole: 'Issuer' }, c], { announce: false });
    await repo.upsertFilings([a, b], { announce: true });
    const d = filing();
    // c was stored silently above, so it is no longer new when asked for with an announcement
    // here. Only d is, which leaves a, b and d.
    await repo.upsertFilings([c, d], { announce: true });
    const rows = await outbox();
    expect(rows.map((r) => r.accession_number)).toEqual([a.accessionNumber, b.accessionNumber, d.accessionNumber]);
    expect(rows[0].round).toBe(rows[1].round);
    // Compared as numbers, since a driver may return a large integer as a string, and as text '10'
    // sorts before '9'.
    expect(Number(rows[2].round)).toBeGreaterThan(Number(rows[0].round));
  });

  it('keeps no outbox while no device is registered', async () => {
    await repo.upsertFilings([filing()], { announce: true });
    expect(await outbox()).toEqual([]);
  });

  it('stores neither the filings nor their announcement when writing the announcement fails', async () => {
    await createDeviceRegistry(handle.db).register({ token: token(2), companies: [], forms: [] });
    const lost = filing();
    // Refuses a round of 0 or more, so the outbox insert fails while the filing's own insert would
    // pass. Adding the constraint also checks rows already there, which works because the outbox
    // was just emptied.
    await sql`ALTER TABLE push_outbox ADD CONSTRAINT refuse_all CHECK (round < 0)`.execute(handle.db);
    try {
      await expect(repo.upsertFilings([lost], { announce: true })).rejects.toThrow();
    } finally {
      await sql`ALTER TABLE push_outbox DROP CONSTRAINT refuse_all`.execute(handle.db);
    }
    // Had the filing stayed, the retry below would find it already known and never announce it.
    expect(await repo.getFilingByAccession(lost.accessionNumber)).toBeUndefined();
    await repo.upsertFilings([lost], { announce: true });
    expect((await outbox()).map((r) => r.accession_number)).toEqual([lost.accessionNumber]);
  });
});
