/** One entry of the news service's reply (`GET /news?newsType=KEY` → `{ "news": [...] }`). */
export type NewsItem = {
  title: string;
  link: string;
  description: string;
  publishedDateInEst: string;
  publishedDate: string;
  publishedDateInUtc: string;
  summary: string;
};

/** The members of a news item, in the order the service writes them. */
export const NEWS_ITEM_MEMBERS = [
  'title',
  'link',
  'description',
  'publishedDateInEst',
  'publishedDate',
  'publishedDateInUtc',
  'summary',
] as const;

/** Reads one item of a reply leniently: a member the service left out reads as empty. */
export function toNewsItem(value: unknown): NewsItem | undefined {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return undefined;
  const source = value as Record<string, unknown>;
  const item = {} as NewsItem;
  for (const member of NEWS_ITEM_MEMBERS) {
    const text = source[member];
    item[member] = typeof text === 'string' ? text : '';
  }
  return item;
}
