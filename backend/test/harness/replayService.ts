/**
 * The service for the app's alert replay (test/alertsReplay.test.ts): the real routes over the embedded
 * database in memory, with nothing ingested, and beside them a control port on which the replay stores the
 * filings and releases of its timelines through the real repository, and can take a snapshot of the feed
 * history and restore it. Prints "READY <service> <control>".
 */
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';

import { serve } from '@hono/node-server';
import { sql } from 'kysely';

import { createApp } from '../../src/app.js';
import { openDatabase } from '../../src/db/connect.js';
import { createRepository, type FilingInput, type NewsInput } from '../../src/db/repository.js';
import { createFilingFacts } from '../../src/facts/service.js';
import { createFactsStore } from '../../src/facts/store.js';
import { type FilteredFiling, filteredPages } from '../fixtures/filteredFilings.js';

const handle = await openDatabase({ dataDir: 'memory://' });
const repo = createRepository(handle.db);
/** A restore stands for a restart of the service on the restored database: its cached lists are gone. */
let restores = 0;
/** The SEC pages of the filings stored with pages (real documents filed again), by site path: what the facts read. */
const pages = new Map<string, string>();
const facts = createFilingFacts({
  repo,
  store: createFactsStore(handle.db),
  base: 'https://www.sec.gov',
  sources: { page: async (path) => pages.get(path), data: async () => undefined },
  log: () => undefined,
});
const app = createApp({
  config: { FILINGS_API_KEY: process.env.FILINGS_API_KEY ?? '', NEWS_API_KEY: process.env.NEWS_API_KEY ?? '', STATIC_DIR: undefined },
  repo: { ...repo, version: () => repo.version() + restores },
  facts,
});

type Heads = { filings: number; news: number };

async function heads(): Promise<Heads> {
  const { rows } = await sql<{
    filings: string | null;
    news: string | null;
  }>`SELECT (SELECT max(id) FROM filings) AS filings, (SELECT max(id) FROM news) AS news`.execute(handle.db);
  return { filings: Number(rows[0]?.filings ?? 0), news: Number(rows[0]?.news ?? 0) };
}

/**
 * What copying back the database's folder saved at `to` does to the feed history: what was stored since is
 * gone, and the positions it had are handed out again. `renew` adds the operator's renewal of the epoch.
 */
async function restore(to: Heads, renew: boolean): Promise<void> {
  if (!Number.isSafeInteger(to.filings) || !Number.isSafeInteger(to.news)) throw new Error('A restore needs the heads of a snapshot');
  await sql`DELETE FROM filings WHERE id > ${to.filings}`.execute(handle.db);
  await sql`DELETE FROM news WHERE id > ${to.news}`.execute(handle.db);
  await sql.raw(`ALTER TABLE filings ALTER COLUMN id RESTART WITH ${to.filings + 1}`).execute(handle.db);
  await sql.raw(`ALTER TABLE news ALTER COLUMN id RESTART WITH ${to.news + 1}`).execute(handle.db);
  if (renew) await repo.renewFeedEpoch();
  restores += 1;
}

type Stored = {
  filings?: (Omit<FilingInput, 'filingTime'> & { filingTime: string })[];
  news?: (Omit<NewsInput, 'publishedAt'> & { publishedAt: string })[];
  /** Real documents to serve as these filings' pages. */
  pages?: FilteredFiling[];
};

const control = createServer((req, res) => {
  let body = '';
  req.on('data', (chunk: Buffer) => (body += chunk.toString()));
  req.on('end', () => {
    void (async () => {
      try {
        if (req.url === '/snapshot') {
          res.writeHead(200, { 'content-type': 'application/json' }).end(JSON.stringify(await heads()));
          return;
        }
        if (req.url === '/restore') {
          const { to, renew } = JSON.parse(body) as { to: Heads; renew: boolean };
          await restore(to, renew);
          res.writeHead(204).end();
          return;
        }
        const stored = JSON.parse(body) as Stored;
        for (const made of stored.pages ?? []) for (const [path, text] of Object.entries(filteredPages(made))) pages.set(path, text);
        if (stored.filings) await repo.upsertFilings(stored.filings.map((f) => ({ ...f, filingTime: new Date(f.filingTime) })));
        if (stored.news) await repo.upsertNews(stored.news.map((n) => ({ ...n, publishedAt: new Date(n.publishedAt) })));
        res.writeHead(204).end();
      } catch (error) {
        res.writeHead(500).end(String(error));
      }
    })();
  });
});

const service = serve({ fetch: app.fetch, port: 0, hostname: '127.0.0.1' }, () => {
  control.listen(0, '127.0.0.1', () => {
    const servicePort = (service.address() as AddressInfo).port;
    const controlPort = (control.address() as AddressInfo).port;
    console.log(`READY ${servicePort} ${controlPort}`);
  });
});
