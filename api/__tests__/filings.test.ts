/*
 * Tests the filings clients in two settings. A scripted server, started once, answers with
 * whatever a test sets just before its request and records what it received, which pins down
 * addresses, headers, bodies and the handling of bad replies. The last block starts the backend as
 * a child process and runs the same clients against it, so that both sides are shown to agree on
 * keys, encoded form names and links. The address and title helpers are checked without any
 * server.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { join } from 'node:path';

import { type Filing, FilingPageHeaders, filingTitle, filingsUrl, getFilingHtml, getFilings, getFilingSummary } from '@/api/filings';
import { type FaultServer, startFaultServer, wholeBodyFetch } from '@/test/faultServer';
import { freeLoopbackPort } from '@/test/loopback';

// The runner's global fetch is React Native's over a mocked XMLHttpRequest; this one speaks real HTTP
// through node:http and honours the abort signal, as the app's fetch does.
const nodeFetch = wholeBodyFetch;

const key = 'F'.repeat(40);
/**
 * Kept in variables so that tests can search everything logged for the key as well as silence it.
 */
let logs: jest.SpyInstance;
let errors: jest.SpyInstance;
beforeEach(() => {
  logs = jest.spyOn(console, 'log').mockImplementation(() => {});
  errors = jest.spyOn(console, 'error').mockImplementation(() => {});
});
afterEach(() => jest.restoreAllMocks());

describe('list address', () => {
  // Form names may arrive already percent-encoded and must not be encoded twice: `DEF%2014A` stays
  // as it is and does not become `DEF%252014A`. Characters that would end a value are escaped, so
  // `1&formTypes=4` becomes `1%26formTypes%3D4`, and a lone `%` becomes `%25`. The slash and the
  // commas between forms stay plain.
  it.each([
    ['', [], '/filings'],
    ['320193', [], '/filings?cik=320193'],
    ['', ['10-K', 'DEF%2014A'], '/filings?formTypes=10-K,DEF%2014A'],
    ['320193', ['SCHEDULE%2013D/A', '19b-4e'], '/filings?cik=320193&formTypes=SCHEDULE%2013D/A,19b-4e'],
    // Hostile route values stay inside their own query value.
    ['1&formTypes=4', ['10-K&cik=1#x', '100%'], '/filings?cik=1%26formTypes%3D4&formTypes=10-K%26cik%3D1%23x,100%25'],
  ])('cik %j and forms %j', (cik, forms, path) => {
    expect(filingsUrl('https://svc.example', cik, forms)).toBe(`https://svc.example${path}`);
  });

  // An empty name and a missing entity are treated alike: both fall back to the CIK.
  it.each([
    [{ entity: { name: 'Apple Inc.' }, cik: '320193' }, 'Apple Inc.'],
    [{ entity: { name: '' }, cik: '320193' }, 'CIK: 320193'],
    [{ entity: null, cik: '320193' }, 'CIK: 320193'],
  ])('title of %j', (filing, title) => {
    expect(filingTitle(filing)).toBe(title);
  });
});

// A loopback server whose answer each test sets, recording what it was sent.
type Answer = { status: number; body: string } | 'hang';
let fake: FaultServer;
let fakeUrl: string;
let seen: FaultServer['requests'];
/**
 * Ordinary answers go out as kind `status` even when the status is 200, so one shape covers
 * successes and failures.
 */
const answer = (next: Answer) => fake.set(next === 'hang' ? { kind: 'hang' } : { kind: 'status', ...next });

beforeAll(async () => {
  fake = await startFaultServer({ kind: 'ok', body: '{"filings":[]}' });
  fakeUrl = fake.baseUrl;
  seen = fake.requests;
});
afterAll(() => fake.close());
beforeEach(() => {
  // Empties the array in place. `seen` is the server's own list of requests, so assigning a new
  // array would cut the tests off from what the server records.
  seen.length = 0;
});

/**
 * One object shared by the blocks below. Its address is filled in by their beforeEach, since the
 * server has no address yet when this line runs. Tests that need other settings spread it into a
 * copy and leave this one unchanged.
 */
const onFake = { baseUrl: `set later`, apiKey: key, fetch: nodeFetch };

