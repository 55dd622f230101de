/*
 * Exercises the SEC client over real HTTP against a fake SEC on this machine: request rate,
 * pauses, retries, time-outs, size cap, redirects and conditional requests. Each test starts its
 * own server, so its request log and faults begin empty. A test usually sets a fault, calls `get`
 * and checks two things: the `kind` of the result, and how many requests reached the server. The
 * second shows whether an answer such as `paused` was given without sending anything.
 */
import { createServer } from 'node:http';
import { gzipSync } from 'node:zlib';

import { afterEach, beforeEach, describe, expect, it } from 'vitest';

import { FakeSec } from './fakeSec.js';
import { listenOnLoopback } from '../../../test/loopback.js';
import { SEC_PAUSE_MS, SecClient, type SecClientOptions } from '../../src/ingest/live/secClient.js';

const AGENT = 'Quorvane Tests ops@quorvane.example';
const FEED = '/cgi-bin/browse-edgar';

let sec: FakeSec;

beforeEach(async () => {
  sec = await new FakeSec().start();
});
afterEach(async () => {
  await sec.stop();
});

/**
 * Short waits keep the tests quick. `options` is spread last, so an explicit `undefined` also
 * replaces the value here and leaves the client to its own default. Call it inside a test, once
 * `sec` has been started.
 */
function client(options: Partial<SecClientOptions> = {}) {
  return new SecClient({
    userAgent: AGENT,
    allowedOrigins: [sec.baseUrl],
    requestsPerSecond: 100,
    timeoutMs: 2000,
    pauseMs: 400,
    retries: 2,
    backoffBaseMs: 20,
    backoffMaxMs: 50,
    ...options,
  });
}

/**
 * A function, because the base URL belongs to the server of the running test.
 */
const latest = () => `${sec.baseUrl}${FEED}?action=getcurrent&start=0&output=atom`;

