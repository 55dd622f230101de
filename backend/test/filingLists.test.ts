import { copyFileSync, cpSync, existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { testDatabases } from './databases.js';
import { filingInput } from './factories.js';
import { createApp } from '../src/app.js';
import { type DatabaseHandle, openDatabase } from '../src/db/connect.js';
import { createFilingLists, type FilingLists } from '../src/db/filingLists.js';
import { entityJson, filingHead, filingsJson, type HotRow } from '../src/db/hotLists.js';
import { createRepository, type FilingInput, type FilingQuery, type Repository } from '../src/db/repository.js';
import { filingJson } from '../src/routes/filings.js';

const BASE = 'http://lists.test';

function filing(n: number, overrides: Partial<FilingInput> = {}): FilingInput {
  const cik = overrides.cik ?? ['320193', '789019', '1045810'][n % 3];
  return filingInput({
    accessionNumber: `0000320193-25-${String(n).padStart(6, '0')}`,
    cik,
    entityName: `Company ${cik}`,
    formType: ['10-K', '8-K', '4', 'DEF 14A', 'SCHEDULE 13D/A'][n % 5],
    // Around the spring and autumn clock changes in New York, with milliseconds the lists drop.
    filingTime: new Date(Date.UTC(2025, n % 2 === 0 ? 2 : 10, n % 2 === 0 ? 9 : 2, 5, 30) + n * 600_123),
    // Some with an acceptance time a moment before, some (as filed in from a daily index) with none.
    ...(n % 3 === 0
      ? {}
      : { acceptedAt: new Date(Date.UTC(2025, n % 2 === 0 ? 2 : 10, n % 2 === 0 ? 9 : 2, 5, 30) + n * 600_123 - 2_500) }),
    filingDate: '2025-03-09',
    folder: String(n),
    ...overrides,
  });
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
  ['a co-registrant', { cik: '4242', limit: 100 }],
  ['a co-registrant and forms', { cik: '4242', formTypes: ['8-K', '10-Q'], limit: 100 }],
];

/**
 * The lists read with the fixed statements, and held in memory: one model following the writes from an
 * empty store, one loaded from the filled store.
 */
const ways = ['read from the database', 'held in memory from the start', 'held in memory, loaded later'] as const;

describe.each(testDatabases())('filing lists on the $name database', (database) => {
  let handle: DatabaseHandle & { drop: () => Promise<void> };
  let repo: Repository;
  const lists = new Map<(typeof ways)[number], FilingLists & { loaded: Promise<void>; inMemory: () => boolean }>();
  const inMemory = () => createFilingLists({ database: { ...handle, kind: 'embedded' }, linkBase: `${BASE}/`, repo, log: () => undefined });

  beforeAll(async () => {
    handle = await database.open();
    repo = createRepository(handle.db);
    lists.set(ways[0], createFilingLists({ database: handle, linkBase: `${BASE}/` }));
    lists.set(ways[1], inMemory());
    await lists.get(ways[1])!.loaded;
    await repo.upsertFilings(Array.from({ length: 60 }, (_, n) => filing(n)));
    await repo.upsertFilings([
      // Names that JSON must escape, a link stored whole, and a filer with an empty name.
      filing(100, { cik: '320193', entityName: 'Ünïcode "Quoted" \\ Back\u2028slash', formType: '4' }),
      filing(101, { cik: '55', entityName: '', formType: '10-K', indexPath: 'https://www.sec.gov/full/index.htm' }),
      // The issuer listing of an accession takes it over from the reporting owner.
      filing(102, { cik: '9001', entityName: 'An Owner', partyRole: 'Reporting', formType: '4' }),
      filing(102, { cik: '789019', entityName: 'Company 789019', partyRole: 'Issuer', formType: '4' }),
      // Accepted in the same second: the later id comes first.
      ...[110, 111, 112].map((n) => filing(n, { cik: '320193', formType: '8-K', filingTime: new Date('2025-12-01T14:00:00Z') })),
      // One 8-K of two companies, shown under the first.
      filing(120, { cik: '1045810', formType: '8-K' }),
      filing(120, { cik: '4242', entityName: 'A Co-registrant', formType: '8-K' }),
    ]);
    lists.set(ways[2], inMemory());
    await lists.get(ways[2])!.loaded;
  });
  afterAll(async () => {
    await handle?.drop();
  });

  it.each(queries)('writes %s byte for byte as the records do', async (_, query) => {
    const expected = await fromRecords(repo, query);
    expect(JSON.parse(expected).filings.length).toBeLessThanOrEqual(query.limit);
    for (const way of ways) expect({ way, json: await lists.get(way)!.json(query) }).toEqual({ way, json: expected });
  });

  it('follows a renamed company, an accession listed again under another company and form, and a late arrival', async () => {
    await repo.upsertFilings([
      // Moves to the top of every list it is in, and renames its company on all its filings.
      filing(3, { cik: '320193', entityName: 'Apple Renamed', formType: '8-K', filingTime: new Date('2026-01-02T15:00:00Z') }),
      // Filed long ago, stored only now: it goes to the bottom of the lists, not the top.
      filing(200, { cik: '789019', formType: '10-K', filingTime: new Date('2020-01-02T15:00:00Z') }),
    ]);
    for (const [, query] of [...queries, ['all', { limit: 1000 }] as const]) {
      const expected = await fromRecords(repo, query);
      for (const way of ways) expect({ way, json: await lists.get(way)!.json(query) }).toEqual({ way, json: expected });
    }
    expect(await lists.get(ways[1])!.json({ cik: '320193', limit: 1 })).toContain('"entity":{"name":"Apple Renamed"}');
    // The answers above came from memory, not from the database behind it.
    expect(ways.map((way) => lists.get(way)!.inMemory())).toEqual([false, true, true]);
  });
});

/** A filing in the folder EDGAR keeps it in, as most are stored. */
function usual(n: number, cik: string, formType: string, overrides: Partial<FilingInput> = {}): FilingInput {
  return filingInput({
    accessionNumber: `0000950170-25-${String(n).padStart(6, '0')}`,
    cik,
    entityName: `Company ${cik}`,
    formType,
    filingTime: new Date(Date.UTC(2025, 0, 1) + n * 3_600_000),
    filingDate: '2025-03-09',
    sizeText: `${n} KB`,
    items: n % 4 === 0 ? ['Item 8.01: Other Events'] : [],
    ...overrides,
  });
}

describe.each(testDatabases())('filing lists held in memory, deeper than they hold, on the $name database', (database) => {
  let handle: DatabaseHandle & { drop: () => Promise<void> };
  let repo: Repository;
  let reads: number;

  beforeAll(async () => {
    handle = await database.open();
    repo = createRepository(handle.db);
    // A busy company (every third filing, mostly Form 4), a quiet one, and a 10-K now and then.
    await repo.upsertFilings(
      Array.from({ length: 90 }, (_, n) =>
        usual(n + 1, n % 3 === 0 ? '1000' : String(2000 + (n % 7)), n % 15 === 0 ? '10-K' : n % 2 === 0 ? '4' : '8-K'),
      ),
    );
    // One of the busy company's 10-Ks is a joint filing with a quiet company.
    await repo.upsertFilings([usual(91, '1000', '10-K'), usual(91, '2001', '10-K', { entityName: 'Joint Filer' })]);
  });
  afterAll(async () => {
    await handle?.drop();
  });

  /** Lists holding the newest five of each list, and the twenty newest positions; counts its reads. */
  function shallow(companyFormFilings?: number) {
    reads = 0;
    const counted = {
      ...handle,
      kind: 'embedded' as const,
      readRows: (statement: Parameters<DatabaseHandle['readRows']>[0], values: unknown[]) => {
        reads += 1;
        return handle.readRows(statement, values);
      },
    };
    return createFilingLists({
      database: counted,
      linkBase: `${BASE}/`,
      repo,
      depth: 5,
      recentPositions: 20,
      companyFormFilings,
      log: () => undefined,
    });
  }

  const deep: [string, FilingQuery][] = [
    ['the latest', { limit: 5 }],
    ['a busy company', { cik: '1000', limit: 5 }],
    ['a busy company, its rare form', { cik: '1000', formTypes: ['10-K'], limit: 5 }],
    ['a busy company, forms it never filed', { cik: '1000', formTypes: ['S-1', '10-Q'], limit: 5 }],
    ['a quiet company and a form', { cik: '2001', formTypes: ['10-K', '4'], limit: 5 }],
    ['forms', { formTypes: ['10-K', '8-K'], limit: 4 }],
    ['more than a list holds', { cik: '1000', limit: 6 }],
  ];

  it('answers every list byte for byte, from memory once each list it needs is read', async () => {
    const lists = shallow();
    await lists.loaded;
    expect(lists.listsLoaded()).toBe(true);
    for (const [name, query] of deep) {
      const expected = await fromRecords(repo, query);
      // The first answer may read a company's form from the database; the next comes from memory.
      expect({ name, json: await lists.json(query) }).toEqual({ name, json: expected });
      await lists.settled();
      const before = reads;
      expect({ name, json: await lists.json(query) }).toEqual({ name, json: expected });
      expect({ name, fromMemory: reads === before }).toEqual({ name, fromMemory: query.limit <= 5 });
    }
  });

  it("holds the companies' form lists up to their cap, letting go of the least lately asked for", async () => {
    // The busy company's 10-Ks and Forms 4 are five filings each: room for one of the two lists.
    const lists = shallow(6);
    await lists.loaded;
    const tenK = { cik: '1000', formTypes: ['10-K'], limit: 5 };
    const four = { cik: '1000', formTypes: ['4'], limit: 5 };
    const answer = async (query: FilingQuery) => {
      await lists.json(query);
      await lists.settled();
      const before = reads;
      expect({ query, json: await lists.json(query) }).toEqual({ query, json: await fromRecords(repo, query) });
      return reads === before;
    };
    expect(await answer(tenK)).toBe(true);
    expect(await answer(four)).toBe(true);
    // The 10-Ks were let go for the Forms 4: read from the database again, and held again.
    expect(await answer(tenK)).toBe(true);
    const before = reads;
    await lists.json(four);
    expect(reads).toBeGreaterThan(before);
  });

  it('refuses at once, with a 503 and Retry-After, what memory cannot answer while too many statements wait for the database', async () => {
    let waiting = 0;
    const lists = createFilingLists({
      database: { ...handle, kind: 'embedded', waiting: () => waiting },
      linkBase: `${BASE}/`,
      repo,
      depth: 5,
      recentPositions: 20,
      maxWaiting: 3,
      log: () => undefined,
    });
    await lists.loaded;
    const key = 'K'.repeat(40);
    const app = createApp({
      config: { FILINGS_API_KEY: key, NEWS_API_KEY: 'N'.repeat(40), FILINGS_LIMIT: 5 },
      repo,
      filingLists: lists,
      linkBase: BASE,
    });
    const get = async (path: string) => {
      const res = await app.request(path, { headers: { 'x-api-key': key } });
      return [res.status, res.headers.get('retry-after')];
    };
    waiting = 3;
    // A company's list is in memory; a page from the first position, and a list longer than memory holds, are not.
    expect(await get('/filings?cik=1000')).toEqual([200, null]);
    expect(await get('/filings?cik=1000&after=1&limit=5')).toEqual([503, '1']);
    await expect(lists.json({ cik: '1000', limit: 6 })).rejects.toThrow('too many requests waiting');
    waiting = 2;
    expect(await get('/filings?cik=1000&after=1&limit=5')).toEqual([200, null]);
  });

  it('loads between writes that come one after another, with no idle turn of the event loop between them', async () => {
    const lists = shallow();
    for (let n = 0; n < 10; n += 1) await repo.upsertFilings([usual(300 + n, String(2000 + n), '8-K')]);
    expect(lists.listsLoaded()).toBe(true);
    for (const query of [
      { cik: '2009', limit: 5 },
      { formTypes: ['8-K'], limit: 5 },
    ]) {
      expect({ query, json: await lists.json(query) }).toEqual({ query, json: await fromRecords(repo, query) });
    }
  });

  it('follows writes into lists it holds only the newest of', async () => {
    const lists = shallow();
    await lists.loaded;
    await lists.json({ cik: '1000', formTypes: ['10-K'], limit: 5 });
    await lists.settled();
    await repo.upsertFilings([
      usual(200, '1000', '10-K', { filingTime: new Date('2026-02-01T15:00:00Z') }),
      // Filed long ago, stored only now: below what the busy company's lists hold.
      usual(201, '1000', '4', { filingTime: new Date('2019-02-01T15:00:00Z') }),
      // An 8-K of the busy company moves far back in time and becomes an amendment.
      { ...usual(2, '2001', '8-K'), formType: '8-K/A', filingTime: new Date('2018-01-01T15:00:00Z') },
      usual(202, '7777', 'S-1', { entityName: 'A New Company' }),
    ]);
    for (const query of [
      ...deep.map(([, q]) => q),
      { cik: '7777', limit: 5 },
      { formTypes: ['S-1', '8-K/A'], limit: 5 },
      { cik: '2001', limit: 5 },
    ]) {
      expect({ query, json: await lists.json(query) }).toEqual({ query, json: await fromRecords(repo, query) });
    }
  });

  it('answers pages after a position from memory as the database does, and from the database below what it holds', async () => {
    const lists = shallow();
    await lists.loaded;
    const head = (await repo.listFilingsAfter({ after: 0, limit: 1 })).head;
    const pages: (Omit<FilingQuery, 'limit'> & { after: number; before?: number; limit: number })[] = [
      { after: head - 10, limit: 100 },
      { after: head - 10, limit: 3 },
      { after: head - 10, before: head - 2, limit: 3 },
      { cik: '1000', after: head - 15, limit: 100 },
      { cik: '2001', after: head - 15, limit: 2 },
      { formTypes: ['10-K', '8-K'], after: head - 12, limit: 3 },
      { cik: '1000', formTypes: ['10-K'], after: head - 5, limit: 10 },
      { after: head, limit: 10 },
    ];
    for (const query of pages) {
      const fromMemory = lists.page!(query);
      expect({ query, fromMemory: fromMemory !== undefined }).toEqual({ query, fromMemory: true });
      const expected = await repo.listFilingsAfter(query);
      // Recorded at write time: the database's own time of it, to the second, as the feeds write it.
      const seconds = (page: typeof expected) => ({
        ...page,
        items: page.items.map((f) => ({
          ...f,
          recordedAt: Math.floor(f.recordedAt.getTime() / 1000),
          filingTime: Math.floor(f.filingTime.getTime() / 1000),
          acceptedAt: f.acceptedAt && Math.floor(f.acceptedAt.getTime() / 1000),
        })),
      });
      expect({ query, page: fromMemory && seconds(fromMemory) }).toEqual({ query, page: seconds(expected) });
    }
    // Below the newest positions memory holds, the database answers.
    expect(lists.page!({ after: 1, limit: 5 })).toBeUndefined();
    // So it does while a write is being read back: memory may not hold all of it yet.
    let writing = true;
    const during = createFilingLists({
      database: { ...handle, kind: 'embedded' },
      linkBase: `${BASE}/`,
      repo: { watchFilings: (watcher) => repo.watchFilings(watcher), writingFilings: () => writing },
      log: () => undefined,
    });
    await during.loaded;
    expect(during.page!({ after: head - 1, limit: 5 })).toBeUndefined();
    writing = false;
    expect(during.page!({ after: head - 1, limit: 5 })).toBeDefined();
  });
});

describe('filing lists saved for the next start', () => {
  const queries: FilingQuery[] = [
    { limit: 5 },
    { cik: '1000', limit: 5 },
    { cik: '2001', formTypes: ['10-K'], limit: 5 },
    { cik: '3003', limit: 5 },
    { formTypes: ['4', '8-K'], limit: 5 },
    { formTypes: ['S-1'], limit: 5 },
  ];
  const first = Array.from({ length: 40 }, (_, n) => usual(n + 1, n % 3 === 0 ? '1000' : '2001', n % 5 === 0 ? '10-K' : '4'));
  let folders: string[] = [];
  const folder = () => {
    const made = mkdtempSync(join(tmpdir(), 'quorvane-saved-lists-'));
    folders.push(made);
    return made;
  };
  afterAll(() => {
    for (const made of folders) rmSync(made, { recursive: true, force: true });
    folders = [];
  });
  const savedAt = (dataDir: string) => join(dataDir, 'quorvane-filing-lists.json');

  /**
   * Opens the store, lets the lists load, writes, checks every list and a page against the database, and
   * stops: cleanly (the lists saved), or as a crash does (nothing saved). What the lists logged.
   */
  const run = async (
    dataDir: string,
    options: { write?: (repo: Repository, lists: { save: () => Promise<void> }) => Promise<void>; crash?: boolean; notes?: boolean } = {},
  ) => {
    const handle = await openDatabase({ dataDir });
    const repo = createRepository(handle.db, { noteChanges: options.notes ?? true });
    const logs: string[] = [];
    const lists = createFilingLists({
      database: handle,
      linkBase: `${BASE}/`,
      repo,
      depth: 5,
      recentPositions: 20,
      savedAt: savedAt(dataDir),
      saveEverySeconds: 0,
      log: (m) => logs.push(m),
    });
    try {
      await lists.loaded;
      await options.write?.(repo, lists);
      await lists.settled();
      for (const query of queries)
        expect({ query, json: await lists.json(query) }).toEqual({ query, json: await fromRecords(repo, query) });
      const head = (await repo.listFilingsAfter({ after: 0, limit: 1 })).head;
      expect(lists.page!({ after: head - 3, limit: 10 })?.items.map((f) => [f.accessionNumber, f.formType, f.entityName])).toEqual(
        (await repo.listFilingsAfter({ after: head - 3, limit: 10 })).items.map((f) => [f.accessionNumber, f.formType, f.entityName]),
      );
      if (!options.crash) await lists.close();
    } finally {
      await handle.close();
    }
    return logs.join('\n');
  };
  /** Writes that move filings about: a new one, one listed again with another form and time, a new company, a party added. */
  const moves = async (repo: Repository) => {
    await repo.upsertFilings([usual(60, '1000', '8-K', { filingTime: new Date('2027-01-01T00:00:00Z') })]);
    await repo.upsertFilings([usual(3, '1000', '8-K', { filingTime: new Date('2027-02-01T00:00:00Z'), entityName: 'Renamed 1000' })]);
    await repo.upsertFilings([usual(61, '3003', 'S-1')]);
    await repo.addParties([
      { accessionNumber: usual(2, '2001', '4').accessionNumber, cik: '3003', entityName: 'Company 3003', partyRole: 'Filer' },
    ]);
  };
  const notes = async (dataDir: string) => {
    const handle = await openDatabase({ dataDir });
    try {
      return (await sql<{ n: number }>`SELECT count(*)::int AS n FROM filing_changes`.execute(handle.db)).rows[0].n;
    } finally {
      await handle.close();
    }
  };

  it('are taken up when nothing was written since, and brought up to date after a crash by reading back only the writes since', async () => {
    const dir = folder();
    expect(await run(dir, { write: (repo) => repo.upsertFilings(first) })).not.toContain('taken up');
    expect(existsSync(savedAt(dir))).toBe(true);
    // The notes up to the copy are let go once it is saved.
    expect(await notes(dir)).toBe(0);
    expect(await run(dir)).toContain('taken up from the saved copy in');
    // A crash after four writes: the copy of the clean stop, and the four read back.
    expect(await run(dir, { write: moves, crash: true })).toContain('taken up');
    expect(await run(dir)).toContain('taken up from the saved copy and the 4 writes since read back');
    // Saved while running, then one write and a crash: only that one is read back.
    await run(dir, {
      crash: true,
      write: async (repo, lists) => {
        await repo.upsertFilings([usual(70, '2001', '10-K')]);
        await lists.save();
        await repo.upsertFilings([usual(71, '1000', '4', { entityName: 'Renamed again' })]);
      },
    });
    expect(await notes(dir)).toBe(1);
    expect(await run(dir)).toContain('and the 1 writes since read back');
  });

  it.each([
    [
      'written by a process that notes no writes',
      async (dir: string) => void (await run(dir, { write: moves, notes: false, crash: true })),
      'not taken up',
    ],
    ['cut short', async (dir: string) => writeFileSync(savedAt(dir), readFileSync(savedAt(dir)).subarray(0, 400)), 'could not be read'],
    [
      'changed in one byte',
      async (dir: string) => {
        const bytes = readFileSync(savedAt(dir));
        const at = bytes.indexOf('Company 1000');
        bytes[at] = 'K'.charCodeAt(0);
        writeFileSync(savedAt(dir), bytes);
      },
      'could not be read',
    ],
    ['not a copy at all', async (dir: string) => writeFileSync(savedAt(dir), '{"format":3,"cut'), 'could not be read'],
  ])('are read from the database when the copy is %s', async (_, spoil, said) => {
    const dir = folder();
    await run(dir, { write: (repo) => repo.upsertFilings(first) });
    await spoil(dir);
    const logged = await run(dir);
    expect(logged).not.toContain('taken up');
    if (said === 'could not be read') expect(logged).toContain(said);
    // What was read is saved again, and taken up next time.
    expect(await run(dir)).toContain('taken up');
  });

  it('are read from the database when the copy comes from another database, or from a later state of this one', async () => {
    // Two stores written alike have the same count of writes and the same positions; only their ids differ.
    const [one, other] = [folder(), folder()];
    for (const dir of [one, other]) await run(dir, { write: (repo) => repo.upsertFilings(first) });
    copyFileSync(savedAt(one), savedAt(other));
    expect(await run(other)).not.toContain('taken up');
    // The folder restored from a backup taken before later writes, beside the copy saved after them.
    const backup = folder();
    cpSync(one, backup, { recursive: true });
    await run(one, { write: moves });
    copyFileSync(savedAt(one), savedAt(backup));
    expect(await run(backup)).not.toContain('taken up');
  });
});

describe('a list written in one pass', () => {
  const texts = [
    'plain',
    '',
    'say "hi"',
    'back\\slash',
    'line\nbreak\ttab',
    '\u0000\u001f',
    'del\u007f',
    'Ünïcode',
    'sep\u2028\u2029',
    'pair \ud83d\ude00',
    'lone \ud83d',
    'lone \ude00 low',
  ];
  // Every text column of a row in turn, so each is escaped where JSON must escape it and only there.
  const columns = [0, 1, 2, 5, 6, 7, 8, 9] as const;
  /** The stored filing the row was read from, as the route writes it. */
  const routeJson = (row: HotRow) =>
    JSON.stringify({
      filings: [
        filingJson(
          {
            id: row[0],
            accessionNumber: row[1],
            cik: row[2],
            entityName: row[9] ?? '',
            partyRole: 'Filer',
            formType: row[6],
            filingTime: new Date(row[4]),
            acceptedAt: row[10] === null ? null : new Date(row[10]),
            filingDate: row[5],
            recordedAt: new Date(row[3]),
            sizeText: '',
            indexPath: row[7],
            txtPath: row[8],
            items: [],
          },
          BASE,
        ),
      ],
    });
  it.each(texts)('writes %j in every text of a filing as the route does', (value) => {
    for (const column of columns) {
      for (const acceptedMs of [1_741_500_120_000, null]) {
        const row: HotRow = [
          '7',
          '0000320193-25-000001',
          '320193',
          1_741_500_000_000,
          1_741_500_123_000,
          '2025-03-09',
          '4',
          '/a',
          'https://x/b',
          'Name',
          acceptedMs,
        ];
        (row as unknown[])[column] = value;
        const expected = routeJson(row);
        // Read from the database, and as the lists held in memory put a filing together.
        expect({ column, json: filingsJson([row], BASE) }).toEqual({ column, json: expected });
        expect({ column, json: `{"filings":[${filingHead(row, BASE)}${entityJson(row[9])}]}` }).toEqual({ column, json: expected });
      }
    }
  });
});
