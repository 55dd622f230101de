/*
 * Checks the service from the outside: the pages and build files it serves, its answers when a
 * summary cannot be written or stored, its settings, and its refusal of methods a path does not
 * serve. Each suite that needs an app builds one with only the parts it uses, mostly calling it in
 * process through app.request; the last suite goes over a loopback socket. Suites with a database
 * open one in memory, share it among their cases and close it at the end, so cases have to allow
 * for rows stored by earlier ones.
 */
import { mkdtempSync, writeFileSync, mkdirSync } from 'node:fs';
import { type IncomingHttpHeaders, request, type Server } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';

import { filingInput } from './factories.js';
import { serveOnLoopback } from './served.js';
import { closeServer } from '../../test/loopback.js';
import { createApp } from '../src/app.js';
import { ConfigError, loadConfig } from '../src/config.js';
import { openDatabase } from '../src/db/connect.js';
import { createRepository } from '../src/db/repository.js';
import { createDeviceRegistry } from '../src/push/devices.js';
import { createDeviceRoutes } from '../src/routes/devices.js';
import { createFilingSummaries, extractiveSummarizer } from '../src/summarize/index.js';
import { SummarizerError } from '../src/summarize/openai.js';

/**
 * Used both as the app's config and as the environment handed to loadConfig, so the two values
 * must also pass the checks made there.
 */
const keys = { FILINGS_API_KEY: 'f'.repeat(40), NEWS_API_KEY: 'n'.repeat(40) };

/**
 * The smallest build the tests need: one page and one script, in a new temporary folder per call.
 * The client routes have no file here, so an answer for them has to come from index.html.
 */
function webDir() {
  const dir = mkdtempSync(join(tmpdir(), 'web-'));
  writeFileSync(join(dir, 'index.html'), '<html>app</html>');
  mkdirSync(join(dir, '_expo'));
  writeFileSync(join(dir, '_expo', 'a.js'), 'console.log(1)');
  return dir;
}

describe('service shell', () => {
  const app = createApp({ config: { ...keys, STATIC_DIR: webDir() } });

  it('answers the health check', async () => {
    const res = await app.request('/healthz');
    expect(res.status).toBe(200);
    expect(await res.json()).toEqual({ status: 'ok' });
  });

  it.each(['/news/categories', '/settings/display', '/filingList'])('serves the app page for the client route %s', async (path) => {
    const res = await app.request(path, { headers: { accept: 'text/html' } });
    expect(res.status).toBe(200);
    expect(await res.text()).toBe('<html>app</html>');
  });

  // No Accept header is sent, unlike for the client routes above.
  it('serves the app page at / whatever the request accepts', async () => {
    const res = await app.request('/');
    expect(res.status).toBe(200);
    expect(await res.text()).toBe('<html>app</html>');
  });

  // Browsers set Sec-Fetch-Dest themselves to say what a response is for. With iframe, a short
  // notice without any script takes the place of the app; the same address asked as a document
  // still gives the app.
  it.each(['/', '/news', '/settings/about'])('never puts its own page %s into a frame', async (path) => {
    const res = await app.request(path, { headers: { accept: 'text/html', 'sec-fetch-dest': 'iframe' } });
    expect(res.status).toBe(200);
    const text = await res.text();
    expect(text).not.toContain('<html>app</html>');
    expect(text).toContain('does not open here');
    expect(text).not.toContain('<script');
    // The page itself still opens at that address.
    const top = await app.request(path, { headers: { accept: 'text/html', 'sec-fetch-dest': 'document' } });
    expect(await top.text()).toBe('<html>app</html>');
  });

  it('serves build files and never a file outside the build', async () => {
    expect(await (await app.request('/_expo/a.js')).text()).toBe('console.log(1)');
    // %00 decodes to a NUL character, which Node's file functions reject by throwing; the answer
    // still has to be an ordinary 404.
    for (const path of ['/../package.json', '/%2e%2e/%2e%2e/etc/passwd', '/_expo/%00a.js']) {
      const res = await app.request(path);
      expect(res.status).toBe(404);
    }
  });
});

