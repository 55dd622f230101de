/*
 * Checks the server-drawn preview of a page, from the address through the reading of lists,
 * filings and facts to the HTML shown in place of the splash. The early blocks call
 * previewTargetOf and createPagePreview directly, with stub readers that answer, fail or hang; the
 * last block runs the whole app on each test database. There the rows expected on a page are
 * mostly those the JSON API sends for the same list. The tests of that block share one database
 * and must run in order: the first needs it empty, and later ones count on rows stored before
 * them.
 */
import { copyFileSync, mkdtempSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync } from 'node:zlib';

import { type ChildNode, type Element, isTag, isText } from 'domhandler';
import { parseDocument } from 'htmlparser2';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { testDatabases } from './databases.js';
import { filingInput } from './factories.js';
import { buildCompanyListings, companySelectionLine } from '../../lib/companies/catalogue';
import { toFiling } from '../../lib/contract/filing';
import { MaxAllowCompanyToBeSelected } from '../../lib/forms/formInfo';
// The address of a route as the app's router writes it (the app's tests hold the two equal).
import { companyFilingListParams, filingDetailRoute, routeHref } from '../../lib/routes/href';
import { WikiEntries } from '../../lib/wiki/entries';
import { createApp } from '../src/app.js';
import type { DatabaseHandle } from '../src/db/connect.js';
import { createRepository, type FilingInput, type NewsInput, type Repository } from '../src/db/repository.js';
import type { FactsAnswer } from '../src/facts/service.js';
import { createPagePreview, previewTargetOf } from '../src/pagePreview.js';

/**
 * The two keys differ, and the requests below send NEWS_API_KEY for /news and FILINGS_API_KEY for
 * /filings when they read the JSON to compare a page with.
 */
const keys = { FILINGS_API_KEY: 'f'.repeat(40), NEWS_API_KEY: 'n'.repeat(40) };
const html = { accept: 'text/html' };

/** A web build whose page is the app's own, splash and all. */
function webBuild(): string {
  // Each call makes a directory of its own, holding index.html and nothing else. The splash text
  // the tests look for comes from that copied page.
  const dir = mkdtempSync(join(tmpdir(), 'web-preview-'));
  copyFileSync(join(__dirname, '..', '..', 'public', 'index.html'), join(dir, 'index.html'));
  return dir;
}

// Texts that would change the page's markup if they were not escaped.
const hostile = [
  '</div><script>alert("title")</script>',
  `Smith & "Jones" <b>'Partners'</b>`,
  'line\u2028sep\u2029ara\ttor &amp; &#60;',
  '<!-- --><img src=x onerror=alert(1)>',
];

/**
 * A higher n is a newer release: the times are n hours after 15:00 UTC on 1 January 2025, so n = 8
 * gives 23:00. The tests choose n to decide the place of a row in a list that runs newest first.
 * The repeated description is 252 characters for a one-digit n, long enough for the page to cut
 * it.
 */
function news(n: number, overrides: Partial<NewsInput> = {}): NewsInput {
  return {
    category: 'PressReleases',
    link: `https://www.sec.gov/newsroom/press-releases/2025-${n}`,
    title: `Press release ${n}`,
    description: `What release ${n} says. `.repeat(12),
    publishedAt: new Date(Date.UTC(2025, 0, 1, 15, 0) + n * 3_600_000),
    summary: '',
    ...overrides,
  };
}

/**
 * The number n settles the whole filing: n = 5 gives the accession number 0000320193-25-000005,
 * the odd company 789019, the form 4 (5 % 3 is 2) and the time 14:05 UTC. One minute lies between
 * neighbours, so the higher n is again the newer.
 */
function filing(n: number, overrides: Partial<FilingInput> = {}): FilingInput {
  // The company is settled before the object is built, so that an overridden cik also reaches the
  // default entityName.
  const cik = overrides.cik ?? ['320193', '789019'][n % 2];
  return filingInput({
    accessionNumber: `0000320193-25-${String(n).padStart(6, '0')}`,
    cik,
    entityName: `Company ${cik}`,
    formType: ['10-K', '8-K', '4'][n % 3],
    filingTime: new Date(Date.UTC(2025, 11, 1, 14, 0) + n * 60_000),
    filingDate: '2025-12-01',
    folder: String(n),
    ...overrides,
  });
}

/**
 * Walks depth first and puts a parent before its children, so the result is in document order and
 * can be compared with lists of expected rows. Script and style elements count as tags here; texts
 * and comments are dropped.
 */
function elements(nodes: ChildNode[]): Element[] {
  return nodes.flatMap((node) => (isTag(node) ? [node, ...elements(node.children)] : []));
}

