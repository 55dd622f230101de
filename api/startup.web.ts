import { startEarlyRequest } from '@/api/client';
import { filingsUrl } from '@/api/filings';
import { newsUrl } from '@/api/news';
import { Config } from '@/config/build';
import { newsCategoryOrDefault } from '@/lib/contract/newsCategories';
import { parseFilingListParams } from '@/navigation/filingList';

import { holdPaintedFirstScreen } from '../platform/firstScreen';

export type FirstScreenRequest = { url: string; apiKey: string };

/**
 * The list request of the first screen, read from the page's address as the screen reads its parameters:
 * the News list ("/" lands there too) and a filing list. A filing list with a form filter is left to ask for
 * itself: its names come through the router's own decoding.
 */
export function firstScreenRequest(pathname: string, search: string): FirstScreenRequest | undefined {
  const query = new URLSearchParams(search);
  if (pathname === '/' || pathname === '/news') {
    return { url: newsUrl(newsCategoryOrDefault(query.get('newsCategory') ?? '')), apiKey: Config.newsServiceApiKey };
  }
  if (pathname === '/filingList' && !query.has('filterFormNameEncodedList')) {
    const { cik } = parseFilingListParams({ cik: query.get('cik') ?? undefined });
    return { url: filingsUrl(Config.filingsServiceBaseUrl, cik, []), apiKey: Config.filingsServiceApiKey };
  }
  return undefined;
}

// Run from the top of the bundle entry: the request goes out while the rest of the app's code is still being
// read, and the list takes its answer when it asks (api/client.ts).
if (typeof window !== 'undefined' && window.location) {
  holdPaintedFirstScreen();
  const request = firstScreenRequest(window.location.pathname, window.location.search);
  if (request) startEarlyRequest(request.url, request.apiKey);
}
