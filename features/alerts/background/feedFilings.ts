import type { FilingAlertItem } from '@/lib/alerts/notificationContent';
import { ACCEPTED_AT_ELEMENT, feedMarkerValue } from '@/lib/contract/feedMarkers';
import { type FeedEntry, textOf } from '@/lib/feeds/parseFeed';

/** One filing read from a feed entry: the members a filing alert carries. */
export type FeedFiling = FilingAlertItem;

const DATE_OR_ACCESSION = '[0-9-]+';
const SIZE = '[A-Za-z0-9_]+';

/**
 * One `FeedFiling` per feed entry, in the same order. The markers of the description give the filing date,
 * the accession number and the size (the number alone when the feed writes a number and a unit); the
 * service's own element gives the acceptance time ("" when the entry has none).
 */
export function parseRSSItemsToFilings(entries: readonly FeedEntry[]): FeedFiling[] {
  return entries.map((entry) => {
    const description = entry.description ?? '';
    return {
      title: entry.title,
      formName: entry.categories[0] ?? '',
      dateFiled: feedMarkerValue(description, 'filed', DATE_OR_ACCESSION),
      description,
      accessionNumber: feedMarkerValue(description, 'accessionNumber', DATE_OR_ACCESSION),
      size: feedMarkerValue(description, 'size', SIZE),
      url: entry.links[0] ?? '',
      id: entry.id,
      published: entry.published,
      acceptedAt: textOf(entry.node?.[ACCEPTED_AT_ELEMENT]).trim(),
    };
  });
}
