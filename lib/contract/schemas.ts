import { z } from 'zod';

import { FILING_MEMBERS, FILING_WIRE, type WireFiling as WrittenFiling, type WireKind } from './filing';
import type { NewsItem } from './newsItem';

/**
 * The wire as the service writes it, exactly: every member present, texts (and a filing's time or null). The service's routes are
 * typed by these and its contract tests check its answers with them. The app reads replies with the
 * lenient readers beside the types (`toFiling`, `toNewsItem`), which keep zod out of its bundle.
 */
const wireKinds = {
  text: z.string(),
  time: z.string(),
  // An ISO 8601 time with its offset, or null where the service makes no claim.
  timeOrNull: z.string().nullable(),
  entity: z.strictObject({ name: z.string() }),
} satisfies Record<WireKind, z.ZodType>;

export const filingSchema = z.strictObject(
  Object.fromEntries(FILING_MEMBERS.map((member) => [member, wireKinds[FILING_WIRE[member].kind]])) as {
    [K in keyof typeof FILING_WIRE]: (typeof wireKinds)[(typeof FILING_WIRE)[K]['kind']];
  },
);

export const newsItemSchema = z.strictObject({
  title: z.string(),
  link: z.string(),
  description: z.string(),
  publishedDateInEst: z.string(),
  publishedDate: z.string(),
  publishedDateInUtc: z.string(),
  summary: z.string(),
});

export type WireFiling = z.infer<typeof filingSchema>;
export type WireNewsItem = z.infer<typeof newsItemSchema>;

// What the service writes is what the app reads.
type Same<A, B> = [A] extends [B] ? ([B] extends [A] ? true : false) : false;
const wireFilingIsFiling: Same<WireFiling, WrittenFiling> = true;
const wireNewsItemIsNewsItem: Same<WireNewsItem, NewsItem> = true;
void wireFilingIsFiling;
void wireNewsItemIsNewsItem;

export const filingsReplySchema = z.strictObject({ filings: z.array(filingSchema) });
export const newsReplySchema = z.strictObject({ news: z.array(newsItemSchema) });
