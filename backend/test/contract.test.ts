/*
 * Builds the service once, with sample data in an in-memory database, and puts requests to its
 * routes, checking statuses, headers and bodies against the app's own member lists, schemas and
 * feed parser. Nearly all requests go straight into the app object; the last case repeats the main
 * ones over a real socket. The cases share one store and some write to it: a filing of 2020, a
 * replaced summary, filings dated a day ahead. A new case therefore meets what earlier ones left,
 * and it is sturdier to compare two answers with each other than with a fixed count.
 */
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { serve } from '@hono/node-server';
import { parseFeed as readFeed } from '@rowanmanning/feed-parser';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { filingInput } from './factories.js';
import { FILING_MEMBERS } from '../../lib/contract/filing';
import { NEWS_ITEM_MEMBERS } from '../../lib/contract/newsItem';
import { filingSchema, newsItemSchema } from '../../lib/contract/schemas';
import { primaryDocumentPath } from '../../lib/edgar/primaryDocument';
import { parseFeed } from '../../lib/feeds/parseFeed';
import { FormTypes } from '../../lib/forms/catalogue';
import { buildService, type Service } from '../src/compose/sample.js';
import { loadConfig } from '../src/config.js';

/**
 * Both keys have 40 characters, so a case that sends one where the other belongs is refused for
 * its content and not for its length.
 */
const FILINGS_KEY = 'F'.repeat(20) + 'f'.repeat(20);
const NEWS_KEY = 'N'.repeat(20) + 'n'.repeat(20);
const BASE = 'http://sample.test';

/**
 * Only the members the cases read directly have a type; the rest stay unknown and are cast where
 * they are used.
 */
type Filing = Record<string, unknown> & { id: string; formType: string; cik: string; linkToFiling: string; entity: { name: string } };

/** What a background check reads out of a feed item's description (the "b" form of the markers). */
function markers(description: string) {
  // Takes the run of allowed characters after a bold label, or an empty string when the label is
  // absent. With the class \w, "<b>Size:</b> 5 KB" gives "5", because the blank ends the run.
  const read = (label: string, chars: string) => new RegExp(`<b>${label}:</b>\\s*([${chars}]+)`).exec(description)?.[1] ?? '';
  return { dateFiled: read('Filed', '\\d-'), accessionNumber: read('AccNo', '\\d-'), size: read('Size', '\\w') };
}

/**
 * The text of index.html is compared exactly by the case that opens /news as a browser does.
 */
function webDir() {
  const dir = mkdtempSync(join(tmpdir(), 'web-'));
  writeFileSync(join(dir, 'index.html'), '<html>app</html>');
  mkdirSync(join(dir, '_expo'));
  return dir;
}

/**
 * Set in beforeAll, which runs after the it.each tables have been evaluated, so those tables can
 * hold paths and keys but nothing taken from the service.
 */
let service: Service;
const withKey = (key: string) => ({ headers: { 'x-api-key': key } });

/**
 * Asks with the key, which is what selects JSON over the feed. The query is appended as it stands
 * and so must bring its own question mark. The status is checked here, so a refused request fails
 * on its status and not on a missing list.
 */
async function filings(query = ''): Promise<Filing[]> {
  const res = await service.app.request(`/filings${query}`, withKey(FILINGS_KEY));
  expect(res.status).toBe(200);
  return ((await res.json()) as { filings: Filing[] }).filings;
}

beforeAll(async () => {
  const config = loadConfig({
    FILINGS_API_KEY: FILINGS_KEY,
    NEWS_API_KEY: NEWS_KEY,
    INGEST: 'sample',
    DATA_DIR: 'memory://',
    PUBLIC_BASE_URL: BASE,
    STATIC_DIR: webDir(),
  });
  service = await buildService(config);
});
afterAll(async () => {
  // The service is still undefined when building it failed; the optional call keeps that first
  // error from being followed by a second one.
  await service?.close();
});

