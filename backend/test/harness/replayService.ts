/**
 * The service for the app's alert replay (test/alertsReplay.test.ts): the real routes over the embedded
 * database in memory, with nothing ingested, and beside them a control port on which the replay stores the
 * filings and releases of its timelines through the real repository. Prints "READY <service> <control>".
 */
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';

import { serve } from '@hono/node-server';

import { createApp } from '../../src/app.js';
import { openDatabase } from '../../src/db/connect.js';
import { createRepository, type FilingInput, type NewsInput } from '../../src/db/repository.js';

const handle = await openDatabase({ dataDir: 'memory://' });
const repo = createRepository(handle.db);
const app = createApp({
  config: { FILINGS_API_KEY: process.env.FILINGS_API_KEY ?? '', NEWS_API_KEY: process.env.NEWS_API_KEY ?? '', STATIC_DIR: undefined },
  repo,
});

type Stored = { filings?: (Omit<FilingInput, 'filingTime'> & { filingTime: string })[]; news?: (Omit<NewsInput, 'publishedAt'> & { publishedAt: string })[] };

const control = createServer((req, res) => {
  let body = '';
  req.on('data', (chunk: Buffer) => (body += chunk.toString()));
  req.on('end', () => {
    void (async () => {
      try {
        const stored = JSON.parse(body) as Stored;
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
