import { secSitePath } from './edgarFeed.js';
import { parseFeed } from '../../../lib/feeds/parseFeed';
import { parseFeedDate } from '../../../lib/text/dates';
import { htmlToText } from '../../../lib/text/html';

export type NewsFeedItem = { link: string; title: string; description: string; publishedAt: Date };

/**
 * Reads one of the SEC's news feeds. Links on the SEC's web site are kept as site paths, so the service
 * can hand them out under its own address in sample mode. Items without a link, a title or a readable
 * date are skipped.
 */
export function parseNewsFeed(text: string): { items: NewsFeedItem[]; skipped: number } {
  const feed = parseFeed(text);
  const items: NewsFeedItem[] = [];
  let skipped = 0;
  for (const entry of feed.entries) {
    const rawLink = entry.links[0]?.trim() ?? '';
    const link = secSitePath(rawLink) ?? rawLink;
    const title = entry.title.trim();
    const publishedAt = parseFeedDate(entry.published);
    if (link === '' || title === '' || !publishedAt) {
      skipped += 1;
      continue;
    }
    items.push({ link, title, description: htmlToText(entry.description), publishedAt });
  }
  return { items, skipped };
}
