/*
 * Serves one sample-mode app twice on loopback ports, once through its routes alone and once with
 * its direct handler supplied as well, and checks that a client gets the same answer from both. A
 * test sends the same request to each server, drops the headers that vary with connection or time,
 * and compares what is left. A counter around the direct handler tells which path answered. The
 * servers and their counter are shared between tests, so a test compares the counter before and
 * after its requests. The failure test builds apps and servers of its own.
 */
import { request as httpRequest } from 'node:http';

import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { serveOnLoopback } from './served.js';
import { closeServer } from '../../test/loopback.js';
import { createApp } from '../src/app.js';
import { buildService, type Service } from '../src/compose/sample.js';
import { loadConfig } from '../src/config.js';
import type { DirectHandler } from '../src/routes/filings.js';

const FILINGS_KEY = 'F'.repeat(20) + 'f'.repeat(20);
const NEWS_KEY = 'N'.repeat(20) + 'n'.repeat(20);

type Raw = { status: number; headers: Record<string, string | string[] | undefined>; body: Buffer };

/** One request over a real connection; the body as sent, not decompressed. */
function ask(port: number, path: string, headers: Record<string, string>, method = 'GET'): Promise<Raw> {
  return new Promise((resolve, reject) => {
    // One name for both servers: a feed names the host it was asked on.
    const req = httpRequest({ host: '127.0.0.1', port, path, method, headers: { host: 'service.test', ...headers } }, (res) => {
      // The chunks stay Buffers until the end, because a brotli or gzip body is binary and would
      // be damaged if it were decoded as text piece by piece.
      const chunks: Buffer[] = [];
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }));
      res.on('error', reject);
    });
    req.on('error', reject);
    req.end();
  });
}

/** What a client can tell apart: status, body and every header but the ones Node adds per connection and time. */
function seen(raw: Raw) {
  const { date: _date, connection: _connection, 'keep-alive': _keepAlive, ...headers } = raw.headers;
  // Base64 keeps every byte of a compressed body, so two bodies compare equal only when they are
  // identical.
  return { status: raw.status, headers, body: raw.body.toString('base64') };
}

/** The same app served twice: through its routes only, and with its direct lists in front. */
async function twoServers(app: { fetch: (request: Request) => Response | Promise<Response>; direct: DirectHandler }) {
  let taken = 0;
  const viaRoutes = await serveOnLoopback({ fetch: app.fetch });
  const withDirect = await serveOnLoopback({
    fetch: app.fetch,
    // The handler's own result is passed on unchanged, so counting a request does not alter which
    // path answers it.
    direct: (request, response) => {
      const took = app.direct(request, response);
      if (took) taken += 1;
      return took;
    },
  });
  // Tests pick the ports by position: the first is the server with routes only, the second the one
  // with the direct handler.
  return {
    ports: [viaRoutes.port, withDirect.port],
    // A function, so that a caller reads the current count; a plain number would stay at the 0 it
    // had when this object was made.
    taken: () => taken,
    close: () => Promise.all([viaRoutes, withDirect].map(({ server }) => closeServer(server))),
  };
}

