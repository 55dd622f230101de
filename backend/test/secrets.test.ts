import { createServer, type IncomingHttpHeaders, type Server } from 'node:http';
import { format } from 'node:util';

import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';

import { closeServer, listenOnLoopback, refusedLoopbackUrl } from '../../test/loopback.js';
import { buildService, type Service } from '../src/compose/sample.js';
import { loadConfig } from '../src/config.js';
import type { Summarizer } from '../src/summarize/index.js';
import { createOpenAiSummarizer } from '../src/summarize/openai.js';

// Marker keys, easy to find in any text: the two service keys, a wrong key a client sends, the summarizer's.
const filingsKey = `FilingsMarker${'1'.repeat(27)}`;
const newsKey = `NewsMarker${'2'.repeat(30)}`;
const wrongKey = `WrongMarker${'3'.repeat(29)}`;
const summarizerKey = `SummarizerMarker${'4'.repeat(24)}`;
const markers = [filingsKey, newsKey, wrongKey, summarizerKey];

type Mode = 'answer' | 'hang';
let mode: Mode = 'answer';
const summarizerRequests: IncomingHttpHeaders[] = [];
let summarizerServer: Server;
let summarizerUrl: string;
let offlineUrl: string;
let service: Service;
const output: string[] = [];

// The summarizer the service calls: an OpenAI-compatible endpoint on loopback, reached at whichever address
// the test names, so one service walks the answer, time-out and offline paths. Only a summarizer that hangs
// on purpose meets the short time-out; an answering one has all the time a busy machine needs.
let summarizerBase = '';
const summarizer: Summarizer = {
  method: 'openai:test',
  summarize: (input) =>
    createOpenAiSummarizer({
      baseUrl: summarizerBase,
      apiKey: summarizerKey,
      model: 'test',
      timeoutMs: mode === 'hang' ? 300 : 20_000,
      maxCharacters: 500,
    }).summarize(input),
};

beforeAll(async () => {
  for (const level of ['log', 'info', 'warn', 'error', 'debug'] as const) {
    vi.spyOn(console, level).mockImplementation((...args: unknown[]) => void output.push(format(...args)));
  }
  for (const stream of [process.stdout, process.stderr]) {
    const write = stream.write.bind(stream);
    vi.spyOn(stream, 'write').mockImplementation(((chunk: unknown, ...rest: unknown[]) => {
      output.push(String(chunk));
      return (write as (...args: unknown[]) => boolean)(chunk, ...rest);
    }) as typeof stream.write);
  }
  summarizerServer = createServer((req, res) => {
    summarizerRequests.push(req.headers);
    req.resume();
    if (mode === 'hang') return;
    res.writeHead(200, { 'content-type': 'application/json' });
    res.end(JSON.stringify({ choices: [{ message: { content: 'The company filed a report.' } }] }));
  });
  summarizerUrl = (await listenOnLoopback(summarizerServer)).baseUrl;
  offlineUrl = await refusedLoopbackUrl();
  summarizerBase = summarizerUrl;

  const config = loadConfig({ FILINGS_API_KEY: filingsKey, NEWS_API_KEY: newsKey, DATA_DIR: 'memory://', INGEST: 'sample', PORT: '8080' });
  service = await buildService(config, { summarizer });
}, 120_000);

afterAll(async () => {
  summarizerServer.closeAllConnections();
  await closeServer(summarizerServer);
  await service?.close();
  vi.restoreAllMocks();
});

type Answer = { status: number; text: string };
const answers: Answer[] = [];

async function call(path: string, init: RequestInit = {}): Promise<Answer> {
  const res = await service.app.request(path, init);
  const answer = { status: res.status, text: await res.text() };
  answers.push(answer);
  return answer;
}

const summarize = (id: string, key = filingsKey) =>
  call('/filings/summarize', {
    method: 'POST',
    headers: { 'x-api-key': key, 'content-type': 'application/json' },
    body: JSON.stringify({ filing_id: id }),
  });

async function filingIds(): Promise<string[]> {
  const { text } = await call('/filings', { headers: { 'x-api-key': filingsKey } });
  return (JSON.parse(text) as { filings: { id: string }[] }).filings.map((f) => f.id);
}

async function storedText(): Promise<string> {
  const tables = await sql<{ table_name: string }>`SELECT table_name FROM information_schema.tables WHERE table_schema = 'public'`.execute(
    service.database.db,
  );
  const rows: string[] = [];
  for (const { table_name } of tables.rows) {
    const result = await sql<{ row: string }>`SELECT row_to_json(t)::text AS row FROM ${sql.table(table_name)} t`.execute(
      service.database.db,
    );
    rows.push(...result.rows.map((r) => r.row));
  }
  return rows.join('\n');
}

function expectNoMarker(texts: string[]) {
  for (const text of texts) for (const marker of markers) expect(text).not.toContain(marker);
}

/** Asks for summaries of filings in turn until one reaches the summarizer (a filing without documents does not). */
async function summarizeUntilAsked(ids: string[]): Promise<Answer> {
  for (const id of ids.splice(0)) {
    const before = summarizerRequests.length;
    const answer = await summarize(id);
    if (summarizerRequests.length > before || answer.status !== 200) return answer;
  }
  throw new Error('no filing reached the summarizer');
}

describe('the keys appear in no log line, answer or stored value', () => {
  it('on the success paths of the lists, the feeds and a summary', async () => {
    const list = await call('/filings', { headers: { 'x-api-key': filingsKey } });
    expect(list.status).toBe(200);
    expect((await call('/filings')).status).toBe(200);
    expect((await call('/news?newsType=PressReleases', { headers: { 'x-api-key': newsKey } })).status).toBe(200);
    expect((await call('/news', { headers: { 'x-api-key': newsKey } })).status).toBe(200);
    const answer = await summarizeUntilAsked(await filingIds());
    expect(answer).toEqual({ status: 200, text: expect.stringContaining('The company filed a report.') });
    expect(summarizerRequests.at(-1)?.authorization).toBe(`Bearer ${summarizerKey}`);
  });

  it('on the 401 path, with a wrong key sent', async () => {
    const wrong = { 'x-api-key': wrongKey };
    expect((await call('/filings', { headers: wrong })).status).toBe(401);
    expect((await call('/news?newsType=PressReleases', { headers: wrong })).status).toBe(401);
    expect((await summarize('1', wrongKey)).status).toBe(401);
  });

  it.each([
    ['time-out', () => ((mode = 'hang'), (summarizerBase = summarizerUrl))],
    ['offline', () => ((mode = 'answer'), (summarizerBase = offlineUrl))],
  ])('on the summarizer %s path', async (_path, arrange) => {
    arrange();
    const ids = (await filingIds()).slice(1);
    const failing = ids.filter((_, index) => index % 2 === (_path === 'offline' ? 1 : 0));
    const answer = await summarizeUntilAsked(failing);
    expect(answer.status).toBe(503);
    expect(JSON.parse(answer.text)).toEqual({ error: 'No summary can be written just now; try again later' });
    // The failure was logged, with its reason and without a key.
    expect(output.join('\n')).toMatch(_path === 'offline' ? /could not be reached/ : /did not answer within 300 ms/);
  });

  it('nor in any stored row, after all of these', async () => {
    const stored = await storedText();
    expect(stored).toContain('The company filed a report.');
    expectNoMarker([...output, ...answers.map((a) => a.text), stored]);
    expect(output.length).toBeGreaterThan(0);
  });
});
