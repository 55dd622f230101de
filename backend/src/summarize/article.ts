import type { Summarizer } from './summarizer.js';
import { extractArticleText } from '../../../lib/text/article';
import { htmlToText } from '../../../lib/text/html';

/** The article's own text on an SEC news page, cut where the app cuts the page text it shows. */
export function articleText(html: string, category: string): string {
  return extractArticleText(htmlToText(html, { keepLines: true }), category);
}

/** A news item's summary: the key sentences of its article, or of its abstract when the page says little. */
export async function newsSummary(
  summarizer: Summarizer,
  input: { html: string | undefined; category: string; title: string; description: string },
): Promise<string> {
  // The dateline opens every release and says nothing of its own.
  const body = input.html ? articleText(input.html, input.category).replace(/^Washington,? D\.C\.,[^\n]{0,40}\n/, '') : '';
  const text = body.length >= input.description.length ? body : input.description;
  const summary = (await summarizer.summarize({ text, formType: '', entityName: '' })).trim();
  return summary !== '' ? summary : input.description.trim();
}
