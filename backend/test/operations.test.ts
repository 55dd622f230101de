import type { Server } from 'node:http';

import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';

import { appleAnnualReport } from './factories.js';
import { serveOnLoopback } from './served.js';
import { parseFeed } from '../../lib/feeds/parseFeed';
import { closeServer } from '../../test/loopback.js';
import { loggedPath } from '../src/accessLog.js';
import { createApp } from '../src/app.js';
import { addressFrom, isTrustedProxy, parseTrustProxy, trustNone, trustProxies } from '../src/clientAddress.js';
import { loadConfig } from '../src/config.js';
import { type DatabaseHandle, openDatabase } from '../src/db/connect.js';
import type { StoredNews } from '../src/db/repository.js';
import { filingsFeed } from '../src/feeds/filingsFeed.js';
import { newsFeed } from '../src/feeds/newsFeed.js';
import { guidElement } from '../src/feeds/xml.js';
import { prettyLine } from '../src/log.js';
import { createDeviceRegistry } from '../src/push/devices.js';
import { createRateLimit } from '../src/push/rateLimit.js';
import { createDeviceRoutes } from '../src/routes/devices.js';

const keys = { FILINGS_API_KEY: 'f'.repeat(40), NEWS_API_KEY: 'n'.repeat(40) };

function settingProblem(env: Record<string, string>): string | undefined {
  try {
    loadConfig({ ...keys, ...env });
    return undefined;
  } catch (error) {
    return (error as Error).message;
  }
}

describe('settings', () => {
  it.each([
    ['PORT', '9158', undefined],
    ['PORT', ' 8080 ', undefined],
    ['PORT', '0x23C6', 'PORT must be a whole number in decimal digits'],
    ['PORT', '1e3', 'PORT must be a whole number in decimal digits'],
    ['PORT', '80.0', 'PORT must be a whole number in decimal digits'],
    ['PORT', '+80', 'PORT must be a whole number in decimal digits'],
    ['PORT', '-1', 'PORT must be a whole number in decimal digits'],
    ['PORT', '65536', 'PORT must be at most 65535'],
    ['WORKERS', '0', 'WORKERS must be at least 1'],
    ['SEC_POLL_SECONDS', '0b1111', 'SEC_POLL_SECONDS must be a whole number in decimal digits'],
    ['SHUTDOWN_DRAIN_SECONDS', '5', undefined],
    ['SHUTDOWN_DRAIN_SECONDS', '2.5', 'SHUTDOWN_DRAIN_SECONDS must be a whole number in decimal digits'],
    ['DATABASE_URL', 'postgres://app@db.internal:5432/quorvane', undefined],
    ['DATABASE_URL', 'postgresql://app@db.internal/quorvane', undefined],
    ['DATABASE_URL', 'mysql://app:hunter2@db.internal/quorvane', 'DATABASE_URL must be a postgres:// or postgresql:// address'],
    ['DATABASE_URL', 'http://db.internal/quorvane', 'DATABASE_URL must be a postgres:// or postgresql:// address'],
    ['TRUST_PROXY', '2', undefined],
    ['TRUST_PROXY', '10.0.0.0/8, 192.168.1.7, fd00::/8', undefined],
    ['TRUST_PROXY', 'loadbalancer.internal', 'TRUST_PROXY must be off, a hop count, or a list of IP addresses and CIDR blocks'],
    ['TRUST_PROXY', '10.0.0.0/33', 'TRUST_PROXY has a CIDR block with a prefix length out of range'],
    ['TRUST_PROXY', '11', 'TRUST_PROXY must be at most 10 hops'],
    ['ACCESS_LOG', 'sometimes', 'ACCESS_LOG'],
  ])('%s=%j: %s', (name, value, problem) => {
    const message = settingProblem({ [name]: value });
    if (problem === undefined) expect(message).toBeUndefined();
    else expect(message).toContain(problem);
    // A refused value is never echoed: a database address may hold a password.
    if (message && value.trim() !== '') expect(message).not.toContain(value.trim());
  });

  it('reads the operator settings with their defaults', () => {
    const config = loadConfig(keys);
    expect([config.PORT, config.SHUTDOWN_DRAIN_SECONDS, config.ACCESS_LOG, config.TRUST_PROXY]).toEqual([8080, 20, 'on', trustNone]);
    expect(loadConfig({ ...keys, PORT: '9158', TRUST_PROXY: 'off' })).toMatchObject({ PORT: 9158, TRUST_PROXY: trustNone });
  });
});

