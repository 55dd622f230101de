import { Hono } from 'hono';
import { bodyLimit } from 'hono/body-limit';

import { keyMatches } from './auth.js';
import type { Config } from './config.js';
import type { Repository, StoredFiling, StoredNews } from './db/repository.js';
import { isDatabaseUnavailable } from './db/unavailable.js';
import { filingsFeed } from './feeds/filingsFeed.js';
import { newsFeed } from './feeds/newsFeed.js';
import { normalizeCik } from './ingest/edgarFeed.js';
import { listAnswer } from './listAnswer.js';
import { isNewsCategory, newsCategoryKeys } from './newsCategories.js';
import { createResponseCache } from './responseCache.js';
import { isSamplePath, type SampleSite } from './sampleSite.js';
import { createStaticFiles } from './static.js';
import type { FilingSummaries } from './summarize/index.js';
import { easternDate, easternIso, utcDate, utcIso } from './time.js';

export type AppDeps = {
  config: Pick<Config, 'FILINGS_API_KEY' | 'NEWS_API_KEY' | 'STATIC_DIR'> & Partial<Pick<Config, 'FILINGS_LIMIT'>>;
  repo?: Repository;
  summaries?: FilingSummaries;
  /** Where the SEC site paths the service stores are found: the SEC itself, or the service in sample mode. */
  linkBase?: string;
  /** In sample mode, the SEC pages the service serves itself. */
  sampleSite?: SampleSite;
};

/** Paths the app's web build owns; everything else that is not an API route falls back to the app's page. */
function wantsAppPage(accept: string | undefined): boolean {
  return (accept ?? '').includes('text/html');
}

export class BadRequest extends Error {}

const FORM_NAME = /^[A-Za-z0-9][A-Za-z0-9 ()/.-]{0,39}$/;
const MAX_FORM_TYPES = 50;

/** The `formTypes` query: encoded form names joined by ","; "19b-4e" names the form "19b-4(e)". */
export function parseFormTypes(value: string | undefined): string[] | undefined {
  if (value === undefined || value.trim() === '') return undefined;
  const names = value
    .split(',')
    .map((name) => name.trim())
    .filter((name) => name !== '');
  if (names.length > MAX_FORM_TYPES) throw new BadRequest(`formTypes may name at most ${MAX_FORM_TYPES} forms`);
  for (const name of names) {
    if (!FORM_NAME.test(name)) {
      throw new BadRequest('formTypes must be form names joined by ",", such as 10-K,DEF%2014A');
    }
  }
  return [...new Set(names.map((name) => (name === '19b-4e' ? '19b-4(e)' : name)))];
}

export function parseCik(value: string | undefined): string | undefined {
  if (value === undefined || value.trim() === '') return undefined;
  const cik = normalizeCik(value);
  if (cik === undefined) throw new BadRequest('cik must be a Central Index Key: 1 to 10 digits');
  return cik;
}

function absolute(base: string, path: string): string {
  return path.startsWith('/') ? `${base}${path}` : path;
}

function filingJson(f: StoredFiling, base: string) {
  return {
    id: f.id,
    accessionNumber: f.accessionNumber,
    cik: f.cik,
    recordedTimeInUtc: utcIso(f.recordedAt),
    filingTimeInEst: easternIso(f.filingTime),
    filingTimeInUtc: utcIso(f.filingTime),
    // The SEC's own filing date: a filing accepted after the day's cut-off counts on the next business day.
    filingDateInEst: f.filingDate,
    filingDateInUtc: utcDate(f.filingTime),
    formType: f.formType,
    linkToFiling: absolute(base, f.indexPath),
    linkToTxt: absolute(base, f.txtPath),
    entity: { name: f.entityName },
  };
}

function newsJson(n: StoredNews, base: string) {
  return {
    title: n.title,
    link: absolute(base, n.link),
    description: n.description,
    publishedDateInEst: easternIso(n.publishedAt),
    publishedDate: easternDate(n.publishedAt),
    publishedDateInUtc: utcIso(n.publishedAt),
    summary: n.summary,
  };
}

const NEWS_LIMIT = 100;
const MAX_BODY_BYTES = 4 * 1024;

