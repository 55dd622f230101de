import { filingEntryDescription } from '../../../lib/contract/feedMarkers';
import type { StoredFiling } from '../db/repository.js';
import { rfc822Eastern } from '../time.js';
import { escapeXml, rssDocument } from './xml.js';

export type Links = { filing: (f: StoredFiling) => string };

/**
 * The filings as an RSS 2.0 feed, newest first. Each item reads like an entry of the SEC's latest-filings
 * feed (the form type as its category, the index page as its link, the "Filed:", "AccNo:" and "Size:"
 * markers in its description); its guid is the service's filing id, so a notification can ask for the
 * summary.
 */
export function filingsFeed(filings: StoredFiling[], options: { title: string; selfLink: string; link: (path: string) => string }): string {
  const items = filings.map((f) => {
    const cik10 = f.cik.padStart(10, '0');
    const role = f.partyRole ? ` (${f.partyRole})` : '';
    const description = filingEntryDescription({ filingDate: f.filingDate, accessionNumber: f.accessionNumber, size: f.sizeText, items: f.items });
    return [
      '<item>',
      `<title>${escapeXml(`${f.formType} - ${f.entityName} (${cik10})${role}`)}</title>`,
      `<link>${escapeXml(options.link(f.indexPath))}</link>`,
      `<description>${escapeXml(description)}</description>`,
      `<category>${escapeXml(f.formType)}</category>`,
      `<pubDate>${rfc822Eastern(f.filingTime)}</pubDate>`,
      `<guid isPermaLink="false">${escapeXml(f.id)}</guid>`,
      '</item>',
    ].join('\n');
  });
  return rssDocument({ title: options.title, link: options.selfLink, description: 'The newest EDGAR filings' }, items);
}
