/*
 * Tests filing facts from the parsers up to the HTTP routes. The first suites pass XML, JSON or
 * ready-made reports straight to the reading functions and compare the results with fixed numbers
 * or with values picked out of the same source separately. Later suites ask a sample-mode service,
 * then services that read from a fake SEC or from a map of pages. There a test registers the pages
 * and stores the filing before asking, since the documents are read on demand and the result is
 * kept in the database. Tests within such a suite share that database, so filings from earlier
 * tests remain visible to later ones.
 */
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';

import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { serviceDatabases, testDatabases } from './databases.js';
import { filingInput } from './factories.js';
import { FakeSec } from './live/fakeSec.js';
import { AGENT, world, type World } from './live/helpers.js';
import type { FilingFacts, HoldingPosition, InsiderActivity, OwnershipFacts } from '../../lib/contract/facts';
import { filingFactsSchema, insiderActivitySchema } from '../../lib/contract/factsSchema';
import { readPeriodicFigures } from '../../lib/facts/companyFacts';
import { holdingChanges, readHoldingsCover, readInformationTable } from '../../lib/facts/holdings';
import { insiderActivity, type StoredOwnershipReport } from '../../lib/facts/insiders';
import { readOwnershipDocument } from '../../lib/facts/ownership';
import { buildLiveService } from '../src/compose/live.js';
import { buildService, type Service } from '../src/compose/sample.js';
import { loadConfig } from '../src/config.js';
import { type DatabaseHandle, openDatabase } from '../src/db/connect.js';
import { createRepository, type Repository } from '../src/db/repository.js';
import { factsRoutes } from '../src/facts/routes.js';
import { createFilingFacts, previousQuarterEnd } from '../src/facts/service.js';
import { secFactSources } from '../src/facts/sources.js';
import { createFactsStore } from '../src/facts/store.js';
import { SecClient } from '../src/ingest/live/secClient.js';

/**
 * Resolved from this module's own address, so the tests do not depend on the working directory.
 * The trailing slash matters, because paths are appended to it as they are.
 */
const REAL = fileURLToPath(new URL('../../samples/sec/real/', import.meta.url));
const real = (path: string) => readFileSync(`${REAL}${path}`, 'utf8');
const SNOW = 'site/Archives/edgar/data/1640147';
/**
 * Tests also pick from this list by position: the first entry is the Form 4 with trades, the last
 * the Form 3 without securities. Adding a path elsewhere than at the end would shift them.
 */
const OWNERSHIP_FIXTURES = [
  `${SNOW}/000999999922000901/form4.snow.xml`,
  `${SNOW}/000999999920000902/form3.snow.xml`,
  `${SNOW}/000999999922000903/form5.snow.xml`,
  'site/Archives/edgar/data/867773/000999999922000904/form3.nosecurities.xml',
];
const COMPANY_FACTS = 'data/api/xbrl/companyfacts/CIK0001640147.json';

/** A small ownership document: the parts a test names, the rest as a Form 4 has it. */
function ownershipXml(parts: {
  issuer?: [string, string];
  owners?: [string, string][];
  body?: string;
  footnotes?: string;
  head?: string;
  type?: string;
}) {
  // The company numbers are padded to ten digits on purpose: the reader must give "0000320193"
  // back as "320193".
  const [issuerCik, issuerName] = parts.issuer ?? ['0000320193', 'Apple Inc.'];
  // Each owner gets the same three role flags, director, officer and other, which is what the test
  // of several roles relies on.
  const owners = (parts.owners ?? [['0001214156', 'Cook Timothy D']])
    .map(
      ([
        cik,
        name,
      ]) => `<reportingOwner><reportingOwnerId><rptOwnerCik>${cik}</rptOwnerCik><rptOwnerName>${name}</rptOwnerName></reportingOwnerId>
      <reportingOwnerRelationship><isDirector>1</isDirector><isOfficer>1</isOfficer><officerTitle>Chief Executive Officer</officerTitle><isOther>1</isOther><otherText>Trustee</otherText></reportingOwnerRelationship></reportingOwner>`,
    )
    .join('');
  return `<?xml version="1.0"?><ownershipDocument><schemaVersion>X0508</schemaVersion><documentType>${parts.type ?? '4'}</documentType>
    <periodOfReport>2025-11-03</periodOfReport>${parts.head ?? ''}
    <issuer><issuerCik>${issuerCik}</issuerCik><issuerName>${issuerName}</issuerName><issuerTradingSymbol>AAPL</issuerTradingSymbol></issuer>${owners}
    ${parts.body ?? ''}<footnotes>${parts.footnotes ?? ''}</footnotes></ownershipDocument>`;
}

/** One non-derivative transaction row; `notes` are footnote ids placed on its shares, price and holding. */
function sale(shares: string, price: string, code = 'S', notes: { on: 'coding' | 'price' | 'after'; id: string }[] = []) {
  // Gives the footnote references for one place in the row, in the order they were passed. An id
  // with no matching footnote in the document is allowed, and one case below uses that.
  const at = (where: string) =>
    notes
      .filter((n) => n.on === where)
      .map((n) => `<footnoteId id="${n.id}"/>`)
      .join('');
  // The places for notes stand in the order coding, price, holding, whatever order the caller
  // lists them in. Code P makes the row an acquisition, another code a disposal, and the holding
  // afterwards is fixed at 1000 shares.
  return `<nonDerivativeTransaction><securityTitle><value>Common Stock</value></securityTitle><transactionDate><value>2025-11-03</value></transactionDate>
    <transactionCoding><transactionFormType>4</transactionFormType><transactionCode>${code}</transactionCode><equitySwapInvolved>0</equitySwapInvolved>${at('coding')}</transactionCoding>
    <transactionAmounts><transactionShares><value>${shares}</value></transactionShares><transactionPricePerShare><value>${price}</value>${at('price')}</transactionPricePerShare>
    <transactionAcquiredDisposedCode><value>${code === 'P' ? 'A' : 'D'}</value></transactionAcquiredDisposedCode></transactionAmounts>
    <postTransactionAmounts><sharesOwnedFollowingTransaction><value>1000</value>${at('after')}</sharesOwnedFollowingTransaction></postTransactionAmounts>
    <ownershipNature><directOrIndirectOwnership><value>D</value></directOrIndirectOwnership></ownershipNature></nonDerivativeTransaction>`;
}

/**
 * The transaction rows of an ownership XML read with plain patterns, apart from the parser: what every row
 * must come back as.
 */
function rowsByPattern(xml: string) {
  const value = (block: string, tag: string) => {
    // The value part is optional, so a tag holding only a footnote reference still matches but
    // captures nothing. It then yields null, and the search does not run on to the value of some
    // later tag.
    const m = new RegExp(`<${tag}>\\s*(?:<value>([^<]*)</value>)?`).exec(block);
    return m?.[1] === undefined ? null : m[1].trim();
  };
  // Null has to be kept apart, because Number(null) is 0 and a price that was not stated would
  // turn into a price of zero.
  const num = (t: string | null) => (t === null ? null : Number(t));
  // The backreference makes a row close with the tag of its own table, and the lazy match stops at
  // the first such tag, so neighbouring rows are not merged into one.
  return [...xml.matchAll(/<(nonDerivative|derivative)Transaction>([\s\S]*?)<\/\1Transaction>/g)].map(([, table, block]) => ({
    table,
    code: /<transactionCode>([^<]*)<\/transactionCode>/.exec(block)?.[1],
    shares: num(value(block, 'transactionShares')),
    price: num(value(block, 'transactionPricePerShare')),
    acquiredOrDisposed: value(block, 'transactionAcquiredDisposedCode'),
    sharesAfter: num(value(block, 'sharesOwnedFollowingTransaction')),
  }));
}

