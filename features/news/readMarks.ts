import { log } from '@/platform/log';
import { keyValueStore, StoredKeys, subscribe } from '@/state/storage';

/** Store key of the links whose news summary the user revealed. */
export const NewsReadMarksKey = StoredKeys.newsReadMarks;

/** The stored read-marks record: the links of the items whose summary the user revealed. */
export type NewsReadRecord = { readSummaryNewsUrls: string[]; [member: string]: unknown };

/**
 * Reads a stored read-marks value: nothing stored is an empty record, a value that is not such JSON is
 * "invalid" (callers keep what they had). Members of the array that are not texts are dropped.
 */
export function parseNewsReadRecord(stored: string | null | undefined): { kind: 'ok'; record: NewsReadRecord } | { kind: 'invalid' } {
  if (stored === null || stored === undefined) return { kind: 'ok', record: { readSummaryNewsUrls: [] } };
  let parsed: unknown;
  try {
    parsed = JSON.parse(stored);
  } catch {
    return { kind: 'invalid' };
  }
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) return { kind: 'invalid' };
  const urls = (parsed as { readSummaryNewsUrls?: unknown }).readSummaryNewsUrls;
  if (!Array.isArray(urls)) return { kind: 'invalid' };
  return {
    kind: 'ok',
    record: { ...(parsed as object), readSummaryNewsUrls: urls.filter((u): u is string => typeof u === 'string') },
  };
}

/** The stored text, or undefined (logged) when the store cannot be read. */
async function readStoredMarks(): Promise<string | null | undefined> {
  try {
    return await keyValueStore.getItem(NewsReadMarksKey);
  } catch (error) {
    log.error('Failed to read news read marks:', error);
    return undefined;
  }
}

export type ReadMarksResult = { kind: 'ok'; urls: string[] } | { kind: 'unreadable' };

/**
 * The revealed links. Nothing stored gives none; a store that fails or a value that is not the expected
 * JSON is "unreadable", so callers keep the marks they had.
 */
export async function getReadSummaryNewsUrls(): Promise<ReadMarksResult> {
  const stored = await readStoredMarks();
  if (stored === undefined) return { kind: 'unreadable' };
  const parsed = parseNewsReadRecord(stored);
  if (parsed.kind === 'invalid') {
    log.error('Stored news read marks are not readable:', NewsReadMarksKey);
    return { kind: 'unreadable' };
  }
  return { kind: 'ok', urls: parsed.record.readSummaryNewsUrls };
}

export type MarkReadResult = { kind: 'marked'; urls: string[]; saved: Promise<boolean> } | { kind: 'unreadable' };

/**
 * Adds a link to the stored record. The store is read again first; when it cannot be read nothing is
 * marked. A stored value that is not the expected JSON is replaced by a record of the new link alone.
 * The new marks come back at once; `saved` settles when the write has ended (false when it failed).
 */
export async function markNewsSummaryRead(url: string): Promise<MarkReadResult> {
  const stored = await readStoredMarks();
  if (stored === undefined) return { kind: 'unreadable' };
  const parsed = parseNewsReadRecord(stored);
  const record: NewsReadRecord = parsed.kind === 'ok' ? parsed.record : { readSummaryNewsUrls: [] };
  const urls = record.readSummaryNewsUrls.includes(url) ? record.readSummaryNewsUrls : [...record.readSummaryNewsUrls, url];
  const saved = keyValueStore.setItem(NewsReadMarksKey, JSON.stringify({ ...record, readSummaryNewsUrls: urls })).then(
    () => true,
    (error: unknown) => {
      log.error('Failed to store news read marks:', error);
      return false;
    },
  );
  return { kind: 'marked', urls, saved };
}

/**
 * Calls `listener` with the revealed links of every write of the marks, in this tab or (in the browser)
 * another one; a value that is not the expected JSON tells nothing, so the screen keeps the marks it had.
 */
export function subscribeToNewsReadMarks(listener: (urls: string[]) => void): () => void {
  return subscribe(NewsReadMarksKey, (text) => {
    const parsed = parseNewsReadRecord(text);
    if (parsed.kind === 'ok') listener(parsed.record.readSummaryNewsUrls);
  });
}
