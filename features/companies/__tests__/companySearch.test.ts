/*
 * Checks the catalogue builder and both searches against the shipped company file. The listings
 * and the index are built once, when the module loads, and shared by the tests, so the expected
 * counts and tickers hold for that file's content. Fixed queries pin the rows of both searches;
 * then prefixes of real records and generated texts demand that the index returns the same records
 * as the plain rule.
 */
import fc from 'fast-check';

import {
  buildCompanyListings,
  CompanyCatalogueError,
  loadCompanyCatalogue,
  PopularCompanyTickers,
} from '@/features/companies/companyCatalogue';
import { buildCompanySearchIndex, searchCompanies, searchCompaniesPlain } from '@/features/companies/companySearch';

const file = require('@/assets/files/company_tickers_exchange.json');
const listings = buildCompanyListings(file);
const index = buildCompanySearchIndex(listings);
const tickers = (rows: readonly { ticker: string }[]) => rows.map((r) => r.ticker);

/** The indexed search returns the very records of the plain rule, in its order; on a difference, show both lists. */
function expectSameAsPlain(query: string, popular: boolean) {
  const indexed = searchCompanies(index, query, popular);
  const plain = searchCompaniesPlain(listings, query, popular);
  // The length comes first because the walk covers the indexed rows alone and would miss extra
  // plain rows at the end.
  if (indexed.length !== plain.length || indexed.some((row, i) => row !== plain[i])) {
    expect({ query, popular, rows: tickers(indexed) }).toEqual({ query, popular, rows: tickers(plain) });
  }
}

describe('company catalogue', () => {
  it('builds every row as a record, sorted by ticker in locale order', () => {
    expect(listings).toHaveLength(10033);
    expect(tickers(listings.slice(0, 3))).toEqual(['A', 'AA', 'AAAU']);
    const localeOrder = [...listings].sort((a, b) => a.ticker.localeCompare(b.ticker));
    expect(tickers(listings)).toEqual(tickers(localeOrder));
    expect(new Set(tickers(listings)).size).toBe(10033);
    // Comparing the text also pins the order of the fields and the CIK being a string; toEqual
    // would ignore the order.
    expect(JSON.stringify(listings.find((l) => l.ticker === 'AAPL'))).toBe(
      '{"cik":"320193","companyName":"Apple Inc.","ticker":"AAPL","exchange":"Nasdaq"}',
    );
    expect(listings.find((l) => l.ticker === 'AYR')).toEqual({
      cik: '1362988',
      companyName: 'Aircastle LTD',
      ticker: 'AYR',
      exchange: null,
    });
    // One CIK can stand on many rows, so it does not identify a listing; the ticker does.
    expect(listings.filter((l) => l.cik === '927971')).toHaveLength(25);
  });

  it('keeps the popular tickers, all of them in the catalogue', () => {
    // The empty query is a prefix of everything, so this returns the popular records in listing
    // order. A popular ticker missing from the file, or a constant kept in another order, fails
    // here.
    expect(tickers(searchCompanies(index, '', true))).toEqual([...PopularCompanyTickers]);
  });

  it.each([
    ['no data member', { fields: [] }],
    ['not an object', null],
    ['a short row', { data: [[1, 'A', 'A']] }],
    ['a text CIK', { data: [['320193', 'Apple Inc.', 'AAPL', 'Nasdaq']] }],
    ['a missing ticker', { data: [[320193, 'Apple Inc.', '', 'Nasdaq']] }],
    ['a numeric exchange', { data: [[320193, 'Apple Inc.', 'AAPL', 3]] }],
  ])('rejects a file with %s', (_name, bad) => {
    expect(() => buildCompanyListings(bad)).toThrow(CompanyCatalogueError);
  });

  it('loads the shipped file once per run', async () => {
    const first = await loadCompanyCatalogue();
    expect(await loadCompanyCatalogue()).toBe(first);
    expect(tickers(first)).toEqual(tickers(listings));
  });
});

describe('company search', () => {
  // '3201' reaches AAPL through its CIK 320193, and 'apple' reaches AAPI and APLE through their
  // names. '0000320193' finds nothing because CIKs are kept without leading zeros, ' apple'
  // because the query is not trimmed.
  it.each([
    ['aapl', false, ['AAPL']],
    ['apple', false, ['AAPI', 'AAPL', 'APLE']],
    ['APPLE', false, ['AAPI', 'AAPL', 'APLE']],
    ['Apple', false, ['AAPI', 'AAPL', 'APLE']],
    ['3201', false, ['AAPL', 'NKE', 'TLS']],
    ['brk', false, ['BRK-A', 'BRK-B', 'BRKCF', 'BRKL', 'BRKR']],
    ['0000320193', false, []],
    [' apple', false, []],
    ['b', true, ['BAC', 'BRK-A']],
    ['m', true, ['META', 'MSFT']],
  ])('%j (popular only: %s) finds %j', (query, popular, expected) => {
    expect(tickers(searchCompanies(index, query, popular))).toEqual(expected);
    expect(tickers(searchCompaniesPlain(listings, query, popular))).toEqual(expected);
  });

  it('lists the whole catalogue for the empty query and matches only prefixes', () => {
    expect(searchCompanies(index, '', false)).toHaveLength(10033);
    expect(tickers(searchCompanies(index, 'inc', false))).not.toContain('AAPL');
  });

  it('gives the rows of the plain rule, in its order, for every prefix of real names, tickers and CIKs', () => {
    const queries = new Set<string>();
    // A step of 101 over 10033 listings samples 100 records, from position 0 to 9999.
    for (let i = 0; i < listings.length; i += 101) {
      const { companyName, cik, ticker } = listings[i];
      for (const text of [companyName, cik, ticker, companyName.toUpperCase()]) {
        for (let n = 1; n <= Math.min(text.length, 12); n++) queries.add(text.slice(0, n));
      }
    }
    for (const query of queries) {
      expectSameAsPlain(query, false);
      expectSameAsPlain(query, true);
    }
    // Guards against a loop that passes because it had almost nothing to compare.
    expect(queries.size).toBeGreaterThan(500);
  });

  it('gives the rows of the plain rule for arbitrary texts', () => {
    // Letters such as İ, whose lower case is longer than one character, test that both searches
    // fold case alike; whole pieces such as 'app' make real matches likelier.
    const alphabet = fc.constantFrom(...'abAB019 -.,/&İıßΣ\u0130'.split(''), 'app', 'inc', '3', 'brk');
    fc.assert(
      fc.property(
        fc.array(alphabet, { maxLength: 6 }).map((parts) => parts.join('')),
        fc.boolean(),
        (query, popular) => {
          expectSameAsPlain(query, popular);
        },
      ),
      { numRuns: 2000 },
    );
  });
});
