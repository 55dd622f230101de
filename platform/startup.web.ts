import { startEarlyRequest } from '@/api/client';
import { newsUrl } from '@/api/news';
import { Config } from '@/constants/Config';
import { newsCategoryOrDefault } from '@/lib/contract/newsCategories';

/**
 * The news request of the first screen when the page opens on the News list ("/" lands there too). The list
 * reads its category from the page's `newsCategory` parameter, as the screen does.
 */
export function firstScreenNewsUrl(pathname: string, search: string): string | undefined {
  if (pathname !== '/' && pathname !== '/news') return undefined;
  return newsUrl(newsCategoryOrDefault(new URLSearchParams(search).get('newsCategory') ?? ''));
}

// Run from the top of the bundle entry: the request goes out while the rest of the app's code is still being
// read, and the list takes its answer when it asks (api/client.ts).
if (typeof window !== 'undefined' && window.location) {
  const url = firstScreenNewsUrl(window.location.pathname, window.location.search);
  if (url) startEarlyRequest(url, Config.newsServiceApiKey);
}
