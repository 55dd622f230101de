import { articleStartMarker } from '../contract/newsCategories';

/**
 * The article's body cut out of its page's text: from just after the category's start marker to the first
 * "RESOURCES" of the page, or, on a page without any "RESOURCES", to its first "Return to top", trimmed of
 * white space (trim also takes no-break spaces). When a marker is missing or the end comes first, the
 * page's text is the article, untouched.
 */
export function extractArticleText(pageText: string, category: string): string {
  const marker = articleStartMarker(category);
  const start = pageText.indexOf(marker);
  const resources = pageText.indexOf('RESOURCES');
  const end = resources >= 0 ? resources : pageText.indexOf('Return to top');
  if (start < 0 || end < 0 || end < start + marker.length) return pageText;
  return pageText.slice(start + marker.length, end).trim();
}