describe('the direct filing lists', () => {
  let service: Service;
  let servers: Awaited<ReturnType<typeof twoServers>>;
  beforeAll(async () => {
    service = await buildService(
      loadConfig({
        FILINGS_API_KEY: FILINGS_KEY,
        NEWS_API_KEY: NEWS_KEY,
        INGEST: 'sample',
        DATA_DIR: 'memory://',
        PUBLIC_BASE_URL: 'http://sample.test',
      }),
    );
    servers = await twoServers(service.app);
  });
  afterAll(async () => {
    // The optional calls let cleanup run even when the setup failed halfway. The servers close
    // before the service, so no request can reach a service already closed.
    await servers?.close();
    await service?.close();
  });

  const key = { 'x-api-key': FILINGS_KEY };
  // The last column says whether the direct handler must take the request. The answers must match
  // in both groups, whichever path is used.
  it.each([
    // Taken directly: the app's own lists, their errors and their conditional and compressed answers.
    ['the latest list', '/filings', key, true],
    ['a company', '/filings?cik=320193', key, true],
    ['a company and forms', '/filings?cik=0000320193&formTypes=10-K,DEF%2014A', key, true],
    ['forms with + for a space', '/filings?formTypes=8-K,DEF+14A', key, true],
    ['a blank selection', '/filings?cik=&formTypes=%20', key, true],
    ['a malformed company', '/filings?cik=apple', key, true],
    ['a malformed form', '/filings?formTypes=10-K,%3Cscript%3E', key, true],
    ['brotli', '/filings', { ...key, 'accept-encoding': 'br, gzip' }, true],
    ['gzip', '/filings?cik=320193', { ...key, 'accept-encoding': 'gzip' }, true],
    ['a tag that does not match', '/filings', { ...key, 'if-none-match': 'W/"other"' }, true],
    // Left to the routes.
    ['a wrong key', '/filings', { 'x-api-key': `${FILINGS_KEY}x` }, false],
    ['no key (the feed)', '/filings?cik=320193', {}, false],
    ['a page', '/filings?after=1', key, false],
    ['another parameter', '/filings?cik=320193&_=1', key, false],
    ['another path', '/filings/', key, false],
  ])('answer %s as the routes do', async (_name, path, headers: Record<string, string>, direct) => {
    const before = servers.taken();
    const [viaRoutes, withDirect] = await Promise.all(servers.ports.map((port) => ask(port, path, headers)));
    expect(seen(withDirect)).toEqual(seen(viaRoutes));
    // Only the second server counts, so a pair of requests adds one when the direct handler took
    // it and nothing when it was left to the routes.
    expect(servers.taken() - before).toBe(direct ? 1 : 0);
  });

  it('lets pages of the public origin, and only those, call across origins', async () => {
    const [, directPort] = servers.ports;
    // This asks as a browser does before a cross-origin call: OPTIONS, naming the method and
    // header it wants to use, without sending the key itself.
    const preflight = (origin: string) =>
      ask(
        directPort,
        '/filings?cik=320193',
        { origin, 'access-control-request-method': 'GET', 'access-control-request-headers': 'x-api-key' },
        'OPTIONS',
      );
    const allowed = await preflight('http://sample.test');
    expect(allowed.status).toBe(204);
    expect(allowed.headers['access-control-allow-origin']).toBe('http://sample.test');
    expect(String(allowed.headers['access-control-allow-headers'])).toContain('x-api-key');
    const other = await preflight('http://elsewhere.test');
    // A refused origin gets 204 as well; what makes a browser block the call is the missing
    // allow-origin header.
    expect(other.status).toBe(204);
    expect(other.headers['access-control-allow-origin']).toBeUndefined();

    // The list itself, as the browser then asks for it: through the routes, which name the origin.
    const before = servers.taken();
    const list = await ask(directPort, '/filings?cik=320193', { ...key, origin: 'http://sample.test' });
    expect(list.status).toBe(200);
    expect(list.headers['access-control-allow-origin']).toBe('http://sample.test');
    expect(String(list.headers['access-control-expose-headers'])).toContain('feed-position');
    // The answer names one origin, so a cache must keep the answers for different origins apart.
    expect(String(list.headers.vary)).toMatch(/origin/i);
    expect(servers.taken()).toBe(before);
    const foreign = await ask(directPort, '/news?newsType=press-release', { 'x-api-key': NEWS_KEY, origin: 'http://elsewhere.test' });
    expect(foreign.headers['access-control-allow-origin']).toBeUndefined();
  });

  it('reads the origins it lets in from CORS_ORIGINS, and refuses one that is no address', () => {
    const keys = { FILINGS_API_KEY: FILINGS_KEY, NEWS_API_KEY: NEWS_KEY };
    expect(loadConfig({ ...keys, CORS_ORIGINS: 'http://localhost:8081, https://app.example.com/' }).CORS_ORIGINS).toEqual([
      'http://localhost:8081',
      'https://app.example.com/',
    ]);
    expect(loadConfig(keys).CORS_ORIGINS).toBeUndefined();
    // This text parses as a URL whose scheme is "localhost:", so a check that it merely parses
    // would let it through.
    expect(() => loadConfig({ ...keys, CORS_ORIGINS: 'localhost:8081' })).toThrow(/CORS_ORIGINS/);
    expect(() => loadConfig({ ...keys, CORS_ORIGINS: 'ftp://files.example.com' })).toThrow(/CORS_ORIGINS/);
  });

  it('answers 304 to the tag it gave, and HEAD and POST through the routes', async () => {
    const [port, directPort] = servers.ports;
    const first = await ask(directPort, '/filings?cik=320193', key);
    const tag = String(first.headers.etag);
    // The tag came from the direct server and is sent to both, so the comparison below also proves
    // that the routes compute the same tag.
    const again = await Promise.all([port, directPort].map((p) => ask(p, '/filings?cik=320193', { ...key, 'if-none-match': tag })));
    expect(again[1].status).toBe(304);
    expect(seen(again[1])).toEqual(seen(again[0]));
    for (const method of ['HEAD', 'POST']) {
      const before = servers.taken();
      const both = await Promise.all([port, directPort].map((p) => ask(p, '/filings', key, method)));
      expect(seen(both[1])).toEqual(seen(both[0]));
      expect(servers.taken()).toBe(before);
    }
  });

  it('answers a database outage and an unexpected failure as the routes do', async () => {
    for (const [failure, status] of [
      [new Error('Connection terminated unexpectedly'), 503],
      [new Error('something else broke'), 500],
    ] as const) {
      // The repository is the real one and only the list source fails, so both paths meet the same
      // error at the same place.
      const app = createApp({
        config: { FILINGS_API_KEY: FILINGS_KEY, NEWS_API_KEY: NEWS_KEY },
        repo: service.repo,
        filingLists: { json: () => Promise.reject(failure) },
      });
      const failing = await twoServers(app);
      const errors = console.error;
      // The failures are expected, so their logging is muted. The finally block restores it, or
      // later tests would lose their error output too.
      console.error = () => undefined;
      try {
        // A company of its own each time, so no answer comes from the list cache.
        const answers = await Promise.all(failing.ports.map((port, i) => ask(port, `/filings?cik=${1000 + i}`, key)));
        expect(answers.map((a) => a.status)).toEqual([status, status]);
        expect(seen(answers[1])).toEqual(seen(answers[0]));
        // One of the two requests was taken, which shows that the direct handler turned the
        // failure into the status itself.
        expect(failing.taken()).toBe(1);
      } finally {
        console.error = errors;
        await failing.close();
      }
    }
  });
});
