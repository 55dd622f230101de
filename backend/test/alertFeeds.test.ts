import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';

import { testDatabases } from './databases.js';
import { createApp } from '../src/app.js';
import type { DatabaseHandle } from '../src/db/connect.js';
import { createRepository, type FilingInput, type Repository } from '../src/db/repository.js';

const keys = { FILINGS_API_KEY: 'f'.repeat(40), NEWS_API_KEY: 'n'.repeat(40), STATIC_DIR: undefined };

let serial = 0;
function filing(formType: string, overrides: Partial<FilingInput> = {}): FilingInput {
  serial += 1;
  const accessionNumber = overrides.accessionNumber ?? `0000950123-25-${String(serial).padStart(6, '0')}`;
  const cik = overrides.cik ?? '1067983';
  return {
    accessionNumber,
    cik,
    entityName: 'Berkshire Hathaway Inc',
    partyRole: 'Filer',
    formType,
    filingTime: new Date(Date.UTC(2025, 0, 1, 15, serial)),
    filingDate: '2025-01-01',
    sizeText: '10 KB',
    indexPath: `/Archives/edgar/data/${cik}/x/${accessionNumber}-index.htm`,
    txtPath: `/Archives/edgar/data/${cik}/x/${accessionNumber}.txt`,
    items: [],
    ...overrides,
  };
}

describe.each(testDatabases())('feeds of the background checks on the $name database', (database) => {
  let handle: DatabaseHandle & { drop: () => Promise<void> };
  let repo: Repository;
  let app: ReturnType<typeof createApp>;

  beforeAll(async () => {
    handle = await database.open();
    repo = createRepository(handle.db);
    app = createApp({ config: keys, repo });
  });
  afterAll(async () => {
    await handle?.drop();
  });
  beforeEach(async () => {
    await handle.db.deleteFrom('summaries').execute();
    await handle.db.deleteFrom('filings').execute();
    await handle.db.deleteFrom('news').execute();
  });

  const formsOf = async (query: string) => {
    const res = await app.request(`/filings?${query}`, { headers: { 'x-api-key': keys.FILINGS_API_KEY } });
    expect(res.status).toBe(200);
    return ((await res.json()) as { filings: { formType: string }[] }).filings.map((f) => f.formType).sort();
  };

  it('answers a catalogue form with the EDGAR types filed under it, in the list and in the feed', async () => {
    await repo.upsertFilings(['13F-HR', '13F-NT', '13F-HR/A', '4', 'SC 13D', 'SC 13D/A', 'SCHEDULE 13D', 'S-1', 'S-1/A'].map((t) => filing(t)));
    expect(await formsOf('formTypes=13F')).toEqual(['13F-HR', '13F-HR/A', '13F-NT']);
    expect(await formsOf('formTypes=SCHEDULE%2013D')).toEqual(['SC 13D', 'SCHEDULE 13D']);
    expect(await formsOf('formTypes=SCHEDULE%2013D/A')).toEqual(['SC 13D/A']);
    expect(await formsOf('formTypes=S-1,4')).toEqual(['4', 'S-1']);
    const feed = await (await app.request('/filings?formTypes=13F', { headers: { 'User-Agent': 'Quorvane App' } })).text();
    const categories = [...feed.matchAll(/<category>([^<]*)<\/category>/g)].map((m) => m[1]).sort();
    expect(categories).toEqual(['13F-HR', '13F-HR/A', '13F-NT']);
  });
});
