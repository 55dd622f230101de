import { currentReportItemsOf } from '../../../lib/facts/currentReport';
import { CURRENT_REPORT_ITEMS } from '../../../lib/facts/currentReportItems';

export { CURRENT_REPORT_ITEMS };

/**
 * The items a current report lists, as "number title", from the feed's "Item 8.01: Other Events" lines or a
 * bare list such as "items 1.01, 2.03, 8.01and9.01"; a number without a title takes the SEC's title.
 */
export function currentReportItems(lines: string[]): string[] {
  return currentReportItemsOf(lines, CURRENT_REPORT_ITEMS).map(({ code, title }) => (title ? `${code} ${title}` : code));
}

/** A current report's summary: the items it reports first, then what its document says. */
export function currentReportSummary(lines: string[], documentSummary: string): string {
  const items = currentReportItems(lines);
  const listed = items.length === 0 ? '' : `Items reported: ${items.join('; ')}.`;
  return [listed, documentSummary.trim()].filter((part) => part !== '').join(' ');
}
