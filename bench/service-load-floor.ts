/**
 * The floor of the load benchmark: the least a server can do to answer the app's keyed filing lists from
 * PostgreSQL. Bare node:http and pg, the service's own list statements prepared on each connection, the
 * same JSON bytes, no framework, no cache. Started by bench/service-load.ts with FLOOR_DATABASE_URL,
 * FLOOR_PORT, FLOOR_KEY, FLOOR_BASE and FLOOR_LIMIT; prints "listening" when ready.
 */
import http from 'node:http';

import pg from 'pg';

import { hotQuery } from '../backend/src/db/hotLists.js';
import { easternIso, utcDate, utcIso } from '../backend/src/time.js';
import { edgarFormTypesOf } from '../lib/forms/edgarFormTypes';

pg.types.setTypeParser(pg.types.builtins.INT8, (value) => value);

const pool = new pg.Pool({ connectionString: process.env.FLOOR_DATABASE_URL, max: 10, idleTimeoutMillis: 0 });
const key = process.env.FLOOR_KEY ?? '';
const base = process.env.FLOOR_BASE ?? '';
const limit = Number(process.env.FLOOR_LIMIT ?? 100);
const link = (path: string) => (path.startsWith('/') ? base + path : path);

function query(url: URL) {
  const cikText = url.searchParams.get('cik') ?? '';
  const cik = /^\d{1,10}$/.test(cikText) ? String(Number(cikText)) : undefined;
  const formsText = url.searchParams.get('formTypes') ?? '';
  const names = formsText
    .split(',')
    .map((n) => n.trim())
    .filter(Boolean)
    .map((n) => (n === '19b-4e' ? '19b-4(e)' : n));
  return { cik, formTypes: names.length > 0 ? edgarFormTypesOf([...new Set(names)]) : undefined, limit };
}

const server = http.createServer(async (req, res) => {
  const url = new URL(req.url ?? '/', 'http://floor');
  if (url.pathname === '/healthz') {
    res.writeHead(200).end();
    return;
  }
  if (url.pathname !== '/filings' || req.headers['x-api-key'] !== key) {
    res.writeHead(404).end();
    return;
  }
  try {
    const [statement, values] = hotQuery(query(url));
    const { rows } = await pool.query({ name: statement.name, text: statement.text, values, rowMode: 'array' });
    const filings = rows.map((r) => {
      const filingTime = new Date(r[4]);
      return {
        id: r[0],
        accessionNumber: r[1],
        cik: r[2],
        recordedTimeInUtc: utcIso(new Date(r[3])),
        filingTimeInEst: easternIso(filingTime),
        filingTimeInUtc: utcIso(filingTime),
        filingDateInEst: r[5],
        filingDateInUtc: utcDate(filingTime),
        formType: r[6],
        linkToFiling: link(r[7]),
        linkToTxt: link(r[8]),
        entity: { name: r[9] ?? '' },
      };
    });
    res.writeHead(200, { 'content-type': 'application/json; charset=utf-8', 'cache-control': 'no-store' });
    res.end(JSON.stringify({ filings }));
  } catch {
    res.writeHead(500).end();
  }
});

// The pool's connections are opened before the first request, as the service's are.
void Promise.all(Array.from({ length: 10 }, () => pool.connect())).then((clients) => {
  for (const client of clients) client.release();
  server.listen(Number(process.env.FLOOR_PORT), '127.0.0.1', () => console.log('listening'));
});
process.on('SIGTERM', () => server.close(() => void pool.end().then(() => process.exit(0))));
