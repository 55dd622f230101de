/*
 * Drives the HTTP app in process against a real repository and checks how readers follow filings
 * and news by stored position. Tests store rows through the repository, read them back through
 * app.request, and judge the body together with the feed-position, feed-next-before and feed-epoch
 * headers. The first suite runs once per test database, on one handle that its tests share and
 * empty between them. The last suite works on an embedded database in a folder and runs the
 * renewal command as a child process, so each handle on that folder has to be closed before the
 * next opening.
 */
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';

import { testDatabases } from './databases.js';
import { filingInput } from './factories.js';
import { createApp } from '../src/app.js';
import { type DatabaseHandle, openDatabase } from '../src/db/connect.js';
import { createRepository, type FilingInput, type Repository } from '../src/db/repository.js';

const keys = { FILINGS_API_KEY: 'f'.repeat(40), NEWS_API_KEY: 'n'.repeat(40), STATIC_DIR: undefined };

/**
 * Shared by the whole file and not reset between tests, so generated accession numbers do not
 * repeat even after the tables are emptied.
 */
let serial = 0;
/**
 * Each call files one minute later than the call before: the third gives 0000950123-25-000003 at
 * 15:03 UTC, and Date.UTC carries minutes past 59 into the hour, so the 75th is at 16:15.
 * Overrides are spread last and win, but the call still uses up a serial.
 */
function filing(formType: string, overrides: Partial<FilingInput> = {}): FilingInput {
  serial += 1;
  return filingInput({
    accessionNumber: `0000950123-25-${String(serial).padStart(6, '0')}`,
    cik: '1067983',
    entityName: 'Berkshire Hathaway Inc',
    formType,
    filingTime: new Date(Date.UTC(2025, 0, 1, 15, serial)),
    filingDate: '2025-01-01',
    folder: 'x',
    ...overrides,
  });
}