describe('ownership documents', () => {
  it.each(OWNERSHIP_FIXTURES)('%s: every transaction and holding with the XML’s own numbers, issuer and owners as named', (path) => {
    const xml = real(path);
    const facts = readOwnershipDocument(xml);
    expect(
      facts.transactions.map(({ table, code, shares, price, acquiredOrDisposed, sharesAfter }) => ({
        table,
        code,
        shares,
        price,
        acquiredOrDisposed,
        sharesAfter,
      })),
    ).toEqual(rowsByPattern(xml).map((r) => ({ ...r, table: r.table as 'nonDerivative' })));
    // Match returns null when nothing is found, so the empty list stands for a document without
    // holdings and the expected count becomes 0.
    expect(facts.holdings).toHaveLength((xml.match(/<(nonDerivative|derivative)Holding>/g) ?? []).length);
    expect(facts.issuer.cik).toBe(/<issuerCik>0*(\d+)<\/issuerCik>/.exec(xml)?.[1]);
    expect(facts.owners.map((o) => o.cik)).toEqual([...xml.matchAll(/<rptOwnerCik>0*(\d+)<\/rptOwnerCik>/g)].map((m) => m[1]));
    // The value is shares times price rounded to cents, and null when either is missing: 74907
    // shares at 151.814 come to 11371931.298, kept as 11371931.3. Derivative rows have no value at
    // all.
    for (const t of facts.transactions) {
      if (t.table === 'derivative') expect(t.value).toBeNull();
      else expect(t.value).toBe(t.price === null || t.shares === null ? null : Math.round(t.shares * t.price * 100) / 100);
    }
  });

  it('reads the Snowflake Form 4 row by row: an exercise, five sales at split prices with their footnotes, and the option', () => {
    const facts = readOwnershipDocument(real(OWNERSHIP_FIXTURES[0]));
    expect(facts.issuer).toEqual({ cik: '1640147', name: 'Snowflake Inc.', ticker: 'SNOW' });
    expect(facts.owners).toEqual([{ cik: '1402349', name: 'Scarpelli Michael', roles: ['Officer: Chief Financial Officer'] }]);
    // Null means that the form says nothing about a plan, which differs from false, a box left
    // unticked.
    expect(facts.plan10b5_1).toBeNull();
    // The rows have to stay in document order for the balances to make sense: after the exercise
    // 301097 shares are held, the first sale of 73170 leaves 227927, and the last of 4441 leaves
    // 101097.
    expect(
      facts.transactions.map((t) => [t.table, t.code, t.acquiredOrDisposed, t.shares, t.price, t.value, t.sharesAfter, t.ownership]),
    ).toEqual([
      ['nonDerivative', 'M', 'A', 200000, 8.88, 1776000, 301097, 'D'],
      ['nonDerivative', 'S', 'D', 73170, 150.841, 11037035.97, 227927, 'D'],
      ['nonDerivative', 'S', 'D', 74907, 151.814, 11371931.3, 153020, 'D'],
      ['nonDerivative', 'S', 'D', 41986, 152.655, 6409372.83, 111034, 'D'],
      ['nonDerivative', 'S', 'D', 5496, 153.872, 845680.51, 105538, 'D'],
      ['nonDerivative', 'S', 'D', 4441, 154.76, 687289.16, 101097, 'D'],
      ['derivative', 'M', 'A', 200000, 0, null, 2219299, 'D'],
    ]);
    const [exercise, firstSale] = facts.transactions;
    expect(exercise.footnotes).toEqual([
      'Includes shares to be issued in connection with the vesting of one or more restricted stock units.',
    ]);
    expect(firstSale.footnotes[0]).toBe('The sales reported in this Form 4 were effected for financial and tax planning purposes.');
    expect(firstSale.footnotes[1]).toMatch(
      /^The price reported in Column 4 is a weighted-average price\. The shares were sold in multiple transactions ranging from \$150\.300 to \$151\.295/,
    );
    const option = facts.transactions[6];
    // The option's own price in this row is 0 while its exercise price is 8.88, so the two must be
    // read from different tags. The 200000 underlying shares are those the first row acquired.
    expect(option).toMatchObject({
      security: 'Stock Option (Right to Buy)',
      exercisePrice: 8.88,
      expirationDate: '2029-08-26',
      underlying: { security: 'Class A Common Stock', shares: 200000 },
    });
    expect(option.footnotes[0]).toMatch(/^The shares subject to the option are immediately exercisable/);
    expect(facts.holdings[0]).toMatchObject({ ownership: 'I', nature: 'Trust', sharesAfter: 577218 });
  });

  it('reads a Form 3 that reports no securities as empty tables', () => {
    const facts = readOwnershipDocument(real(OWNERSHIP_FIXTURES[3]));
    // An empty array here matches only an empty array, so a row made up from a blank table would
    // fail the test.
    expect(facts).toMatchObject({
      documentType: '3',
      noSecuritiesOwned: true,
      transactions: [],
      holdings: [],
      issuer: { cik: '867773', name: 'SUNPOWER CORP' },
    });
    expect(facts.owners).toEqual([{ cik: '1698764', name: 'Hegde Vinayak', roles: ['Director'] }]);
  });

  // One million options whose price tag holds only a footnote, with an exercise price of 1000.
  // Confusing the two prices would report a value of 1,000,000,000 for a grant that cost nothing.
  const derivative = `<derivativeTable><derivativeTransaction><securityTitle><value>Stock Option</value></securityTitle>
    <conversionOrExercisePrice><value>1000</value></conversionOrExercisePrice><transactionDate><value>2025-11-03</value></transactionDate>
    <transactionCoding><transactionCode>A</transactionCode></transactionCoding>
    <transactionAmounts><transactionShares><value>1000000</value></transactionShares><transactionPricePerShare><footnoteId id="F1"/></transactionPricePerShare>
    <transactionAcquiredDisposedCode><value>A</value></transactionAcquiredDisposedCode></transactionAmounts>
    <underlyingSecurity><underlyingSecurityTitle><value>Common Stock</value></underlyingSecurityTitle><underlyingSecurityShares><value>1000000</value></underlyingSecurityShares></underlyingSecurity>
    <postTransactionAmounts><sharesOwnedFollowingTransaction><value>1000000</value></sharesOwnedFollowingTransaction></postTransactionAmounts>
    <ownershipNature><directOrIndirectOwnership><value>I</value></directOrIndirectOwnership><natureOfOwnership><value>By trust</value></natureOfOwnership></ownershipNature></derivativeTransaction></derivativeTable>`;

  // Each case brings its own document and its own check, because the cases look at different parts
  // of the result.
  it.each([
    {
      trap: 'a derivative’s exercise price is never multiplied into a value',
      xml: ownershipXml({ body: derivative, footnotes: '<footnote id="F1">Granted for no payment.</footnote>' }),
      check: (f: OwnershipFacts) => {
        expect(f.transactions).toHaveLength(1);
        expect(f.transactions[0]).toMatchObject({
          table: 'derivative',
          shares: 1000000,
          price: null,
          value: null,
          exercisePrice: 1000,
          ownership: 'I',
          nature: 'By trust',
          footnotes: ['Granted for no payment.'],
        });
      },
    },
    {
      trap: 'footnotes are attached to their own row in the order the row references them',
      xml: ownershipXml({
        body: `<nonDerivativeTable>${sale('10', '5', 'S', [
          { on: 'coding', id: 'F3' },
          { on: 'price', id: 'F1' },
          { on: 'after', id: 'F3' },
        ])}${sale('20', '6', 'S', [
          { on: 'after', id: 'F2' },
          { on: 'price', id: 'F9' },
        ])}${sale('30', '7')}</nonDerivativeTable>`,
        footnotes: '<footnote id="F1">One.</footnote><footnote id="F2">Two.</footnote><footnote id="F3">Three.</footnote>',
      }),
      // The first row refers to F3, F1 and F3 again, so a repeated note is listed once, at its
      // first place. In the second row the price stands before the holding, so F9 comes before F2.
      // As F9 is not defined, a text saying so takes its place instead of the note being dropped
      // silently.
      check: (f: OwnershipFacts) => {
        expect(f.transactions.map((t) => t.footnotes)).toEqual([
          ['Three.', 'One.'],
          ['(footnote F9 is missing from the document)', 'Two.'],
          [],
        ]);
      },
    },
    {
      trap: 'sales at split prices are all kept, even two rows alike',
      xml: ownershipXml({
        body: `<nonDerivativeTable>${sale('100', '10.5')}${sale('100', '10.5')}${sale('250', '10.75')}</nonDerivativeTable>`,
      }),
      // Two rows alike can be two separate trades, so removing duplicates would lose 100 shares
      // worth 1050. The third row gives 250 times 10.75, which is 2687.5.
      check: (f: OwnershipFacts) => {
        expect(f.transactions.map((t) => [t.shares, t.price, t.value])).toEqual([
          [100, 10.5, 1050],
          [100, 10.5, 1050],
          [250, 10.75, 2687.5],
        ]);
      },
    },
    {
      trap: 'the 10b5-1 box ticked',
      xml: ownershipXml({ head: '<aff10b5One>1</aff10b5One>' }),
      check: (f: OwnershipFacts) => expect(f.plan10b5_1).toBe(true),
    },
    {
      trap: 'the 10b5-1 box left empty',
      xml: ownershipXml({ head: '<aff10b5One>false</aff10b5One>' }),
      // The box is written as 1 in one case and as false in the other, so the reader has to
      // understand both the numeric and the word form.
      check: (f: OwnershipFacts) => expect(f.plan10b5_1).toBe(false),
    },
    {
      trap: 'a form without the 10b5-1 box says nothing about it',
      xml: ownershipXml({}),
      check: (f: OwnershipFacts) => expect(f.plan10b5_1).toBeNull(),
    },
    {
      trap: 'the issuer and the reporting owners are never swapped, with several owners in the document’s order',
      xml: ownershipXml({
        issuer: ['0000320193', 'Apple Inc.'],
        owners: [
          ['0001214156', 'Cook Timothy D'],
          ['0001000001', 'Cook Family Trust'],
        ],
      }),
      check: (f: OwnershipFacts) => {
        // The leading zeros are gone from the issuer's number and from the owners' numbers, and
        // the trust stays second as in the document.
        expect(f.issuer).toEqual({ cik: '320193', name: 'Apple Inc.', ticker: 'AAPL' });
        expect(f.owners.map((o) => [o.cik, o.name])).toEqual([
          ['1214156', 'Cook Timothy D'],
          ['1000001', 'Cook Family Trust'],
        ]);
      },
    },
    {
      trap: 'an owner’s several roles are each named',
      xml: ownershipXml({}),
      check: (f: OwnershipFacts) => expect(f.owners[0].roles).toEqual(['Director', 'Officer: Chief Executive Officer', 'Other: Trustee']),
    },
  ])('$trap', ({ xml, check }) => {
    check(readOwnershipDocument(xml));
  });

  it('refuses what is not an ownership document', () => {
    expect(() => readOwnershipDocument('<html><body>Not here</body></html>')).toThrow(/not an ownership document/);
    // An empty text must throw as well. Returning empty facts would make a failed download look
    // like a form that reports nothing.
    expect(() => readOwnershipDocument('')).toThrow();
  });
});