/**
 * Joins the texts of all descendants with nothing between them, which is why labels and values
 * stand side by side in the expected strings below. A comment gives an empty text.
 */
function textOf(node: ChildNode): string {
  if (isText(node)) return node.data;
  return isTag(node) ? node.children.map(textOf).join('') : '';
}

/** The page read as a browser's parser reads it: its elements, and the texts of those of a class. */
function parsed(page: string) {
  // Entities are decoded, so a text that was escaped correctly equals its source again. One that
  // was not escaped would have split into elements, and the comparison would fail.
  const all = elements(parseDocument(page, { decodeEntities: true }).children);
  // The class attribute is split into whole names, so asking for pv-f does not also find pv-fl or
  // pv-ft.
  const ofClass = (name: string) => all.filter((el) => (el.attribs.class ?? '').split(' ').includes(name));
  return { all, ofClass, texts: (name: string) => ofClass(name).map(textOf) };
}

describe('the address a preview is drawn for', () => {
  // A missing category and an empty one both fall back to PressReleases, and a cik that is only a
  // space means all companies. The encoded filter list %5B%5D is an empty array and is accepted;
  // one that names a form is among the refused addresses of the next table.
  it.each([
    ['/', { screen: 'news', category: 'PressReleases', title: 'News' }],
    ['/news', { screen: 'news', category: 'PressReleases', title: 'News' }],
    ['/news?newsCategory=', { screen: 'news', category: 'PressReleases', title: 'News' }],
    ['/news?newsCategory=Testimony&title=Testimony', { screen: 'news', category: 'Testimony', title: 'Testimony' }],
    ['/filingList', { screen: 'filings', cik: '', title: 'Latest Filings' }],
    ['/filingList?shouldShowFilter=true', { screen: 'filings', cik: '', title: 'Latest Filings' }],
    [
      '/filingList?cik=0000320193&companyName=Apple%20Inc.&filterFormNameEncodedList=%5B%5D&shouldShowFilter=true',
      { screen: 'filings', cik: '0000320193', title: 'Apple Inc.' },
    ],
    ['/filingList?cik=%20', { screen: 'filings', cik: '', title: 'Latest Filings' }],
    [
      '/filingDetail/x?title=T&accessionNumber=0000320193-25-000001',
      { screen: 'filingDetail', accessionNumber: '0000320193-25-000001', alertedAt: '' },
    ],
    ['/watchlist/companies', { screen: 'companyWatchlist' }],
    ['/searchCompanies', { screen: 'searchCompanies' }],
    ['/wiki', { screen: 'wiki' }],
    ['/settings', { screen: 'settings' }],
  ])('%s', (address, target) => {
    // The host only makes the address absolute; the expected targets depend on the path and the
    // query.
    expect(previewTargetOf(new URL(address, 'http://app.test'))).toEqual(target);
  });

  // The path and the parameters must fit exactly: a category in other letter case, a parameter
  // given twice, a cik of letters or of eleven digits, a malformed or absent accession number, one
  // path segment too many or a trailing slash each leave the address without a preview.
  it.each([
    '/news?newsCategory=Nope',
    '/news?newsCategory=pressreleases',
    '/news?newsCategory=Testimony&newsCategory=Statements',
    '/filingList?cik=abc',
    '/filingList?cik=12345678901',
    '/filingList?cik=1&cik=2',
    '/filingList?filterFormNameEncodedList=%5B%2210-K%22%5D',
    '/filingDetail/x?accessionNumber=1',
    '/filingDetail/x',
    '/filingDetail/x/y?accessionNumber=0000320193-25-000001',
    '/news/categories',
    '/watchlist',
    '/filingList/',
  ])('%s has none', (address) => {
    expect(previewTargetOf(new URL(address, 'http://app.test'))).toBeUndefined();
  });
});