describe('GET /filings with the key', () => {
  it('lists at most 100 filings, newest first, each with the twelve fields and links under the service', async () => {
    const list = await filings();
    // The lower bound matters as well: with an empty list the loop below would check nothing and
    // pass.
    expect(list.length).toBeGreaterThan(20);
    expect(list.length).toBeLessThanOrEqual(100);
    for (const f of list) {
      // Comparing the keys as an array fixes their order too, not just their names.
      expect(Object.keys(f)).toEqual(FILING_MEMBERS);
      expect(filingSchema.safeParse(f).success).toBe(true);
      expect(typeof f.id).toBe('string');
      // The folder is the accession number without its dashes, 10 + 2 + 6 = 18 digits; the file
      // name keeps the dashes.
      expect(f.linkToFiling).toMatch(new RegExp(`^${BASE}/Archives/edgar/data/\\d+/\\d{18}/[\\d-]+-index\\.htm$`));
      expect(f.linkToTxt).toMatch(/\.txt$/);
      expect(f.entity.name).not.toBe('');
      // Eastern time is five hours behind UTC in winter and four in summer, so both offsets are
      // right, depending on the filing's date.
      expect(f.filingTimeInEst).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d-0[45]:00$/);
      expect(f.filingTimeInUtc).toMatch(/Z$/);
    }
    const times = list.map((f) => Date.parse(f.filingTimeInUtc as string));
    // Sorts a copy, since sort works in place and would otherwise compare the list with itself.
    // Filings of the same moment may stand in either order.
    expect([...times].sort((a, b) => b - a)).toEqual(times);
    expect(new Set(list.map((f) => f.accessionNumber)).size).toBe(list.length);
  });

  it('ships filings of the catalogue companies and of the forms the screens show', async () => {
    const all = await filings();
    for (const cik of ['320193', '789019', '1045810', '1318605', '19617', '1067983']) {
      expect((await filings(`?cik=${cik}`)).length).toBeGreaterThan(0);
    }
    const forms = new Set(all.map((f) => f.formType));
    // The set comes from the unfiltered list, which stops at 100, so each of these forms has to
    // occur among the newest filings and not merely somewhere in the store.
    for (const form of ['10-K', '10-Q', '8-K', '4', 'SCHEDULE 13D/A', 'DEF 14A', '424B2']) expect(forms).toContain(form);
  });

  it.each([
    ['a CIK as the catalogue holds it', '?cik=320193', (f: Filing) => f.cik === '320193'],
    ['a CIK with its leading zeros', '?cik=0000320193', (f: Filing) => f.cik === '320193'],
    ['encoded form names joined by commas', '?formTypes=10-K,DEF%2014A', (f: Filing) => ['10-K', 'DEF 14A'].includes(f.formType)],
    ['a slash left unescaped', '?formTypes=SCHEDULE%2013D/A', (f: Filing) => f.formType === 'SCHEDULE 13D/A'],
    ['a CIK then a form filter', '?cik=320193&formTypes=4', (f: Filing) => f.cik === '320193' && f.formType === '4'],
  ])('narrows by %s', async (_name, query, test) => {
    const list = await filings(query);
    // Needed because every() is true for an empty list, so a filter that matched nothing would
    // pass the next line.
    expect(list.length).toBeGreaterThan(0);
    expect(list.every(test)).toBe(true);
  });

  it('reads "19b-4e" as the form 19b-4(e) and answers an empty list for a form nobody filed', async () => {
    await service.repo.upsertFilings([
      filingInput({
        accessionNumber: '0000000003-25-000001',
        cik: '1000001',
        entityName: 'Example Exchange LLC',
        formType: '19b-4(e)',
        filingTime: new Date('2020-01-01T15:00:00Z'),
        filingDate: '2020-01-01',
        sizeText: '5 KB',
      }),
    ]);
    expect((await filings('?formTypes=19b-4e')).map((f) => f.formType)).toEqual(['19b-4(e)']);
    // A form that is known but has no filings is an empty success; only a malformed name is a 400,
    // as the bad-input cases show.
    expect(await filings('?formTypes=N-PX')).toEqual([]);
  });
});