/** The service's routes. No I/O happens at import; `server.ts` boots it. */
export function createApp(deps: AppDeps) {
  const app = new Hono();
  const web = deps.config.STATIC_DIR ? createStaticFiles(deps.config.STATIC_DIR) : undefined;
  // Compressed copies of the build are made in the background, so the first visitors already get them.
  web?.prepare().catch((error) => console.error('The web build could not be read ahead:', error instanceof Error ? error.message : error));
  const base = (deps.linkBase ?? 'https://www.sec.gov').replace(/\/+$/, '');
  const limit = deps.config.FILINGS_LIMIT ?? 100;

  function needRepo(): Repository {
    if (!deps.repo) throw new Error('The service was started without a database');
    return deps.repo;
  }
  const lists = createResponseCache({ ttlMs: 3000, maxEntries: 2000, version: () => deps.repo?.version() ?? 0 });
  const JSON_TYPE = 'application/json; charset=utf-8';
  const RSS_TYPE = 'application/rss+xml; charset=utf-8';

  function appPage(request: Request) {
    return web!.page(request.headers);
  }

  app.get('/healthz', (c) => c.json({ status: 'ok' }));

  app.onError((error, c) => {
    if (error instanceof BadRequest) return c.json({ error: error.message }, 400);
    if (isDatabaseUnavailable(error)) {
      console.error('Database unavailable:', error instanceof Error ? error.message : error);
      return c.json({ error: 'The service is briefly unavailable; try again shortly' }, 503, { 'retry-after': '5' });
    }
    console.error('Unhandled error', error);
    return c.json({ error: 'Internal server error' }, 500);
  });

  app.get('/filings', async (c) => {
    const sent = c.req.header('x-api-key');
    if (sent !== undefined && !keyMatches(sent, deps.config.FILINGS_API_KEY)) return c.json({ error: 'Invalid API key' }, 401);
    const cik = parseCik(c.req.query('cik'));
    const formTypes = parseFormTypes(c.req.query('formTypes'));
    const asJson = sent !== undefined;
    const selfLink = new URL(c.req.url);
    const key = [asJson ? 'json' : `feed ${selfLink.host}`, cik ?? '', (formTypes ?? []).join(',')].join('\n');
    const answer = await lists.get(key, async () => {
      const filings = await needRepo().listFilings({ cik, formTypes, limit });
      if (asJson) return { body: JSON.stringify({ filings: filings.map((f) => filingJson(f, base)) }), contentType: JSON_TYPE };
      const selection = [cik ? `CIK ${cik}` : '', formTypes ? `Forms ${formTypes.join(', ')}` : ''].filter(Boolean).join(' · ');
      const body = filingsFeed(filings, {
        title: selection ? `Latest Filings - ${selection}` : 'Latest Filings',
        selfLink: selfLink.toString(),
        link: (path) => absolute(base, path),
      });
      return { body, contentType: RSS_TYPE };
    });
    // A feed reader or a background check that sends back the tag it has gets a 304 until the list moves.
    return listAnswer(c.req.raw.headers, answer, { cacheControl: asJson ? 'private, no-cache' : 'no-cache', vary: 'x-api-key' });
  });

  app.post(
    '/filings/summarize',
    bodyLimit({ maxSize: MAX_BODY_BYTES, onError: (c) => c.json({ error: 'Request body too large' }, 413) }),
    async (c) => {
      const sent = c.req.header('x-api-key');
      if (sent === undefined || !keyMatches(sent, deps.config.FILINGS_API_KEY)) return c.json({ error: 'Invalid API key' }, 401);
      let body: unknown;
      try {
        body = JSON.parse(await c.req.text());
      } catch {
        return c.json({ error: 'The body must be JSON: { "filing_id": "…" }' }, 400);
      }
      const raw = typeof body === 'object' && body !== null && !Array.isArray(body) ? (body as Record<string, unknown>).filing_id : undefined;
      const id = typeof raw === 'number' && Number.isSafeInteger(raw) ? String(raw) : raw;
      if (typeof id !== 'string' || id.trim() === '') {
        return c.json({ error: 'The body must be JSON: { "filing_id": "…" }' }, 400);
      }
      const filing = await needRepo().getFiling(id.trim());
      if (!filing) return c.json({ error: 'No filing with that id' }, 404);
      if (!deps.summaries) throw new Error('The service was started without a summarizer');
      const summary = await deps.summaries.summaryOf(filing);
      return c.json({ summary });
    },
  );

  app.get('/news', async (c) => {
    const sent = c.req.header('x-api-key');
    if (sent === undefined && web && wantsAppPage(c.req.header('accept'))) {
      // The same path is also the press-release feed, for a client that does not ask for a page.
      const page = await appPage(c.req.raw);
      page.headers.set('vary', `${page.headers.get('vary') ?? 'Accept-Encoding'}, Accept`);
      return page;
    }
    if (sent === undefined || !keyMatches(sent, deps.config.NEWS_API_KEY)) return c.json({ error: 'Invalid API key' }, 401);
    const newsType = c.req.query('newsType');
    if (newsType !== undefined && !isNewsCategory(newsType)) {
      return c.json({ error: `Unknown newsType; valid values are: ${newsCategoryKeys.join(', ')}` }, 400);
    }
    const selfLink = new URL(c.req.url);
    const answer = await lists.get(newsType === undefined ? `news feed ${selfLink.host}` : `news ${newsType}`, async () => {
      if (newsType === undefined) {
        const items = await needRepo().listNews('PressReleases', NEWS_LIMIT);
        const body = newsFeed(items, { title: 'Press Releases', selfLink: selfLink.toString(), link: (path) => absolute(base, path) });
        return { body, contentType: RSS_TYPE };
      }
      const items = await needRepo().listNews(newsType, NEWS_LIMIT);
      return { body: JSON.stringify({ news: items.map((n) => newsJson(n, base)) }), contentType: JSON_TYPE };
    });
    return listAnswer(c.req.raw.headers, answer, {
      cacheControl: newsType === undefined ? 'no-cache' : 'private, no-cache',
      vary: 'Accept, x-api-key',
    });
  });

  app.notFound(async (c) => {
    if (c.req.method === 'GET' || c.req.method === 'HEAD') {
      if (deps.sampleSite) {
        // The SEC opens inline-XBRL documents in its viewer (/ix?doc=/Archives/…); the sample site has no
        // viewer, so it sends the reader to the document itself, on this same site.
        const doc = c.req.path === '/ix' ? c.req.query('doc') : undefined;
        if (doc !== undefined && isSamplePath(doc) && !doc.includes('//')) return c.redirect(doc, 302);
        const page = await deps.sampleSite.page(c.req.path);
        if (page) return c.body(page.body, 200, { 'content-type': page.contentType, 'cache-control': 'no-cache' });
      }
      if (web) {
        const found = await web.file(c.req.path, c.req.raw.headers);
        if (found) return found;
        if (c.req.path === '/' || wantsAppPage(c.req.header('accept'))) return appPage(c.req.raw);
      }
    }
    return c.json({ error: 'Not found' }, 404);
  });

  return app;
}

export { wantsAppPage };