describe('key figures from company facts', () => {
  const json = real(COMPANY_FACTS);
  // The text is parsed separately here, so that the expected values come from the raw data and not
  // from the reader under test.
  const data = JSON.parse(json) as {
    facts: Record<string, Record<string, { units: Record<string, { accn: string; start?: string; end: string; val: number }[]> }>>;
  };
  /** The value the company facts hold for a concept, this filing and period, found by hand. */
  const tagged = (concept: string, accn: string, start: string | undefined, end: string) => {
    // A concept such as "us-gaap:Assets" is split into the two keys it is stored under. The units
    // are then searched together, so dollar, share and per-share figures are found alike. For a
    // balance at a date, start is undefined on both sides and still compares equal.
    const [taxonomy, name] = concept.split(':');
    const units = data.facts[taxonomy][name].units;
    return Object.values(units)
      .flat()
      .find((f) => f.accn === accn && f.end === end && f.start === start)?.val;
  };

  // The fiscal year is named after the calendar year it ends in: the year to 2025-01-31 is 2025,
  // and the quarter from February to April 2025 is already Q1 of 2026.
  it.each([
    {
      accn: '0001640147-25-000052',
      form: '10-K',
      period: { start: '2024-02-01', end: '2025-01-31', fiscalYear: 2025, fiscalPeriod: 'FY' },
      revenue: 3626396000,
      prior: 2806489000,
    },
    {
      accn: '0001640147-25-000110',
      form: '10-Q',
      period: { start: '2025-02-01', end: '2025-04-30', fiscalYear: 2026, fiscalPeriod: 'Q1' },
      revenue: 1042074000,
      prior: 828709000,
    },
    {
      accn: '0001640147-23-000030',
      form: '10-K',
      period: { start: '2022-02-01', end: '2023-01-31', fiscalYear: 2023, fiscalPeriod: 'FY' },
      revenue: 2065659000,
      prior: 1219327000,
    },
  ])('$form $accn: the figures tagged for it, with the same period a year earlier', ({ accn, form, period, revenue, prior }) => {
    const facts = readPeriodicFigures(json, accn, form)!;
    expect(facts.period).toEqual(period);
    const byName = Object.fromEntries(facts.figures.map((f) => [f.name, f]));
    // Sorting leaves the order of the figures open, but the set is exact: a missing figure fails,
    // and so does an extra one.
    expect(Object.keys(byName).sort()).toEqual([
      'cash',
      'dilutedEps',
      'netIncome',
      'operatingCashFlow',
      'revenue',
      'sharesOutstanding',
      'totalAssets',
    ]);
    expect(byName.revenue).toMatchObject({ value: revenue, prior: { value: prior } });
    for (const figure of facts.figures) {
      // A figure at a single date has a null start, whereas the raw entry has no start at all.
      // Null is therefore turned into undefined for the strict comparison in the lookup.
      expect(figure.value).toBe(tagged(figure.concept, accn, figure.start ?? undefined, figure.end));
      if (figure.prior) {
        const yearEarlier = Date.parse(figure.end) - Date.parse(figure.prior.end);
        // The distance is counted in days and compared with 365: from 2024-01-31 to 2025-01-31 it
        // is 366, one day off. The share count gets a wider margin, since its date need not be the
        // end of the period.
        expect(Math.abs(yearEarlier / 86_400_000 - 365)).toBeLessThanOrEqual(figure.name === 'sharesOutstanding' ? 45 : 10);
        // The two periods must also be about equally long, within ten days. Otherwise a quarter
        // could be compared with a full year that happens to end on a fitting date.
        if (figure.start)
          expect(
            Math.abs(Date.parse(figure.end) - Date.parse(figure.start) - (Date.parse(figure.prior.end) - Date.parse(figure.prior.start!))),
          ).toBeLessThanOrEqual(10 * 86_400_000);
      }
    }
    // A quarterly report's cash flow is year to date; its revenue is the quarter.
    if (form === '10-Q') expect(byName.revenue.start).toBe(period.start);
  });

  /** Company facts of a company that once tagged SalesRevenueNet and stopped. */
  const discontinued = {
    facts: {
      'us-gaap': {
        SalesRevenueNet: {
          units: {
            USD: [
              {
                start: '2017-01-01',
                end: '2017-12-31',
                val: 900,
                accn: '0000000001-18-000001',
                fy: 2017,
                fp: 'FY',
                form: '10-K',
                filed: '2018-02-01',
              },
              {
                start: '2018-01-01',
                end: '2018-12-31',
                val: 950,
                accn: '0000000001-19-000001',
                fy: 2018,
                fp: 'FY',
                form: '10-K',
                filed: '2019-02-01',
              },
            ],
          },
        },
        Revenues: {
          units: {
            USD: [
              // Only last year's comparative: this year's revenue was not tagged under it either.
              {
                start: '2023-01-01',
                end: '2023-12-31',
                val: 1200,
                accn: '0000000001-25-000001',
                fy: 2024,
                fp: 'FY',
                form: '10-K',
                filed: '2025-02-01',
              },
            ],
          },
        },
        NetIncomeLoss: {
          units: {
            USD: [
              {
                start: '2023-01-01',
                end: '2023-12-31',
                val: 40,
                accn: '0000000001-24-000001',
                fy: 2023,
                fp: 'FY',
                form: '10-K',
                filed: '2024-02-01',
              },
              {
                start: '2024-01-01',
                end: '2024-12-31',
                val: 55,
                accn: '0000000001-25-000001',
                fy: 2024,
                fp: 'FY',
                form: '10-K',
                filed: '2025-02-01',
              },
            ],
          },
        },
      },
    },
  };

  it('leaves out a figure the filing did not tag: a discontinued tag’s old data is never read as this year’s', () => {
    const facts = readPeriodicFigures(discontinued, '0000000001-25-000001', '10-K')!;
    // This filing did tag Revenues, but only for 2023, and SalesRevenueNet ends in 2018. Neither
    // is a figure for 2024, so revenue is missing from the result and not filled with 1200 or 950.
    expect(facts.figures.map((f) => f.name)).toEqual(['netIncome']);
    // The filing itself tagged only the 55. The 40 for the year before stands under the previous
    // report's accession number, so the comparison may come from another filing although the
    // figure itself may not.
    expect(facts.figures[0]).toMatchObject({ value: 55, prior: { value: 40, end: '2023-12-31' } });
    // The old tag still counts for the report that used it: 950 for 2018, with 900 for 2017 taken
    // from the report before.
    expect(readPeriodicFigures(discontinued, '0000000001-19-000001', '10-K')!.figures).toEqual([
      expect.objectContaining({
        name: 'revenue',
        concept: 'us-gaap:SalesRevenueNet',
        value: 950,
        prior: { value: 900, start: '2017-01-01', end: '2017-12-31' },
      }),
    ]);
    // Both an accession number that the data does not contain and text that is not JSON give
    // undefined, not an error, so a caller has to handle undefined.
    expect(readPeriodicFigures(discontinued, '0000000001-99-000001', '10-K')).toBeUndefined();
    expect(readPeriodicFigures('{not json', '0000000001-25-000001', '10-K')).toBeUndefined();
  });
});

