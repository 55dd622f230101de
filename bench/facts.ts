// The facts of a filing: how long the service takes to answer them once stored, and to read them the first
// time from a local fake SEC, with our own share of that first read (everything but waiting for the SEC's
// answers and the request budget's turns). Prints p50 and p99 of each.
// Run: npm run bench:facts   (FACTS_RUNS sets the stored answers timed, 2000 by default)
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { buildService } from '../backend/src/compose/sample';
import { loadConfig } from '../backend/src/config';
import { openDatabase } from '../backend/src/db/connect';
import { createRepository } from '../backend/src/db/repository';
import { createFilingFacts } from '../backend/src/facts/service';
import { secFactSources } from '../backend/src/facts/sources';
import { createFactsStore } from '../backend/src/facts/store';
import { localBudget, SecClient } from '../backend/src/ingest/live/secClient';
import { FakeSec } from '../backend/test/live/fakeSec';

const KEY = 'F'.repeat(40);
/**
 * An unset or empty variable falls back to the default, because the choice is made on the string
 * before it becomes a number.
 */
const runs = Number(process.env.FACTS_RUNS || 2000);
/**
 * Counted per kind of filing, so the default 40 means 40 Form 4 reads and 40 of the 10-K.
 */
const firstReads = Number(process.env.FACTS_FIRST_READS || 40);
const root = join(__dirname, '..', 'samples', 'sec', 'real');
const real = (path: string) => readFileSync(join(root, path), 'utf8');

/**
 * Sorts a copy and picks the value at floor(q * length), held to the last index. With 2000 values
 * p99 is index 1980; with 40 it is floor(39.6) = 39, the slowest read. The list must not be empty,
 * or there is no number to format.
 */
const quantile = (values: number[], q: number) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))];
};
const ms = (n: number) => n.toFixed(2);

/**
 * Requests go straight to the app object in this process, so the times hold routing, key check and
 * store access but no network.
 */
async function stored() {
  const service = await buildService(
    loadConfig({
      FILINGS_API_KEY: KEY,
      NEWS_API_KEY: 'N'.repeat(40),
      INGEST: 'sample',
      DATA_DIR: 'memory://',
      PUBLIC_BASE_URL: 'http://bench.test',
    }),
  );
  const headers = { 'x-api-key': KEY };
  for (const [name, accession] of [
    ['Form 4 (7 transactions, 8 holdings)', '0009999999-22-000901'],
    ['10-K key figures', '0001640147-25-000052'],
  ] as const) {
    const times: number[] = [];
    // The first 100 answers are warm-up and are left out below, which leaves exactly `runs` times
    // per filing.
    for (let i = 0; i < runs + 100; i += 1) {
      const started = performance.now();
      const res = await service.app.request(`/filings/facts?accessionNumber=${accession}`, { headers });
      // The body is read before the clock stops, so producing it counts as part of the answer.
      await res.text();
      if (res.status !== 200) throw new Error(`answered ${res.status}`);
      if (i >= 100) times.push(performance.now() - started);
    }
    console.log(`stored facts, ${name}: p50_ms=${ms(quantile(times, 0.5))} p99_ms=${ms(quantile(times, 0.99))} (${runs} answers)`);
  }
  const insiders: number[] = [];
  for (let i = 0; i < runs; i += 1) {
    const started = performance.now();
    await (await service.app.request('/filings/insiders?cik=1640147', { headers })).text();
    insiders.push(performance.now() - started);
  }
  console.log(`insider activity from stored facts: p50_ms=${ms(quantile(insiders, 0.5))} p99_ms=${ms(quantile(insiders, 0.99))}`);
  await service.close();
}

