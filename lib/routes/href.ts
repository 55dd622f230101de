import type { Filing } from '../contract/filing';
import { isAISummarySupported } from '../contract/newsCategories';
import type { NewsItem } from '../contract/newsItem';

/**
 * The addresses of the app's screens, written as its router writes them in the browser's address bar, so
 * that a link the service paints into the page opens the very address a tap in the app opens: a dynamic
 * segment ("[url]") takes its parameter as one path segment (the characters a segment may hold kept, all
 * others escaped), every other parameter follows in the query in the order given, escaped strictly.
 */
export type Route = { pathname: string; params: Record<string, string> };

const escapeSegment = (value: string) => value.replace(/[^A-Za-z0-9\-._~!$&'()*+,;=:@]/g, (char) => encodeURIComponent(char));
const escapeQueryValue = (value: string) =>
  encodeURIComponent(value).replace(/[!'()*]/g, (char) => `%${char.charCodeAt(0).toString(16).toUpperCase()}`);

export function routeHref({ pathname, params }: Route): string {
  let path = pathname;
  const query: string[] = [];
  for (const [name, value] of Object.entries(params)) {
    const segment = `[${name}]`;
    if (path.includes(segment)) path = path.replace(segment, escapeSegment(value));
    else query.push(`${escapeQueryValue(name)}=${escapeQueryValue(value)}`);
  }
  return query.length > 0 ? `${path}?${query.join('&')}` : path;
}

/** A filing's title: its company's name, or its CIK when the service sent none. */
export function filingTitle(filing: Pick<Filing, 'entity' | 'cik'>): string {
  const name = filing.entity?.name;
  return name ? name : `CIK: ${filing.cik}`;
}

export type FilingOfRow = Pick<
  Filing,
  'id' | 'entity' | 'cik' | 'formType' | 'filingTimeInEst' | 'accessionNumber' | 'linkToFiling' | 'linkToTxt' | 'acceptedAt'
>;

/** The company fields of a filing list's parameters; `exchange` only when the entry has one. */
function companyParams(entry: { companyName: string; cik: string; ticker: string; exchange: string | null }): Record<string, string> {
  const params: Record<string, string> = { companyName: entry.companyName, cik: entry.cik, ticker: entry.ticker };
  if (entry.exchange !== null) params.exchange = entry.exchange;
  return params;
}

/**
 * The filing list of one company. From a watchlist row it opens unfiltered with the filter button; from
 * the company search it opens without the filter button.
 */
export function companyFilingListParams(
  entry: { companyName: string; cik: string; ticker: string; exchange: string | null },
  filter: 'shown' | 'hidden',
): Record<string, string> {
  const params = companyParams(entry);
  if (filter === 'shown') return { ...params, filterFormNameEncodedList: '[]', shouldShowFilter: 'true' };
  return { ...params, shouldShowFilter: 'false' };
}

/** The detail a filing row opens: "/filingDetail/[url]" with the filing's own members. */
export function filingDetailRoute(filing: FilingOfRow): Route {
  return {
    pathname: '/filingDetail/[url]',
    params: {
      url: filing.linkToFiling,
      id: filing.id,
      title: filingTitle(filing),
      formType: filing.formType,
      filingTime: filing.filingTimeInEst,
      accessionNumber: filing.accessionNumber,
      linkToFiling: filing.linkToFiling,
      linkToTxt: filing.linkToTxt,
      cik: filing.cik,
      acceptedAt: filing.acceptedAt ?? '',
    },
  };
}

/**
 * The news detail's route puts the item's link in its path, and a path cannot hold an empty segment: an
 * item without a link goes there as "-", which no page address is, and reads back as no link.
 */
const NoLinkSegment = '-';

export function newsDetailUrlParam(link: string): string {
  return link === '' ? NoLinkSegment : link;
}

export function newsLinkOfDetailParam(param: string): string {
  return param === NoLinkSegment ? '' : param;
}

export type NewsOfRow = Pick<NewsItem, 'link' | 'title' | 'publishedDateInEst' | 'publishedDateInUtc' | 'description' | 'summary'>;

/**
 * What a news row opens: the detail with its summary for a category that has summaries, else the item's
 * page in the web view.
 */
export function newsItemRoute(item: NewsOfRow, category: string): Route {
  if (isAISummarySupported(category)) {
    return {
      pathname: '/news/detail/[url]',
      params: {
        url: newsDetailUrlParam(item.link),
        title: item.title,
        publishedDateInEst: item.publishedDateInEst,
        publishedDateInUtc: item.publishedDateInUtc,
        description: item.description,
        newsCategory: category,
        summary: item.summary,
      },
    };
  }
  return { pathname: '/news/webview', params: { url: item.link, title: item.title, description: item.description } };
}