describe("every form of the app's catalogue", () => {
  it('is accepted in the encoded form the app sends, alone and ten at a time', async () => {
    const encoded = FormTypes.map((f) => f.formNameEncoded);
    // Pins the size of the catalogue: adding or removing a form means changing this number, and an
    // empty catalogue cannot slip through the loops.
    expect(encoded).toHaveLength(140);
    for (const name of encoded) {
      const res = await service.app.request(`/filings?formTypes=${name}`, withKey(FILINGS_KEY));
      expect(res.status, name).toBe(200);
    }
    // The 140 names go out in 14 requests of ten. These carry no key and so are answered with the
    // feed, while the loop above asks for JSON; both ways of answering have to accept the names.
    for (let i = 0; i < encoded.length; i += 10) {
      const res = await service.app.request(`/filings?cik=320193&formTypes=${encoded.slice(i, i + 10).join(',')}`);
      expect(res.status).toBe(200);
    }
  });
});

describe('the feeds, as a general-purpose feed reader sees them', () => {
  it.each([
    ['/filings', {}, `${BASE}/cgi-bin/browse-edgar?action=getcurrent`],
    ['/filings?cik=320193', {}, `${BASE}/cgi-bin/browse-edgar?action=getcurrent&CIK=320193`],
    ['/news', withKey(NEWS_KEY), `${BASE}/newsroom/press-releases`],
  ])('%s names its own address, the page it follows, and when its newest item came', async (path, init, page) => {
    const res = await service.app.request(path, init);
    expect(res.status).toBe(200);
    const feed = readFeed(await res.text());
    expect(feed.self).toBe(`http://localhost${path}`);
    expect(feed.url).toBe(page);
    expect(feed.items.length).toBeGreaterThan(0);
    // A missing date turns into NaN, which the next line rejects; left out of the list, it would
    // go unnoticed.
    const published = feed.items.map((item) => item.published?.getTime() ?? NaN);
    expect(published.every(Number.isFinite)).toBe(true);
    expect(feed.updated?.getTime()).toBe(Math.max(...published));
    for (const item of feed.items) {
      expect(item.title).toBeTruthy();
      expect(item.url).toMatch(new RegExp(`^${BASE}/`));
    }
  });

  it('leaves the date out of a feed with no items', async () => {
    // 1 is a valid CIK without filings, so this is the empty feed and not an error answer.
    const feed = readFeed(await (await service.app.request('/filings?cik=1')).text());
    expect(feed.items).toHaveLength(0);
    expect(feed.updated).toBeNull();
    expect(feed.self).toBe('http://localhost/filings?cik=1');
  });
});

describe('GET /filings without a key: the feed of the background checks', () => {
  it.each([
    ['?cik=320193', (item: { formName: string }) => item.formName !== ''],
    ['?formTypes=SCHEDULE%2013D/A', (item: { formName: string }) => item.formName === 'SCHEDULE 13D/A'],
    ['', () => true],
  ])("answers %s with a feed whose items read back like the SEC's", async (query, check) => {
    // It is the missing key that selects the feed. The User-Agent is only what these callers send;
    // the cases above get a feed without it.
    const res = await service.app.request(`/filings${query}`, { headers: { 'User-Agent': 'Quorvane App' } });
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toMatch(/xml/);
    const feed = parseFeed(await res.text());
    expect(feed.entries.length).toBeGreaterThan(0);
    // The same query with the key gives the list to measure against. Entries are compared by
    // position, so feed and list must agree in order and in length.
    const json = await filings(query);
    // The guid is the accession number, which stays the filing's when the store is rebuilt; the row id may not.
    expect(feed.entries.map((e) => e.id)).toEqual(json.map((f) => f.accessionNumber));
    feed.entries.forEach((entry, i) => {
      const m = markers(entry.description);
      expect(m.dateFiled).toMatch(/^\d{4}-\d\d-\d\d$/);
      expect(m.accessionNumber).toBe(json[i].accessionNumber);
      expect(m.size).toMatch(/^\d+$/);
      expect(entry.links[0]).toBe(json[i].linkToFiling);
      expect(entry.categories[0]).toBe(json[i].formType);
      expect(check({ formName: entry.categories[0] })).toBe(true);
    });
  });

  it('keeps the items of a current report in the description', async () => {
    const res = await service.app.request('/filings?cik=320193&formTypes=8-K');
    const [entry] = parseFeed(await res.text()).entries;
    expect(entry.description).toContain('<br>Item 5.02:');
    // The CIK is padded to ten digits in the title: 320193 becomes 0000320193.
    expect(entry.title).toBe('8-K - Apple Inc. (0000320193) (Filer)');
  });
});

