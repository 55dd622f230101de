import { afterEach, beforeEach, describe, expect, it } from 'vitest';

import { FakeSec, recorded } from './fakeSec.js';
import { AGENT } from './helpers.js';
import { buildLiveService } from '../../src/compose/live.js';
import { loadConfig } from '../../src/config.js';
import { SecClient } from '../../src/ingest/live/secClient.js';
import { serviceDatabases } from '../databases.js';
import { filingInput } from '../factories.js';

const KEYS = { FILINGS_API_KEY: 'f'.repeat(40), NEWS_API_KEY: 'n'.repeat(40) };

type FilingJson = {
  id: string;
  accessionNumber: string;
  cik: string;
  formType: string;
  filingTimeInEst: string;
  filingTimeInUtc: string;
  filingDateInEst: string;
  linkToFiling: string;
  linkToTxt: string;
  acceptedAt: string | null;
  entity: { name: string };
};

describe.each(serviceDatabases())('the live service on the $name database', (database) => {
  let sec: FakeSec;
  let service: Awaited<ReturnType<typeof buildLiveService>>;
  let drop: () => Promise<void>;

  async function until<T>(read: () => Promise<T>, done: (value: T) => boolean, ms = 10_000): Promise<T> {
    const end = Date.now() + ms;
    for (;;) {
      const value = await read();
      if (done(value) || Date.now() > end) return value;
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
  }

  async function filings(query = '', key: string | undefined = KEYS.FILINGS_API_KEY): Promise<FilingJson[]> {
    const res = await service.app.request(`/filings${query}`, { headers: key ? { 'x-api-key': key } : {} });
    expect(res.status).toBe(200);
    return ((await res.json()) as { filings: FilingJson[] }).filings;
  }

  beforeEach(async () => {
    sec = await new FakeSec().start();
    const store = await database.open();
    drop = store.drop;
    const config = loadConfig({
      ...KEYS,
      INGEST: 'live',
      SEC_USER_AGENT: AGENT,
      SEC_BASE_URL: sec.baseUrl,
      ...store.settings,
    });
    const client = new SecClient({
      userAgent: AGENT,
      allowedOrigins: [sec.baseUrl],
      requestsPerSecond: 40,
      timeoutMs: 500,
      pauseMs: 300,
      retries: 1,
      backoffBaseMs: 10,
    });
    service = await buildLiveService(config, { sec: client, log: () => undefined });
  });
  afterEach(async () => {
    await service.close();
    await sec.stop();
    await drop();
  });

  describe('the service in live mode', () => {
    it('serves the followed filings newest first, with Eastern and UTC times and links on the SEC site', async () => {
      const list = await until(filings, (l) => l.length === 11);
      expect(list).toHaveLength(11);
      expect(list.map((f) => f.filingTimeInUtc)).toEqual([...list.map((f) => f.filingTimeInUtc)].sort().reverse());
      expect(list.find((f) => f.accessionNumber === '0002063236-25-000004')).toMatchObject({
        cik: '1673743',
        formType: '4',
        filingTimeInEst: '2025-12-12T18:02:43-05:00',
        filingTimeInUtc: '2025-12-12T23:02:43Z',
        // The feed's `updated`: the moment the SEC accepted it.
        acceptedAt: '2025-12-12T18:02:43-05:00',
        filingDateInEst: '2025-12-12',
        linkToFiling: `${sec.baseUrl}/Archives/edgar/data/1673743/000206323625000004/0002063236-25-000004-index.htm`,
        linkToTxt: `${sec.baseUrl}/Archives/edgar/data/1673743/000206323625000004/0002063236-25-000004.txt`,
        entity: { name: 'Hinge Health, Inc.' },
      });
      const news = await until(
        async () =>
          (await (await service.app.request('/news?newsType=Testimony', { headers: { 'x-api-key': KEYS.NEWS_API_KEY } })).json()) as {
            news: unknown[];
          },
        (body) => body.news.length === 25,
      );
      expect(news.news).toHaveLength(25);
    });

    it('backfills a company the app asks for, keeping summer and winter offsets right', async () => {
      await until(filings, (l) => l.length === 11);
      const maquia = await filings('?cik=1844419');
      expect(maquia).toHaveLength(5);
      expect(maquia[0]).toMatchObject({
        filingTimeInEst: '2021-04-29T16:45:49-04:00',
        filingTimeInUtc: '2021-04-29T20:45:49Z',
        acceptedAt: '2021-04-29T16:45:49-04:00',
      });
      const keen = await filings('?cik=1889983&formTypes=8-K');
      expect(keen[0]).toMatchObject({
        filingTimeInEst: '2025-01-24T16:00:43-05:00',
        filingTimeInUtc: '2025-01-24T21:00:43Z',
        acceptedAt: '2025-01-24T16:00:43-05:00',
      });
      expect(sec.seen((r) => r.search.get('action') === 'getcompany')).toHaveLength(2);
    });

    it('summarizes a current report from the SEC pages, its items first', async () => {
      const list = await until(filings, (l) => l.length === 11);
      const report = list.find((f) => f.accessionNumber === '0001493152-25-027595')!;
      // The recorded index page of another 8-K stands in for this one's; its document is made up here.
      sec.pages.set('/Archives/edgar/data/1083743/000149315225027595/0001493152-25-027595-index.htm', {
        body: recorded('edgar_filing_index_8-K_0001628280-25-058337-index.html'),
        type: 'text/html; charset=utf-8',
      });
      sec.pages.set('/Archives/edgar/data/1326801/000162828025058337/meta-20251219.htm', {
        body: '<html><body><p>On December 12, 2025, the company announced that its board approved a new battery supply agreement with a major customer.</p><p>The agreement runs for three years and covers the supply of lithium-ion packs.</p></body></html>',
        type: 'text/html; charset=utf-8',
      });
      const res = await service.app.request('/filings/summarize', {
        method: 'POST',
        headers: { 'x-api-key': KEYS.FILINGS_API_KEY, 'content-type': 'application/json' },
        body: JSON.stringify({ filing_id: report.id }),
      });
      expect(res.status).toBe(200);
      const { summary } = (await res.json()) as { summary: string };
      expect(summary).toMatch(/^Items reported: 8\.01 Other Events; 9\.01 Financial Statements and Exhibits\. /);
      expect(summary).toContain('battery supply agreement');
      expect(sec.seen((r) => r.path.endsWith('meta-20251219.htm')).every((r) => r.headers['user-agent'] === AGENT)).toBe(true);
    });

    it('takes the acceptance time of a filing that has none from its index page, read for its summary', async () => {
      await until(filings, (l) => l.length === 11);
      // Stored as the daily index fills a filing in: a time made up on its date, no acceptance time.
      await service.repo.upsertFilings([
        filingInput({
          accessionNumber: '0009999999-25-000777',
          cik: '1083743',
          entityName: 'Flux Power Holdings, Inc.',
          partyRole: '',
          formType: '8-K',
          filingTime: new Date('2025-12-19T17:00:00Z'),
          filingDate: '2025-12-19',
          sizeText: '',
        }),
      ]);
      const folder = '/Archives/edgar/data/1083743/000999999925000777';
      const [filled] = await filings('?cik=1083743');
      expect(filled).toMatchObject({ accessionNumber: '0009999999-25-000777', acceptedAt: null });
      // In the feed, only the filing the latest-filings feed stored carries the element.
      const acceptedElements = async () =>
        (await (await service.app.request('/filings?cik=1083743')).text()).match(/<quorvane:acceptedAt>/g) ?? [];
      expect(await acceptedElements()).toHaveLength(1);

      // The recorded index page of another 8-K stands in for this one's: "Accepted 2025-12-19 17:00:37", New York time.
      sec.pages.set(`${folder}/0009999999-25-000777-index.htm`, {
        body: recorded('edgar_filing_index_8-K_0001628280-25-058337-index.html'),
        type: 'text/html; charset=utf-8',
      });
      const res = await service.app.request('/filings/summarize', {
        method: 'POST',
        headers: { 'x-api-key': KEYS.FILINGS_API_KEY, 'content-type': 'application/json' },
        body: JSON.stringify({ filing_id: filled.id }),
      });
      expect(res.status).toBe(200);
      const after = await until(
        () => filings('?cik=1083743'),
        (l) => l[0]?.acceptedAt !== null,
      );
      expect(after[0]).toMatchObject({ accessionNumber: '0009999999-25-000777', acceptedAt: '2025-12-19T17:00:37-05:00' });
      expect(await acceptedElements()).toHaveLength(2);
      const feed = await (await service.app.request('/filings?cik=1083743')).text();
      expect(feed).toContain('<quorvane:acceptedAt>2025-12-19T17:00:37-05:00</quorvane:acceptedAt>');
      expect(feed).toContain('xmlns:quorvane="urn:quorvane:filings-feed"');
    });

    it('starts no backfill for a request without the key, and keeps serving while the SEC hangs', async () => {
      await until(filings, (l) => l.length === 11);
      sec.fail(() => true, { kind: 'hang' });
      const res = await service.app.request('/filings?cik=1889983');
      expect(res.status).toBe(200);
      expect(res.headers.get('content-type')).toContain('xml');
      expect(sec.seen((r) => r.search.get('action') === 'getcompany')).toHaveLength(0);
      expect(await filings()).toHaveLength(11);
      expect((await service.app.request('/filings?cik=12x', { headers: { 'x-api-key': KEYS.FILINGS_API_KEY } })).status).toBe(400);
    });
  });
});
