import { XMLParser } from 'fast-xml-parser';

import { feedItemLines, feedMarkerValue } from '../../../lib/contract/feedMarkers';
import { ACCESSION_PATTERN, normalizeCik } from '../../../lib/contract/patterns';
import { type FeedEntry, parseFeed, textOf, type XmlNode, type XmlValue } from '../../../lib/feeds/parseFeed';
import { parseFeedDate } from '../../../lib/text/dates';
import type { FilingInput } from '../db/repository.js';

const SEC_HOSTS = new Set(['www.sec.gov', 'sec.gov']);

export class FeedContentError extends Error {}

/** The SEC's site path of a link on its own web site; undefined for a link anywhere else. */
export function secSitePath(link: string): string | undefined {
  try {
    const url = new URL(link, 'https://www.sec.gov');
    if (!SEC_HOSTS.has(url.hostname) || !/^https?:$/.test(url.protocol)) return undefined;
    return url.pathname + url.search;
  } catch {
    return undefined;
  }
}

export function filingFolder(cik: string, accessionNumber: string): string {
  return `/Archives/edgar/data/${cik}/${accessionNumber.replace(/-/g, '')}`;
}

/** Reads the "Filed:", "AccNo:" and "Size:" markers and the "Item …" lines of an SEC entry summary. */
export function readSummaryMarkers(html: string): { filed: string; accessionNumber: string; size: string; items: string[] } {
  return {
    filed: feedMarkerValue(html, 'filed', '\\d{4}-\\d{2}-\\d{2}'),
    accessionNumber: feedMarkerValue(html, 'accessionNumber', '[\\d-]+'),
    size: feedMarkerValue(html, 'size', '\\d+(?:\\.\\d+)?\\s*[A-Za-z]*'),
    items: feedItemLines(html),
  };
}

function child(node: XmlNode, name: string): XmlValue | undefined {
  return node[name];
}

function asNode(value: XmlValue | undefined): XmlNode | undefined {
  return typeof value === 'object' && value !== null && !Array.isArray(value) ? value : undefined;
}

const companyInfoParser = new XMLParser({ ignoreAttributes: true, parseTagValue: false, processEntities: true });

function companyInfo(text: string): { cik: string; name: string } | undefined {
  if (!text.includes('<company-info>')) return undefined;
  const doc = companyInfoParser.parse(text) as { feed?: { 'company-info'?: { cik?: unknown; 'conformed-name'?: unknown } } };
  const info = doc.feed?.['company-info'];
  const cik = normalizeCik(String(info?.cik ?? ''));
  const name = String(info?.['conformed-name'] ?? '').trim();
  return cik && name ? { cik, name } : undefined;
}

const LATEST_TITLE = /^(.*) \((\d{10})\) \(([^()]*)\)\s*$/;

function fromEntry(entry: FeedEntry, company: { cik: string; name: string } | undefined): FilingInput {
  const formType = entry.categories[0]?.trim() ?? '';
  const markers = readSummaryMarkers(entry.description);
  const content = asNode(child(entry.node, 'content'));
  const contentText = (name: string) => (content ? textOf(child(content, name)).trim() : '');
  const accessionNumber =
    contentText('accession-number') ||
    contentText('accession-nunber') ||
    markers.accessionNumber ||
    (/accession-number=([\d-]+)/.exec(entry.id)?.[1] ?? '');
  if (!ACCESSION_PATTERN.test(accessionNumber)) throw new FeedContentError(`entry without an accession number: ${entry.title}`);
  if (formType === '') throw new FeedContentError(`entry without a form type: ${accessionNumber}`);

  let cik: string | undefined;
  let name = '';
  let role = '';
  const titled = LATEST_TITLE.exec(entry.title.trim());
  if (company) {
    cik = company.cik;
    name = company.name;
    role = 'Filer';
  } else if (titled) {
    const prefix = `${formType} - `;
    name = titled[1].startsWith(prefix) ? titled[1].slice(prefix.length) : titled[1].replace(/^.*? - /, '');
    cik = normalizeCik(titled[2]);
    role = titled[3];
  }
  if (!cik || name.trim() === '') throw new FeedContentError(`entry without a filer: ${accessionNumber}`);

  const filingTime = parseFeedDate(entry.published);
  if (!filingTime) throw new FeedContentError(`entry without a filing time: ${accessionNumber}`);
  // EDGAR's feeds give the moment a filing was accepted as the entry's `updated`; an entry with only a
  // `published` time makes no claim.
  const acceptedAt = parseFeedDate(textOf(child(entry.node, 'updated')).trim());
  const filingDate = contentText('filing-date') || markers.filed || filingTime.toISOString().slice(0, 10);
  const folder = filingFolder(cik, accessionNumber);
  const link = entry.links[0] ?? contentText('filing-href');
  const indexPath = secSitePath(link) ?? `${folder}/${accessionNumber}-index.htm`;

  return {
    accessionNumber,
    cik,
    entityName: name.trim(),
    partyRole: role,
    formType,
    filingTime,
    ...(acceptedAt ? { acceptedAt } : {}),
    filingDate,
    sizeText: contentText('size') || markers.size,
    indexPath: indexPath.startsWith('/Archives/') ? indexPath : `${folder}/${accessionNumber}-index.htm`,
    txtPath: `${folder}/${accessionNumber}.txt`,
    items: markers.items,
  };
}

export type EdgarFeedResult = { filings: FilingInput[]; skipped: string[] };

/**
 * Reads an EDGAR Atom feed: the latest-filings feed (one entry per party, the filer named in the title)
 * or a company's feed (the filer named once, in its company-info). Entries that cannot be read are
 * skipped and named, so one bad entry never loses the rest of the feed.
 */
export function parseEdgarFeed(text: string): EdgarFeedResult {
  const feed = parseFeed(text);
  const company = companyInfo(text);
  const filings: FilingInput[] = [];
  const skipped: string[] = [];
  for (const entry of feed.entries) {
    try {
      filings.push(fromEntry(entry, company));
    } catch (error) {
      if (!(error instanceof FeedContentError)) throw error;
      skipped.push(error.message);
    }
  }
  return { filings, skipped };
}
