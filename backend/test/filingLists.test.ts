import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { testDatabases } from './databases.js';
import type { DatabaseHandle } from '../src/db/connect.js';
import { createFilingLists, type FilingLists } from '../src/db/filingLists.js';
import { createRepository, type FilingInput, type FilingQuery, type Repository } from '../src/db/repository.js';
import { filingJson } from '../src/routes/filings.js';

const BASE = 'http://lists.test';

function filing(n: number, overrides: Partial<FilingInput> = {}): FilingInput {
  const cik = overrides.cik ?? ['320193', '789019', '1045810'][n % 3];
  const accessionNumber = `0000320193-25-${String(n).padStart(6, '0')}`;
  return {
    accessionNumber,
    cik,
    entityName: `Company ${cik}`,
    partyRole: 'Filer',
    formType: ['10-K', '8-K', '4', 'DEF 14A', 'SCHEDULE 13D/A'][n % 5],
    // Around the spring and autumn clock changes in New York, with milliseconds the lists drop.
    filingTime: new Date(Date.UTC(2025, n % 2 === 0 ? 2 : 10, n % 2 === 0 ? 9 : 2, 5, 30) + n * 600_123),
    filingDate: '2025-03-09',
    sizeText: '10 KB',
    indexPath: `/Archives/edgar/data/${cik}/${n}/${accessionNumber}-index.htm`,
    txtPath: `/Archives/edgar/data/${cik}/${n}/${accessionNumber}.txt`,
    items: [],
    ...overrides,
  };
}

/** The lists as the records of the repository write them: the bytes the app has always been sent. */
async function fromRecords(repo: Repository, query: FilingQuery): Promise<string> {
  return JSON.stringify({ filings: (await repo.listFilings(query)).map((f) => filingJson(f, BASE)) });
}

const queries: [string, FilingQuery][] = [
  ['the latest', { limit: 100 }],
  ['the latest, cut', { limit: 7 }],
  ['a company', { cik: '320193', limit: 100 }],
  ['a company, cut', { cik: '789019', limit: 3 }],
  ['a company nobody filed for', { cik: '1', limit: 100 }],
  ['forms', { formTypes: ['SCHEDULE 13D/A', '10-K', 'DEF 14A'], limit: 100 }],
  ['forms, cut', { formTypes: ['4', '8-K'], limit: 5 }],
  ['a form nobody filed', { formTypes: ['S-1'], limit: 100 }],
  ['a company and forms', { cik: '320193', formTypes: ['4', '10-K'], limit: 100 }],
  ['a company and forms, cut', { cik: '1045810', formTypes: ['8-K', 'DEF 14A', '10-K'], limit: 2 }],
];

describe.each(testDatabases())('filing lists on the $name database', (database) => {
  let handle: DatabaseHandle & { drop: () => Promise<void> };
  let repo: Repository;
  let lists: FilingLists;

  beforeAll(async () => {
    handle = await database.open();
    repo = createRepository(handle.db);
    lists = createFilingLists({ database: handle, linkBase: `${BASE}/` });
    await repo.upsertFilings(Array.from({ length: 60 }, (_, n) => filing(n)));
    await repo.upsertFilings([
      // Names that JSON must escape, a link stored whole, and a filer with an empty name.
      filing(100, { cik: '320193', entityName: 'Ünïcode "Quoted" \\ Back\u2028slash', formType: '4' }),
      filing(101, { cik: '55', entityName: '', formType: '10-K', indexPath: 'https://www.sec.gov/full/index.htm' }),
      // The issuer listing of an accession takes it over from the reporting owner.
      filing(102, { cik: '9001', entityName: 'An Owner', partyRole: 'Reporting', formType: '4' }),
      filing(102, { cik: '789019', entityName: 'Company 789019', partyRole: 'Issuer', formType: '4' }),
    ]);
  });
  afterAll(async () => {
    await handle?.drop();
  });

  it.each(queries)('writes %s byte for byte as the records do', async (_, query) => {
    const expected = await fromRecords(repo, query);
    expect(JSON.parse(expected).filings.length).toBeLessThanOrEqual(query.limit);
    expect(await lists.json(query)).toBe(expected);
  });

  it('follows a renamed company and an accession listed again', async () => {
    await repo.upsertFilings([
      filing(3, { cik: '320193', entityName: 'Apple Renamed', formType: '8-K', filingTime: new Date('2026-01-02T15:00:00Z') }),
    ]);
    for (const [, query] of queries) expect(await lists.json(query)).toBe(await fromRecords(repo, query));
    expect(await lists.json({ cik: '320193', limit: 1 })).toContain('"entity":{"name":"Apple Renamed"}');
  });
});