describe.each(testDatabases())('feeds of the background checks on the $name database', (database) => {
  let handle: DatabaseHandle & { drop: () => Promise<void> };
  let repo: Repository;
  let app: ReturnType<typeof createApp>;

  beforeAll(async () => {
    handle = await database.open();
    // The embedded database belongs to one process, whose repository reads the epoch once.
    repo = createRepository(handle.db, { soleOwner: database.name === 'embedded' });
    app = createApp({ config: keys, repo });
  });
  // The handle is still undefined when opening the database failed; the optional call keeps this
  // hook from adding a second error to that one.
  afterAll(async () => {
    await handle?.drop();
  });
  // Only rows are removed; nothing here sets positions or the epoch back. Tests therefore start at
  // after=0 or take their cursor from a feed-position header instead of expecting fixed numbers.
  beforeEach(async () => {
    await handle.db.deleteFrom('summaries').execute();
    await handle.db.deleteFrom('filings').execute();
    await handle.db.deleteFrom('news').execute();
  });

  // Sends the API key and gets JSON, where feedPage sends only a User-Agent and reads a feed. The
  // forms are sorted, so these checks say nothing about list order.
  const formsOf = async (query: string) => {
    const res = await app.request(`/filings?${query}`, { headers: { 'x-api-key': keys.FILINGS_API_KEY } });
    expect(res.status).toBe(200);
    return ((await res.json()) as { filings: { formType: string }[] }).filings.map((f) => f.formType).sort();
  };

  it('answers a catalogue form with the EDGAR types filed under it, in the list and in the feed', async () => {
    await repo.upsertFilings(
      ['13F-HR', '13F-NT', '13F-HR/A', '4', 'SC 13D', 'SC 13D/A', 'SCHEDULE 13D', 'S-1', 'S-1/A'].map((t) => filing(t)),
    );
    expect(await formsOf('formTypes=13F')).toEqual(['13F-HR', '13F-HR/A', '13F-NT']);
    // The older and the newer spelling both come under one catalogue name, but the amendment SC
    // 13D/A does not and has to be asked for by its own name. 13F differs: it brings 13F-HR/A
    // along.
    expect(await formsOf('formTypes=SCHEDULE%2013D')).toEqual(['SC 13D', 'SCHEDULE 13D']);
    expect(await formsOf('formTypes=SCHEDULE%2013D/A')).toEqual(['SC 13D/A']);
    expect(await formsOf('formTypes=S-1,4')).toEqual(['4', 'S-1']);
    const feed = await (await app.request('/filings?formTypes=13F', { headers: { 'User-Agent': 'Quorvane App' } })).text();
    const categories = [...feed.matchAll(/<category>([^<]*)<\/category>/g)].map((m) => m[1]).sort();
    expect(categories).toEqual(['13F-HR', '13F-HR/A', '13F-NT']);
  });

  // Accession numbers are cut out of the escaped HTML inside the feed items and stay in document
  // order, because the paging checks depend on that order. A header that was not sent comes back
  // as null.
  const feedPage = async (query: string) => {
    const res = await app.request(`/filings?${query}`, { headers: { 'User-Agent': 'Quorvane App' } });
    const body = await res.text();
    return {
      status: res.status,
      head: res.headers.get('feed-position'),
      nextBefore: res.headers.get('feed-next-before'),
      accessions: [...body.matchAll(/AccNo:&lt;\/b&gt; (\S+)/g)].map((m) => m[1]),
      body,
    };
  };

  it('pages what was stored after a position, newest stored first, whatever the filing times', async () => {
    // Both are stored in one call, and a2 is expected first below: positions follow the order
    // within a batch too.
    await repo.upsertFilings([filing('4', { accessionNumber: 'a1' }), filing('8-K', { accessionNumber: 'a2' })]);
    const start = await feedPage('cik=1067983&after=0&limit=100');
    expect(start).toMatchObject({ status: 200, accessions: ['a2', 'a1'], nextBefore: null });
    const cursor = start.head!;
    // A filing stored late with an older filing time, one of another company, then three more.
    await repo.upsertFilings([filing('4', { accessionNumber: 'late', filingTime: new Date('2024-06-01T12:00:00Z') })]);
    // Takes a position between the late filing and b1. The reads with a cik must step over it,
    // while the last read of this test, which filters by form alone, shows it there.
    await repo.upsertFilings([filing('4', { accessionNumber: 'other', cik: '320193' })]);
    await repo.upsertFilings(['b1', 'b2', 'b3'].map((accessionNumber) => filing('4', { accessionNumber })));
    // The plain feed lists by filing time and never shows the late filing first; the cursor does not care.
    expect((await feedPage('cik=1067983')).accessions[0]).not.toBe('late');

    // Four filings of this company lie past the cursor: late, b1, b2 and b3. A limit of 2 gives b3
    // and b2, and the rest is left for the next page.
    const first = await feedPage(`cik=1067983&after=${cursor}&limit=2`);
    expect(first.accessions).toEqual(['b3', 'b2']);
    // Header values are text, and as text "10" sorts below "9", so both are turned into numbers
    // first.
    expect(Number(first.head)).toBeGreaterThan(Number(cursor));
    // The lower bound stays at the same cursor from page to page; only before moves down, to the
    // value the previous page gave.
    const second = await feedPage(`cik=1067983&after=${cursor}&before=${first.nextBefore}&limit=2`);
    // A full page that holds the last items says there is no next one.
    expect(second).toMatchObject({ accessions: ['b1', 'late'], nextBefore: null });

    // Past the head: nothing, and the head as it is.
    expect(await feedPage(`cik=1067983&after=${Number(first.head) + 1000}`)).toMatchObject({ accessions: [], head: first.head });
    // A form filter pages the same way, over the EDGAR types of the catalogue name.
    expect((await feedPage(`formTypes=4&after=${cursor}`)).accessions).toEqual(['b3', 'b2', 'b1', 'other', 'late']);
  });

  it('leaves readers that send no after as they were, and refuses a malformed position', async () => {
    await repo.upsertFilings(['c1', 'c2'].map((accessionNumber) => filing('4', { accessionNumber })));
    const plain = await feedPage('cik=1067983');
    expect(plain.head).toBeNull();
    // Without after, limit has no effect: two filings are stored, and a page cut to one would
    // change the body.
    expect((await feedPage('cik=1067983&limit=1')).body).toBe(plain.body);
    // A position is plain digits, so 1e3 is refused although Number would read it as 1000. A
    // before without an after is refused as well.
    for (const query of ['after=-1', 'after=1e3', 'after=1&limit=0', 'after=1&limit=x', 'after=1&before=x', 'before=5', "after=1'--"]) {
      const res = await feedPage(`cik=1067983&${query}`);
      // The query stands on both sides only so that a failure shows which one it was.
      expect([query, res.status]).toEqual([query, 400]);
    }
    // More than the service lists at once: a full page, and where the next one starts.
    await repo.upsertFilings(Array.from({ length: 101 }, () => filing('4')));
    // This test has stored 2 + 101 = 103 filings of the company. The page stops at 100 although
    // 500 were asked for, and the three left over are why a next position is given.
    const full = await feedPage('cik=1067983&after=0&limit=500');
    expect([full.status, full.accessions.length, full.nextBefore]).toEqual([200, 100, expect.any(String)]);
  });

  it('names the epoch of its feed history beside every position: the same until renewed, and per database', async () => {
    await repo.upsertFilings([filing('4')]);
    await repo.upsertNews([
      {
        category: 'PressReleases',
        link: '/newsroom/press-releases/2025-9',
        title: 'T',
        description: '',
        publishedAt: new Date(),
        summary: '',
      },
    ]);
    // Both lists are asked with after=0, since the epoch is sent only beside a position. The
    // filings' epoch comes first in the pair, then that of the news.
    const epochs = async () => {
      const filings = await app.request('/filings?cik=1067983&after=0', { headers: { 'User-Agent': 'Quorvane App' } });
      const news = await app.request('/news?after=0', { headers: { 'x-api-key': keys.NEWS_API_KEY } });
      return [filings.headers.get('feed-epoch'), news.headers.get('feed-epoch')];
    };
    const [first, ofNews] = await epochs();
    expect(first).toMatch(/^[0-9a-f]{24}$/);
    expect(ofNews).toBe(first);
    expect(await epochs()).toEqual([first, first]);
    // A list read without a position has none to qualify.
    expect((await app.request('/filings?cik=1067983')).headers.get('feed-epoch')).toBeNull();

    // Renewed through the same repository the app holds: even one that reads the epoch only once
    // must answer with the new value from here on.
    await repo.renewFeedEpoch();
    const [renewed] = await epochs();
    expect(renewed).toMatch(/^[0-9a-f]{24}$/);
    expect(renewed).not.toBe(first);

    // A second database next to the first has a feed history of its own. It is dropped in the
    // finally block, so a failed expectation does not leave it behind.
    const other = await database.open();
    try {
      expect(await createRepository(other.db).feedEpoch()).not.toBe(renewed);
    } finally {
      await other.drop();
    }
  });

  it('pages the press releases by position: a corrected title or a new date is no new item', async () => {
    const release = (link: string, title: string, day: number) => ({
      category: 'PressReleases',
      link,
      title,
      description: '',
      publishedAt: new Date(Date.UTC(2025, 0, day)),
      summary: '',
    });
    await repo.upsertNews([release('/newsroom/press-releases/2025-1', 'First', 1)]);
    // The first link element belongs to the channel itself, not to an item, so it is left out.
    const read = async (query: string) => {
      const res = await app.request(`/news?${query}`, { headers: { 'x-api-key': keys.NEWS_API_KEY } });
      const body = await res.text();
      return { head: res.headers.get('feed-position'), links: [...body.matchAll(/<link>([^<]*)<\/link>/g)].map((m) => m[1]).slice(1) };
    };
    const start = await read('after=0');
    expect(start.links).toEqual(['https://www.sec.gov/newsroom/press-releases/2025-1']);
    // The link identifies a release. The first entry changes title and date under a known link and
    // keeps its old position; the second is new although it carries the title the first one used
    // to have.
    await repo.upsertNews([
      release('/newsroom/press-releases/2025-1', 'First, corrected', 3),
      release('/newsroom/press-releases/2025-2', 'First', 2),
    ]);
    expect((await read(`after=${start.head}`)).links).toEqual(['https://www.sec.gov/newsroom/press-releases/2025-2']);
    const json = await app.request(`/news?newsType=PressReleases&after=${start.head}`, { headers: { 'x-api-key': keys.NEWS_API_KEY } });
    expect(((await json.json()) as { news: { title: string }[] }).news.map((n) => n.title)).toEqual(['First']);
  });
});