async function firstRead() {
  const sec = await new FakeSec().start();
  const database = await openDatabase({ dataDir: 'memory://' });
  const repo = createRepository(database.db);
  let secMs = 0;
  let budgetMs = 0;
  // Reads the whole body while the clock runs, so the download counts as waiting for the SEC and
  // not as our own work. That uses up the original response, so the client gets a new one with the
  // same bytes, status and headers.
  const timedFetch: typeof fetch = async (input, init) => {
    const started = performance.now();
    try {
      const res = await fetch(input, init);
      const body = await res.arrayBuffer();
      return new Response(body, { status: res.status, statusText: res.statusText, headers: res.headers });
    } finally {
      // In a finally block, so a request that fails still adds the time it waited.
      secMs += performance.now() - started;
    }
  };
  const budget = localBudget(1000);
  // Passes each turn on to the real budget and adds up the time spent waiting for it.
  const timedBudget = {
    async take() {
      const started = performance.now();
      try {
        return await budget.take();
      } finally {
        budgetMs += performance.now() - started;
      }
    },
    pause: budget.pause,
  };
  const client = new SecClient({
    userAgent: 'Quorvane Bench ops@quorvane.example',
    allowedOrigins: [sec.baseUrl],
    budget: timedBudget,
    fetch: timedFetch,
    retries: 0,
  });
  const facts = createFilingFacts({
    repo,
    store: createFactsStore(database.db),
    sources: secFactSources(client, sec.baseUrl, sec.baseUrl),
    base: 'https://www.sec.gov',
  });
  const xml = real('site/Archives/edgar/data/1640147/000999999922000901/form4.snow.xml');
  sec.pages.set('/api/xbrl/companyfacts/CIK0001640147.json', {
    body: real('data/api/xbrl/companyfacts/CIK0001640147.json'),
    type: 'application/json',
  });
  const kinds = [
    { name: 'Form 4', form: '4', cik: '1640147' },
    { name: '10-K (2.5 MB of company facts)', form: '10-K', cik: '1640147' },
  ];
  for (const kind of kinds) {
    const totals: number[] = [];
    const own: number[] = [];
    for (let i = 0; i < firstReads; i += 1) {
      // Each Form 4 read gets an accession number of its own, such as 0009999998-22-000007 for i =
      // 7, so no earlier round has stored its facts. The 10-K keeps one number throughout.
      const accessionNumber = kind.form === '10-K' ? '0001640147-25-000052' : `0009999998-22-${String(i).padStart(6, '0')}`;
      const folder = `/Archives/edgar/data/${kind.cik}/${accessionNumber.replace(/-/g, '')}`;
      sec.pages.set(`${folder}/${accessionNumber}-index.htm`, {
        body: `<table class="tableFile"><tr><td>1</td><td>FORM 4</td><td><a href="${folder}/form4.xml">form4.xml</a></td><td>4</td><td></td></tr></table>`,
        type: 'text/html',
      });
      sec.pages.set(`${folder}/form4.xml`, { body: xml, type: 'application/xml' });
      // The filing's row has to be there before its facts are asked for. An upsert lets the 10-K's
      // row be written again each round.
      await repo.upsertFilings([
        {
          accessionNumber,
          cik: kind.cik,
          entityName: 'Snowflake Inc.',
          partyRole: 'Issuer',
          formType: kind.form,
          filingTime: new Date(),
          filingDate: '2025-03-21',
          sizeText: '',
          indexPath: `${folder}/${accessionNumber}-index.htm`,
          txtPath: `${folder}/x.txt`,
          items: [],
        },
      ]);
      // With the same 10-K every round, facts kept from the round before would turn this into a
      // stored read, so they are deleted first.
      if (kind.form === '10-K') await database.db.deleteFrom('filing_facts' as never).execute();
      // Both counters are shared with the wrappers above, so they start from zero for each read,
      // and reads run one after another.
      secMs = 0;
      budgetMs = 0;
      const started = performance.now();
      const answer = await facts.factsOf(accessionNumber);
      const total = performance.now() - started;
      if (!answer || answer.problem) throw new Error(`no facts: ${answer?.problem}`);
      totals.push(total);
      // A read of 30 ms with 18 ms in requests and 2 ms waiting for turns leaves 10 ms of our own.
      // Both waits are sums over requests, so this holds as long as a read's requests do not
      // overlap.
      own.push(total - secMs - budgetMs);
    }
    console.log(
      `first read, ${kind.name}: p50_ms=${ms(quantile(totals, 0.5))} p99_ms=${ms(quantile(totals, 0.99))}; our own share p50_ms=${ms(quantile(own, 0.5))} p99_ms=${ms(quantile(own, 0.99))} (${firstReads} reads)`,
    );
  }
  client.close();
  await database.close();
  await sec.stop();
}

// The two parts run in sequence so that neither slows the other's times; if the first fails, the
// second is not run.
stored()
  .then(firstRead)
  .catch((error: unknown) => {
    console.error(error);
    process.exitCode = 1;
  });