describe('the SEC client', () => {
  it('keeps every second under 8 requests with the default bucket, declaring the user agent each time', async () => {
    // Counted when the client sends: a busy machine can deliver requests late and bunched, never early.
    const sentAt: number[] = [];
    const send: typeof fetch = (input, init) => {
      sentAt.push(Date.now());
      return fetch(input, init);
    };
    const polite = client({ requestsPerSecond: undefined, fetch: send });
    // All 16 are asked for at once; with at most 7 in a second, the bucket has to spread them over
    // about two seconds or more.
    const results = await Promise.all(Array.from({ length: 16 }, () => polite.get(latest())));
    expect(results.every((r) => r.kind === 'ok')).toBe(true);
    expect(sec.requests).toHaveLength(16);
    expect(sec.busiestWindow(1000, sentAt)).toBeLessThan(8);
    expect(new Set(sec.requests.map((r) => r.headers['user-agent']))).toEqual(new Set([AGENT]));
  });

  it('reads an ISO-8859-1 feed as such', async () => {
    sec.latestPages = ['<?xml version="1.0" encoding="ISO-8859-1" ?><feed><title>Soci\u00e9t\u00e9</title></feed>'];
    const result = await client().get(latest());
    // Only an `ok` result has `text`; any other kind makes this `false`, which fails the
    // expectation as well.
    expect(result.kind === 'ok' && result.text).toContain('Société');
  });

  it.each([403, 429])('pauses every SEC request after a %i, for at least ten minutes by default', async (status) => {
    // The fault applies once, so the server would answer the next request normally: a `paused`
    // result can only come from the client.
    sec.fail(FEED, { kind: 'status', status }, 1);
    const byDefault = client({ pauseMs: undefined });
    const before = Date.now();
    expect(await byDefault.get(latest())).toMatchObject({ kind: 'http-error', status });
    expect(byDefault.pausedUntilMs - before).toBeGreaterThanOrEqual(SEC_PAUSE_MS);
    // A different path is refused too, since the pause belongs to the client and not to one URL.
    expect(await byDefault.get(`${sec.baseUrl}/news/pressreleases.rss`)).toMatchObject({ kind: 'paused' });
    // One request in total: the 403 or 429 was not retried, although this client has two retries,
    // and the second call sent nothing.
    expect(sec.requests).toHaveLength(1);
  });

  it('sends nothing during a pause and resumes after it; a longer Retry-After is honoured', async () => {
    sec.fail(FEED, { kind: 'status', status: 429, retryAfter: 1 }, 1);
    const short = client({ pauseMs: 300 });
    const before = Date.now();
    await short.get(latest());
    // The longer Retry-After sets the pause, not the 300 ms one; asked at once, so no wait can race it.
    expect(short.pausedUntilMs - before).toBeGreaterThanOrEqual(1000);
    expect(await short.get(latest())).toMatchObject({ kind: 'paused' });
    expect(sec.requests).toHaveLength(1);
    // The wait is worked out from the client's own deadline plus 50 ms, so time already lost on a
    // slow machine is taken off.
    await new Promise((resolve) => setTimeout(resolve, Math.max(0, short.pausedUntilMs - Date.now()) + 50));
    expect(await short.get(latest())).toMatchObject({ kind: 'ok' });
    expect(sec.requests).toHaveLength(2);
  });

  it('retries 5xx answers and time-outs with backoff, then gives up with the failure', async () => {
    sec.fail(FEED, { kind: 'status', status: 503 }, 2);
    expect(await client().get(latest())).toMatchObject({ kind: 'ok' });
    // Two 503 answers and then a good one: exactly the first try plus the two retries allowed.
    expect(sec.requests).toHaveLength(3);

    sec.clearFaults();
    // Emptied so that the next count starts from zero; the server itself is kept.
    sec.requests.length = 0;
    sec.fail(FEED, { kind: 'status', status: 500 });
    expect(await client().get(latest())).toMatchObject({ kind: 'http-error', status: 500 });
    expect(sec.requests).toHaveLength(3);
    // `slice(1)` shifts the index by one, so `sec.requests[i]` is the request just before `r`;
    // three requests give two gaps.
    const gaps = sec.requests.slice(1).map((r, i) => r.at - sec.requests[i].at);
    expect(Math.min(...gaps)).toBeGreaterThanOrEqual(9);
  });

  it.each([
    ['hangs', { kind: 'hang' } as const],
    ['drips a byte a second', { kind: 'drip' } as const],
  ])('ends a request whose server %s at its time-out', async (_name, fault) => {
    sec.fail(FEED, fault);
    const started = Date.now();
    expect(await client({ timeoutMs: 300, retries: 1 }).get(latest())).toMatchObject({ kind: 'timeout' });
    // The fault never ends by itself: ending well inside the test's own limit shows the time-out did it.
    expect(Date.now() - started).toBeLessThan(10_000);
    // The first try and the single retry, each cut off after 300 ms.
    expect(sec.requests).toHaveLength(2);
  });

  it('refuses an answer over the size cap, counting a compressed answer as it unpacks', async () => {
    expect(await client({ maxBytes: 1000 }).get(latest())).toMatchObject({ kind: 'too-large' });

    // 100,013 bytes unpacked but under 1,000 packed, so with a cap of 10,000 the `content-length`
    // header alone would let it through.
    const packed = gzipSync(Buffer.from(`<feed>${' '.repeat(100_000)}</feed>`));
    const zipped = createServer((_req, res) =>
      res.writeHead(200, { 'content-encoding': 'gzip', 'content-length': packed.length }).end(packed),
    );
    const origin = (await listenOnLoopback(zipped)).baseUrl;
    try {
      expect(packed.length).toBeLessThan(1000);
      const capped = new SecClient({ userAgent: AGENT, allowedOrigins: [origin], maxBytes: 10_000 });
      expect(await capped.get(`${origin}/feed`)).toMatchObject({ kind: 'too-large' });
      // Without the small cap the same answer is accepted, so the refusal above was due to its
      // unpacked size and not to the compression.
      const roomy = new SecClient({ userAgent: AGENT, allowedOrigins: [origin] });
      expect(await roomy.get(`${origin}/feed`)).toMatchObject({ kind: 'ok' });
    } finally {
      zipped.close();
    }
  });

  it('follows a redirect within SEC hosts and refuses one off them without going there', async () => {
    const elsewhere = await new FakeSec().start();
    try {
      // The location is relative and has to be resolved against the URL that was asked for.
      sec.fail('/old.rss', { kind: 'redirect', location: '/news/pressreleases.rss' });
      expect(await client().get(`${sec.baseUrl}/old.rss`)).toMatchObject({ kind: 'ok' });

      // The other server runs on an origin that is not in `allowedOrigins`; its empty request log
      // shows that the client stopped before contacting it.
      sec.fail('/moved.rss', { kind: 'redirect', location: `${elsewhere.baseUrl}/news/pressreleases.rss` });
      expect(await client().get(`${sec.baseUrl}/moved.rss`)).toMatchObject({ kind: 'redirect-refused' });
      expect(elsewhere.requests).toHaveLength(0);
      // Asking for a foreign origin directly gives the same `redirect-refused` result, with no
      // redirect involved.
      expect(await client().get(`${elsewhere.baseUrl}/news/pressreleases.rss`)).toMatchObject({ kind: 'redirect-refused' });
      expect(elsewhere.requests).toHaveLength(0);
    } finally {
      await elsewhere.stop();
    }
  });

  it('asks conditionally once the caller has kept the answer, and reports an unchanged page', async () => {
    const conditional = client();
    const first = await conditional.get(latest(), { conditional: true });
    expect(first).toMatchObject({ kind: 'ok' });
    // Still a full answer, because nothing has been remembered yet. If the client remembered by
    // itself, an answer the caller failed to store would later be reported as unchanged and be
    // lost.
    expect(await conditional.get(latest(), { conditional: true })).toMatchObject({ kind: 'ok' });
    if (first.kind === 'ok') conditional.remember(first);
    expect(await conditional.get(latest(), { conditional: true })).toMatchObject({ kind: 'not-modified' });
    // Index 1 is the call before `remember` and index 2 the one after it, the first to send the
    // stored entity tag.
    expect(sec.requests[1].headers['if-none-match']).toBeUndefined();
    expect(sec.requests[2].headers['if-none-match']).toMatch(/^"/);
    // Without `conditional` the page comes back in full, even though its tag is remembered.
    expect(await conditional.get(latest())).toMatchObject({ kind: 'ok' });
  });
});