describe('POST /filings/summarize', () => {
  // Takes the body as raw text, not as an object, so that the cases below can also send broken
  // JSON.
  async function summarize(body: string, key = FILINGS_KEY) {
    return service.app.request('/filings/summarize', {
      method: 'POST',
      headers: { 'x-api-key': key, 'content-type': 'application/json' },
      body,
    });
  }

  it('writes a summary from the primary document once, and returns the stored one afterwards', async () => {
    const [filing] = await filings('?cik=320193&formTypes=10-K');
    const res = await summarize(JSON.stringify({ filing_id: filing.id }));
    expect(res.status).toBe(200);
    const { summary } = (await res.json()) as { summary: string };
    expect(summary).toContain('Apple Inc. filed its annual report on Form 10-K');
    expect(summary).not.toContain('UNITED STATES');
    // Overwrites the stored row with a text no summarizer would write. Getting "stored" back shows
    // that the second request read the table; a fresh summary would again begin with the company's
    // sentence.
    await service.database.db.updateTable('summaries').set({ summary: 'stored' }).where('filing_id', '=', filing.id).execute();
    expect(await (await summarize(JSON.stringify({ filing_id: filing.id }))).json()).toEqual({ summary: 'stored' });
  });

  it('takes the feed guid a notification carries, the accession number, as the filing to summarize', async () => {
    const [filing] = await filings('?cik=320193&formTypes=10-K');
    // Compared with the answer by row id and not with a fixed text, because the case above has
    // already replaced this filing's summary.
    const byId = await (await summarize(JSON.stringify({ filing_id: filing.id }))).json();
    const [entry] = parseFeed(await (await service.app.request('/filings?cik=320193&formTypes=10-K')).text()).entries;
    expect(entry.id).toBe(filing.accessionNumber);
    const byGuid = await summarize(JSON.stringify({ filing_id: entry.id }));
    expect(byGuid.status).toBe(200);
    expect(await byGuid.json()).toEqual(byId);
    // Has the shape of an accession number but belongs to no filing, so it is not found rather
    // than badly formed.
    expect((await summarize(JSON.stringify({ filing_id: '0000000000-00-000000' }))).status).toBe(404);
  });

  it('summarizes an ownership report from its XML: who traded what', async () => {
    const [filing] = await filings('?cik=1318605&formTypes=4');
    const { summary } = (await (await summarize(JSON.stringify({ filing_id: filing.id }))).json()) as { summary: string };
    // The number may carry thousands separators, as in "1,000 shares of Common Stock".
    expect(summary).toMatch(/^Form 4: .+ of Tesla, Inc\. \(TSLA\) .*\d[\d,]* shares of Common Stock/);
  });

  // The line between the two statuses: a body that yields no usable filing_id is a 400, while a
  // non-empty id that matches nothing is a 404. Text where a number is expected belongs to the
  // second group and must not surface as a database error.
  it.each([
    ['not JSON', 400, '{filing_id:'],
    ['JSON without filing_id', 400, '{"id":"1"}'],
    ['an array', 400, '["1"]'],
    ['an empty id', 400, '{"filing_id":""}'],
    ['an unknown id', 404, '{"filing_id":"987654321"}'],
    ['an id that is not a number', 404, '{"filing_id":"1 OR 1=1"}'],
  ])('answers %s with %i', async (_name, status, body) => {
    const res = await summarize(body);
    expect(res.status).toBe(status);
    expect(await res.json()).toHaveProperty('error');
  });

  it('refuses a body over the cap with 413', async () => {
    // The body is valid JSON with a non-empty filing_id, so its size is the only ground for
    // refusing it.
    const res = await summarize(JSON.stringify({ filing_id: '1', padding: 'x'.repeat(10_000) }));
    expect(res.status).toBe(413);
  });
});

