/*
 * Checks how a filing's summary is made, stored and handed out again, and how text is cut into
 * sentences. The summary tests run the real service on an in-memory database, with a map from path
 * to page body in place of the web site. Each builds its own service, then changes the map or the
 * summarizer between calls to show what was read, kept or tried again. The database and the map
 * last through the whole group, so each test files under an accession number of its own and sets
 * its pages before asking. The splitter tests need neither.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';

import { filingInput } from './factories.js';
import { type DatabaseHandle, openDatabase } from '../src/db/connect.js';
import { createRepository, type FilingInput, type Repository } from '../src/db/repository.js';
import { sentences } from '../src/summarize/extractive.js';
import { createFilingSummaries, extractiveSummarizer, type Summarizer, SummaryUnavailable } from '../src/summarize/index.js';
import { SummarizerError } from '../src/summarize/openai.js';

const folder = '/Archives/edgar/data/320193/000999999925000001';

/**
 * Only the accession number and the form type vary; the folder name is the same for all filings
 * here, so the tests tell their documents apart by file name.
 */
function input(accessionNumber: string, formType: string): FilingInput {
  return filingInput({ accessionNumber, partyRole: 'Issuer', formType, sizeText: '9 KB', folder: '000999999925000001' });
}

/**
 * Puts one table row per link, in the order given. The addresses go in as they are, so a test can
 * pass a viewer address as well as a plain path.
 */
const indexLinking = (...hrefs: string[]) =>
  `<html><body><table class="tableFile">${hrefs.map((h) => `<tr><td><a href="${h}">doc</a></td></tr>`).join('')}</table></body></html>`;

