import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { type DatabaseHandle, openDatabase } from '../src/db/connect.js';
import { createRepository, type FilingInput, type Repository } from '../src/db/repository.js';
import { createFilingSummaries, extractiveSummarizer } from '../src/summarize/index.js';

const folder = '/Archives/edgar/data/320193/000999999925000001';

function input(accessionNumber: string, formType: string): FilingInput {
  return {
    accessionNumber,
    cik: '320193',
    entityName: 'Apple Inc.',
    partyRole: 'Issuer',
    formType,
    filingTime: new Date('2025-12-16T21:00:00Z'),
    filingDate: '2025-12-16',
    sizeText: '9 KB',
    indexPath: `${folder}/${accessionNumber}-index.htm`,
    txtPath: `${folder}/${accessionNumber}.txt`,
    items: [],
  };
}

const indexLinking = (...hrefs: string[]) =>
  `<html><body><table class="tableFile">${hrefs.map((h) => `<tr><td><a href="${h}">doc</a></td></tr>`).join('')}</table></body></html>`;

describe('filing summaries', () => {
  let handle: DatabaseHandle;
  let repo: Repository;
  const site = new Map<string, string>();
  const pages = { fetch: async (path: string) => site.get(path) };

  beforeAll(async () => {
    handle = await openDatabase({ dataDir: 'memory://' });
    repo = createRepository(handle.db);
  });
  afterAll(async () => {
    await handle?.close();
  });

  it('answers nothing while the documents cannot be read, and writes and stores the summary once they can', async () => {
    await repo.upsertFilings([input('0009999999-25-000001', '8-K')]);
    const filing = (await repo.getFilingByAccession('0009999999-25-000001'))!;
    const summaries = createFilingSummaries({ repo, pages, summarizer: extractiveSummarizer });
    expect(await summaries.summaryOf(filing)).toBe('');
    site.set(filing.indexPath, '<html><body>No documents table here.</body></html>');
    expect(await summaries.summaryOf(filing)).toBe('');
    expect(await repo.getSummary(filing.id)).toBeUndefined();

    site.set(filing.indexPath, indexLinking(`/ix?doc=${folder}/main.htm`));
    site.set(`${folder}/main.htm`, '<p>Apple Inc. announced the appointment of a new director to its board.</p>');
    expect(await summaries.summaryOf(filing)).toBe('Apple Inc. announced the appointment of a new director to its board.');
    site.delete(`${folder}/main.htm`);
    expect(await summaries.summaryOf(filing)).toBe('Apple Inc. announced the appointment of a new director to its board.');
  });

  it('reads an ownership report as text when its XML is not an ownership document', async () => {
    await repo.upsertFilings([input('0009999999-25-000002', '4')]);
    const filing = (await repo.getFilingByAccession('0009999999-25-000002'))!;
    site.set(filing.indexPath, indexLinking(`${folder}/xslF345X05/form4.xml`, `${folder}/form4.xml`));
    site.set(`${folder}/form4.xml`, '<ownershipDocument><broken');
    site.set(`${folder}/xslF345X05/form4.xml`, '<p>The reporting person sold shares of common stock in an open market sale.</p>');
    const summaries = createFilingSummaries({ repo, pages, summarizer: extractiveSummarizer });
    expect(await summaries.summaryOf(filing)).toBe('The reporting person sold shares of common stock in an open market sale.');
  });
});