describe('feed guids', () => {
  it.each([
    ['https://www.sec.gov/newsroom/press-releases/2024-1', '<guid>https://www.sec.gov/newsroom/press-releases/2024-1</guid>'],
    ['http://localhost:8080/newsroom/x?a=1&b=2', '<guid>http://localhost:8080/newsroom/x?a=1&amp;b=2</guid>'],
    ['0000320193-24-000123', '<guid isPermaLink="false">0000320193-24-000123</guid>'],
    ['/newsroom/press-releases/2024-1', '<guid isPermaLink="false">/newsroom/press-releases/2024-1</guid>'],
    ['javascript:alert(1)', '<guid isPermaLink="false">javascript:alert(1)</guid>'],
    ['https://', '<guid isPermaLink="false">https://</guid>'],
  ])('%j is written as %s', (value, element) => {
    expect(guidElement(value)).toBe(element);
  });

  const filing = { id: '31', ...appleAnnualReport, recordedAt: new Date('2024-11-01T14:02:00Z') };
  const news = (id: string, link: string) =>
    ({
      id,
      category: 'PressReleases',
      title: `Release ${id}`,
      link,
      description: 'd',
      publishedAt: new Date('2024-11-01T12:00:00Z'),
    }) as unknown as StoredNews;
  const options = {
    title: 't',
    selfLink: 'https://q.example/feed',
    page: 'https://www.sec.gov',
    link: (path: string) => (path.startsWith('/') ? `https://www.sec.gov${path}` : path),
  };

  it('are the accession number of a filing and the address of a release, not row ids a rebuilt store renumbers', () => {
    const [entry] = parseFeed(filingsFeed([filing] as never, options)).entries;
    expect(entry.id).toBe('0000320193-24-000123');
    const rebuilt = parseFeed(newsFeed([news('7', '/newsroom/press-releases/2024-1')], options)).entries;
    const before = parseFeed(newsFeed([news('93', '/newsroom/press-releases/2024-1')], options)).entries;
    expect(rebuilt.map((e) => e.id)).toEqual(['https://www.sec.gov/newsroom/press-releases/2024-1']);
    expect(before.map((e) => e.id)).toEqual(rebuilt.map((e) => e.id));
  });
});