describe('13F holdings', () => {
  it('reads the real cover page and information table', () => {
    const cover = readHoldingsCover(real('site/Archives/edgar/data/1099219/000999999923000908/primary_doc.xml'));
    expect(cover).toMatchObject({
      period: '2021-12-31',
      amendmentType: null,
      isAmendment: false,
      tableValueTotal: 11019796,
      tableEntryTotal: 6,
    });
    const table = readFileSync(fileURLToPath(new URL('./fixtures/facts/13F-HR.infotable.xml', import.meta.url)), 'utf8');
    const positions = readInformationTable(table);
    // The expected number of positions is counted from the opening tags in the raw text, apart
    // from the parser.
    expect(positions).toHaveLength((table.match(/<infoTable>/g) ?? []).length);
    expect(positions[0]).toEqual({
      issuer: '3M CO',
      titleOfClass: 'COM',
      cusip: '88579Y101',
      value: 409469,
      shares: 2334,
      sharesType: 'SH',
      putCall: null,
    });
    // The sum over the whole table catches a value that was lost, counted twice or scaled, which
    // checking the first row alone would miss.
    expect(positions.reduce((sum, p) => sum + p.value, 0)).toBe(350153407);
  });

  // The value is ten times the shares, which keeps the rows consistent without giving a value in
  // each call. Rows with the same cusip but a different putCall are meant to be separate
  // positions.
  const position = (cusip: string, shares: number, putCall: string | null = null): HoldingPosition => ({
    issuer: `Issuer ${cusip}`,
    titleOfClass: 'COM',
    cusip,
    value: shares * 10,
    shares,
    sharesType: 'SH',
    putCall,
  });

  it('counts new, exited, increased and reduced positions against the previous quarter, a put apart from the shares', () => {
    // The current quarter comes first and the previous one second. A stays at 100, B falls from 80
    // to 50, C rises from 5 to 10, E is gone, and the put on D has no counterpart. Swapping the
    // two lists would turn new into exited.
    const changes = holdingChanges(
      [position('A', 100), position('B', 50), position('C', 10), position('D', 5), position('D', 5, 'Put')],
      [position('A', 100), position('B', 80), position('C', 5), position('E', 7), position('D', 3), position('D', 2)],
      '0000000002-25-000001',
    );
    // D's two rows of last quarter add up to this quarter's 5 shares: unchanged.
    expect(changes.counts).toEqual({ new: 1, exited: 1, increased: 1, reduced: 1 });
    expect(changes.new.map((c) => [c.cusip, c.putCall])).toEqual([['D', 'Put']]);
    // An exited position is no longer in the current table, so it is listed with 0 shares beside
    // the 7 held before.
    expect(changes.exited.map((c) => [c.cusip, c.previousShares, c.shares])).toEqual([['E', 7, 0]]);
  });

  it('gives the previous quarter’s end', () => {
    // The cases cover the step back over a year's end, from 2022-03-31 to 2021-12-31, and quarters
    // whose last days differ, such as 2024-06-30 to 2024-03-31. Keeping the day and subtracting
    // three months would get some of these wrong.
    expect(['2021-12-31', '2022-03-31', '2024-06-30', '2024-09-30'].map(previousQuarterEnd)).toEqual([
      '2021-09-30',
      '2021-12-31',
      '2024-03-31',
      '2024-06-30',
    ]);
  });
});

/** Insider activity as reckoned from stored reports, before the filings it comes from are added. */
type Activity = Omit<InsiderActivity, 'filings'>;

