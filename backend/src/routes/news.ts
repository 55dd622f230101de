import { Hono } from 'hono';
import { z } from 'zod';

import { newsCategoryKeys } from '../../../lib/contract/newsCategories';
import type { WireNewsItem } from '../../../lib/contract/schemas';
import type { Repository, StoredNews } from '../db/repository.js';
import { newsFeed } from '../feeds/newsFeed.js';
import { listAnswer } from '../listAnswer.js';
import type { CachedBody, createResponseCache } from '../responseCache.js';
import { easternDate, easternIso, utcIso } from '../time.js';
import { pageCacheKey, pageHeaders, pageQueryOf } from './cursor.js';
import { invalidKey, keyState, requestHeader } from './key.js';
import { validated } from './query.js';
import { absolute, JSON_TYPE, RSS_TYPE, wantsAppPage } from './site.js';

const NEWS_LIMIT = 100;

const newsQuery = z.object({
  newsType: z
    .enum(newsCategoryKeys as [string, ...string[]], { error: `Unknown newsType; valid values are: ${newsCategoryKeys.join(', ')}` })
    .optional(),
});

function newsJson(n: StoredNews, base: string): WireNewsItem {
  return {
    title: n.title,
    link: absolute(base, n.link),
    description: n.description,
    publishedDateInEst: easternIso(n.publishedAt),
    publishedDate: easternDate(n.publishedAt),
    publishedDateInUtc: utcIso(n.publishedAt),
    summary: n.summary,
  };
}

export type NewsRouteDeps = {
  newsKey: string;
  repo: () => Repository;
  lists: ReturnType<typeof createResponseCache>;
  base: string;
  /** The app's page, for a browser that opens /news itself; undefined when no web build is served. */
  appPage?: (request: Request) => Promise<Response>;
};

/**
 * The app's list of a category, as `GET /news?newsType=KEY` answers it with the key and without a page; the
 * web page's preview of the list reads the same answer.
 */
export function newsListAnswer(deps: Pick<NewsRouteDeps, 'repo' | 'lists' | 'base'>, newsType: string): Promise<CachedBody> {
  return deps.lists.get(`news ${newsType}\n${pageCacheKey(undefined)}`, async () => {
    const items = await deps.repo().listNews(newsType, NEWS_LIMIT);
    return { body: JSON.stringify({ news: items.map((n) => newsJson(n, deps.base)) }), contentType: JSON_TYPE };
  });
}

/** `GET /news?newsType=KEY` → `{ "news": [...] }` with the key; `GET /news` → the press-release feed. */
export function newsRoutes(deps: NewsRouteDeps) {
  const routes = new Hono();

  routes.get('/', async (c) => {
    const key = keyState(c, deps.newsKey);
    if (key === 'absent' && deps.appPage && wantsAppPage(c.req.header('accept'))) {
      // The same path is also the press-release feed, for a client that does not ask for a page.
      const page = await deps.appPage(c.req.raw);
      page.headers.set('vary', `${page.headers.get('vary') ?? 'Accept-Encoding'}, Accept`);
      return page;
    }
    if (key !== 'valid') return invalidKey(c);
    const { newsType } = validated(newsQuery, { newsType: c.req.query('newsType') });
    // The background news check reads what was stored after the position it reached, a page at a time.
    const page = pageQueryOf((name) => c.req.query(name), NEWS_LIMIT);
    const selfLink = new URL(c.req.url);
    const cacheKey = `${newsType === undefined ? `news feed ${selfLink.host}` : `news ${newsType}`}\n${pageCacheKey(page)}`;
    const listed = newsType !== undefined && !page;
    const answer = listed
      ? await newsListAnswer(deps, newsType)
      : await deps.lists.get(cacheKey, async () => {
          const category = newsType ?? 'PressReleases';
          let items: StoredNews[];
          let headers: Record<string, string> | undefined;
          if (page) {
            const read = await deps.repo().listNewsAfter(category, page);
            items = read.items;
            headers = pageHeaders(read, await deps.repo().feedEpoch());
          } else {
            items = await deps.repo().listNews(category, NEWS_LIMIT);
          }
          if (newsType === undefined) {
            const body = newsFeed(items, {
              title: 'Press Releases',
              selfLink: selfLink.toString(),
              page: absolute(deps.base, '/newsroom/press-releases'),
              link: (path) => absolute(deps.base, path),
            });
            return { body, contentType: RSS_TYPE, headers };
          }
          return { body: JSON.stringify({ news: items.map((n) => newsJson(n, deps.base)) }), contentType: JSON_TYPE, headers };
        });
    return listAnswer((name) => requestHeader(c, name), answer, {
      cacheControl: newsType === undefined ? 'no-cache' : 'private, no-cache',
      vary: 'Accept, x-api-key',
    });
  });

  return routes;
}