describe('GET /news', () => {
  // The order counts: the case with the unknown key expects the error text to list the names in
  // exactly this sequence.
  const categories = [
    'PressReleases',
    'SpeechesAndStatements',
    'Testimony',
    'Statements',
    'LitigationReleases',
    'AdministrativeProceedings',
    'TradingSuspensions',
    'ProposedRules',
    'DivisionOfCorporationFinanceWhatsNew',
  ];

  it.each(categories)('lists %s newest first, each item with its seven members and a summary', async (key) => {
    const res = await service.app.request(`/news?newsType=${key}`, withKey(NEWS_KEY));
    expect(res.status).toBe(200);
    const { news } = (await res.json()) as { news: Record<string, string>[] };
    expect(news.length).toBeGreaterThan(0);
    for (const item of news) {
      expect(Object.keys(item)).toEqual(NEWS_ITEM_MEMBERS);
      expect(newsItemSchema.safeParse(item).success).toBe(true);
      expect(item.link.startsWith(`${BASE}/`)).toBe(true);
      expect(item.summary).not.toBe('');
      expect(item.title).toBe(item.title.trim());
    }
    const times = news.map((n) => Date.parse(n.publishedDateInUtc));
    expect([...times].sort((a, b) => b - a)).toEqual(times);
  });

  it('names the valid keys when the key is unknown', async () => {
    // Differs from a valid key only in its capitals, which shows that the match is case-sensitive.
    const res = await service.app.request('/news?newsType=pressreleases', withKey(NEWS_KEY));
    expect(res.status).toBe(400);
    expect(((await res.json()) as { error: string }).error).toContain(categories.join(', '));
  });

  it('answers the news check with a feed of press releases, newest first', async () => {
    const res = await service.app.request('/news', withKey(NEWS_KEY));
    expect(res.status).toBe(200);
    // Without a newsType the route answers with a feed, with one it answers with JSON. The two are
    // compared pair by pair, so the feed has to hold the same press releases in the same order.
    const feed = parseFeed(await res.text());
    const { news } = (await (await service.app.request('/news?newsType=PressReleases', withKey(NEWS_KEY))).json()) as {
      news: { title: string; link: string }[];
    };
    expect(feed.entries.map((e) => [e.title, e.links[0]])).toEqual(news.map((n) => [n.title, n.link]));
  });

  it('serves the app page to a browser opening /news, and refuses anything else without the key', async () => {
    // The Accept header decides here: a request that asks for HTML gets the app page without a
    // key. The two requests below send no such header and are refused.
    const page = await service.app.request('/news', { headers: { accept: 'text/html,application/xhtml+xml' } });
    expect(await page.text()).toBe('<html>app</html>');
    expect((await service.app.request('/news')).status).toBe(401);
    expect((await service.app.request('/news?newsType=PressReleases')).status).toBe(401);
  });
});