describe('insider activity', () => {
  const owner = (cik: string) => ({ cik, name: `Insider ${cik}`, roles: ['Director'] });
  // The value is shares times price without rounding, which is enough for the whole numbers used
  // below. Code P makes an acquisition, any other code a disposal.
  const trade = (code: string, date: string, shares: number, price: number): OwnershipFacts['transactions'][number] => ({
    table: 'nonDerivative',
    security: 'Common Stock',
    date,
    code,
    codeText: '',
    acquiredOrDisposed: code === 'P' ? 'A' : 'D',
    shares,
    price,
    value: shares * price,
    sharesAfter: 1000,
    ownership: 'D',
    nature: null,
    underlying: null,
    exercisePrice: null,
    exerciseDate: null,
    expirationDate: null,
    equitySwap: false,
    footnotes: [],
  });
  // The match key starts with 4 for an amendment too, so a 4/A meets its original when period and
  // owners agree: both A-1 and A-2 get "4|2025-05-01|1". The period defaults to the filing date,
  // which differs between the two, so amendment cases have to pass the period themselves.
  const report = (
    accessionNumber: string,
    formType: string,
    filingDate: string,
    owners: string[],
    transactions: OwnershipFacts['transactions'],
    period = filingDate,
  ): StoredOwnershipReport => ({
    accessionNumber,
    formType,
    filingDate,
    matchKey: `4|${period}|${owners.join(',')}`,
    facts: {
      documentType: formType,
      periodOfReport: period,
      issuer: { cik: '320193', name: 'Apple Inc.', ticker: 'AAPL' },
      owners: owners.map(owner),
      plan10b5_1: null,
      noSecuritiesOwned: false,
      transactions,
      holdings: [],
      remarks: null,
    },
  });

  it.each([
    {
      trap: 'a holdings-only 4/A leaves the original’s transactions in the table',
      reports: [
        report('A-1', '4', '2025-05-02', ['1'], [trade('S', '2025-05-01', 100, 20)], '2025-05-01'),
        report('A-2', '4/A', '2025-05-09', ['1'], [], '2025-05-01'),
      ],
      // The amendment has the same match key but no transactions, so it must not replace the
      // original. The 100 shares at 20 still count, as 2000 in one trade.
      check: (a: Activity) => {
        expect(a.trades.map((t) => [t.accessionNumber, t.shares])).toEqual([['A-1', 100]]);
        expect(a.totals[0].sold).toEqual({ shares: 100, value: 2000, trades: 1 });
      },
    },
    {
      trap: 'a 4/A that restates the transactions stands in for its original',
      reports: [
        report('A-1', '4', '2025-05-02', ['1'], [trade('S', '2025-05-01', 100, 20)], '2025-05-01'),
        report('A-2', '4/A', '2025-05-09', ['1'], [trade('S', '2025-05-01', 90, 20)], '2025-05-01'),
      ],
      // Here the amendment does carry transactions, so only its 90 shares remain. Adding both
      // reports would give 190 for a single sale.
      check: (a: Activity) => expect(a.trades.map((t) => [t.accessionNumber, t.shares])).toEqual([['A-2', 90]]),
    },
    {
      trap: 'three insiders buying within 30 days is a cluster buy; two, or three spread wider, is not',
      reports: [
        report('B-1', '4', '2025-03-02', ['1'], [trade('P', '2025-03-01', 10, 5)]),
        report('B-2', '4', '2025-03-16', ['2'], [trade('P', '2025-03-15', 10, 5)]),
        report('B-3', '4', '2025-03-29', ['3'], [trade('P', '2025-03-28', 10, 5)]),
        report('B-4', '4', '2025-08-02', ['1'], [trade('P', '2025-08-01', 10, 5)]),
        report('B-5', '4', '2025-08-20', ['2'], [trade('P', '2025-08-19', 10, 5)]),
        report('B-6', '4', '2025-09-15', ['3'], [trade('P', '2025-09-14', 10, 5)]),
        report('B-7', '4', '2025-10-02', ['4'], [trade('S', '2025-10-01', 10, 5)]),
      ],
      // The March purchases by three insiders lie 27 days apart, from the 1st to the 28th, and
      // form a cluster. Those from 1 August to 14 September span 44 days and do not, and the
      // fourth insider's trade is a sale.
      check: (a: Activity) => {
        expect(a.clusterBuys).toEqual([{ from: '2025-03-01', to: '2025-03-28', insiders: ['Insider 1', 'Insider 2', 'Insider 3'] }]);
        // The newest trade comes first, whatever order the reports were passed in.
        expect(a.trades[0].accessionNumber).toBe('B-7');
        // Insider 1 bought 10 shares at 5 in March and again in August, so the totals run over
        // both reports whether or not a purchase was part of a cluster.
        expect(a.totals.find((t) => t.cik === '1')?.bought).toEqual({ shares: 20, value: 100, trades: 2 });
      },
    },
    {
      trap: 'one insider buying three times is no cluster',
      reports: [1, 2, 3].map((n) => report(`C-${n}`, '4', `2025-03-0${n}`, ['1'], [trade('P', `2025-03-0${n}`, 10, 5)])),
      // Three purchases fall within three days, but the rule counts different insiders, and here
      // there is one.
      check: (a: Activity) => expect(a.clusterBuys).toEqual([]),
    },
    {
      trap: 'only the twelve months up to the latest Form 4 count',
      reports: [
        report('D-1', '4', '2024-01-10', ['1'], [trade('S', '2024-01-09', 10, 5)]),
        report('D-2', '4', '2025-01-10', ['1'], [trade('S', '2025-01-09', 10, 5)]),
        report('D-3', '3', '2025-02-10', ['1'], []),
      ],
      // The window ends with the filing date of the latest Form 4, 2025-01-10, and not with the
      // later Form 3. It starts on 2024-01-11, so D-1, filed one day earlier, falls outside and
      // one form is left.
      check: (a: Activity) => {
        expect(a).toMatchObject({ from: '2024-01-11', to: '2025-01-10', forms: 1 });
        expect(a.trades.map((t) => t.accessionNumber)).toEqual(['D-2']);
      },
    },
  ])('$trap', ({ reports, check }) => {
    check(insiderActivity('320193', reports));
  });

  it('says a company with no Forms 4 has none', () => {
    // Without a Form 4 there is no date to measure the window from, so its start is null and the
    // lists are empty; no error is thrown.
    expect(insiderActivity('320193', [])).toMatchObject({ forms: 0, trades: [], totals: [], clusterBuys: [], from: null });
  });
});

const FILINGS_KEY = 'F'.repeat(20) + 'f'.repeat(20);
const keyed = { headers: { 'x-api-key': FILINGS_KEY } };