describe('a summary the summarizer cannot write', () => {
  // Kept as a promise, because a describe callback cannot wait; each test and the closing hook
  // await it.
  const database = openDatabase({ dataDir: 'memory://' });
  afterAll(async () => (await database).close());

  it.each([
    ['unreachable', 503],
    ['bad-answer', 502],
  ] as const)('answers %s with %i and a Retry-After, not a server error', async (kind, status) => {
    const repo = createRepository((await database).db);
    // Derived from the status, so the two cases do not share a row in their common database: 503
    // gives 0000000001-25-000003 and 502 gives 0000000001-25-000002.
    const accessionNumber = `0000000001-25-00000${status - 500}`;
    await repo.upsertFilings([
      filingInput({
        accessionNumber,
        cik: '1',
        entityName: 'Acme Corp',
        sizeText: '',
        indexPath: '/Archives/i.htm',
        txtPath: '/Archives/t.txt',
      }),
    ]);
    // Read back because the request below needs the id the stored filing has.
    const filing = (await repo.getFilingByAccession(accessionNumber))!;
    // The index page links to the document, and the document has text, so the work gets as far as
    // the summarizer. A path not listed gives undefined, which is how SitePages says there is no
    // page.
    const site: Record<string, string> = {
      '/Archives/i.htm': '<table class="tableFile"><tr><td><a href="/Archives/d.htm">d</a></td></tr></table>',
      '/Archives/d.htm': '<p>The company describes its business in this annual report to its shareholders.</p>',
    };
    const summaries = createFilingSummaries({
      repo,
      pages: { fetch: async (path) => site[path] },
      summarizer: {
        method: 'down',
        summarize: async () => {
          throw new SummarizerError('the endpoint is down', kind);
        },
      },
    });
    const app = createApp({ config: keys, repo, summaries });
    const res = await app.request('/filings/summarize', {
      method: 'POST',
      headers: { 'x-api-key': keys.FILINGS_API_KEY, 'content-type': 'application/json' },
      body: JSON.stringify({ filing_id: filing.id }),
    });
    expect(res.status).toBe(status);
    // A missing header fails here too: Number(null) is 0.
    expect(Number(res.headers.get('retry-after'))).toBeGreaterThan(0);
    // The word stands both in the summarizer's method name and in its error message, so neither
    // may reach the caller.
    expect(JSON.stringify(await res.json())).not.toContain('down');
  });
});

describe('a full disk', () => {
  const database = openDatabase({ dataDir: 'memory://' });
  afterAll(async () => (await database).close());

  // The two errors share no field that tells the cause: one carries a code, the other a name and
  // an errno. Both have to lead to the same answer.
  it.each([
    ['the server', Object.assign(new Error('could not extend file "base/16384/2619": No space left on device'), { code: '53100' })],
    ['the embedded database', Object.assign(new Error('ErrnoError'), { name: 'ErrnoError', errno: 51 })],
  ])('answers a summary that %s cannot store with 503 and Retry-After, and still serves the lists', async (_db, full) => {
    const repo = createRepository((await database).db);
    // Both cases store the same accession number in one database. The second updates the row of
    // the first, which is why the list further down holds one filing each time.
    await repo.upsertFilings([
      filingInput({
        accessionNumber: '0000000002-25-000001',
        cik: '2',
        entityName: 'Full Disk Corp',
        sizeText: '',
        indexPath: '/Archives/i.htm',
        txtPath: '/Archives/t.txt',
      }),
    ]);
    const filing = (await repo.getFilingByAccession('0000000002-25-000001'))!;
    // Reading and listing stay real and only saving a summary fails. The spread copies own
    // properties only, so this relies on the repository carrying its methods on the object itself.
    const fullRepo = {
      ...repo,
      saveSummary: async () => {
        throw full;
      },
    };
    const site: Record<string, string> = {
      '/Archives/i.htm': '<table class="tableFile"><tr><td><a href="/Archives/d.htm">d</a></td></tr></table>',
      '/Archives/d.htm': '<p>The company describes its business in this annual report to its shareholders.</p>',
    };
    // The working summarizer is used, so the failure comes from storing the text and not from
    // writing it.
    const summaries = createFilingSummaries({
      repo: fullRepo,
      pages: { fetch: async (path) => site[path] },
      summarizer: extractiveSummarizer,
    });
    const app = createApp({ config: keys, repo: fullRepo, summaries });
    const headers = { 'x-api-key': keys.FILINGS_API_KEY, 'content-type': 'application/json' };
    // Keeps the expected failure out of the test output. The finally block restores it, or later
    // tests would lose their error messages.
    const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    try {
      const res = await app.request('/filings/summarize', { method: 'POST', headers, body: JSON.stringify({ filing_id: filing.id }) });
      expect(res.status).toBe(503);
      expect(res.headers.get('retry-after')).toBe('60');
      // Asked of the same app after the failed save: reading must go on while writing cannot.
      const list = await app.request('/filings?cik=2', { headers: { 'x-api-key': keys.FILINGS_API_KEY } });
      expect(list.status).toBe(200);
      expect(((await list.json()) as { filings: unknown[] }).filings).toHaveLength(1);
    } finally {
      errors.mockRestore();
    }
  });
});