describe('a list that does not answer in time', () => {
  // The readers hand over the JSON as text with its content type, so the preview has to parse it.
  // The one item has a title and no other field.
  const answer = { body: JSON.stringify({ news: [{ title: 'Late' }] }), contentType: 'application/json' };
  // The first promise never settles, so only the preview's own wait can end that case. The others
  // settle at once, with a rejection, a body that does not parse and a list without rows.
  it.each([
    ['never answers', () => new Promise<never>(() => {})],
    ['fails', () => Promise.reject(new Error('connection refused'))],
    ['is not JSON', () => Promise.resolve({ body: '<html>', contentType: 'text/html' })],
    ['is empty', () => Promise.resolve({ body: '{"news":[]}', contentType: 'application/json' })],
  ])('gives no preview when it %s', async (_, news) => {
    // Only the news reader varies and the rest answer normally, so an undefined result must come
    // from the news list.
    const preview = createPagePreview(
      {
        news,
        filings: () => Promise.resolve(answer),
        filing: () => Promise.resolve(undefined),
        facts: () => Promise.resolve(undefined),
        companies: () => Promise.resolve([]),
      },
      { waitMs: 20 },
    );
    // The promise must resolve to undefined even where the reader rejects: a failed list means no
    // preview, not an error for the caller to handle.
    await expect(preview.forPage(new URL('http://app.test/news'))).resolves.toBeUndefined();
  });

  it('is drawn once it answers within the wait', async () => {
    // The reader answers at once, so the long wait costs no time; it only keeps a slow machine
    // from missing the limit.
    const preview = createPagePreview(
      {
        news: () => Promise.resolve(answer),
        filings: () => Promise.resolve(answer),
        filing: () => Promise.resolve(undefined),
        facts: () => Promise.resolve(undefined),
        companies: () => Promise.resolve([]),
      },
      { waitMs: 1000 },
    );
    // The brackets on both sides check that the title is the whole text between two tags.
    expect(await preview.forPage(new URL('http://app.test/news'))).toContain('>Late<');
  });
});

describe("a filing detail's facts card", () => {
  // The stored filing as the filing reader returns it. The original below is a copy with another
  // id, accession number and filing date, so the two can be told apart in the amendment link.
  const wire = {
    id: '1',
    cik: '320193',
    formType: '8-K',
    filingTimeInEst: '2025-01-24T16:00:00-05:00',
    accessionNumber: '0000320193-25-000002',
    linkToFiling: 'https://www.sec.gov/a',
    linkToTxt: 'https://www.sec.gov/a.txt',
    acceptedAt: '2025-01-24T16:00:05-05:00',
    entity: { name: 'Apple Inc.' },
  };
  const original = { ...wire, id: '0', accessionNumber: '0000320193-25-000001', filingDateInEst: '2025-01-20' };
  // The fields common to both kinds of facts. The report replaces amends and relatedFilings with
  // values of its own, while the ownership form keeps them empty.
  const base = { accessionNumber: wire.accessionNumber, formType: '8-K', amends: null, amendedBy: [], problem: null, relatedFilings: [] };
  // The report names the filing it amends by accession number alone, and the matching entry in
  // relatedFilings supplies the form, date and address for the link. The item's title is a hostile
  // text, so this card is tested for escaping too.
  const report = {
    ...base,
    kind: 'currentReport' as const,
    amends: original.accessionNumber,
    relatedFilings: [original],
    currentReport: {
      items: [{ code: '2.02', title: hostile[0] }],
      exhibits: [{ type: 'EX-99.1', description: 'Press release', url: 'https://www.sec.gov/ex.htm' }],
      pressRelease: { url: 'https://www.sec.gov/ex.htm', headline: 'Apple reports' },
    },
  } as unknown as FactsAnswer;
  // The kind is what matters here: with ownership facts the preview adds no card of its own.
  const ownership = { ...base, kind: 'ownership', formType: '4' } as FactsAnswer;
  const address = new URL(`http://app.test/filingDetail/x?accessionNumber=${wire.accessionNumber}`);
  // Draws the same address each time, with only the facts reader changing. Both list readers
  // reject, so a detail preview that came to depend on a list would show in these tests.
  const draw = (facts: () => Promise<FactsAnswer | undefined>) =>
    createPagePreview(
      {
        news: () => Promise.reject(new Error('unused')),
        filings: () => Promise.reject(new Error('unused')),
        // The first card needs only this answer, so it can be drawn whatever the facts reader
        // does. The facts have the much shorter limit of 30 ms beside the 1000 ms for the rest.
        filing: () => Promise.resolve(wire),
        facts,
        companies: () => Promise.resolve([]),
      },
      { waitMs: 1000, factsWaitMs: 30 },
    ).forPage(address);

  it("paints an 8-K's items, release, exhibits and amendment link beneath the first card, handed over with the app's facts", async () => {
    // The assertion drops undefined from the type, since forPage gives undefined when there is no
    // preview.
    const page = (await draw(() => Promise.resolve(report)))!;
    const doc = parsed(page);
    expect(doc.texts('pv-fh')).toEqual(['Items reported']);
    // Code and title are separate pieces of the page, so their texts meet without a space. The
    // title comes back whole although it holds a closing div and a script.
    expect(doc.texts('pv-fi')).toEqual([`Item 2.02${hostile[0]}`]);
    expect(doc.texts('pv-fr')).toEqual(['Press releaseApple reports']);
    expect(doc.ofClass('pv-fr').map((el) => 'data-tap' in el.attribs)).toEqual([true]);
    expect(doc.texts('pv-fs')).toEqual(['Exhibits: EX-99.1 Press release']);
    // The expected address is built by the app's own router from the related filing, so the link
    // must carry what the app would put in it and not just the accession number.
    expect(doc.ofClass('pv-fa').map((el) => [textOf(el), el.attribs.href])).toEqual([
      ['Amends Form 8-K filed 2025-01-20', routeHref(filingDetailRoute(toFiling(original)!))],
    ]);
    // An unescaped title would have become a script element containing this call, so none may be
    // found.
    expect(doc.all.filter((el) => el.name === 'script' && textOf(el).includes('alert("title")'))).toEqual([]);
    // The data-ready attribute holds a selector. With facts drawn it must also mention the facts
    // card; without them it names the detail screen alone, as the next test checks.
    expect(doc.all.find((el) => el.attribs.class === 'pv')?.attribs['data-ready']).toContain('facts-card');
  });

  // The second case answers after 500 ms against a facts limit of 30 ms. In all three the filing
  // itself is known, so the preview must still come, only smaller.
  it.each([
    ['an insider form, whose card the app draws', () => Promise.resolve(ownership)],
    ['facts slower than the wait', () => new Promise<undefined>((resolve) => setTimeout(resolve, 500))],
    ['facts that fail', () => Promise.reject(new Error('the SEC is down'))],
  ])('keeps the first card alone for %s', async (_, facts) => {
    // The three rows return promises of different types, so the cast brings them to the one that
    // draw takes.
    const doc = parsed((await draw(facts as () => Promise<FactsAnswer | undefined>))!);
    expect(doc.texts('pv-dt')).toEqual(['Apple Inc.']);
    // One card and no second, so facts that are late, failed or left to the app leave no empty
    // frame behind.
    expect(doc.ofClass('pv-dc')).toHaveLength(1);
    expect(doc.all.find((el) => el.attribs.class === 'pv')?.attribs['data-ready']).toBe('[data-testid="filing-detail-screen"]');
  });
});

