import type { StoredNews } from '../db/repository.js';
import { rfc822Eastern } from '../time.js';
import { escapeXml, newest, rssDocument } from './xml.js';

/** News items as an RSS 2.0 feed, newest first, in the shape of the SEC's own news feeds. */
export function newsFeed(
  items: StoredNews[],
  options: { title: string; selfLink: string; page: string; link: (path: string) => string },
): string {
  const rendered = items.map((n) =>
    [
      '<item>',
      `<title>${escapeXml(n.title)}</title>`,
      `<link>${escapeXml(options.link(n.link))}</link>`,
      `<description>${escapeXml(n.description)}</description>`,
      `<pubDate>${rfc822Eastern(n.publishedAt)}</pubDate>`,
      `<guid isPermaLink="false">news-${escapeXml(n.id)}</guid>`,
      '</item>',
    ].join('\n'),
  );
  return rssDocument(
    {
      title: options.title,
      link: options.page,
      selfLink: options.selfLink,
      description: options.title,
      lastBuildDate: newest(items.map((n) => n.publishedAt)),
    },
    rendered,
  );
}
