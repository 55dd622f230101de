import { copyFileSync, mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync } from 'node:zlib';

import { type ChildNode, type Element, isTag, isText } from 'domhandler';
import { parseDocument } from 'htmlparser2';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { testDatabases } from './databases.js';
import { filingInput } from './factories.js';
import { createApp } from '../src/app.js';
import type { DatabaseHandle } from '../src/db/connect.js';
import { createRepository, type FilingInput, type NewsInput, type Repository } from '../src/db/repository.js';
import { createPagePreview, previewTargetOf } from '../src/pagePreview.js';

const keys = { FILINGS_API_KEY: 'f'.repeat(40), NEWS_API_KEY: 'n'.repeat(40) };
const html = { accept: 'text/html' };

/** A web build whose page is the app's own, splash and all. */
function webBuild(): string {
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

function filing(n: number, overrides: Partial<FilingInput> = {}): FilingInput {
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

function elements(nodes: ChildNode[]): Element[] {
  return nodes.flatMap((node) => (isTag(node) ? [node, ...elements(node.children)] : []));
}

function textOf(node: ChildNode): string {
  if (isText(node)) return node.data;
  return isTag(node) ? node.children.map(textOf).join('') : '';
}

/** The page read as a browser's parser reads it: its elements, and the texts of those of a class. */
function parsed(page: string) {
  const all = elements(parseDocument(page, { decodeEntities: true }).children);
  const ofClass = (name: string) => all.filter((el) => (el.attribs.class ?? '').split(' ').includes(name));
  return { all, ofClass, texts: (name: string) => ofClass(name).map(textOf) };
}

describe('the address a preview is drawn for', () => {
  it.each([
    ['/', { list: 'news', category: 'PressReleases', title: 'News' }],
    ['/news', { list: 'news', category: 'PressReleases', title: 'News' }],
    ['/news?newsCategory=', { list: 'news', category: 'PressReleases', title: 'News' }],
    ['/news?newsCategory=Testimony&title=Testimony', { list: 'news', category: 'Testimony', title: 'Testimony' }],
    ['/filingList', { list: 'filings', cik: undefined, title: 'Latest Filings' }],
    ['/filingList?shouldShowFilter=true', { list: 'filings', cik: undefined, title: 'Latest Filings' }],
    [
      '/filingList?cik=0000320193&companyName=Apple%20Inc.&filterFormNameEncodedList=%5B%5D&shouldShowFilter=true',
      { list: 'filings', cik: '320193', title: 'Apple Inc.' },
    ],
    ['/filingList?cik=%20', { list: 'filings', cik: undefined, title: 'Latest Filings' }],
  ])('%s', (address, target) => {
    expect(previewTargetOf(new URL(address, 'http://app.test'))).toEqual(target);
  });

  it.each([
    '/news?newsCategory=Nope',
    '/news?newsCategory=pressreleases',
    '/news?newsCategory=Testimony&newsCategory=Statements',
    '/filingList?cik=abc',
    '/filingList?cik=12345678901',
    '/filingList?cik=1&cik=2',
    '/filingList?filterFormNameEncodedList=%5B%2210-K%22%5D',
    '/news/categories',
    '/watchlist',
    '/filingList/',
  ])('%s has none', (address) => {
    expect(previewTargetOf(new URL(address, 'http://app.test'))).toBeUndefined();
  });
});

describe('a list that does not answer in time', () => {
  const answer = { body: JSON.stringify({ news: [{ title: 'Late' }] }), contentType: 'application/json' };
  it.each([
    ['never answers', () => new Promise<never>(() => {})],
    ['fails', () => Promise.reject(new Error('connection refused'))],
    ['is not JSON', () => Promise.resolve({ body: '<html>', contentType: 'text/html' })],
    ['is empty', () => Promise.resolve({ body: '{"news":[]}', contentType: 'application/json' })],
  ])('gives no preview when it %s', async (_, news) => {
    const preview = createPagePreview({ news, filings: () => Promise.resolve(answer) }, { waitMs: 20 });
    await expect(preview.forPage(new URL('http://app.test/news'))).resolves.toBeUndefined();
  });

  it('is drawn once it answers within the wait', async () => {
    const preview = createPagePreview({ news: () => Promise.resolve(answer), filings: () => Promise.resolve(answer) }, { waitMs: 1000 });
    expect(await preview.forPage(new URL('http://app.test/news'))).toContain('>Late<');
  });
});

describe.each(testDatabases())('the page on the $name database', (database) => {
  let handle: DatabaseHandle & { drop: () => Promise<void> };
  let repo: Repository;
  let app: ReturnType<typeof createApp>;
  const dir = webBuild();

  beforeAll(async () => {
    handle = await database.open();
    repo = createRepository(handle.db);
    app = createApp({ config: { ...keys, STATIC_DIR: dir }, repo });
  });
  afterAll(async () => {
    await handle?.drop();
  });

  const page = async (address: string, headers: Record<string, string> = {}) => {
    const res = await app.request(address, { headers: { ...html, ...headers } });
    return { res, body: await res.text() };
  };

  it('keeps the splash while the database is empty', async () => {
    for (const address of ['/', '/news', '/filingList']) {
      const { res, body } = await page(address);
      expect(res.status).toBe(200);
      expect(body).toContain('<div id="splash" role="status">Quorvane</div>');
      expect(body).not.toContain('class="pv"');
    }
  });

  it('draws the first rows of the list the app is sent, every text escaped', async () => {
    await repo.upsertNews([
      ...Array.from({ length: 9 }, (_, n) => news(n)),
      ...hostile.map((title, i) => news(20 + i, { title, description: hostile[(i + 1) % hostile.length] })),
      news(30, { category: 'Testimony', title: 'Testimony only' }),
      // A link is carried on its row for the read marks: an attribute that must stay one.
      news(31, { category: 'Testimony', title: 'Odd link', link: `https://www.sec.gov/a?b="><img src=x onerror=alert(1)>&c='d'` }),
    ]);
    const sent = (await (await app.request('/news?newsType=PressReleases', { headers: { 'x-api-key': keys.NEWS_API_KEY } })).json()) as {
      news: { title: string; description: string; publishedDateInEst: string }[];
    };
    const { res, body } = await page('/news');
    expect(res.status).toBe(200);
    const doc = parsed(body);
    const first = sent.news.slice(0, 6);
    expect(doc.texts('pv-nt')).toEqual(first.map((n) => n.title));
    expect(doc.texts('pv-nx')).toEqual(
      first.map((n) => (n.description.length > 140 ? `${n.description.slice(0, 140)}...` : n.description)),
    );
    expect(doc.ofClass('pv-nd').map((el) => el.attribs['data-t'])).toEqual(first.map((n) => n.publishedDateInEst));
    expect(doc.texts('pv-h')).toEqual(['News']);
    // Nothing from the lists became markup: the page's one script is its own, and no element was added.
    expect(doc.all.filter((el) => el.name === 'script').map(textOf)).toEqual([expect.stringContaining('[data-t]')]);
    expect(doc.all.filter((el) => ['b', 'img'].includes(el.name))).toEqual([]);
    expect(doc.all.filter((el) => el.name === 'style')).toHaveLength(2);
    expect(body).not.toContain('<div id="splash" role="status">Quorvane</div>');
    // The picture is hidden from assistive technology; a status says the app is loading.
    expect(doc.ofClass('pv')[0].attribs['aria-hidden']).toBe('true');
    expect(doc.ofClass('pv-s').map((el) => [el.attribs.role, textOf(el)])).toEqual([['status', 'Loading Quorvane']]);

    // Another category, and a title from the address, escaped as well.
    const other = parsed((await page(`/news?newsCategory=Testimony&title=${encodeURIComponent(hostile[0])}`)).body);
    expect(other.texts('pv-nt')).toEqual(['Odd link', 'Testimony only']);
    expect(other.ofClass('pv-n').map((el) => el.attribs['data-u'])).toEqual([
      `https://www.sec.gov/a?b="><img src=x onerror=alert(1)>&c='d'`,
      'https://www.sec.gov/newsroom/press-releases/2025-30',
    ]);
    expect(other.all.filter((el) => el.name === 'img')).toEqual([]);
    expect(other.texts('pv-h')).toEqual([hostile[0]]);
    expect(other.all.filter((el) => el.name === 'script')).toHaveLength(1);
  });

  it('draws a filing list, of all companies or one, with the badges of each form', async () => {
    await repo.upsertFilings([
      ...Array.from({ length: 20 }, (_, n) => filing(n)),
      filing(40, { cik: '55', entityName: hostile[1], formType: '8-K' }),
      filing(41, { cik: '56', entityName: '', formType: 'NOT-A-FORM<"' }),
    ]);
    for (const [address, query] of [
      ['/filingList?shouldShowFilter=true', ''],
      ['/filingList?cik=0000789019&companyName=Microsoft', '?cik=789019'],
    ] as const) {
      const sent = (await (await app.request(`/filings${query}`, { headers: { 'x-api-key': keys.FILINGS_API_KEY } })).json()) as {
        filings: { cik: string; formType: string; filingTimeInEst: string; entity: { name: string } }[];
      };
      const doc = parsed((await page(address)).body);
      const first = sent.filings.slice(0, 14);
      expect(doc.texts('pv-ft')).toEqual(first.map((f) => f.entity.name || `CIK: ${f.cik}`));
      expect(doc.texts('pv-b')).toEqual(first.map((f) => f.formType));
      const lines = doc.ofClass('pv-fl').filter((_, i) => i % 2 === 1);
      expect(lines.map((el) => [textOf(el), (el.children[1] as Element).attribs['data-t']])).toEqual(
        first.map((f) => [`CIK: ${f.cik}`, f.filingTimeInEst]),
      );
      expect(doc.all.filter((el) => el.name === 'script')).toHaveLength(1);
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
    expect(parsed((await page('/filingList?companyName=Microsoft&cik=789019')).body).texts('pv-h')).toEqual(['Microsoft']);
  });

  it.each(['/news?newsCategory=Nope', '/filingList?cik=abc', '/filingList?filterFormNameEncodedList=%5B%2210-K%22%5D', '/news/categories'])(
    'keeps the splash for %s',
    async (address) => {
      const { res, body } = await page(address);
      expect(res.status).toBe(200);
      expect(body).toContain('<div id="splash" role="status">Quorvane</div>');
    },
  );

  it('is revalidated on each use, with a tag that follows the lists, compressed as the client takes it', async () => {
    const first = await page('/news', { 'accept-encoding': 'br, gzip' });
    const tag = first.res.headers.get('etag')!;
    expect(first.res.headers.get('cache-control')).toBe('no-cache');
    expect(first.res.headers.get('content-encoding')).toBe('br');
    expect(first.res.headers.get('vary')).toContain('Accept-Encoding');
    // The plain page's tag is not this page's.
    const plain = await page('/news?newsCategory=Nope', { 'accept-encoding': 'br, gzip' });
    expect(plain.res.headers.get('etag')).not.toBe(tag);

    const again = await app.request('/news', { headers: { ...html, 'accept-encoding': 'br, gzip', 'if-none-match': tag } });
    expect(again.status).toBe(304);

    const raw = await app.request('/news', { headers: { ...html, 'accept-encoding': 'br' } });
    const decoded = brotliDecompressSync(Buffer.from(await raw.arrayBuffer())).toString('utf8');
    expect(decoded).toContain('Press release 8');

    // A new release moves the list on: the old tag gets the new page.
    await repo.upsertNews([news(99, { title: 'Newest release' })]);
    const moved = await app.request('/news', { headers: { ...html, 'accept-encoding': 'br, gzip', 'if-none-match': tag } });
    expect(moved.status).toBe(200);
    expect(moved.headers.get('etag')).not.toBe(tag);
    expect(parsed(brotliDecompressSync(Buffer.from(await moved.arrayBuffer())).toString('utf8')).texts('pv-nt')[0]).toBe('Newest release');
  });

  it.each([
    ['fails', () => Promise.reject(new Error('Connection terminated'))],
    ['never answers', () => new Promise<never>(() => {})],
  ])('keeps the splash, not an error nor a wait, when the database %s', async (_, read) => {
    const failing = new Proxy(repo, {
      get: (target, name) => (name === 'listNews' || name === 'listFilings' ? read : Reflect.get(target, name)),
    });
    const broken = createApp({ config: { ...keys, STATIC_DIR: dir }, repo: failing });
    for (const address of ['/news', '/filingList']) {
      const res = await broken.request(address, { headers: html });
      expect(res.status).toBe(200);
      expect(await res.text()).toContain('<div id="splash" role="status">Quorvane</div>');
    }
  });
});
