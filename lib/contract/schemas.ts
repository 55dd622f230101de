import { z } from 'zod';

import type { Filing } from './filing';
import type { NewsItem } from './newsItem';

/**
 * The wire as the service writes it, exactly: every member present, texts only. The service's routes are
 * typed by these and its contract tests check its answers with them. The app reads replies with the
 * lenient readers beside the types (`toFiling`, `toNewsItem`), which keep zod out of its bundle.
 */
export const filingSchema = z.strictObject({
  id: z.string(),
  accessionNumber: z.string(),
  cik: z.string(),
  recordedTimeInUtc: z.string(),
  filingTimeInEst: z.string(),
  filingTimeInUtc: z.string(),
  filingDateInEst: z.string(),
  filingDateInUtc: z.string(),
  formType: z.string(),
  linkToFiling: z.string(),
  linkToTxt: z.string(),
  entity: z.strictObject({ name: z.string() }),
});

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
const wireFilingIsFiling: Same<WireFiling, Omit<Filing, 'entity'> & { entity: { name: string } }> = true;
const wireNewsItemIsNewsItem: Same<WireNewsItem, NewsItem> = true;
void wireFilingIsFiling;
void wireNewsItemIsNewsItem;

export const filingsReplySchema = z.strictObject({ filings: z.array(filingSchema) });
export const newsReplySchema = z.strictObject({ news: z.array(newsItemSchema) });
