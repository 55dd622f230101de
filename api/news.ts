import { type ApiResult, type ClientOptions, describeError, getWithKey, readBoundedText, resolveClient, withTimeout } from '@/api/client';
import { Config } from '@/config/build';
import { type NewsItem, toNewsItem } from '@/lib/contract/newsItem';
import { log } from '@/platform/log';

export type { NewsItem } from '@/lib/contract/newsItem';

export const NewsRequestTimeoutMs = 60_000;

/** What a news request ended with: the items, or a failure the caller handles on purpose. */
export type NewsResult = ApiResult<{ news: NewsItem[] }>;

export type NewsServiceOptions = ClientOptions;

/** The items of a success reply's body; a body without a `news` list (or not JSON at all) has none. */
export function parseNewsReply(body: string): NewsItem[] {
  let parsed: unknown;
  try {
    parsed = JSON.parse(body);
  } catch {
    return [];
  }
  if (typeof parsed !== 'object' || parsed === null) return [];
  const news = (parsed as { news?: unknown }).news;
  if (!Array.isArray(news)) return [];
  return news.map(toNewsItem).filter((item): item is NewsItem => item !== undefined);
}

export function newsUrl(category: string, baseUrl = Config.newsServiceBaseUrl): string {
  // The table's keys are plain letters and come out unchanged; anything else from a route parameter
  // cannot add query members of its own.
  return `${baseUrl}/news?newsType=${encodeURIComponent(category)}`;
}

/**
 * The news of one category from the news service. Never throws: the promise settling is the caller's
 * signal that the request has ended, and a failure has already been logged.
 */
export async function getNews(category: string, options: NewsServiceOptions = {}): Promise<NewsResult> {
  const {
    baseUrl,
    apiKey,
    timeoutMs,
    fetch: doFetch,
  } = resolveClient(options, {
    baseUrl: Config.newsServiceBaseUrl,
    apiKey: Config.newsServiceApiKey,
    timeoutMs: NewsRequestTimeoutMs,
  });
  const url = newsUrl(category, baseUrl);
  log.info(`getNews from apiUrl: ${url}`);

  const outcome = await withTimeout(timeoutMs, async (signal) => {
    const response = await getWithKey(url, apiKey, doFetch, signal, !options.fetch);
    if (!response.ok) throw new Error(`status ${response.status}`);
    return parseNewsReply(await readBoundedText(response, undefined, signal));
  });
  if (outcome.kind === 'done') return { kind: 'ok', news: outcome.value };
  if (outcome.kind === 'timeout') {
    log.error(`getNews() failed: timed out after ${timeoutMs} ms`);
    return { kind: 'timeout' };
  }
  const message = describeError(outcome.error);
  log.error(`getNews() failed: ${message}`);
  return { kind: 'failed', message };
}
