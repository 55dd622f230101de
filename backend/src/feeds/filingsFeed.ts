import type { FilingAlertItem } from '../../../lib/alerts/notificationContent';
import {
  ACCEPTED_AT_ELEMENT,
  FEED_NAMESPACE,
  FEED_NAMESPACE_PREFIX,
  feedMarkerValue,
  filingEntryDescription,
} from '../../../lib/contract/feedMarkers';
import type { StoredFiling } from '../db/repository.js';
import { easternIso, rfc822Eastern } from '../time.js';
import { escapeXml, guidElement, newest, rssDocument } from './xml.js';

function itemTitle(f: StoredFiling): string {
  const role = f.partyRole ? ` (${f.partyRole})` : '';
  return `${f.formType} - ${f.entityName} (${f.cik.padStart(10, '0')})${role}`;
}

function itemDescription(f: StoredFiling): string {
  return filingEntryDescription({ filingDate: f.filingDate, accessionNumber: f.accessionNumber, size: f.sizeText, items: f.items });
}

/** One filing as the app's background checks read it from an item of this feed: what an alert carries. */
export type FeedFilingMembers = FilingAlertItem;

/**
 * What the background checks take from this filing's item: its title, category, link, guid and date, and
 * the values of the description's markers (digits and hyphens; the size's leading letters and digits), so a
 * push carries the same members as a notification scheduled from the feed.
 */
export function feedFilingMembers(f: StoredFiling, link: (path: string) => string): FeedFilingMembers {
  const description = itemDescription(f);
  return {
    id: f.accessionNumber,
    title: itemTitle(f),
    formName: f.formType,
    dateFiled: feedMarkerValue(description, 'filed', '[0-9-]+'),
    published: rfc822Eastern(f.filingTime),
    description,
    accessionNumber: feedMarkerValue(description, 'accessionNumber', '[0-9-]+'),
    size: feedMarkerValue(description, 'size', '[A-Za-z0-9_]+'),
    url: link(f.indexPath),
    acceptedAt: f.acceptedAt ? easternIso(f.acceptedAt) : '',
  };
}

export type Links = { filing: (f: StoredFiling) => string };

/**
 * The filings as an RSS 2.0 feed, newest first. Each item reads like an entry of the SEC's latest-filings
 * feed (the form type as its category, the index page as its link, the "Filed:", "AccNo:" and "Size:"
 * markers in its description); its guid is the accession number, which stays the filing's across a rebuilt
 * store, and which the summary request also takes, so a notification can ask for the summary. A filing
 * with a known acceptance time carries it in an element of the service's own namespace, which feed readers
 * pass over.
 */
export function filingsFeed(
  filings: StoredFiling[],
  options: { title: string; selfLink: string; page: string; link: (path: string) => string },
): string {
  const items = filings.map((f) => {
    return [
      '<item>',
      `<title>${escapeXml(itemTitle(f))}</title>`,
      `<link>${escapeXml(options.link(f.indexPath))}</link>`,
      `<description>${escapeXml(itemDescription(f))}</description>`,
      `<category>${escapeXml(f.formType)}</category>`,
      `<pubDate>${rfc822Eastern(f.filingTime)}</pubDate>`,
      guidElement(f.accessionNumber),
      ...(f.acceptedAt ? [`<${ACCEPTED_AT_ELEMENT}>${easternIso(f.acceptedAt)}</${ACCEPTED_AT_ELEMENT}>`] : []),
      '</item>',
    ].join('\n');
  });
  return rssDocument(
    {
      title: options.title,
      link: options.page,
      selfLink: options.selfLink,
      description: 'The newest EDGAR filings',
      lastBuildDate: newest(filings.map((f) => f.filingTime)),
    },
    items,
    { [FEED_NAMESPACE_PREFIX]: FEED_NAMESPACE },
  );
}
