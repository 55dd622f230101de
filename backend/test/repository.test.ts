import { sql } from 'kysely';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';

import { testDatabases } from './databases.js';
import { filingInput } from './factories.js';
import type { DatabaseHandle } from '../src/db/connect.js';
import { migrate, schemaIsCurrent } from '../src/db/migrations.js';
import { createRepository, type FilingInput, type Repository } from '../src/db/repository.js';

function filing(overrides: Partial<FilingInput> & { accessionNumber: string }): FilingInput {
  return filingInput({ filingTime: new Date('2025-12-12T21:00:00Z'), filingDate: '2025-12-12', folder: 'x', ...overrides });
}

describe.each(testDatabases())('repository on the $name database', (database) => {
  let handle: DatabaseHandle & { drop: () => Promise<void> };
  let repo: Repository;

  beforeAll(async () => {
    handle = await database.open();
    repo = createRepository(handle.db);
  });
  afterAll(async () => {
    await handle?.drop();
  });
  beforeEach(async () => {
    await handle.db.deleteFrom('summaries').execute();
    await handle.db.deleteFrom('filings').execute();
    await handle.db.deleteFrom('news').execute();
  });

  it('runs its migrations again without harm, and takes the schema as current only with every migration applied', async () => {
    await migrate(handle.db);
    expect(await repo.countFilings()).toBe(0);
    expect(await schemaIsCurrent(handle.db)).toBe(true);
    const newest = await sql<{
      version: number;
      name: string;
    }>`SELECT version, name FROM schema_migrations ORDER BY version DESC LIMIT 1`.execute(handle.db);
    const [{ version, name }] = newest.rows;
    await sql`DELETE FROM schema_migrations WHERE version = ${version}`.execute(handle.db);
    try {
      expect(await schemaIsCurrent(handle.db)).toBe(false);
    } finally {
      await sql`INSERT INTO schema_migrations (version, name) VALUES (${version}, ${name})`.execute(handle.db);
    }
    // A database the migrations never ran on has no migrations table at all.
    await sql`ALTER TABLE schema_migrations RENAME TO schema_migrations_kept`.execute(handle.db);
    try {
      expect(await schemaIsCurrent(handle.db)).toBe(false);
    } finally {
      await sql`ALTER TABLE schema_migrations_kept RENAME TO schema_migrations`.execute(handle.db);
    }
  });

  it('keeps one filing per accession with a stable id, naming the issuer rather than the reporting owner, listed under both', async () => {
    const acc = '0002063236-25-000004';
    await repo.upsertFilings([
      filing({ accessionNumber: acc, cik: '2063236', entityName: 'Perez Daniel Antonio', partyRole: 'Reporting', formType: '4' }),
    ]);
    const first = await repo.getFilingByAccession(acc);
    expect(first?.entityName).toBe('Perez Daniel Antonio');

    // The issuer's listing arrives in a later round: it takes over the entity, the id stays.
    await repo.upsertFilings([
      filing({ accessionNumber: acc, cik: '1673743', entityName: 'Hinge Health, Inc.', partyRole: 'Issuer', formType: '4' }),
    ]);
    // A reporting-owner listing seen again does not take it back.
    await repo.upsertFilings([
      filing({ accessionNumber: acc, cik: '2063236', entityName: 'Perez Daniel Antonio', partyRole: 'Reporting', formType: '4' }),
    ]);
    const stored = await repo.getFilingByAccession(acc);
    expect(stored).toMatchObject({ id: first!.id, cik: '1673743', entityName: 'Hinge Health, Inc.', partyRole: 'Issuer' });
    expect(stored!.indexPath).toContain('/1673743/');
    expect(await repo.countFilings()).toBe(1);
    expect((await repo.listFilings({ cik: '1673743', limit: 10 })).map((f) => f.id)).toEqual([first!.id]);
    // The reporting owner stays a party: its list holds the filing too, shown under the issuer.
    expect((await repo.listFilings({ cik: '2063236', limit: 10 })).map((f) => [f.id, f.cik])).toEqual([[first!.id, '1673743']]);
  });

  it('picks the subject of a schedule when both parties come in one batch, in either order', async () => {
    const parties = [
      filing({ accessionNumber: '0001193125-25-317831', cik: '1910890', entityName: 'BCPE Watson (DE) BML, LP', partyRole: 'Filed by' }),
      filing({ accessionNumber: '0001193125-25-317831', cik: '820318', entityName: 'COHERENT CORP.', partyRole: 'Subject' }),
    ];
    await repo.upsertFilings(parties);
    await repo.upsertFilings([...parties].reverse());
    const [stored] = await repo.listFilings({ limit: 10 });
    expect(stored).toMatchObject({ cik: '820318', entityName: 'COHERENT CORP.' });
  });

  it('lists newest first, by company and by form type, up to the limit', async () => {
    await repo.upsertFilings([
      filing({ accessionNumber: '0000000001-25-000001', formType: '10-K', filingTime: new Date('2025-01-01T15:00:00Z') }),
      filing({ accessionNumber: '0000000001-25-000002', formType: 'DEF 14A', filingTime: new Date('2025-03-01T15:00:00Z') }),
      filing({ accessionNumber: '0000000001-25-000003', formType: '8-K', filingTime: new Date('2025-02-01T15:00:00Z') }),
      filing({
        accessionNumber: '0000000001-25-000004',
        cik: '789019',
        entityName: 'MICROSOFT CORP',
        formType: '10-K',
        filingTime: new Date('2025-04-01T15:00:00Z'),
      }),
    ]);
    const accs = (list: { accessionNumber: string }[]) => list.map((f) => f.accessionNumber.slice(-1));
    expect(accs(await repo.listFilings({ limit: 100 }))).toEqual(['4', '2', '3', '1']);
    expect(accs(await repo.listFilings({ limit: 2 }))).toEqual(['4', '2']);
    expect(accs(await repo.listFilings({ cik: '320193', limit: 100 }))).toEqual(['2', '3', '1']);
    expect(accs(await repo.listFilings({ formTypes: ['10-K', 'DEF 14A'], limit: 100 }))).toEqual(['4', '2', '1']);
    expect(accs(await repo.listFilings({ cik: '320193', formTypes: ['10-K'], limit: 100 }))).toEqual(['1']);
    expect(await repo.listFilings({ formTypes: ["10-K' OR '1'='1"], limit: 100 })).toEqual([]);
  });

  it('lists a joint filing under every party, by company, company and forms, and after a position', async () => {
    const acc = '0001104659-25-100001';
    const joint = [
      filing({ accessionNumber: acc, cik: '1390162', entityName: 'Harbor Bancorp', partyRole: 'Filer', formType: '8-K' }),
      filing({ accessionNumber: acc, cik: '1390163', entityName: 'Harbor Bank', partyRole: 'Filer', formType: '8-K' }),
    ];
    await repo.upsertFilings([
      filing({ accessionNumber: '0001104659-25-100000', cik: '1390163', formType: '10-Q', filingTime: new Date('2025-01-01T15:00:00Z') }),
    ]);
    await repo.upsertFilings(joint);
    await repo.upsertFilings(joint);
    const shown = await repo.getFilingByAccession(acc);
    expect(shown).toMatchObject({ cik: '1390162', entityName: 'Harbor Bancorp' });
    for (const cik of ['1390162', '1390163']) {
      expect((await repo.listFilings({ cik, limit: 10 }))[0]).toEqual(shown);
      expect((await repo.listFilings({ cik, formTypes: ['8-K', '10-K'], limit: 10 })).map((f) => f.accessionNumber)).toEqual([acc]);
      const page = await repo.listFilingsAfter({ cik, after: 0, limit: 10 });
      expect(page.items[0]).toEqual(shown);
    }
    expect((await repo.listFilingsAfter({ cik: '1390163', after: 0, limit: 1 })).nextBefore).toBe(Number(shown!.id));
    expect(await repo.countFilings()).toBe(2);

    // Listed again as an amendment at another time: it moves in every party's lists.
    await repo.upsertFilings([{ ...joint[1], formType: '8-K/A', filingTime: new Date('2024-06-01T15:00:00Z') }]);
    expect(await repo.listFilings({ cik: '1390162', formTypes: ['8-K'], limit: 10 })).toEqual([]);
    expect((await repo.listFilings({ cik: '1390162', formTypes: ['8-K/A'], limit: 10 })).map((f) => f.accessionNumber)).toEqual([acc]);
    expect((await repo.listFilings({ cik: '1390163', limit: 10 })).map((f) => f.formType)).toEqual(['10-Q', '8-K/A']);
  });

  it("adds a later listing's party to a stored filing without changing the filing, and skips filings not stored", async () => {
    const acc = '0000950170-25-000777';
    await repo.upsertFilings([
      filing({ accessionNumber: acc, cik: '1800001', entityName: 'Group Member One', partyRole: 'Filed by', formType: 'SCHEDULE 13D' }),
    ]);
    const before = await repo.getFilingByAccession(acc);
    const party = { accessionNumber: acc, cik: '1800002', entityName: 'Group Member Two', partyRole: 'Filed by' };
    expect(await repo.addParties([party, { ...party, accessionNumber: '0000950170-25-000778' }])).toBe(1);
    expect(await repo.addParties([party])).toBe(0);
    expect(await repo.getFilingByAccession(acc)).toEqual(before);
    expect(await repo.listFilings({ cik: '1800002', formTypes: ['SCHEDULE 13D'], limit: 10 })).toEqual([before]);
    expect(await repo.getFilingByAccession('0000950170-25-000778')).toBeUndefined();
  });

  it('gives filings stored before parties were kept their one party when it migrates', async () => {
    await repo.upsertFilings([
      filing({ accessionNumber: '0000000002-25-000001', cik: '111', partyRole: 'Issuer', formType: '4' }),
      filing({ accessionNumber: '0000000002-25-000002', cik: '222', formType: '10-K' }),
    ]);
    // As a database of the version before: no parties table, and its migration not applied.
    await sql`DROP TABLE filing_parties`.execute(handle.db);
    await sql`DROP TABLE filing_writes`.execute(handle.db);
    // The migration that made the parties table (11); the later ones are left as applied.
    await sql`DELETE FROM schema_migrations WHERE version = 11`.execute(handle.db);
    await migrate(handle.db);
    const parties = await handle.db.selectFrom('filing_parties').select(['cik', 'role', 'form_type']).orderBy('cik').execute();
    expect(parties).toEqual([
      { cik: '111', role: 'Issuer', form_type: '4' },
      { cik: '222', role: 'Filer', form_type: '10-K' },
    ]);
    expect((await repo.listFilings({ cik: '111', limit: 10 })).map((f) => f.accessionNumber)).toEqual(['0000000002-25-000001']);
  });

  it('keeps the acceptance time a listing states, and makes no claim for filings stored before it was kept', async () => {
    const acceptedAt = new Date('2025-12-19T22:00:37Z');
    await repo.upsertFilings([
      filing({ accessionNumber: '0000000003-25-000001', acceptedAt }),
      filing({ accessionNumber: '0000000003-25-000002' }),
    ]);
    // A listing that states none (a daily index line) leaves the stored one.
    await repo.upsertFilings([filing({ accessionNumber: '0000000003-25-000001' })]);
    expect((await repo.getFilingByAccession('0000000003-25-000001'))?.acceptedAt).toEqual(acceptedAt);
    expect((await repo.getFilingByAccession('0000000003-25-000002'))?.acceptedAt).toBeNull();
    // An index page's acceptance time goes only into a filing without one.
    expect(await repo.recordAcceptance('0000000003-25-000002', acceptedAt)).toBe(true);
    expect(await repo.recordAcceptance('0000000003-25-000001', new Date(0))).toBe(false);
    expect(await repo.recordAcceptance('0000000003-25-000009', acceptedAt)).toBe(false);
    expect((await repo.listFilings({ limit: 10 })).map((f) => f.acceptedAt)).toEqual([acceptedAt, acceptedAt]);

    // As a database of the version before: no acceptance column, and its migration not applied.
    await sql`ALTER TABLE filings DROP COLUMN accepted_at`.execute(handle.db);
    await sql`DELETE FROM schema_migrations WHERE version = 12`.execute(handle.db);
    await migrate(handle.db);
    expect((await repo.listFilings({ limit: 10 })).map((f) => f.acceptedAt)).toEqual([null, null]);
  });

  it('stores the first summary of a filing and hands it back to a later writer', async () => {
    await repo.upsertFilings([filing({ accessionNumber: '0000000001-25-000009' })]);
    const stored = await repo.getFilingByAccession('0000000001-25-000009');
    expect(await repo.getSummary(stored!.id)).toBeUndefined();
    expect(await repo.saveSummary(stored!.id, 'First.', 'extractive')).toBe('First.');
    expect(await repo.saveSummary(stored!.id, 'Second.', 'extractive')).toBe('First.');
    expect(await repo.getFiling(stored!.id)).toMatchObject({ accessionNumber: '0000000001-25-000009' });
    expect(await repo.getFiling('not-an-id')).toBeUndefined();
    expect(await repo.getFiling('99999999999')).toBeUndefined();
  });

  it('keeps news unique by link within a category, newest first, and never loses a summary to an empty one', async () => {
    const item = {
      category: 'PressReleases',
      link: '/newsroom/press-releases/2025-31',
      title: 'First title',
      description: 'About it',
      publishedAt: new Date('2025-01-24T16:00:00Z'),
      summary: 'A summary.',
    };
    await repo.upsertNews([
      item,
      { ...item, link: '/newsroom/press-releases/2025-30', title: 'Older', publishedAt: new Date('2025-01-20T16:00:00Z') },
      { ...item, category: 'Testimony' },
    ]);
    await repo.upsertNews([{ ...item, title: 'Second title', summary: '' }]);
    const press = await repo.listNews('PressReleases', 10);
    expect(press.map((n) => [n.title, n.summary])).toEqual([
      ['Second title', 'A summary.'],
      ['Older', 'A summary.'],
    ]);
    expect(await repo.listNews('Testimony', 10)).toHaveLength(1);
    expect(await repo.listNews('Statements', 10)).toEqual([]);
  });

  it('writes large batches in one go', async () => {
    const many = Array.from({ length: 1200 }, (_, i) =>
      filing({ accessionNumber: `0000000002-25-${String(i).padStart(6, '0')}`, filingTime: new Date(Date.UTC(2025, 0, 1, 0, i)) }),
    );
    await repo.upsertFilings(many);
    expect(await repo.countFilings()).toBe(1200);
    const [newest] = await repo.listFilings({ limit: 1 });
    expect(newest.accessionNumber).toBe('0000000002-25-001199');
  });
});
