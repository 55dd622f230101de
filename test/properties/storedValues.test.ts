import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import AsyncStorage from '@react-native-async-storage/async-storage';
import fc from 'fast-check';

import {
  type CheckDependencies,
  lastSeenCompanyKey,
  LastSeenNewsTitleKey,
  runCompanyWatchlistCheck,
  runNewsCheck,
} from '@/features/alerts/background/checks';
import {
  getReadSummaryFilingUrls,
  loadCachedSummary,
  SummaryCacheKeyPrefix,
  SummaryReadRecordKey,
} from '@/features/filings/summaryRecords';
import { getReadSummaryNewsUrls, NewsReadMarksKey } from '@/features/news/readMarks';
import { parseFeed } from '@/lib/feeds/parseFeed';
import {
  loadCompanyWatchlistFromLocalStorage,
  loadFormWatchlistFromLocalStorage,
  loadWatchlistFromLocalStorage,
  WatchlistKeys,
} from '@/state/watchlists';

// Every stored value is read by its reader whatever it holds: the reader gives what its rules say, never
// throws, never touches Object.prototype, and leaves the stored text as it was.
const settings = { seed: 20261230, numRuns: 200 };

/** Payloads kept because they are the ways a stored value goes wrong; see test/fixtures/hostile/. */
const fixtures = JSON.parse(readFileSync(join(__dirname, '../fixtures/hostile/stored-values.json'), 'utf8')) as {
  name: string;
  value: string;
}[];

const huge = [
  [
    'a 2 MB list of companies',
    JSON.stringify(
      Array.from({ length: 20_000 }, (_, i) => ({ cik: String(i), companyName: 'x'.repeat(60), ticker: `T${i}`, exchange: null })),
    ),
  ],
  ['a 4 MB text', 'a'.repeat(4 * 1024 * 1024)],
  ['arrays nested 100,000 deep', `${'['.repeat(100_000)}${']'.repeat(100_000)}`],
] as const;

const company = fc.record({
  cik: fc.string(),
  companyName: fc.string(),
  ticker: fc.string(),
  exchange: fc.oneof(fc.constant(null), fc.string()),
});
const form = fc.record({ formName: fc.string(), formNameEncoded: fc.string(), formDescription: fc.string() });
const entryLike = fc.oneof(
  company,
  form,
  fc.jsonValue(),
  fc.constant({ __proto__: { polluted: true } }),
  fc.record({ ticker: fc.integer() }),
  // Entries of older shapes: a numeric CIK, members missing.
  fc.record({ cik: fc.integer(), ticker: fc.string(), exchange: fc.string() }, { requiredKeys: ['ticker'] }),
  fc.record({ formName: fc.string(), formNameEncoded: fc.string() }, { requiredKeys: ['formName'] }),
);
const json = fc.oneof(
  fc.json(),
  fc.array(entryLike).map((list) => JSON.stringify(list)),
  fc
    .record({ readSummaryFilingUrls: fc.array(fc.jsonValue()), readSummaryNewsUrls: fc.array(fc.jsonValue()) }, { requiredKeys: [] })
    .map((r) => JSON.stringify(r)),
);
const truncated = json.chain((text) => fc.nat({ max: Math.max(text.length - 1, 0) }).map((n) => text.slice(0, n)));
const stored = fc.oneof(fc.constantFrom(...fixtures.map((f) => f.value)), json, truncated, fc.string({ maxLength: 40 }));

function parsed(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return undefined;
  }
}
const isObject = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);
const stringsOf = (v: unknown) => (Array.isArray(v) ? v.filter((s): s is string => typeof s === 'string') : undefined);
const sortedTexts = (list: unknown[]) => list.map(String).sort();
/**
 * The identities of the entries a user can recognise in a stored list: each element that is an object
 * whose identity member is a non-empty text or a number, as text.
 */
function identitiesStored(text: string, member: 'ticker' | 'formName'): string[] {
  const list = parsed(text);
  if (!Array.isArray(list)) return [];
  const identities = list.flatMap((element: unknown) => {
    if (!isObject(element)) return [];
    const identity = element[member];
    if (typeof identity === 'string' && identity !== '') return [identity];
    return typeof identity === 'number' && Number.isFinite(identity) ? [String(identity)] : [];
  });
  return identities.sort();
}
const ascending = (list: string[]) => list.every((s, i) => i === 0 || list[i - 1].localeCompare(s) <= 0);