describe('getFilings against a scripted server', () => {
  beforeEach(() => {
    onFake.baseUrl = fakeUrl;
  });

  it('sends only the key header, logs the address without the key, and keeps the members in order', async () => {
    // `id` is a number here and must come out as the text '7'. The two `extra` members stand for
    // fields the client does not know.
    const element = {
      id: 7,
      accessionNumber: '0001-25-1',
      cik: '320193',
      recordedTimeInUtc: 'r',
      filingTimeInEst: 'e',
      filingTimeInUtc: 'u',
      filingDateInEst: 'de',
      filingDateInUtc: 'du',
      formType: '10-K',
      linkToFiling: 'https://x/i.htm',
      linkToTxt: 'https://x/t.txt',
      acceptedAt: '2025-12-19T17:00:37-05:00',
      entity: { name: 'Apple Inc.', extra: 1 },
      extra: 'dropped',
    };
    answer({ status: 200, body: JSON.stringify({ filings: [element, { formType: '4' }, 'junk'] }) });
    const result = await getFilings('', ['10-K', 'DEF%2014A'], onFake);
    expect(result.kind).toBe('ok');
    const [first, second] = (result as { filings: Filing[] }).filings;
    // Compares the complete key list in order, so an unknown member let through, a missing one or
    // a changed order fails.
    expect(Object.keys(first)).toEqual([
      'id',
      'accessionNumber',
      'cik',
      'recordedTimeInUtc',
      'filingTimeInEst',
      'filingTimeInUtc',
      'filingDateInEst',
      'filingDateInUtc',
      'formType',
      'linkToFiling',
      'linkToTxt',
      'acceptedAt',
      'entity',
    ]);
    expect(first).toMatchObject({ id: '7', formType: '10-K', acceptedAt: '2025-12-19T17:00:37-05:00', entity: { name: 'Apple Inc.' } });
    // A service that sends no acceptance time (an older one) makes no claim.
    expect(second).toMatchObject({ id: '', formType: '4', acceptedAt: null, entity: null });
    expect(seen[0].url).toBe('/filings?formTypes=10-K,DEF%2014A');
    expect(seen[0].headers['x-api-key']).toBe(key);
    const logged = logs.mock.calls.flat().join(' ');
    // The whole output is compared, not a part of it, so an additional log line would fail as
    // well.
    expect(logged).toBe(`getFilings from apiUrl:  ${fakeUrl}/filings?formTypes=10-K,DEF%2014A`);
    expect([...logs.mock.calls, ...errors.mock.calls].flat().join(' ')).not.toContain(key);
  });

  it.each([
    ['status 500', { status: 500, body: '{"error":"x"}' }],
    ['status 401', { status: 401, body: '{"error":"Invalid API key"}' }],
    ['no filings member', { status: 200, body: '{"items":[]}' }],
    ['filings not a list', { status: 200, body: '{"filings":{}}' }],
    ['a body that is not JSON', { status: 200, body: '<html>maintenance</html>' }],
  ])('%s is a failure, logged', async (_case, reply) => {
    answer(reply);
    await expect(getFilings('1', [], onFake)).resolves.toMatchObject({ kind: 'failed' });
    expect(errors).toHaveBeenCalledWith('getFilings() failed: ', expect.any(String));
  });

  it('gives up on a server that hangs, and on one that is not there', async () => {
    answer('hang');
    await expect(getFilings('', [], { ...onFake, timeoutMs: 200 })).resolves.toEqual({ kind: 'timeout' });
    // Nothing is expected to listen on port 1, so the connection is refused. That must end as
    // `failed`, distinct from the time-out above.
    await expect(getFilings('', [], { ...onFake, baseUrl: 'http://127.0.0.1:1' })).resolves.toMatchObject({ kind: 'failed' });
  });
});

describe('getFilingSummary against a scripted server', () => {
  beforeEach(() => {
    onFake.baseUrl = fakeUrl;
  });

  it('posts the id as a JSON string with the key', async () => {
    answer({ status: 200, body: '{"summary":"Apple reported."}' });
    await expect(getFilingSummary('42', onFake)).resolves.toEqual({ kind: 'ok', summary: 'Apple reported.' });
    // The body is compared as raw text, which shows that the id is sent in quotes and not as a
    // number.
    expect(seen[0]).toMatchObject({ method: 'POST', url: '/filings/summarize', body: '{"filing_id":"42"}' });
    expect(seen[0].headers['x-api-key']).toBe(key);
  });

  // Only status 200 counts as success: 201 fails even with a readable summary. A success without a
  // summary member gives the same result as one whose summary is empty.
  it.each([
    [
      { status: 200, body: '{"summary":""}' },
      { kind: 'ok', summary: '' },
    ],
    [
      { status: 200, body: '{}' },
      { kind: 'ok', summary: '' },
    ],
    [
      { status: 201, body: '{"summary":"x"}' },
      { kind: 'failed', message: 'Failed to fetch summary' },
    ],
    [
      { status: 404, body: '{"error":"No filing"}' },
      { kind: 'failed', message: 'Failed to fetch summary' },
    ],
  ])('answer %j gives %j', async (reply, expected) => {
    answer(reply);
    await expect(getFilingSummary('1', onFake)).resolves.toEqual(expected);
  });

  it('times out', async () => {
    answer('hang');
    await expect(getFilingSummary('1', { ...onFake, timeoutMs: 200 })).resolves.toEqual({ kind: 'timeout' });
    expect(errors).toHaveBeenCalledWith('Error fetching summary:', expect.stringContaining('200 ms'));
  });
});