describe('settings', () => {
  it('refuses to start without keys and never echoes a value', () => {
    expect(() => loadConfig({})).toThrow(ConfigError);
    try {
      loadConfig({ FILINGS_API_KEY: 'short-secret-value', NEWS_API_KEY: 'n'.repeat(40) });
    } catch (error) {
      expect(String(error)).toContain('FILINGS_API_KEY');
      expect(String(error)).not.toContain('short-secret-value');
    }
  });

  it('reads defaults', () => {
    // Only the keys are given, so the port and the ingest mode below are the defaults, the port as
    // a number.
    const config = loadConfig(keys);
    expect(config.PORT).toBe(8080);
    expect(config.INGEST).toBe('sample');
  });
});

describe('a known path asked with a method it does not serve', () => {
  const database = openDatabase({ dataDir: 'memory://' });
  let server: Server | undefined;
  let port = 0;
  beforeAll(async () => {
    const db = (await database).db;
    // The app key is the one ask sends with each request. The caller's address is fixed, so the
    // device routes do not depend on the connection.
    const devices = createDeviceRoutes({
      devices: createDeviceRegistry(db),
      enabled: true,
      appKey: keys.FILINGS_API_KEY,
      addressOf: () => '192.0.2.1',
    });
    const app = createApp({ config: { ...keys, STATIC_DIR: webDir() }, repo: createRepository(db), devices });
    // Over the wire: a fetch Request cannot even be made with TRACE.
    ({ server, port } = await serveOnLoopback({ fetch: app.fetch, direct: app.direct }));
  });
  // The server stops before its database closes, so no request can meet a closed one. It is
  // undefined when the setup failed before it was listening.
  afterAll(async () => {
    if (server) await closeServer(server);
    await (await database).close();
  });

  /** One request over HTTP: its status, headers and body. */
  function ask(method: string, path: string): Promise<{ status: number; headers: IncomingHttpHeaders; body: string }> {
    // Settles once the whole body has arrived, and rejects on a connection error so that a test
    // fails at once instead of waiting for its timeout. Connection: close leaves no idle socket
    // behind for closeServer to deal with.
    return new Promise((resolve, reject) => {
      const req = request(
        { host: '127.0.0.1', port, method, path, headers: { 'x-api-key': keys.FILINGS_API_KEY, connection: 'close' } },
        (res) => {
          let body = '';
          // Makes the chunks strings and keeps a character whole when its bytes are split between
          // two chunks.
          res.setEncoding('utf8');
          res.on('data', (chunk: string) => (body += chunk));
          res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body }));
        },
      );
      req.on('error', reject);
      req.end();
    });
  }

  // Covers data routes, the health check, pages of the app and device routes, with and without an
  // id. OPTIONS is refused like any other method the path does not serve.
  it.each([
    ['PATCH', '/filings', 'GET, HEAD'],
    ['POST', '/filings', 'GET, HEAD'],
    ['GET', '/filings/summarize', 'POST'],
    ['PUT', '/filings/summarize', 'POST'],
    ['DELETE', '/news', 'GET, HEAD'],
    ['TRACE', '/healthz', 'GET, HEAD'],
    ['PROPFIND', '/', 'GET, HEAD'],
    ['PATCH', '/news/categories', 'GET, HEAD'],
    ['GET', '/devices', 'POST'],
    ['PATCH', '/devices/abc', 'PUT, DELETE'],
    ['OPTIONS', '/devices/abc', 'PUT, DELETE'],
  ])('%s %s answers 405 with Allow: %s', async (method, path, allow) => {
    const res = await ask(method, path);
    expect(res.status).toBe(405);
    // Both sides are split and sorted, so the order within the header is free. A missing header
    // becomes the text "undefined" and fails the comparison.
    expect(String(res.headers.allow).split(', ').sort()).toEqual(allow.split(', ').sort());
    expect(res.headers['cache-control']).toBe('no-store');
    expect(res.headers['x-content-type-options']).toBe('nosniff');
    expect(JSON.parse(res.body).error).toContain(method);
  });

  it('still answers what it serves, and 404 where nothing is', async () => {
    const head = await ask('HEAD', '/healthz');
    expect(head.status).toBe(200);
    // Every answer says its type is the one sent: the routes', and the lists the server answers itself.
    expect(head.headers['x-content-type-options']).toBe('nosniff');
    expect((await ask('GET', '/filings')).headers['x-content-type-options']).toBe('nosniff');
    // The build folder holds no such file, and the app page must not be given in its place.
    expect((await ask('GET', '/nothing.js')).status).toBe(404);
  });
});
