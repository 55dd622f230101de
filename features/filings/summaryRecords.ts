import { log } from '@/platform/log';
import { keyValueStore, StoredKeys, subscribe } from '@/state/storage';

/**
 * The filings whose summary the user asked for (the list greys their rows and opens their card shown), and
 * the summary cache, one plain-text value per filing id. Entries are only ever appended.
 */
export const SummaryReadRecordKey = StoredKeys.summaryReadRecord;
export const SummaryCacheKeyPrefix = StoredKeys.summaryCachePrefix;

export type SummaryReadRecord = { readSummaryFilingUrls: string[] };

type StoredRecord = { record: Record<string, unknown>; urls: string[] };

function parseRecord(text: string | null): StoredRecord {
  if (text === null || text === '') return { record: {}, urls: [] };
  const parsed: unknown = JSON.parse(text);
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) throw new Error('read record is not a JSON object');
  const record = parsed as Record<string, unknown>;
  const list = record.readSummaryFilingUrls;
  const urls = Array.isArray(list) ? list.filter((url): url is string => typeof url === 'string') : [];
  return { record, urls };
}

async function readRecord(): Promise<StoredRecord> {
  return parseRecord(await keyValueStore.getItem(SummaryReadRecordKey));
}

/**
 * Calls `listener` with the links of every write of the record, in this tab or (in the browser) another
 * one; a value that cannot be read tells nothing, as a failed read keeps what the screen shows.
 */
export function subscribeToReadSummaryFilingUrls(listener: (urls: string[]) => void): () => void {
  return subscribe(SummaryReadRecordKey, (text) => {
    let urls: string[];
    try {
      urls = parseRecord(text).urls;
    } catch {
      return;
    }
    listener(urls);
  });
}

/** The links of the filings whose summary was asked for; [] when none is stored or the value cannot be read (logged). */
export async function getReadSummaryFilingUrls(): Promise<string[]> {
  try {
    return (await readRecord()).urls;
  } catch (error) {
    log.error('Error loading data:', error);
    return [];
  }
}

/**
 * Appends a filing's link to the stored record (read afresh first) and writes it back; returns the new
 * list, which the screen shows even when the write fails. A value that cannot be read is kept aside in the
 * log and replaced, since the user's tap asks for a record that holds this link.
 */
export async function appendReadSummaryFilingUrl(linkToFiling: string): Promise<string[]> {
  let stored: StoredRecord;
  try {
    stored = await readRecord();
  } catch (error) {
    log.error('Error loading data:', error);
    stored = { record: {}, urls: [] };
  }
  const urls = [...stored.urls, linkToFiling];
  try {
    await keyValueStore.setItem(SummaryReadRecordKey, JSON.stringify({ ...stored.record, readSummaryFilingUrls: urls }));
  } catch (error) {
    log.error('Error saving data:', error);
  }
  return urls;
}

/**
 * The cached summary of a filing: the text the service answered, "" when it answered with no summary, or
 * `null` when it has not answered yet (never asked, or the request failed). A failed read is logged and
 * counts as not answered.
 */
export async function loadCachedSummary(id: string): Promise<string | null> {
  if (id === '') return null;
  try {
    return await keyValueStore.getItem(SummaryCacheKeyPrefix + id);
  } catch (error) {
    log.error('Error loading cached summary:', error);
    return null;
  }
}

/**
 * Caches the service's answer under its filing id, an empty one too, so a later visit tells "the service
 * has no summary" from "the request never came back". A failed write is logged and changes nothing else.
 */
export async function cacheSummary(id: string, summary: string): Promise<void> {
  if (id === '') return;
  try {
    await keyValueStore.setItem(SummaryCacheKeyPrefix + id, summary);
  } catch (error) {
    log.error('Error caching summary:', error);
  }
}