describe('filing summaries', () => {
  let handle: DatabaseHandle;
  let repo: Repository;
  const site = new Map<string, string>();
  // A path that is not in the map yields undefined, which is how these tests present a page that
  // cannot be read.
  const pages = { fetch: async (path: string) => site.get(path) };

  beforeAll(async () => {
    handle = await openDatabase({ dataDir: 'memory://' });
    repo = createRepository(handle.db);
  });
  afterAll(async () => {
    // If opening the database failed, handle is still undefined; the optional call keeps this hook
    // from adding a second error to the first.
    await handle?.close();
  });

  it('answers nothing while the documents cannot be read, and writes and stores the summary once they can', async () => {
    await repo.upsertFilings([input('0009999999-25-000001', '8-K')]);
    const filing = (await repo.getFilingByAccession('0009999999-25-000001'))!;
    const summaries = createFilingSummaries({ repo, pages, summarizer: extractiveSummarizer });
    expect(await summaries.summaryOf(filing)).toBe('');
    // The index page can be read now but lists no documents. The answer stays empty, and the check
    // below shows that no row was written for it: undefined means not stored, while an empty
    // string would be a stored summary.
    site.set(filing.indexPath, '<html><body>No documents table here.</body></html>');
    expect(await summaries.summaryOf(filing)).toBe('');
    expect(await repo.getSummary(filing.id)).toBeUndefined();

    // The link goes through the /ix?doc= viewer, but the page is filed under its bare path, so the
    // test passes only if the viewer part is taken off.
    site.set(filing.indexPath, indexLinking(`/ix?doc=${folder}/main.htm`));
    site.set(`${folder}/main.htm`, '<p>Apple Inc. announced the appointment of a new director to its board.</p>');
    expect(await summaries.summaryOf(filing)).toBe('Apple Inc. announced the appointment of a new director to its board.');
    // With the document gone, the same answer can come only from what the earlier call kept.
    site.delete(`${folder}/main.htm`);
    expect(await summaries.summaryOf(filing)).toBe('Apple Inc. announced the appointment of a new director to its board.');
  });

  it('reads an ownership report as text when its XML is not an ownership document', async () => {
    await repo.upsertFilings([input('0009999999-25-000002', '4')]);
    const filing = (await repo.getFilingByAccession('0009999999-25-000002'))!;
    site.set(filing.indexPath, indexLinking(`${folder}/xslF345X05/form4.xml`, `${folder}/form4.xml`));
    // The raw XML breaks off inside a tag, so the expected sentence can come only from the
    // rendered page under xslF345X05.
    site.set(`${folder}/form4.xml`, '<ownershipDocument><broken');
    site.set(`${folder}/xslF345X05/form4.xml`, '<p>The reporting person sold shares of common stock in an open market sale.</p>');
    const summaries = createFilingSummaries({ repo, pages, summarizer: extractiveSummarizer });
    expect(await summaries.summaryOf(filing)).toBe('The reporting person sold shares of common stock in an open market sale.');
  });

  it('reads a document that holds nothing to summarize once, and stores its empty summary', async () => {
    await repo.upsertFilings([input('0009999999-25-000003', '10-K')]);
    const filing = (await repo.getFilingByAccession('0009999999-25-000003'))!;
    site.set(filing.indexPath, indexLinking(`${folder}/hostile.htm`));
    // One million characters of a repeated abbreviation, with no sentence to pick.
    site.set(`${folder}/hostile.htm`, `<p>${'Inc. '.repeat(200_000)}</p>`);
    const read: string[] = [];
    // Notes the path, then answers with the page, so the list shows the reads in order.
    const counting = { fetch: async (path: string) => (read.push(path), site.get(path)) };
    const summaries = createFilingSummaries({ repo, pages: counting, summarizer: extractiveSummarizer });
    expect(await summaries.summaryOf(filing)).toBe('');
    expect(await summaries.summaryOf(filing)).toBe('');
    // Two paths for two calls: the second call read nothing, because an empty summary counts as an
    // answer.
    expect(read).toEqual([filing.indexPath, `${folder}/hostile.htm`]);
    expect(await repo.getSummary(filing.id)).toBe('');
  });

  it('writes one summary at a time per filing: requests that come meanwhile wait for it', async () => {
    await repo.upsertFilings([input('0009999999-25-000004', '10-Q')]);
    const filing = (await repo.getFilingByAccession('0009999999-25-000004'))!;
    site.set(filing.indexPath, indexLinking(`${folder}/q.htm`));
    site.set(`${folder}/q.htm`, '<p>The company reported higher quarterly revenue from its services business.</p>');
    let calls = 0;
    let release = () => {};
    // The promise runs its callback at once, so release is already the resolver when the test
    // calls it; the empty function above only gives the variable a first value.
    const gate = new Promise<void>((resolve) => (release = resolve));
    const slow: Summarizer = {
      method: 'slow',
      async summarize(request) {
        calls += 1;
        await gate;
        return extractiveSummarizer.summarize(request);
      },
    };
    const summaries = createFilingSummaries({ repo, pages, summarizer: slow });
    // None of the twenty calls is awaited here, so they overlap while the summarizer is held at
    // the gate.
    const answers = Array.from({ length: 20 }, () => summaries.summaryOf(filing));
    await vi.waitFor(() => expect(calls).toBe(1));
    release();
    expect(new Set(await Promise.all(answers))).toEqual(
      new Set(['The company reported higher quarterly revenue from its services business.']),
    );
    expect(calls).toBe(1);
  });

  it.each([
    ['unreachable', 503],
    ['bad-answer', 502],
  ] as const)('reports a summarizer that is %s as unavailable (%i), stores nothing and tries again next time', async (kind, status) => {
    // Gives each case its own filing: 503 ends in 000013 and 502 in 000012.
    const accession = `0009999999-25-00001${status - 500}`;
    await repo.upsertFilings([input(accession, '10-K')]);
    const filing = (await repo.getFilingByAccession(accession))!;
    site.set(filing.indexPath, indexLinking(`${folder}/k.htm`));
    site.set(`${folder}/k.htm`, '<p>The company describes its business and the risks it faces in this annual report.</p>');
    let fail = true;
    const flaky: Summarizer = {
      method: 'flaky',
      async summarize(request) {
        if (fail) throw new SummarizerError('down', kind);
        return extractiveSummarizer.summarize(request);
      },
    };
    const summaries = createFilingSummaries({ repo, pages, summarizer: flaky });
    // Turns the rejection into a value. If the call succeeded, error would be the summary text and
    // the class check would fail.
    const error = await summaries.summaryOf(filing).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(SummaryUnavailable);
    expect((error as SummaryUnavailable).status).toBe(status);
    expect(await repo.getSummary(filing.id)).toBeUndefined();
    // The same service is asked again, so this also shows that it does not hold on to the failure.
    fail = false;
    expect(await summaries.summaryOf(filing)).toContain('annual report');
  });
});

describe('the sentence splitter', () => {
  // The work is counted as the characters its patterns examine, so the check does not depend on the machine.
  it.each([['Inc. '], ['Co. '], ['U.S. ']])('examines a text of %j repeated in time linear in its length', (unit) => {
    // For 'Inc. ' this is 20,000 repeats, 100,000 characters.
    const text = unit.repeat(Math.ceil(100_000 / unit.length));
    const test = vi.spyOn(RegExp.prototype, 'test');
    try {
      sentences(text);
      const examined = test.mock.calls.reduce((sum, [value]) => sum + String(value).length, 0);
      // The limit is 400,000 characters here. Testing the growing text again after each
      // abbreviation would come to about a billion.
      expect(examined).toBeLessThan(4 * text.length);
    } finally {
      // The spy sits on the prototype that all regular expressions share, so it must go even when
      // the check fails.
      test.mockRestore();
    }
  });

  it('still joins a sentence across its abbreviations', () => {
    expect(
      sentences(
        'Apple Inc. and Acme Co. signed an agreement with the U.S. Treasury today. It starts in Jan. 2026 at No. 5 Main St. in town.',
      ),
    ).toEqual([
      'Apple Inc. and Acme Co. signed an agreement with the U.S. Treasury today.',
      'It starts in Jan. 2026 at No. 5 Main St. in town.',
    ]);
  });
});