describe('GET /filings/facts and /filings/insiders in sample mode', () => {
  let service: Service;
  beforeAll(async () => {
    service = await buildService(
      loadConfig({
        FILINGS_API_KEY: FILINGS_KEY,
        NEWS_API_KEY: 'N'.repeat(40),
        INGEST: 'sample',
        DATA_DIR: 'memory://',
        PUBLIC_BASE_URL: 'http://sample.test',
      }),
    );
  });
  afterAll(async () => {
    await service?.close();
  });
  // The status is checked here, so a test that uses this helper fails with the status itself and
  // not later on a missing field. It suits filings that are expected to exist.
  const facts = async (accessionNumber: string) => {
    const res = await service.app.request(`/filings/facts?accessionNumber=${accessionNumber}`, keyed);
    expect(res.status).toBe(200);
    return (await res.json()) as FilingFacts & { problem: string | null };
  };

  it('answers 401 without the key, 400 for a malformed number and 404 for an unknown filing', async () => {
    // The number is that of an existing filing, so the 401 comes from the missing key and not from
    // an unknown filing.
    expect((await service.app.request('/filings/facts?accessionNumber=0009999999-22-000901')).status).toBe(401);
    // The cases are no parameter, an empty one, one too short, and a valid number with more text
    // after it. The last shows that the whole value has to match, not just its beginning.
    for (const bad of ['', '?accessionNumber=', '?accessionNumber=12-34', "?accessionNumber=0009999999-22-000901'%20OR%201=1"]) {
      const res = await service.app.request(`/filings/facts${bad}`, keyed);
      expect(res.status).toBe(400);
      expect(((await res.json()) as { error: string }).error).toMatch(/accessionNumber/);
    }
    // A number of the right form that belongs to no stored filing gives 404, which keeps it apart
    // from the malformed ones above.
    expect((await service.app.request('/filings/facts?accessionNumber=0000000000-00-000000', keyed)).status).toBe(404);
    expect((await service.app.request('/filings/insiders?cik=12x', keyed)).status).toBe(400);
  });

  it('serves the real Form 4 under its issuer, linked to the holdings-only amendment that leaves its trades', async () => {
    const form4 = await facts('0009999999-22-000901');
    expect(form4).toMatchObject({ kind: 'ownership', formType: '4', amends: null, amendedBy: ['0009999999-22-000905'], problem: null });
    expect(form4.ownership?.transactions).toHaveLength(7);
    const amendment = await facts('0009999999-22-000905');
    expect(amendment).toMatchObject({ kind: 'ownership', amends: '0009999999-22-000901', amendedBy: [] });
    // The company number is given with leading zeros here and still finds the trades, which are
    // keyed without them.
    const insiders = (await (await service.app.request('/filings/insiders?cik=0001640147', keyed)).json()) as InsiderActivity;
    expect(insiders.trades.map((t) => t.accessionNumber)).toEqual(Array(7).fill('0009999999-22-000901'));
    // The five sales add up to 200000 shares and 30351309.77 dollars. The two rows for the
    // exercised option are among the seven trades but do not count as sold.
    expect(insiders.totals).toEqual([
      expect.objectContaining({ name: 'Scarpelli Michael', sold: { shares: 200000, value: 30351309.77, trades: 5 } }),
    ]);
    const none = (await (await service.app.request('/filings/insiders?cik=867773', keyed)).json()) as InsiderActivity;
    expect(none).toMatchObject({ forms: 0, trades: [] });
  });

  it('answers every sample filing’s facts, and a company’s insider activity, exactly as the contract writes them', async () => {
    for (const filing of await service.repo.listFilings({ limit: 1000 })) {
      const res = await service.app.request(`/filings/facts?accessionNumber=${filing.accessionNumber}`, keyed);
      const parsed = filingFactsSchema.safeParse(await res.json());
      // The accession number and the schema's message are put into the compared text, so a failure
      // shows which filing broke the contract and how, not merely that false was not true.
      expect(parsed.success ? '' : `${filing.accessionNumber}: ${parsed.error.message}`).toBe('');
    }
    for (const cik of ['1640147', '867773', '320193']) {
      const parsed = insiderActivitySchema.safeParse(await (await service.app.request(`/filings/insiders?cik=${cik}`, keyed)).json());
      expect(parsed.success ? '' : parsed.error.message).toBe('');
    }
  });

  it('serves an 8-K’s items and press release, the key figures of the real 10-K and a 13F’s cover', async () => {
    // The links begin with the PUBLIC_BASE_URL given to the service, and the press release is the
    // exhibit of type EX-99.1 with its description as headline.
    expect((await facts('0009999999-24-000907')).currentReport).toEqual({
      items: [
        { code: '2.02', title: 'Results of Operations and Financial Condition' },
        { code: '9.01', title: 'Financial Statements and Exhibits' },
      ],
      exhibits: [
        {
          type: 'EX-99.1',
          description: 'PRESS RELEASE DATED NOVEMBER 22, 2024',
          url: 'http://sample.test/Archives/edgar/data/885245/000999999924000907/bke-20241122xex991.htm',
        },
      ],
      pressRelease: {
        url: 'http://sample.test/Archives/edgar/data/885245/000999999924000907/bke-20241122xex991.htm',
        headline: 'PRESS RELEASE DATED NOVEMBER 22, 2024',
      },
    });
    const tenK = await facts('0001640147-25-000052');
    expect(tenK.periodicReport?.figures.find((f) => f.name === 'revenue')).toMatchObject({
      value: 3626396000,
      prior: { value: 2806489000 },
    });
    expect((await facts('0009999999-23-000908')).holdings).toMatchObject({
      period: '2021-12-31',
      totalValue: 11019796,
      positions: 6,
      changes: null,
    });
    // A form with no facts to read is still answered with 200, under the kind "none", so a caller
    // must look at the kind before it expects a section.
    expect(await facts('0009999999-25-000103')).toMatchObject({ kind: 'none', formType: '424B2' });
  });
});

