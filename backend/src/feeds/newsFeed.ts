import type { StoredNews } from '../db/repository.js';
import { rfc822Eastern } from '../time.js';
import { escapeXml, guidElement, newest, rssDocument } from './xml.js';

/** News items as an RSS 2.0 feed, newest first, in the shape of the SEC's own news feeds. */
export function newsFeed(
  items: StoredNews[],
  options: { title: string; selfLink: string; page: string; link: (path: string) => string },
): string {
  // The release's address is its guid: the row id would change if the store were rebuilt.
  const rendered = items.map((n) =>
    [
      '<item>',
      `<title>${escapeXml(n.title)}</title>`,
      `<link>${escapeXml(options.link(n.link))}</link>`,
      `<description>${escapeXml(n.description)}</description>`,
      `<pubDate>${rfc822Eastern(n.publishedAt)}</pubDate>`,
      guidElement(options.link(n.link)),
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
