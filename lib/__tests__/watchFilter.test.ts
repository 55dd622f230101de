/*
 * Runs the watch filter from stored setting to alert text, mostly over facts parsed from saved SEC
 * documents. The facts are built once as the module loads and shared by the cases, so a case must
 * not change them. A match from `matchFilter` goes to `describeMatch`, whose text a filing item
 * carries as `matched` into the alert bodies. The last table feeds the same raw values to the
 * lenient reader and the strict check, which may disagree on purpose.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { companyAlertContent, formAlertContent, type FilingAlertItem } from '@/lib/alerts/notificationContent';
import {
  describeMatch,
  type FilterFacts,
  matchFilter,
  readWatchFilter,
  type WatchFilter,
  watchFilterProblem,
} from '@/lib/alerts/watchFilter';
import { readFilingIndex } from '@/lib/edgar/filingIndex';
import { currentReportItemsOf } from '@/lib/facts/currentReport';
import { CURRENT_REPORT_ITEMS } from '@/lib/facts/currentReportItems';
import { readOwnershipDocument } from '@/lib/facts/ownership';

const site = join(__dirname, '../../samples/sec/real/site/Archives/edgar/data');
/**
 * Reads while the module loads, so a missing sample fails the whole suite before a case runs.
 */
const read = (path: string) => readFileSync(join(site, path), 'utf8');

/** The items of a real 8-K as the service's facts state them: from its index page. */
const itemsOf = (indexPath: string): FilterFacts => ({
  currentReport: { items: currentReportItemsOf(readFilingIndex(read(indexPath)).items, CURRENT_REPORT_ITEMS) },
});
const buckle = itemsOf('885245/000999999924000907/0009999999-24-000907-index.htm'); // 2.02, 9.01
/**
 * The facts carry no form type, which is why a case below can pass these items as an 8-K/A.
 */
const oracle = itemsOf('1341439/000999999924000906/0009999999-24-000906-index.htm'); // 5.07

/**
 * Kept as text because two sets of facts are parsed from it. Turning sales into purchases takes
 * both replacements: the matcher drops a row with code P that is still marked D, disposed.
 */
const snowXml = read('1640147/000999999922000901/form4.snow.xml');
/** The real Snowflake Form 4: an option exercise (M) and open-market sales (S). */
const snowSales: FilterFacts = { ownership: readOwnershipDocument(snowXml) };
/** The same document with its sales read as open-market purchases: the rows, prices and owner stay real. */
const snowBuys: FilterFacts = {
  ownership: readOwnershipDocument(
    snowXml
      .replace(/<transactionCode>S<\/transactionCode>/g, '<transactionCode>P</transactionCode>')
      .replace(/(<transactionAcquiredDisposedCode>\s*<value>)D(<\/value>)/g, '$1A$2'),
  ),
};
/**
 * Sums by code alone, while the matcher also wants non-derivative rows not marked D and gives no
 * value if one lacks a price. The expectations below hold as long as both ways pick the same,
 * fully priced rows.
 */
const buyValue = snowBuys.ownership!.transactions.filter((t) => t.code === 'P').reduce((sum, t) => sum + (t.value ?? 0), 0);

/**
 * With no parts this filter chooses nothing and matches nothing, unlike an undefined filter, which
 * takes every filing.
 */
const filter = (parts: Partial<WatchFilter>): WatchFilter => ({ families: [], items: [], insiderBuys: null, ...parts });

