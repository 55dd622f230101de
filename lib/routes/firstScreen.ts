import { DefaultNewsCategory, newsCategoryKeys } from '../contract/newsCategories';

/**
 * Which screen a page address opens, read the way the app's router and screens read it. The service reads
 * it to paint that screen into the page it serves, and the app reads it at the top of its bundle to send
 * the screen's list request early; one reading, so the two always agree.
 *
 * A parameter sent more than once, a category the service does not know, or a filtered filing list (its
 * form names come through the router's own decoding) reads as no screen: the page keeps its splash and the
 * screen asks for itself.
 */
export type FirstScreen =
  | { screen: 'news'; category: string; title: string }
  /** `cik` as sent, trimmed ('' for the latest filings of all companies). */
  | { screen: 'filings'; cik: string; title: string }
  /** `alertedAt` as sent ('' without one): the detail says how long after the acceptance an alert came. */
  | { screen: 'filingDetail'; accessionNumber: string; alertedAt: string }
  | { screen: 'companyWatchlist' }
  | { screen: 'searchCompanies' }
  | { screen: 'wiki' }
  | { screen: 'settings' };

/** The one value of a query parameter; undefined when absent, null when sent more than once. */
function single(query: URLSearchParams, name: string): string | undefined | null {
  const values = query.getAll(name);
  if (values.length > 1) return null;
  return values[0];
}

export function firstScreenOf(pathname: string, query: URLSearchParams): FirstScreen | undefined {
  const path = pathname;
  if (path === '/' || path === '/news') {
    const category = single(query, 'newsCategory');
    const title = single(query, 'title');
    if (category === null || title === null) return undefined;
    const key = category === undefined || category === '' ? DefaultNewsCategory : category;
    if (!newsCategoryKeys.includes(key)) return undefined;
    return { screen: 'news', category: key, title: title || 'News' };
  }
  if (path === '/filingList') {
    const names = ['cik', 'companyName', 'formName', 'filterFormNameEncodedList'].map((name) => single(query, name));
    if (names.includes(null)) return undefined;
    const [cik, companyName, formName, filter] = names as (string | undefined)[];
    if (filter !== undefined && filter !== '' && filter !== '[]') return undefined;
    return { screen: 'filings', cik: (cik ?? '').trim(), title: companyName || formName || 'Latest Filings' };
  }
  // "/filingDetail/{link}?…&accessionNumber=…": the filing is known by its accession number.
  if (/^\/filingDetail\/[^/]+$/.test(path)) {
    const accessionNumber = single(query, 'accessionNumber');
    if (typeof accessionNumber !== 'string' || !/^\d{10}-\d{2}-\d{6}$/.test(accessionNumber)) return undefined;
    return { screen: 'filingDetail', accessionNumber, alertedAt: single(query, 'alertedAt') ?? '' };
  }
  // The Watchlist tab opens on its companies.
  if (path === '/watchlist/companies') return { screen: 'companyWatchlist' };
  if (path === '/searchCompanies') return { screen: 'searchCompanies' };
  if (path === '/wiki') return { screen: 'wiki' };
  if (path === '/settings') return { screen: 'settings' };
  return undefined;
}