describe.each(testDatabases())('facts read from the SEC on the $name database', (database) => {
  let w: World;
  const folder = '/Archives/edgar/data/1640147/000999999922000901';
  const indexPath = `${folder}/0009999999-22-000901-index.htm`;
  beforeAll(async () => {
    w = await world({}, database);
    // The pages must be registered before a test asks for the facts, since the service looks for
    // the index page first and finds the XML document through it.
    w.sec.pages.set(indexPath, { body: real(`${SNOW}/000999999922000901/0009999999-22-000901-index.htm`), type: 'text/html' });
    w.sec.pages.set(`${folder}/form4.snow.xml`, { body: real(`${SNOW}/000999999922000901/form4.snow.xml`), type: 'application/xml' });
    // Listed under its reporting owner, as the latest-filings feed lists an ownership report once per party.
    await w.repository.upsertFilings([
      {
        accessionNumber: '0009999999-22-000901',
        cik: '1402349',
        entityName: 'Scarpelli Michael',
        partyRole: 'Reporting',
        formType: '4',
        filingTime: new Date('2022-12-14T23:04:31Z'),
        filingDate: '2022-12-14',
        sizeText: '20 KB',
        indexPath,
        txtPath: `${folder}/0009999999-22-000901.txt`,
        items: [],
      },
      {
        accessionNumber: '0009999999-25-000052',
        cik: '1640147',
        entityName: 'Snowflake Inc.',
        partyRole: 'Filer',
        formType: '10-K',
        filingTime: new Date('2025-03-21T20:09:12Z'),
        filingDate: '2025-03-21',
        sizeText: '1 MB',
        indexPath: '/Archives/edgar/data/1640147/000999999925000052/0009999999-25-000052-index.htm',
        txtPath: '/x.txt',
        items: [],
      },
    ]);
  });
  afterAll(async () => {
    await w?.close();
  });

  function routes() {
    // Each call builds a new service and store over the same database. What a second call knows
    // can therefore only come from the database, not from memory kept by the first.
    const facts = createFilingFacts({
      repo: w.repository,
      store: createFactsStore(w.database.db),
      sources: secFactSources(w.client, w.sec.baseUrl, w.sec.baseUrl),
      base: 'https://www.sec.gov',
    });
    // Mounted on their own, these routes have no /filings in front, so the tests below ask for
    // /facts and /insiders.
    return factsRoutes({ filingsKey: FILINGS_KEY, facts: () => facts });
  }

  it('reads the documents once, keys the trades to the issuer, and answers from the store afterwards', async () => {
    const app = routes();
    const first = (await (await app.request('/facts?accessionNumber=0009999999-22-000901', keyed)).json()) as FilingFacts;
    expect(first.ownership?.issuer.cik).toBe('1640147');
    expect(first.ownership?.transactions).toHaveLength(7);
    const asked = w.sec.seen((r) => r.path.startsWith(folder)).length;
    // Two requests are enough: one for the index page and one for the XML document it links to.
    expect(asked).toBe(2);
    const again = await routes().request('/facts?accessionNumber=0009999999-22-000901', keyed);
    expect(await again.json()).toEqual(first);
    // The count has not moved although the second answer came from newly built routes, so the
    // facts were read from the database.
    expect(w.sec.seen((r) => r.path.startsWith(folder))).toHaveLength(asked);
    const byIssuer = (await (await app.request('/insiders?cik=1640147', keyed)).json()) as InsiderActivity;
    const byOwner = (await (await app.request('/insiders?cik=1402349', keyed)).json()) as InsiderActivity;
    // The filing is listed under the owner, 1402349, but its XML names 1640147 as issuer. The
    // seven trades must appear under the issuer and none under the owner.
    expect([byIssuer.trades.length, byOwner.trades.length]).toEqual([7, 0]);
  });

  it('reads a company’s stored Forms 4 never opened before answering its insider activity', async () => {
    const other = '/Archives/edgar/data/1640147/000999999922000911';
    // The smallest index page that works here: a table of class tableFile with a link to the
    // document and its type in the last cell.
    w.sec.pages.set(`${other}/index.htm`, {
      body: `<table class="tableFile"><tr><td>1</td><td></td><td><a href="${other}/f4.xml">f4.xml</a></td><td>4</td></tr></table>`,
      type: 'text/html',
    });
    // The same form with another owner's number, so that the two filings belong to two insiders
    // and their totals are not added together.
    w.sec.pages.set(`${other}/f4.xml`, {
      body: real(`${SNOW}/000999999922000901/form4.snow.xml`).replace('<rptOwnerCik>0001402349', '<rptOwnerCik>0001999999'),
      type: 'application/xml',
    });
    await w.repository.upsertFilings([
      {
        accessionNumber: '0009999999-22-000911',
        cik: '1640147',
        entityName: 'Snowflake Inc.',
        partyRole: 'Issuer',
        formType: '4',
        filingTime: new Date('2022-12-15T23:00:00Z'),
        filingDate: '2022-12-15',
        sizeText: '',
        indexPath: `${other}/index.htm`,
        txtPath: `${other}/x.txt`,
        items: [],
      },
    ]);
    // Nobody has asked for this filing's facts yet, so the insider route has to read the document
    // itself before it can count the trades.
    const activity = (await (await routes().request('/insiders?cik=1640147', keyed)).json()) as InsiderActivity;
    expect(activity.forms).toBe(2);
    // Seven trades come from this filing and seven from the one the first test opened, so this
    // count depends on the tests running in order.
    expect(activity.trades).toHaveLength(14);
    expect(activity.totals.map((t) => t.cik).sort()).toEqual(['1402349', '1999999']);
  });

  it('finds the original of an amendment among the company’s stored filings never opened', async () => {
    // Only the issuer's number is changed, which keeps these two filings out of the Snowflake
    // counts of the tests above.
    const asApple = (xml: string) => xml.replace('<issuerCik>0001640147', '<issuerCik>0000320193');
    // Registers a filing's index page and document and stores its listing, but does not ask for
    // its facts. The filing therefore counts as never opened until a test requests it.
    const put = async (accessionNumber: string, formType: string, filingDate: string, xml: string) => {
      const folder = `/Archives/edgar/data/320193/${accessionNumber.replace(/-/g, '')}`;
      w.sec.pages.set(`${folder}/index.htm`, {
        body: `<table class="tableFile"><tr><td>1</td><td></td><td><a href="${folder}/doc.xml">doc.xml</a></td><td>${formType}</td></tr></table>`,
        type: 'text/html',
      });
      w.sec.pages.set(`${folder}/doc.xml`, { body: asApple(xml), type: 'application/xml' });
      await w.repository.upsertFilings([
        {
          accessionNumber,
          cik: '320193',
          entityName: 'Apple Inc.',
          partyRole: 'Issuer',
          formType,
          filingTime: new Date(`${filingDate}T21:00:00Z`),
          filingDate,
          sizeText: '',
          indexPath: `${folder}/index.htm`,
          txtPath: `${folder}/x.txt`,
          items: [],
        },
      ]);
    };
    await put('0009999999-22-000931', '4', '2022-12-14', real(`${SNOW}/000999999922000901/form4.snow.xml`));
    await put('0009999999-22-000932', '4/A', '2022-12-20', real(`${SNOW}/000999999922000905/form4a.snow.sample.xml`));
    // The amendment is asked for first, while the original is stored but unread. The link can then
    // only be made if the service goes through the company's other filings itself.
    const amendment = (await (await routes().request('/facts?accessionNumber=0009999999-22-000932', keyed)).json()) as FilingFacts;
    expect(amendment).toMatchObject({
      amends: '0009999999-22-000931',
      relatedFilings: [expect.objectContaining({ accessionNumber: '0009999999-22-000931', formType: '4' })],
    });
    const original = (await (await routes().request('/facts?accessionNumber=0009999999-22-000931', keyed)).json()) as FilingFacts;
    // The link holds in the other direction as well, now that both filings have been read.
    expect(original.amendedBy).toEqual(['0009999999-22-000932']);
  });

  it('answers 503 with Retry-After while the SEC fails, stores nothing, and reads it once the SEC is back', async () => {
    // Only the company facts are made to fail; the other pages of the fake SEC keep answering.
    w.sec.fail((path) => path.startsWith('/api/xbrl/companyfacts/'), { kind: 'status', status: 503 });
    const app = routes();
    const failed = await app.request('/facts?accessionNumber=0009999999-25-000052', keyed);
    expect(failed.status).toBe(503);
    expect(Number(failed.headers.get('retry-after'))).toBeGreaterThan(0);
    w.sec.clearFaults();
    // Had the failed attempt been stored, the next request would repeat it and these numbers, 7
    // and 3, would not show up.
    w.sec.pages.set('/api/xbrl/companyfacts/CIK0001640147.json', {
      body: JSON.stringify({
        facts: {
          'us-gaap': {
            Assets: { units: { USD: [{ end: '2025-01-31', val: 7, accn: '0009999999-25-000052', fy: 2025, fp: 'FY', form: '10-K' }] } },
            NetIncomeLoss: {
              units: {
                USD: [{ start: '2024-02-01', end: '2025-01-31', val: 3, accn: '0009999999-25-000052', fy: 2025, fp: 'FY', form: '10-K' }],
              },
            },
          },
        },
      }),
      type: 'application/json',
    });
    const read = (await (await app.request('/facts?accessionNumber=0009999999-25-000052', keyed)).json()) as FilingFacts;
    // The data holds nothing for the year before, so the comparison is null while the figures
    // themselves are still given.
    expect(read.periodicReport?.figures.map((f) => [f.name, f.value, f.prior])).toEqual([
      ['netIncome', 3, null],
      ['totalAssets', 7, null],
    ]);
  });
});