describe('keys and bad input', () => {
  // An empty key counts as a wrong one, not as none: without the header, /filings would answer
  // with the feed. The other rows try the key of the other route, the right key with one character
  // too many, and a very long one.
  it.each([
    ['GET', '/filings', 'wrong'],
    ['GET', '/filings', ''],
    ['GET', '/filings', NEWS_KEY],
    ['GET', '/filings', FILINGS_KEY + 'x'],
    ['POST', '/filings/summarize', NEWS_KEY],
    ['GET', '/news?newsType=PressReleases', FILINGS_KEY],
    ['GET', '/news', 'x'.repeat(5000)],
  ])('%s %s with a wrong key is a 401', async (method, path, key) => {
    // The body is left undefined for GET because constructing a GET request with a body throws.
    const res = await service.app.request(path, {
      method,
      headers: { 'x-api-key': key },
      body: method === 'POST' ? '{"filing_id":"1"}' : undefined,
    });
    expect(res.status).toBe(401);
    expect(await res.json()).toEqual({ error: 'Invalid API key' });
  });

  // 12345678901 has eleven digits, one more than a CIK can have. %ZZ is not a valid percent
  // escape, so decoding it has to end in a 400 as well, not in an internal error.
  it.each([
    ['?cik=abc', 'cik'],
    ['?cik=12345678901', 'cik'],
    ['?cik=-1', 'cik'],
    ["?formTypes=10-K'%3B DROP TABLE filings", 'formTypes'],
    ['?formTypes=%3Cscript%3E', 'formTypes'],
    ['?formTypes=%ZZ', 'formTypes'],
  ])('GET /filings%s is a 400 naming %s', async (query, name) => {
    // Asked with and without the key, so the JSON list and the feed must refuse the same input in
    // the same way.
    for (const init of [withKey(FILINGS_KEY), {}]) {
      const res = await service.app.request(`/filings${query}`, init);
      expect(res.status).toBe(400);
      expect(((await res.json()) as { error: string }).error).toContain(name);
    }
  });

  it('hides what went wrong inside from the caller', async () => {
    // A service of its own, because this case closes it; closing the shared one would break the
    // cases that follow.
    const broken = await buildService(
      loadConfig({ FILINGS_API_KEY: FILINGS_KEY, NEWS_API_KEY: NEWS_KEY, INGEST: 'off', DATA_DIR: 'memory://' }),
    );
    await broken.close();
    // With the database closed the query fails inside the route, and the caller must see only the
    // general message.
    const res = await broken.app.request('/filings', withKey(FILINGS_KEY));
    expect(res.status).toBe(500);
    expect(await res.json()).toEqual({ error: 'Internal server error' });
  });
});