describe('the client address of a request', () => {
  it.each([
    ['off: a forwarded address is ignored', trustNone, '127.0.0.1', '203.0.113.9', '127.0.0.1'],
    ['one hop: the address the proxy saw', parseTrustProxy('1'), '10.0.0.2', '198.51.100.1, 203.0.113.9', '203.0.113.9'],
    ['two hops: the address the farther proxy saw', parseTrustProxy('2'), '10.0.0.2', '198.51.100.1, 203.0.113.9, 10.0.0.3', '203.0.113.9'],
    ['hops past what was forwarded: the first address named', parseTrustProxy('3'), '10.0.0.2', '203.0.113.9', '203.0.113.9'],
    ['a trusted proxy: its forwarded address', parseTrustProxy('10.0.0.0/8'), '10.0.0.2', '203.0.113.9', '203.0.113.9'],
    ['an untrusted peer: its own address, whatever it says', parseTrustProxy('10.0.0.0/8'), '192.0.2.50', '203.0.113.9', '192.0.2.50'],
    [
      'a chain of trusted proxies: the first untrusted address from the right',
      parseTrustProxy('10.0.0.0/8'),
      '10.0.0.2',
      '198.51.100.1, 203.0.113.9, 10.1.1.1',
      '203.0.113.9',
    ],
    ['a forged entry left of the client does not count', parseTrustProxy('10.0.0.2'), '10.0.0.2', '1.1.1.1, 203.0.113.9', '203.0.113.9'],
    ['a mapped IPv4 peer is matched as IPv4', parseTrustProxy('10.0.0.2'), '::ffff:10.0.0.2', '203.0.113.9', '203.0.113.9'],
    ['an IPv6 block', parseTrustProxy('fd00::/8'), 'fd00::1', '2001:db8::7', '2001:db8::7'],
    ['an entry that is no address stops the walk', parseTrustProxy('10.0.0.0/8'), '10.0.0.2', 'evil, <script>', '10.0.0.2'],
    ['no header: the peer', parseTrustProxy('1'), '10.0.0.2', undefined, '10.0.0.2'],
  ])('%s', (_case, trust, peer, forwarded, client) => {
    expect(addressFrom(peer, forwarded, trust)).toBe(client);
  });

  it.each([
    ['off', trustNone, '10.0.0.2', false],
    ['a hop count: every peer is a proxy', parseTrustProxy('1'), '192.0.2.50', true],
    ['a listed proxy', parseTrustProxy('10.0.0.0/8'), '10.0.0.2', true],
    ['a listed proxy written as IPv6', parseTrustProxy('10.0.0.0/8'), '::ffff:10.0.0.2', true],
    ['a peer not listed', parseTrustProxy('10.0.0.0/8'), '192.0.2.50', false],
  ])('is exempt from the per-address connection cap as a trusted proxy: %s', (_case, trust, peer, exempt) => {
    expect(isTrustedProxy(peer, trust)).toBe(exempt);
  });

  describe('in the device-registration limit, over a real connection', () => {
    let handle: DatabaseHandle;
    let server: Server;
    let base = '';
    beforeAll(async () => {
      handle = await openDatabase({ dataDir: 'memory://' });
      const devices = createDeviceRoutes({
        devices: createDeviceRegistry(handle.db),
        enabled: true,
        appKey: keys.FILINGS_API_KEY,
        rateLimit: createRateLimit({ limit: 2, windowMs: 60 * 60_000 }),
      });
      const app = createApp({ config: keys, devices });
      ({ server, baseUrl: base } = await serveOnLoopback({ fetch: app.fetch }));
    });
    afterEach(() => trustProxies(trustNone));
    afterAll(async () => {
      await closeServer(server, true);
      await handle.close();
    });

    // A body the route refuses (400) once the limit has let it through; 429 once the address has used it up.
    const register = (forwardedFor: string) =>
      fetch(`${base}/devices`, {
        method: 'POST',
        headers: { 'x-api-key': keys.FILINGS_API_KEY, 'x-forwarded-for': forwardedFor, 'content-type': 'application/json' },
        body: '{}',
      }).then((r) => r.status);

    it('counts the connection, whatever it forwards, when proxies are not trusted or the peer is not one', async () => {
      expect([await register('203.0.113.1'), await register('203.0.113.2'), await register('203.0.113.3')]).toEqual([400, 400, 429]);
      // The peer (loopback) is not among the trusted proxies: a new forwarded address is still its own.
      trustProxies(parseTrustProxy('10.0.0.0/8'));
      expect(await register('203.0.113.9')).toBe(429);
    });

    it('counts each forwarded client apart behind a trusted proxy', async () => {
      trustProxies(parseTrustProxy('127.0.0.1'));
      expect([
        await register('203.0.113.4'),
        await register('203.0.113.5'),
        await register('203.0.113.4'),
        await register('203.0.113.4'),
      ]).toEqual([400, 400, 400, 429]);
    });
  });
});

describe('the access line path', () => {
  it.each([
    ['/filings', '/filings'],
    ['/filings?cik=320193&formTypes=8-K', '/filings?cik=320193&formTypes=8-K'],
    ['/news?api_key=abc123&newsType=PressReleases', '/news?api_key=[hidden]&newsType=PressReleases'],
    [
      '/x?token=t&X-API-KEY=k&secret=s&password=p&sig=q',
      '/x?token=[hidden]&X-API-KEY=[hidden]&secret=[hidden]&password=[hidden]&sig=[hidden]',
    ],
    ['/x?%6Bey=k', '/x?%6Bey=[hidden]'],
    ['/x?flag&%E0%A4%A=1', '/x?flag&%E0%A4%A=1'],
  ])('%s is logged as %s', (url, logged) => {
    expect(loggedPath(url)).toBe(logged);
  });
});

describe('the log in a terminal', () => {
  it("writes a JSON line as time, level, message and fields, an error's stack beneath", () => {
    const line = JSON.stringify({
      level: 'error',
      time: '2026-12-31T06:40:01.234Z',
      pid: 7,
      message: 'Unhandled error',
      path: '/news',
      note: 'two words',
      err: { type: 'Error', message: 'boom', stack: 'Error: boom\n    at here' },
    });
    expect(prettyLine(line)).toBe('06:40:01.234 ERROR Unhandled error path=/news note="two words"\n    Error: boom\n        at here\n');
    expect(prettyLine('not json\n')).toBe('not json\n');
  });
});