describe('13F changes against the stored previous quarter', () => {
  let handle: DatabaseHandle;
  // Takes the place of the SEC in this suite: pages are looked up by path, and a path not in the
  // map gives undefined.
  const site = new Map<string, string>();
  // The period is passed as month, day and year, "06-30-2025", and comes back from the facts as
  // "2025-06-30". A non-empty amendment text also sets the amendment flag.
  const cover = (period: string, amendment = '') =>
    `<edgarSubmission xmlns="http://www.sec.gov/edgar/thirteenffiler"><formData><coverPage><reportCalendarOrQuarter>${period}</reportCalendarOrQuarter>
    <isAmendment>${amendment ? 'true' : 'false'}</isAmendment>${amendment ? `<amendmentInfo><amendmentType>${amendment}</amendmentType></amendmentInfo>` : ''}</coverPage></formData></edgarSubmission>`;
  const table = (rows: [string, number][]) =>
    `<informationTable xmlns="http://www.sec.gov/edgar/document/thirteenf/informationtable">${rows
      .map(
        ([cusip, shares]) =>
          `<infoTable><nameOfIssuer>Issuer ${cusip}</nameOfIssuer><titleOfClass>COM</titleOfClass><cusip>${cusip}</cusip><value>${shares * 10}</value><shrsOrPrnAmt><sshPrnamt>${shares}</sshPrnamt><sshPrnamtType>SH</sshPrnamtType></shrsOrPrnAmt></infoTable>`,
      )
      .join('')}</informationTable>`;
  // Shared by the whole suite, so that each filing gets its own accession number, and with it its
  // own folder in the page map.
  let n = 0;
  // Stores a filing with its three pages but does not read its facts, and returns the accession
  // number to ask for. The rows are pairs of cusip and shares; the table gives ten times the
  // shares as value.
  async function file(repo: Repository, formType: string, filingDate: string, primary: string, rows: [string, number][]) {
    n += 1;
    const accessionNumber = `0000000009-25-${String(n).padStart(6, '0')}`;
    const folder = `/Archives/edgar/data/9/${accessionNumber.replace(/-/g, '')}`;
    site.set(
      `${folder}/index.htm`,
      `<table class="tableFile"><tr><td>1</td><td></td><td><a href="${folder}/primary_doc.xml">p</a></td><td>${formType}</td></tr><tr><td>2</td><td></td><td><a href="${folder}/table.xml">t</a></td><td>INFORMATION TABLE</td></tr></table>`,
    );
    site.set(`${folder}/primary_doc.xml`, primary);
    site.set(`${folder}/table.xml`, table(rows));
    await repo.upsertFilings([
      {
        accessionNumber,
        cik: '9',
        entityName: 'Fund',
        partyRole: 'Filer',
        formType,
        filingTime: new Date(`${filingDate}T20:00:00Z`),
        filingDate,
        sizeText: '',
        indexPath: `${folder}/index.htm`,
        txtPath: `${folder}/x.txt`,
        items: [],
      },
    ]);
    return accessionNumber;
  }
  afterAll(async () => {
    await handle?.close();
  });

  it('never counts a filer without a stored previous quarter as having sold everything, nor a list of new holdings', async () => {
    handle = await openDatabase({ dataDir: 'memory://' });
    const repo = createRepository(handle.db);
    const facts = createFilingFacts({
      repo,
      store: createFactsStore(handle.db),
      sources: { page: async (p) => site.get(p), data: async () => undefined },
      base: '',
    });
    const q2 = await file(repo, '13F-HR', '2025-08-10', cover('06-30-2025'), [
      ['A', 100],
      ['B', 50],
    ]);
    // The total is 100 times 10 plus 50 times 10, which is 1500. With no earlier quarter stored,
    // changes is null; counting against an empty list would report both positions as new.
    expect((await facts.factsOf(q2))?.holdings).toMatchObject({ period: '2025-06-30', positions: 2, totalValue: 1500, changes: null });
    // The previous quarter filed but never opened is read when the changes need it.
    const q1 = await file(repo, '13F-HR', '2025-05-10', cover('03-31-2025'), [
      ['A', 80],
      ['C', 10],
    ]);
    // The same filing had no changes a moment ago, so they are worked out when it is asked for and
    // not fixed at the first reading. A rose from 80 to 100, B is new and C is gone.
    expect((await facts.factsOf(q2))?.holdings?.changes).toMatchObject({
      previousAccessionNumber: q1,
      counts: { new: 1, exited: 1, increased: 1, reduced: 0 },
    });
    const added = await file(repo, '13F-HR/A', '2025-08-20', cover('06-30-2025', 'NEW HOLDINGS'), [['D', 5]]);
    // An amendment of new holdings lists only what it adds. Compared with the quarter before, it
    // would make A and C look sold, so its changes stay null while it still points to the filing
    // it amends.
    expect(await facts.factsOf(added)).toMatchObject({ amends: q2, holdings: { amendmentType: 'NEW HOLDINGS', changes: null } });
    expect((await facts.factsOf(q2))?.amendedBy).toEqual([added]);

    // A stored value that is no longer JSON is answered as unreadable, and left as it is.
    await sql`UPDATE filing_facts SET facts = '{"period": "2025' WHERE accession_number = ${q1}`.execute(handle.db);
    // The kind is still known, so the answer keeps it and names the problem instead of failing the
    // whole request.
    expect(await facts.factsOf(q1)).toMatchObject({ kind: 'holdings', problem: 'The stored facts of this filing could not be read' });
    // Read through a new store, the broken text is still there, so answering the request neither
    // repaired nor replaced it.
    expect((await createFactsStore(handle.db).get(q1))?.facts).toBe('{"period": "2025');
  });
});

describe.each(serviceDatabases())('the facts in live mode on the $name database', (database) => {
  let sec: FakeSec;
  let live: Awaited<ReturnType<typeof buildLiveService>>;
  let drop: (() => Promise<void>) | undefined;
  beforeAll(async () => {
    // The fake SEC has to run first, because its address goes into the configuration and into the
    // client's list of allowed origins.
    sec = await new FakeSec().start();
    const store = await database.open();
    drop = store.drop;
    const config = loadConfig({
      FILINGS_API_KEY: FILINGS_KEY,
      NEWS_API_KEY: 'N'.repeat(40),
      INGEST: 'live',
      SEC_USER_AGENT: AGENT,
      SEC_BASE_URL: sec.baseUrl,
      SEC_DATA_BASE_URL: sec.baseUrl,
      ...store.settings,
    });
    // The single retry and the short waits keep a failing request from holding up the tests. The
    // allowed origin is the fake server alone.
    const client = new SecClient({
      userAgent: AGENT,
      allowedOrigins: [sec.baseUrl],
      requestsPerSecond: 40,
      timeoutMs: 2000,
      pauseMs: 300,
      retries: 1,
      backoffBaseMs: 10,
    });
    live = await buildLiveService(config, { sec: client, log: () => undefined });
  });
  afterAll(async () => {
    // The service closes first, while the fake SEC and the database are still there. Dropping the
    // database comes last, once nothing should be using it.
    await live?.close();
    await sec?.stop();
    await drop?.();
  });

  it('reads a 10-K’s key figures from the SEC’s company facts on the data host, once', async () => {
    sec.pages.set('/api/xbrl/companyfacts/CIK0001640147.json', { body: real(COMPANY_FACTS), type: 'application/json' });
    // The form type is not given, so the factory's default, 10-K, applies; that is what sends the
    // service to the company facts.
    await live.repo.upsertFilings([
      filingInput({
        accessionNumber: '0001640147-25-000052',
        cik: '1640147',
        entityName: 'Snowflake Inc.',
        filingTime: new Date('2025-03-21T20:09:12Z'),
        filingDate: '2025-03-21',
        sizeText: '',
      }),
    ]);
    const ask = () => live.app.request('/filings/facts?accessionNumber=0001640147-25-000052', keyed);
    const facts = (await (await ask()).json()) as FilingFacts;
    expect(facts.periodicReport?.figures.find((f) => f.name === 'revenue')).toMatchObject({
      value: 3626396000,
      prior: { value: 2806489000 },
    });
    await ask();
    // Two requests for the facts lead to one request to the SEC, so the second was answered from
    // what the first had stored.
    expect(sec.seen((r) => r.path === '/api/xbrl/companyfacts/CIK0001640147.json')).toHaveLength(1);
    // The configured user agent must reach the server with the request for company facts too.
    expect(sec.seen((r) => r.path === '/api/xbrl/companyfacts/CIK0001640147.json')[0].headers['user-agent']).toBe(AGENT);
  });
});