describe('getFilingHtml', () => {
  it('asks with the browser headers and returns the page', async () => {
    answer({ status: 200, body: '<html>index</html>' });
    await expect(getFilingHtml(`${fakeUrl}/Archives/x-index.htm`, { fetch: nodeFetch })).resolves.toEqual({
      kind: 'ok',
      html: '<html>index</html>',
    });
    // Node lower-cases the names of incoming headers, so each name is lower-cased before it is
    // looked up.
    for (const [name, value] of Object.entries(FilingPageHeaders)) expect(seen[0].headers[name.toLowerCase()]).toBe(value);
  });

  it.each(['', 'file:///etc/passwd', 'javascript:1'])('fetches nothing for %j', async (url) => {
    await expect(getFilingHtml(url, { fetch: nodeFetch })).resolves.toMatchObject({ kind: 'failed' });
    // Shows that the address was refused before any request left; a failure after fetching would
    // produce the same outcome kind.
    expect(seen).toEqual([]);
    expect(errors).toHaveBeenCalledWith('getFilingHtml() failed: ', expect.any(String));
  });
});

// The real service in sample mode, on loopback with an in-memory database.
describe('against the filings service', () => {
  let service: ChildProcess;
  let serviceUrl = '';

  beforeAll(async () => {
    // The port is chosen before the launch because the service must be told its own public
    // address, and the filing links it returns are expected to start with it.
    const port = await freeLoopbackPort();
    serviceUrl = `http://127.0.0.1:${port}`;
    const root = join(__dirname, '..', '..');
    // Runs the TypeScript entry through tsx with the same Node binary as the tests, so no shell or
    // search path is involved. The listed variables come after process.env and therefore override
    // what the machine has set.
    service = spawn(process.execPath, [join(root, 'node_modules', 'tsx', 'dist', 'cli.mjs'), join(root, 'backend', 'src', 'server.ts')], {
      cwd: root,
      stdio: ['ignore', 'pipe', 'pipe'],
      env: {
        ...process.env,
        FILINGS_API_KEY: key,
        NEWS_API_KEY: 'N'.repeat(40),
        PORT: String(port),
        HOST: '127.0.0.1',
        INGEST: 'sample',
        DATA_DIR: 'memory://',
        DATABASE_URL: '',
        PUBLIC_BASE_URL: serviceUrl,
        STATIC_DIR: '',
      },
    });
    // Output is collected before it is searched, since a chunk may end in the middle of the word.
    // An exit before that point rejects with all the output so far; an exit later, such as the one
    // afterAll causes, has no effect because the promise has already settled.
    await new Promise<void>((done, fail) => {
      let out = '';
      service.stdout!.on('data', (chunk: Buffer) => {
        out += chunk.toString();
        if (out.includes('listening')) done();
      });
      // Reading stderr supplies the text for the exit error and also keeps the pipe from filling
      // up and blocking the child.
      service.stderr!.on('data', (chunk: Buffer) => (out += chunk.toString()));
      service.on('exit', (code) => fail(new Error(`service exited ${code}: ${out}`)));
    });
  }, 60_000);

  afterAll(() => {
    // The optional call covers a setup that failed before the process was started.
    service?.kill('SIGTERM');
  });

  // A function, because serviceUrl is only known once beforeAll has run.
  const real = () => ({ baseUrl: serviceUrl, apiKey: key, fetch: nodeFetch });

  it('lists the latest filings, narrows them by company and by encoded form names, and summarises one', async () => {
    const all = await getFilings('', [], real());
    expect(all.kind).toBe('ok');
    const filings = (all as { filings: Filing[] }).filings;
    expect(filings.length).toBeGreaterThan(3);
    expect(filings.every((f) => f.id !== '' && f.linkToFiling.startsWith(serviceUrl) && f.formType !== '')).toBe(true);

    const someone = filings[0];
    const byCik = await getFilings(someone.cik, [], real());
    expect((byCik as { filings: Filing[] }).filings.every((f) => f.cik === someone.cik)).toBe(true);

    // Names go in percent-encoded and come back plain: `DEF%2014A` has to match filings whose
    // formType is `DEF 14A`.
    const proxies = await getFilings('', ['DEF%2014A', 'SCHEDULE%2013D/A'], real());
    const forms = new Set((proxies as { filings: Filing[] }).filings.map((f) => f.formType));
    // every() is true for an empty set, so the check below would mean nothing without this one.
    expect(forms.size).toBeGreaterThan(0);
    expect([...forms].every((form) => form === 'DEF 14A' || form === 'SCHEDULE 13D/A')).toBe(true);

    const page = await getFilingHtml(someone.linkToFiling, { fetch: nodeFetch });
    expect(page.kind).toBe('ok');

    const summary = await getFilingSummary(someone.id, real());
    expect(summary.kind).toBe('ok');
  });

  it('refuses a wrong key, which the app reports as a failure', async () => {
    // Has the same length as the accepted key, so the refusal must come from its content.
    await expect(getFilings('', [], { ...real(), apiKey: 'x'.repeat(40) })).resolves.toMatchObject({ kind: 'failed' });
    await expect(getFilingSummary('1', { ...real(), apiKey: 'x'.repeat(40) })).resolves.toMatchObject({ kind: 'failed' });
  });
});