describe('the watch filter matcher, over real facts', () => {
  // Columns: name, filter, form type, facts (undefined when not read), expected outcome. The two
  // minimum cases bracket the total: for 1,000.4 the minimums would be 1,000, which passes, and
  // 1,002, which does not.
  it.each<[string, WatchFilter | undefined, string, FilterFacts | undefined, string | null]>([
    ['no filter takes every filing', undefined, '4', undefined, 'every'],
    ['a results item matches the 8-K stating it', filter({ items: ['2.02', '5.02'] }), '8-K', buckle, 'items:2.02'],
    ['an item the 8-K does not state does not', filter({ items: ['5.02'] }), '8-K', buckle, null],
    ['an 8-K/A stating the item matches as the 8-K would', filter({ items: ['5.07'] }), '8-K/A', oracle, 'items:5.07'],
    ['an 8-K not read yet waits for its facts', filter({ items: ['2.02'] }), '8-K', undefined, 'needsFacts'],
    ['a family takes its forms without facts', filter({ families: ['current'] }), '8-K/A', undefined, 'family'],
    ['a family leaves other forms out', filter({ families: ['annual'] }), '8-K', buckle, null],
    ['sales are no open-market buys', filter({ insiderBuys: { minValue: 0 } }), '4', snowSales, null],
    ['buys above the minimum match', filter({ insiderBuys: { minValue: Math.floor(buyValue) } }), '4', snowBuys, 'insiderBuy'],
    ['buys below the minimum do not', filter({ insiderBuys: { minValue: Math.ceil(buyValue) + 1 } }), '4', snowBuys, null],
    ['a 4/A with buys matches as the 4 would', filter({ insiderBuys: { minValue: 0 } }), '4/A', snowBuys, 'insiderBuy'],
    ['an items filter ignores a Form 4', filter({ items: ['2.02'] }), '4', snowBuys, null],
    ['13D and 13G are one family, by old and new names', filter({ families: ['ownership'] }), 'SC 13G/A', undefined, 'family'],
    ['other forms are "everything else"', filter({ families: ['other'] }), '144', undefined, 'family'],
  ])('%s', (_name, watch, formType, facts, expected) => {
    const match = matchFilter(watch, formType, facts);
    // Null and 'needsFacts' have no `kind`, so they are sorted out first. Item codes are joined in
    // the order the report states them, not the filter's.
    const got =
      match === null || match === 'needsFacts'
        ? match
        : match.kind === 'items'
          ? `items:${match.items.map((i) => i.code).join(',')}`
          : match.kind;
    expect(got).toBe(expected);
  });

  it('announces a filing whose facts could not be read for too long, saying so, instead of dropping it', () => {
    // The fourth argument is what turns the answer from 'needsFacts' into a match; it counts only
    // where facts are needed and absent.
    const match = matchFilter(filter({ items: ['1.05'] }), '8-K', undefined, true);
    expect(match).toEqual({ kind: 'unread' });
    expect(describeMatch(match as { kind: 'unread' }, 'AAPL', '8-K')).toBe('AAPL 8-K: its details could not be read to check the filter');
  });

  it('names what matched in the alert', () => {
    const results = matchFilter(filter({ items: ['2.02'] }), '8-K', buckle);
    // Each item's text is cut at 64 characters; this one has 55, so it appears whole.
    expect(describeMatch(results as never, 'BKE', '8-K')).toBe('BKE 8-K: Item 2.02 Results of Operations and Financial Condition');
    const buys = matchFilter(filter({ insiderBuys: { minValue: 0 } }), '4', snowBuys);
    const shares = snowBuys.ownership!.transactions.filter((t) => t.code === 'P').reduce((sum, t) => sum + (t.shares ?? 0), 0);
    // The value is rounded to tenths of a million, 1,234,567 giving "$1.2M". The fixed M fits only
    // totals from a million to below a billion.
    expect(describeMatch(buys as never, 'SNOW', '4')).toBe(
      `SNOW: insider bought ${shares.toLocaleString('en-US')} shares ($${(Math.round(buyValue / 1e5) / 10).toString()}M)`,
    );

    const item: FilingAlertItem = {
      id: '1',
      title: '8-K - Example (0000000001) (Filer)',
      formName: '8-K',
      dateFiled: '2026-01-05',
      published: '',
      acceptedAt: '',
      description: '',
      accessionNumber: '0000000001-26-000001',
      size: '1',
      url: 'https://www.sec.gov/x',
      matched: 'AAPL 8-K: Item 5.02 Departure of Directors or Certain Officers; Ele…',
    };
    expect(companyAlertContent({ cik: '320193', ticker: 'AAPL' }, { items: [item] }).body).toBe(
      'AAPL 8-K: Item 5.02 Departure of Directors or Certain Officers; Ele…',
    );
    // Only the first item, the newest, supplies the closing text. It already ends with an
    // ellipsis, so no full stop is added.
    expect(formAlertContent({ formName: '8-K', formNameEncoded: '8-K' }, { items: [item, { ...item, matched: undefined }] }).body).toBe(
      '2 new filings: 8-K, 8-K. Newest: AAPL 8-K: Item 5.02 Departure of Directors or Certain Officers; Ele…',
    );
  });

  // Columns: name, raw value, lenient result, strict problem. An undefined result means every
  // filing; an undefined problem means accepted.
  it.each<[string, unknown, WatchFilter | undefined, string | undefined]>([
    [
      'a well-formed filter',
      { items: ['5.02', '2.02'], insiderBuys: { minValue: 1e6 } },
      filter({ items: ['2.02', '5.02'], insiderBuys: { minValue: 1e6 } }),
      undefined,
    ],
    ['a filter choosing nothing means every filing', { families: [], items: [] }, undefined, undefined],
    ['an unknown item', { items: ['2.99'] }, undefined, 'items must be 8-K item numbers'],
    ['an unknown family', { families: ['annual', 'gossip'] }, filter({ families: ['annual'] }), 'families must be form families'],
    [
      'a negative minimum',
      { insiderBuys: { minValue: -5 } },
      filter({ insiderBuys: { minValue: 0 } }),
      'insiderBuys.minValue must be a number of dollars',
    ],
    ['a text stored where a filter belongs', 'only 8-Ks', undefined, 'must be an object'],
    ['an unknown member', { items: ['2.02'], script: 'x' }, filter({ items: ['2.02'] }), 'has a member it does not know'],
  ])('reads %s leniently and refuses it strictly', (_name, value, lenient, problem) => {
    // Items come back sorted, so 5.02, 2.02 reads as 2.02, 5.02. Dropping the only item, 2.99,
    // leaves nothing chosen and widens the watch to every filing.
    expect(readWatchFilter(value)).toEqual(lenient);
    expect(watchFilterProblem(value)).toBe(problem);
  });
});