// The whole block runs once for each database, with its own handle, repository, app and web build.
describe.each(testDatabases())('the page on the $name database', (database) => {
  let handle: DatabaseHandle & { drop: () => Promise<void> };
  let repo: Repository;
  let app: ReturnType<typeof createApp>;
  // Made while the tests are being collected, so the directory exists before beforeAll gives it to
  // createApp.
  const dir = webBuild();

  beforeAll(async () => {
    handle = await database.open();
    repo = createRepository(handle.db);
    app = createApp({ config: { ...keys, STATIC_DIR: dir }, repo });
  });
  afterAll(async () => {
    // The handle is still undefined if opening the database failed. The optional call lets that
    // first error be the one reported.
    await handle?.drop();
  });

  // Asks for a page as a browser does, with text/html accepted; headers given by the caller win
  // over the default. The body is read as text, so a compressed answer is good only for its
  // headers here.
  const page = async (address: string, headers: Record<string, string> = {}) => {
    const res = await app.request(address, { headers: { ...html, ...headers } });
    return { res, body: await res.text() };
  };

  // Must stay the first test of the block, because the next one stores news. An empty list counts
  // as no preview, and the page is still answered with status 200.
  it('keeps the splash while the database is empty', async () => {
    for (const address of ['/', '/news', '/filingList']) {
      const { res, body } = await page(address);
      expect(res.status).toBe(200);
      expect(body).toContain('<div id="splash" role="status">Quorvane</div>');
      expect(body).not.toContain('class="pv"');
    }
  });

  it('draws the first rows of the list the app is sent, every text escaped', async () => {
    // The hostile releases take the numbers 20 to 23, newer than the plain ones from 0 to 8, so
    // all four fall within the six rows the page draws. Each takes the next hostile text as its
    // description, so each text is tried in both places.
    await repo.upsertNews([
      ...Array.from({ length: 9 }, (_, n) => news(n)),
      ...hostile.map((title, i) => news(20 + i, { title, description: hostile[(i + 1) % hostile.length] })),
      news(30, { category: 'Testimony', title: 'Testimony only' }),
      news(32, { category: 'LitigationReleases', title: 'Litigation' }),
      // A link is carried on its row for the read marks: an attribute that must stay one.
      news(31, { category: 'Testimony', title: 'Odd link', link: `https://www.sec.gov/a?b="><img src=x onerror=alert(1)>&c='d'` }),
    ]);
    // The JSON the app itself would receive is the expectation for order and content. A page that
    // sorted or filtered in another way would differ from it.
    const sent = (await (await app.request('/news?newsType=PressReleases', { headers: { 'x-api-key': keys.NEWS_API_KEY } })).json()) as {
      news: { title: string; description: string; publishedDateInEst: string }[];
    };
    const { res, body } = await page('/news');
    expect(res.status).toBe(200);
    const doc = parsed(body);
    const first = sent.news.slice(0, 6);
    expect(doc.texts('pv-nt')).toEqual(first.map((n) => n.title));
    // Up to 140 characters a description stays whole; beyond that it is cut there and three dots
    // follow. The 252 characters of release 8 become 143.
    expect(doc.texts('pv-nx')).toEqual(
      first.map((n) => (n.description.length > 140 ? `${n.description.slice(0, 140)}...` : n.description)),
    );
    // The attribute keeps the time in the form the API sends, for the page's script to read.
    expect(doc.ofClass('pv-nd').map((el) => el.attribs['data-t'])).toEqual(first.map((n) => n.publishedDateInEst));
    expect(doc.texts('pv-h')).toEqual(['News']);
    // Nothing from the lists became markup: the page's one script is its own, and no element was added.
    expect(doc.all.filter((el) => el.name === 'script').map(textOf)).toEqual([expect.stringContaining('[data-t]')]);
    // The hostile texts contain a b and an img element, which the page itself does not use, so a
    // single one found would have come from a list.
    expect(doc.all.filter((el) => ['b', 'img'].includes(el.name))).toEqual([]);
    expect(doc.all.filter((el) => el.name === 'style')).toHaveLength(2);
    expect(body).not.toContain('<div id="splash" role="status">Quorvane</div>');
    // Each row is a link to the address the app's own tap opens, as its router writes it.
    const full = sent.news.slice(0, 6) as unknown as Record<string, string>[];
    // All parameters of the detail route are compared, in the router's own encoding. A parameter
    // left out or written differently would open another address than a tap in the app.
    expect(doc.ofClass('pv-n').map((el) => el.attribs.href)).toEqual(
      full.map((n) =>
        routeHref({
          pathname: '/news/detail/[url]',
          params: {
            url: n.link,
            title: n.title,
            publishedDateInEst: n.publishedDateInEst,
            publishedDateInUtc: n.publishedDateInUtc,
            description: n.description,
            newsCategory: 'PressReleases',
            summary: n.summary,
          },
        }),
      ),
    );
    // The screen is one a reader of any kind can use: a header, the main part, a status saying the app loads.
    expect(doc.ofClass('pv')[0].attribs['aria-hidden']).toBeUndefined();
    expect(doc.all.filter((el) => ['header', 'main', 'h1'].includes(el.name)).map((el) => el.name)).toEqual(['header', 'h1', 'main']);
    expect(doc.ofClass('pv-s').map((el) => [el.attribs.role, textOf(el)])).toEqual([['status', 'Loading Quorvane']]);

    // Another category, and a title from the address, escaped as well.
    const other = parsed((await page(`/news?newsCategory=Testimony&title=${encodeURIComponent(hostile[0])}`)).body);
    // The odd link has number 31 and comes before number 30, newest first, and no press release is
    // mixed in.
    expect(other.texts('pv-nt')).toEqual(['Odd link', 'Testimony only']);
    // The quotes and brackets inside the link must come back as part of one attribute value. If
    // the quote had ended it, the img in the link would have become an element, which the next
    // check rules out.
    expect(other.ofClass('pv-n').map((el) => el.attribs['data-u'])).toEqual([
      `https://www.sec.gov/a?b="><img src=x onerror=alert(1)>&c='d'`,
      'https://www.sec.gov/newsroom/press-releases/2025-30',
    ]);
    expect(other.all.filter((el) => el.name === 'img')).toEqual([]);
    expect(other.texts('pv-h')).toEqual([hostile[0]]);
    expect(other.all.filter((el) => el.name === 'script')).toHaveLength(1);
    // A category without summaries opens the item's page in the web view, as the app's tap does.
    const litigation = parsed((await page('/news?newsCategory=LitigationReleases')).body);
    expect(litigation.ofClass('pv-n').map((el) => el.attribs.href)).toEqual([
      routeHref({
        pathname: '/news/webview',
        params: { url: 'https://www.sec.gov/newsroom/press-releases/2025-32', title: 'Litigation', description: news(32).description },
      }),
    ]);
  });

  it('draws a filing list, of all companies or one, with the badges of each form', async () => {
    // Filings 40 and 41 are the newest and so lead the list. The first has markup in its name; the
    // second has no name, so its CIK stands in, and a form type that is unknown and holds a quote.
    await repo.upsertFilings([
      ...Array.from({ length: 20 }, (_, n) => filing(n)),
      filing(40, { cik: '55', entityName: hostile[1], formType: '8-K' }),
      filing(41, { cik: '56', entityName: '', formType: 'NOT-A-FORM<"' }),
    ]);
    // Each page address is paired with the API query for the same list. The page takes the cik
    // with leading zeros while the query has it without, and both must find the same company.
    for (const [address, query] of [
      ['/filingList?shouldShowFilter=true', ''],
      ['/filingList?cik=0000789019&companyName=Microsoft', '?cik=789019'],
    ] as const) {
      const sent = (await (await app.request(`/filings${query}`, { headers: { 'x-api-key': keys.FILINGS_API_KEY } })).json()) as {
        filings: { cik: string; formType: string; filingTimeInEst: string; entity: { name: string } }[];
      };
      const doc = parsed((await page(address)).body);
      // A page shows at most fourteen rows. Of the twenty filings the odd ten belong to 789019, so
      // the company's list is shorter than the limit and is drawn whole.
      const first = sent.filings.slice(0, 14);
      expect(doc.texts('pv-ft')).toEqual(first.map((f) => f.entity.name || `CIK: ${f.cik}`));
      expect(doc.texts('pv-b')).toEqual(first.map((f) => f.formType));
      // A row has two elements of this class, so the odd positions are the second lines, with the
      // CIK and the time.
      const lines = doc.ofClass('pv-fl').filter((_, i) => i % 2 === 1);
      // The line's whole text is the CIK, so the time element beside it is empty as sent and
      // carries its value only in data-t.
      expect(lines.map((el) => [textOf(el), (el.children[1] as Element).attribs['data-t']])).toEqual(
        first.map((f) => [`CIK: ${f.cik}`, f.filingTimeInEst]),
      );
      expect(doc.all.filter((el) => el.name === 'script')).toHaveLength(1);
      const full = (sent.filings as unknown as (Record<string, string> & { entity: { name: string } })[]).slice(0, 14);
      // The link must repeat the filing's fields under the names the detail route expects. The
      // address of the filing appears twice, as url and as linkToFiling, and a missing acceptance
      // time becomes an empty text.
      expect(doc.ofClass('pv-f').map((el) => el.attribs.href)).toEqual(
        full.map((f) =>
          routeHref({
            pathname: '/filingDetail/[url]',
            params: {
              url: f.linkToFiling,
              id: f.id,
              title: f.entity.name || `CIK: ${f.cik}`,
              formType: f.formType,
              filingTime: f.filingTimeInEst,
              accessionNumber: f.accessionNumber,
              linkToFiling: f.linkToFiling,
              linkToTxt: f.linkToTxt,
              cik: f.cik,
              acceptedAt: f.acceptedAt ?? '',
            },
          }),
        ),
      );
    }
    const all = parsed((await page('/filingList')).body);
    expect(all.texts('pv-ft').slice(0, 2)).toEqual(['CIK: 56', hostile[1]]);
    // The badge colours are the app's own: a known form its group's, an unknown one the grey pair.
    expect(
      all
        .ofClass('pv-b')
        .map((el) => el.attribs.style)
        .slice(0, 2),
    ).toEqual([
      '--bl:#f3f4f6;--tl:#374151;--bd:#6b7280;--td:#ffffff',
      expect.stringMatching(/^--bl:#[0-9a-f]{6};--tl:#[0-9a-f]{6};--bd:#[0-9a-f]{6};--td:#[0-9a-f]{6}$/),
    ]);
    // The order of the parameters does not matter, nor do missing leading zeros in the cik; the
    // heading is the name from the address.
    expect(parsed((await page('/filingList?companyName=Microsoft&cik=789019')).body).texts('pv-h')).toEqual(['Microsoft']);
  });

  it("draws a filing's detail by its address from the stored filing, never from the address's texts", async () => {
    const stored = filing(50, { cik: '57', entityName: hostile[3], formType: '10-K' });
    await repo.upsertFilings([stored]);
    // The address contradicts the stored filing on purpose, with another title and form 4 in place
    // of 10-K. Only its accession number may decide what is drawn.
    const address = (accession: string) =>
      `/filingDetail/${encodeURIComponent('https://www.sec.gov/x')}?title=${encodeURIComponent(hostile[0])}&formType=4&accessionNumber=${accession}`;
    const doc = parsed((await page(address(stored.accessionNumber))).body);
    expect(doc.texts('pv-dt')).toEqual([hostile[3]]);
    expect(doc.all.filter((el) => el.name === 'h1').map(textOf)).toEqual([hostile[3]]);
    expect(doc.texts('pv-b')).toEqual(['10-K']);
    // The date is the list's own text of the filing's time, which the page's script writes in the reader's zone.
    const sent = (await (await app.request('/filings?cik=57', { headers: { 'x-api-key': keys.FILINGS_API_KEY } })).json()) as {
      filings: { filingTimeInEst: string }[];
    };
    // No other filing has cik 57, so the first row of that list is the stored one.
    const time = sent.filings[0].filingTimeInEst;
    // Unlike a list row, the detail has the time as visible text as well as in data-t, so it can
    // be read before the script has run.
    expect(doc.texts('pv-dr')).toEqual(['CIK:57', `Date Filed:${time}`, `Accession #:${stored.accessionNumber}`]);
    expect(doc.all.filter((el) => el.attribs['data-t']).map((el) => el.attribs['data-t'])).toEqual([time]);
    expect(doc.all.filter((el) => ['img', 'script'].includes(el.name) && textOf(el).includes('alert'))).toEqual([]);
    // Back is an ordinary link to the filing list, so it leads somewhere even when the reader came
    // straight to this address.
    expect(doc.ofClass('pv-k').map((el) => [el.attribs.href, el.attribs['aria-label']])).toEqual([['/filingList', 'Back']]);
    // A filing the service does not hold keeps the splash.
    expect((await page(address('0000000000-25-999999'))).body).toContain('<div id="splash" role="status">Quorvane</div>');
  });

  it('draws the Watchlist tab, company search, the Wiki and Settings without reading a list, their links the app routes', async () => {
    // Pairs the text of each link with its address, in document order, so a missing, extra or
    // misplaced link fails the comparison.
    const links = (doc: ReturnType<typeof parsed>) => doc.all.filter((el) => el.name === 'a').map((el) => [textOf(el), el.attribs.href]);
    const watchlist = parsed((await page('/watchlist/companies')).body);
    expect(links(watchlist)).toEqual([
      ['Companies', '/watchlist/companies'],
      ['Forms', '/watchlist/forms'],
      ['Add Companies to Watchlist', '/searchCompanies'],
    ]);
    // The empty text is the browser's to keep: its one script takes it away when a watchlist is stored.
    expect(watchlist.all.filter((el) => 'data-empty' in el.attribs).map(textOf)).toEqual(['No companies in your watchlist.']);
    expect(watchlist.all.filter((el) => el.name === 'script').map(textOf)).toEqual([expect.stringContaining('companyWatchlist')]);

    const search = parsed((await page('/searchCompanies')).body);
    expect(search.all.filter((el) => el.name === 'input').map((el) => el.attribs['aria-label'])).toEqual([
      'Search by ticker, CIK or company names',
    ]);
    // The first companies of the app's own catalogue in the app's order, each opening the filing list the
    // app's row opens; their stars and the switch are kept for the app's controls of the same name.
    const first = buildCompanyListings(
      JSON.parse(readFileSync(join(__dirname, '..', '..', 'assets', 'files', 'company_tickers_exchange.json'), 'utf8')),
    ).slice(0, 9);
    // The page must give the catalogue's first nine companies in the same order, with a text and
    // an address for each that equal those built from the app's own functions.
    expect(links(search)).toEqual(
      first.map((c) => [
        `${c.ticker}${c.companyName} \nCIK: ${c.cik}`,
        routeHref({ pathname: '/filingList', params: companyFilingListParams(c, 'hidden') }),
      ]),
    );
    expect(search.all.filter((el) => 'data-tap' in el.attribs).map((el) => [el.attribs.role, el.attribs['aria-label']])).toEqual([
      ['switch', 'Popular Companies'],
      ...first.map((c) => ['checkbox', `Watch ${c.ticker}`]),
    ]);
    // The line is drawn for an empty selection, with no company chosen, and takes its limit from
    // the same constant as the app.
    expect(search.all.filter((el) => el.attribs.id === 'pv-qn').map(textOf)).toEqual([
      companySelectionLine(0, [], MaxAllowCompanyToBeSelected),
    ]);

    const wiki = parsed((await page('/wiki')).body);
    expect(links(wiki)).toEqual(
      WikiEntries.map((entry) => [
        entry.title,
        routeHref({ pathname: '/wiki/detail', params: { title: entry.title, description: entry.description, url: entry.url } }),
      ]),
    );
    const settings = parsed((await page('/settings')).body);
    // Six rows are drawn but only four are links; Privacy and Terms have no address here and are
    // checked as buttons below.
    expect(settings.texts('pv-sr')).toEqual(['About', 'Privacy', 'Terms', 'Display', 'Contact Us', 'Leave a Review']);
    expect(links(settings).map(([, href]) => href)).toEqual([
      '/settings/about',
      '/settings/display',
      '/settings/contactUs',
      '/settings/review',
    ]);
    // The two whose addresses only the app knows are buttons whose tap the app takes over.
    expect(settings.all.filter((el) => 'data-tap' in el.attribs).map((el) => [textOf(el), el.attribs.role])).toEqual([
      ['Privacy', 'button'],
      ['Terms', 'button'],
    ]);
    for (const doc of [watchlist, search, wiki, settings]) {
      expect(doc.all.filter((el) => ['header', 'main', 'h1'].includes(el.name)).map((el) => el.name)).toEqual(['header', 'h1', 'main']);
    }
  });

  // By now the lists hold rows, so it is the address that keeps the splash here and not an empty
  // list.
  it.each(['/news?newsCategory=Nope', '/filingList?cik=abc', '/filingList?filterFormNameEncodedList=%5B%2210-K%22%5D', '/news/categories'])(
    'keeps the splash for %s',
    async (address) => {
      const { res, body } = await page(address);
      expect(res.status).toBe(200);
      expect(body).toContain('<div id="splash" role="status">Quorvane</div>');
    },
  );

  it('is revalidated on each use, with a tag that follows the lists, compressed as the client takes it', async () => {
    // Both encodings are offered and br must be the one used. The body cannot be read as text this
    // way, so only the headers of this answer are looked at.
    const first = await page('/news', { 'accept-encoding': 'br, gzip' });
    const tag = first.res.headers.get('etag')!;
    expect(first.res.headers.get('cache-control')).toBe('no-cache');
    expect(first.res.headers.get('content-encoding')).toBe('br');
    expect(first.res.headers.get('vary')).toContain('Accept-Encoding');
    // The plain page's tag is not this page's.
    const plain = await page('/news?newsCategory=Nope', { 'accept-encoding': 'br, gzip' });
    expect(plain.res.headers.get('etag')).not.toBe(tag);

    // Nothing was stored in between, so the same tag must be answered with 304. That requires two
    // drawings of the same list to give the same tag.
    const again = await app.request('/news', { headers: { ...html, 'accept-encoding': 'br, gzip', 'if-none-match': tag } });
    expect(again.status).toBe(304);

    const raw = await app.request('/news', { headers: { ...html, 'accept-encoding': 'br' } });
    // The bytes are unpacked by hand, as the request returns them compressed. Release 8 is the
    // fifth row, after the four hostile ones.
    const decoded = brotliDecompressSync(Buffer.from(await raw.arrayBuffer())).toString('utf8');
    expect(decoded).toContain('Press release 8');

    // A new release moves the list on: the old tag gets the new page.
    await repo.upsertNews([news(99, { title: 'Newest release' })]);
    // Number 99 is newer than the others and takes the first row. The tag sent is the old one, so
    // a 304 here would leave the client with the outdated list.
    const moved = await app.request('/news', { headers: { ...html, 'accept-encoding': 'br, gzip', 'if-none-match': tag } });
    expect(moved.status).toBe(200);
    expect(moved.headers.get('etag')).not.toBe(tag);
    expect(parsed(brotliDecompressSync(Buffer.from(await moved.arrayBuffer())).toString('utf8')).texts('pv-nt')[0]).toBe('Newest release');
  });

  it.each([
    ['fails', () => Promise.reject(new Error('Connection terminated'))],
    ['never answers', () => new Promise<never>(() => {})],
  ])('keeps the splash, not an error nor a wait, when the database %s', async (_, read) => {
    // Only the two list reads are replaced; other members still come from the real repository, so
    // the app starts and serves as usual.
    const failing = new Proxy(repo, {
      get: (target, name) => (name === 'listNews' || name === 'listFilings' ? read : Reflect.get(target, name)),
    });
    // A second app on the same web build, so that the shared one keeps its working repository. In
    // the case that never answers, the request can finish only because the preview stops waiting.
    const broken = createApp({ config: { ...keys, STATIC_DIR: dir }, repo: failing });
    for (const address of ['/news', '/filingList']) {
      const res = await broken.request(address, { headers: html });
      expect(res.status).toBe(200);
      expect(await res.text()).toContain('<div id="splash" role="status">Quorvane</div>');
    }
  });
});
