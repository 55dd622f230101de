import type { Summarizer } from './index.js';
import { htmlToText } from '../ingest/newsFeed.js';

const startMarkers: Record<string, string> = {
  Testimony: 'TESTIMONY',
  SpeechesAndStatements: 'STATEMENT',
  Statements: 'STATEMENT',
};

/** The marker an article of the category starts after; the app cuts the page text at the same place. */
export function articleStartMarker(category: string): string {
  return startMarkers[category] ?? 'FOR IMMEDIATE RELEASE';
}

/**
 * The article's own text on an SEC news page: from after the category's start marker to before "RESOURCES"
 * (or "Return to top" on a page without it); the whole page text when the markers are not found.
 */
export function articleText(html: string, category: string): string {
  const text = htmlToText(html, { keepLines: true });
  const marker = articleStartMarker(category);
  const start = text.indexOf(marker);
  const resources = text.indexOf('RESOURCES');
  const end = resources >= 0 ? resources : text.indexOf('Return to top');
  if (start < 0 || end < 0 || end < start + marker.length) return text;
  return text.slice(start + marker.length, end).trim();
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