/** Each reader and the rules for what it gives from a stored text. */
const readers: { name: string; key: string; read: () => Promise<unknown>; expected: (text: string) => (value: unknown) => void }[] = [
  {
    name: 'plain watchlist load',
    key: WatchlistKeys.company,
    read: () => loadWatchlistFromLocalStorage(WatchlistKeys.company),
    // The screen's copy stays when the value is no JSON array (an empty text included): null.
    expected: (text) => (value) => {
      const list = parsed(text);
      expect(value).toEqual(Array.isArray(list) ? list.filter(isObject) : null);
    },
  },
  {
    name: 'sorted company load',
    key: WatchlistKeys.company,
    read: () => loadCompanyWatchlistFromLocalStorage(),
    expected: (text) => (value) => {
      const items = value as Record<string, unknown>[];
      expect(sortedTexts(items.map((i) => i.ticker))).toEqual(identitiesStored(text, 'ticker'));
      for (const item of items) {
        expect([typeof item.cik, typeof item.companyName]).toEqual(['string', 'string']);
        expect(item.exchange === null || typeof item.exchange === 'string').toBe(true);
      }
      expect(ascending(items.map((i) => i.ticker as string))).toBe(true);
    },
  },
  {
    name: 'sorted form load',
    key: WatchlistKeys.form,
    read: () => loadFormWatchlistFromLocalStorage(),
    expected: (text) => (value) => {
      const items = value as Record<string, unknown>[];
      expect(sortedTexts(items.map((i) => i.formName))).toEqual(identitiesStored(text, 'formName'));
      for (const item of items) {
        expect([typeof item.formNameEncoded, typeof item.formDescription]).toEqual(['string', 'string']);
        expect(item.formNameEncoded).not.toContain(' ');
      }
      expect(ascending(items.map((i) => i.formName as string))).toBe(true);
    },
  },
  {
    name: 'filing summary read record',
    key: SummaryReadRecordKey,
    read: () => getReadSummaryFilingUrls(),
    expected: (text) => (value) => {
      const record = parsed(text);
      expect(value).toEqual((isObject(record) && stringsOf(record.readSummaryFilingUrls)) || []);
    },
  },
  {
    name: 'news read marks',
    key: NewsReadMarksKey,
    read: () => getReadSummaryNewsUrls(),
    // A value that is not such a record is unreadable, so the list keeps the marks it had.
    expected: (text) => (value) => {
      const record = parsed(text);
      const urls = isObject(record) ? stringsOf(record.readSummaryNewsUrls) : undefined;
      expect(value).toEqual(urls ? { kind: 'ok', urls } : { kind: 'unreadable' });
    },
  },
  {
    name: 'summary cache',
    key: `${SummaryCacheKeyPrefix}42`,
    read: () => loadCachedSummary('42'),
    // A cached summary is plain text, shown as stored.
    expected: (text) => (value) => expect(value).toBe(text),
  },
];

// The shared store mock reads an empty text back as nothing; the device's store keeps it, so this file
// keeps its values in a map that gives back exactly what was written.
const memory = new Map<string, string>();
beforeEach(() => {
  memory.clear();
  jest.spyOn(AsyncStorage, 'getItem').mockImplementation(async (key: string) => memory.get(key) ?? null);
  jest.spyOn(AsyncStorage, 'setItem').mockImplementation(async (key: string, value: string) => void memory.set(key, value));
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
});
afterEach(() => {
  jest.restoreAllMocks();
  expect(Object.prototype).not.toHaveProperty('polluted');
});

describe.each(readers.map((r) => [r.name, r.key, r] as const))('the %s (%s)', (name, key, reader) => {
  async function check(text: string) {
    await AsyncStorage.setItem(key, text);
    reader.expected(text)(await reader.read());
    expect(await AsyncStorage.getItem(key)).toBe(text);
  }

  it('gives what the rules say for any stored text and leaves it stored', async () => {
    await fc.assert(fc.asyncProperty(stored, check), settings);
  });

  it.each(huge)('reads %s', async (_label, text) => {
    await check(text);
  });

  it('reads nothing stored as nothing', async () => {
    const value = await reader.read();
    const nothing: Record<string, unknown> = {
      'plain watchlist load': null,
      'news read marks': { kind: 'ok', urls: [] },
      'summary cache': null,
    };
    expect(value).toEqual(name in nothing ? nothing[name] : []);
  });
});

describe('the last-seen values of the background checks', () => {
  const link = 'https://www.sec.gov/Archives/edgar/data/320193/000032019325000079/0000320193-25-000079-index.htm';
  const companyFeed = `<?xml version="1.0"?><feed xmlns="http://www.w3.org/2005/Atom"><entry><category term="10-K"/><id>urn:1</id><link href="${link}"/><title>10-K - Apple Inc.</title><updated>2025-10-31T06:02:42-05:00</updated></entry></feed>`;
  const newsFeed = '<rss><channel><item><title>SEC charges a firm</title><link>https://www.sec.gov/n/1</link></item></channel></rss>';
  const deps = (feed: string): CheckDependencies => ({
    store: AsyncStorage,
    watchlists: { companies: async () => [{ cik: '320193', ticker: 'AAPL' }], forms: async () => [] },
    fetch: async () => ({ ok: true, status: 200, text: async () => feed }),
    parseFeed,
    schedule: async () => undefined,
    now: () => new Date('2025-01-24T12:00:00Z'),
    settings: { filingsServiceBaseUrl: 'http://127.0.0.1:9', newsServiceBaseUrl: 'http://127.0.0.1:9', newsServiceApiKey: 'k' },
  });

  // On an entry's first read, any stored text other than the newest entry's is "not yet announced": the check
  // announces and records it.
  it.each([
    ['the company check', lastSeenCompanyKey('AAPL'), () => runCompanyWatchlistCheck(deps(companyFeed)), link],
    ['the news check', LastSeenNewsTitleKey, () => runNewsCheck(deps(newsFeed)), 'SEC charges a firm'],
  ])('%s compares any stored text as text', async (_name, key, run, newest) => {
    await fc.assert(
      fc.asyncProperty(fc.oneof(stored, fc.constant(newest)), async (text) => {
        memory.clear();
        await AsyncStorage.setItem(key, text);
        const outcome = await run();
        expect(outcome).toBe(text === newest ? 'noData' : 'newData');
        expect(await AsyncStorage.getItem(key)).toBe(newest);
      }),
      { ...settings, numRuns: 100 },
    );
  });
});