describe('the operator command that renews the feed epoch', () => {
  it('gives a stopped embedded database a new epoch and keeps what it stores', async () => {
    const folder = mkdtempSync(join(tmpdir(), 'quorvane-epoch-'));
    try {
      // Opens and closes the database on each call, so that no handle of this process is open on
      // the folder while the command runs.
      const epochOf = async () => {
        const handle = await openDatabase({ dataDir: folder });
        try {
          const repo = createRepository(handle.db);
          return { epoch: await repo.feedEpoch(), filings: (await repo.listFilings({ limit: 10 })).length };
        } finally {
          await handle.close();
        }
      };
      const first = await openDatabase({ dataDir: folder });
      await createRepository(first.db).upsertFilings([filing('8-K')]);
      await first.close();
      const before = await epochOf();
      // Blocks until the command has ended. The working folder is the backend's, because the
      // script path is relative to it, and the two database settings come after the spread so that
      // they replace inherited ones.
      const run = spawnSync(process.execPath, ['--import', 'tsx', 'src/renewFeedEpoch.ts'], {
        cwd: join(__dirname, '..'),
        env: { ...process.env, DATA_DIR: folder, DATABASE_URL: '' },
        encoding: 'utf8',
      });
      expect(run.status).toBe(0);
      const after = await epochOf();
      expect(run.stdout).toContain(`was ${before.epoch} and is now ${after.epoch}`);
      // The old epoch serves as a pattern here, which works because it is made of hex digits only.
      // The count of 1 shows that the filing stored before the renewal is still there.
      expect(after).toEqual({ epoch: expect.not.stringMatching(before.epoch), filings: 1 });
    } finally {
      rmSync(folder, { recursive: true, force: true });
    }
  });
});
