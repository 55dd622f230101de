/**
 * The markers an entry description of a filings feed carries, as the SEC's latest-filings feed writes them:
 * `<b>Filed:</b> 2025-01-24 <b>AccNo:</b> 0000320193-25-000008 <b>Size:</b> 16 KB`, then one `<br>Item …`
 * line per item of a current report. The service writes them; the service's ingest and the app's background
 * checks read them.
 */
export const FEED_MARKERS = { filed: 'Filed:', accessionNumber: 'AccNo:', size: 'Size:' } as const;

export type FeedMarker = keyof typeof FEED_MARKERS;

/** The description of one filing entry. */
export function filingEntryDescription(f: { filingDate: string; accessionNumber: string; size: string; items: readonly string[] }): string {
  return (
    `\n <b>${FEED_MARKERS.filed}</b> ${f.filingDate} <b>${FEED_MARKERS.accessionNumber}</b> ${f.accessionNumber} <b>${FEED_MARKERS.size}</b> ${f.size}` +
    f.items.map((item) => `\n<br>${item}`).join('') +
    '\n'
  );
}

const cache = new Map<string, RegExp[]>();

/**
 * The value after a marker, matched by `valuePattern` (a regular expression source); "" when it is not
 * there. A marker in `<strong>` wins over one in `<b>` wherever it stands.
 */
export function feedMarkerValue(description: string, marker: FeedMarker, valuePattern: string): string {
  const key = `${marker}\n${valuePattern}`;
  let patterns = cache.get(key);
  if (!patterns) {
    patterns = ['strong', 'b'].map((tag) => new RegExp(`<${tag}>${FEED_MARKERS[marker]}</${tag}>\\s*(${valuePattern})`));
    cache.set(key, patterns);
  }
  for (const pattern of patterns) {
    const match = pattern.exec(description);
    if (match) return match[1].trim();
  }
  return '';
}

/** The "Item …" lines of a current report's entry description. */
export function feedItemLines(description: string): string[] {
  return [...description.matchAll(/<br\s*\/?>\s*(Item [^<\n]+)/g)].map((m) => m[1].trim());
}

/**
 * The service's own namespace in its filings feed, and the element of an item that carries the moment the
 * SEC accepted the filing (ISO 8601 with its offset), left out where none is known. The app's background
 * checks read it by this prefix, which only the service's feed uses; other feed readers pass over it.
 */
export const FEED_NAMESPACE = 'urn:quorvane:filings-feed';
export const FEED_NAMESPACE_PREFIX = 'quorvane';
export const ACCEPTED_AT_ELEMENT = `${FEED_NAMESPACE_PREFIX}:acceptedAt`;