describe('the SEC pages of sample mode', () => {
  it("serves each filing's index page, and the primary document it links to", async () => {
    // The links are absolute; cutting off the 18 characters of the base leaves the path, here and
    // for the news links below. Each filing costs two requests, its index page and the document
    // that page names, so only the first 45 are followed.
    for (const f of (await filings()).slice(0, 45)) {
      const index = await service.app.request(f.linkToFiling.slice(BASE.length));
      expect(index.status, f.linkToFiling).toBe(200);
      const primary = primaryDocumentPath(await index.text());
      expect(primary).toMatch(/^\/Archives\//);
      expect((await service.app.request(primary)).status, primary).toBe(200);
    }
  });

  it('serves the article page of every news item, with the start marker of its category', async () => {
    const markersByCategory: Record<string, string> = {
      Testimony: 'TESTIMONY',
      Statements: 'STATEMENT',
      PressReleases: 'FOR IMMEDIATE RELEASE',
    };
    for (const [category, marker] of Object.entries(markersByCategory)) {
      const { news } = (await (await service.app.request(`/news?newsType=${category}`, withKey(NEWS_KEY))).json()) as {
        news: { link: string }[];
      };
      for (const item of news) {
        const page = await service.app.request(item.link.slice(BASE.length));
        // The link goes along as the message, since one failing page among many could not be told
        // from the status alone.
        expect(page.status, item.link).toBe(200);
        const html = await page.text();
        expect(html).toContain(marker);
        expect(html).toContain('RESOURCES');
      }
    }
  });

  it('sends the inline-XBRL viewer address to the document itself, and only on this site', async () => {
    const doc = '/Archives/edgar/data/1326801/000162828025058337/meta-20251219.htm';
    const res = await service.app.request(`/ix?doc=${doc}`);
    expect(res.status).toBe(302);
    // The redirect gives the bare path without a host, so a browser stays on the site it asked.
    expect(res.headers.get('location')).toBe(doc);
    for (const target of [
      'https://elsewhere.test/Archives/x.htm',
      '//elsewhere.test/Archives/x.htm',
      '/Archives//elsewhere.test/x',
      '/etc/passwd',
      '/Archives/x.htm\r\nSet-Cookie: a=b',
      '/Archives/x.htm\nx',
      '/Archives/x\0.htm',
      '/Archives/x y.htm',
    ]) {
      // Encoding lets line breaks, the zero character and blanks arrive as %0D%0A, %00 and %20.
      // Left raw, the URL parser would strip or rewrite some of them before the route saw them.
      expect((await service.app.request(`/ix?doc=${encodeURIComponent(target)}`)).status, target).toBe(404);
    }
  });

  it.each([
    '/Archives/../../package.json',
    '/Archives/%2e%2e/%2e%2e/%2e%2e/package.json',
    '/Archives/edgar/data/320193/%00.htm',
    '/Archives/edgar/data/1/000000000000000000/0000000000-00-000000-index.htm',
    '/newsroom/press-releases/no-such-release',
  ])('never serves %s', async (path) => {
    // Building the request resolves dot segments, also when they are written %2e%2e, so the first
    // two paths reach the routes as /package.json. The others arrive under their own prefix and
    // have to be turned down there.
    const res = await service.app.request(path);
    expect(res.status).toBe(404);
  });
});

describe('conditional requests', () => {
  // Shared by the rows of the table so that each write gets a new accession number: the first ends
  // in 000001, the second in 000002. The fixed zeros leave room for one digit, so nine writes keep
  // the usual shape.
  let written = 0;
  it.each([
    ['the filings feed', '/filings?cik=320193', {}],
    ['the JSON list of filings', '/filings?cik=320193', { 'x-api-key': FILINGS_KEY }],
    ['the press-release feed', '/news', { 'x-api-key': NEWS_KEY, accept: 'application/rss+xml' }],
    ['a news category', '/news?newsType=PressReleases', { 'x-api-key': NEWS_KEY }],
  ])(
    'answer %s with 304 while it has not moved, and in full once a write moves it',
    async (_name, path, headers: Record<string, string>) => {
      const first = await service.app.request(path, { headers });
      expect(first.status).toBe(200);
      const tag = first.headers.get('etag')!;
      // The W/ prefix marks a weak tag: it vouches for the same content, not for the same bytes.
      expect(tag).toMatch(/^W\/".+"$/);
      expect(first.headers.get('cache-control')).toMatch(/no-cache/);
      // One address gives JSON or a feed depending on the key, so a cache has to keep the answers
      // apart by that header.
      expect(first.headers.get('vary')).toMatch(/x-api-key/);
      const body = await first.text();

      const again = await service.app.request(path, { headers: { ...headers, 'if-none-match': tag } });
      expect(again.status).toBe(304);
      expect(await again.text()).toBe('');
      // Another selection has another tag.
      const other = await service.app.request(`${path}${path.includes('?') ? '&' : '?'}formTypes=10-K`, {
        headers: { ...headers, 'if-none-match': tag },
      });
      // /filings?cik=320193 was extended to /filings?cik=320193&formTypes=10-K, so the old tag
      // must not match and the answer comes in full. Only the filings routes are held to this.
      if (path.startsWith('/filings')) expect(other.status).toBe(200);

      if (path.startsWith('/filings')) {
        // The new filing is dated 86,400,000 ms, one day, ahead. That puts it at the top of a
        // newest-first list, where the limit of 100 cannot cut it off.
        written += 1;
        const accession = `0000320193-99-00000${written}`;
        await service.repo.upsertFilings([
          filingInput({
            accessionNumber: accession,
            formType: '8-K',
            filingTime: new Date(Date.now() + 86_400_000),
            filingDate: new Date(Date.now() + 86_400_000).toISOString().slice(0, 10),
            sizeText: '1 KB',
          }),
        ]);
        // Sends the tag from before the write once more: the same header that earned a 304 above
        // must now get a full answer with a new tag.
        const moved = await service.app.request(path, { headers: { ...headers, 'if-none-match': tag } });
        expect(moved.status).toBe(200);
        expect(moved.headers.get('etag')).not.toBe(tag);
        expect(await moved.text()).not.toBe(body);
      }
    },
  );
});

describe('over a real loopback connection', () => {
  it("answers the app's requests with the headers the app sends", async () => {
    // Port 0 lets the system choose a free port, so parallel runs do not collide.
    const server = serve({ fetch: service.app.fetch, port: 0, hostname: '127.0.0.1' });
    // The address is known only once the server listens; read earlier, it would be null.
    await new Promise<void>((resolve) => server.once('listening', () => resolve()));
    const { port } = server.address() as AddressInfo;
    try {
      const base = `http://127.0.0.1:${port}`;
      const list = await fetch(`${base}/filings?cik=320193&formTypes=10-K,DEF%2014A`, { headers: { 'x-api-key': FILINGS_KEY } });
      expect(list.status).toBe(200);
      const { filings: found } = (await list.json()) as { filings: Filing[] };
      // The sample data hold exactly one annual report and no DEF 14A for this company; adding
      // another of either would change this list.
      expect(found.map((f) => f.formType)).toEqual(['10-K']);
      // Compressed on the wire: fetch asks for brotli and gzip.
      const all = await fetch(`${base}/filings`, { headers: { 'x-api-key': FILINGS_KEY } });
      // fetch unpacks the body by itself but leaves the header in place, so the encoding can be
      // checked and the JSON still read.
      expect(['br', 'gzip']).toContain(all.headers.get('content-encoding'));
      expect(((await all.json()) as { filings: Filing[] }).filings.length).toBeGreaterThan(1);
      // The headers come from the request Node parsed: a wrong key, a tag sent back, no compression asked for.
      expect((await fetch(`${base}/filings`, { headers: { 'x-api-key': `${FILINGS_KEY}x` } })).status).toBe(401);
      const plain = await fetch(`${base}/filings`, { headers: { 'x-api-key': FILINGS_KEY, 'accept-encoding': 'identity' } });
      const bytes = Buffer.from(await plain.arrayBuffer());
      // Without compression the length is known in advance, and it has to count bytes, not
      // characters; hence the comparison with the raw buffer.
      expect([plain.headers.get('content-encoding'), plain.headers.get('content-length')]).toEqual([null, String(bytes.length)]);
      const tag = plain.headers.get('etag')!;
      // If-None-Match may carry several tags. The matching one stands second, so comparing the
      // whole header with the tag would not be enough.
      const unmoved = await fetch(`${base}/filings`, { headers: { 'x-api-key': FILINGS_KEY, 'if-none-match': `"other", ${tag}` } });
      expect(unmoved.status).toBe(304);
      const summary = await fetch(`${base}/filings/summarize`, {
        method: 'POST',
        headers: { 'x-api-key': FILINGS_KEY, 'Content-Type': 'application/json' },
        body: JSON.stringify({ filing_id: found[0].id }),
      });
      expect(summary.status).toBe(200);
      const feed = await fetch(`${base}/filings?formTypes=SCHEDULE%2013D/A`, { headers: { 'User-Agent': 'Quorvane App' } });
      expect(parseFeed(await feed.text()).entries[0].categories).toEqual(['SCHEDULE 13D/A']);
      // This body is not JSON either, so a 413 instead of a 400 shows that the size is judged
      // before the content.
      const big = await fetch(`${base}/filings/summarize`, {
        method: 'POST',
        headers: { 'x-api-key': FILINGS_KEY, 'Content-Type': 'application/json' },
        body: 'x'.repeat(100_000),
      });
      expect(big.status).toBe(413);
    } finally {
      // Closes only the socket server; the service behind it is shared and is closed in afterAll.
      await new Promise((resolve) => server.close(resolve));
    }
  });
});
