import { selectOne } from 'css-select';
import { type Element } from 'domhandler';
import { getAttributeValue } from 'domutils';
import { parseDocument } from 'htmlparser2';

/**
 * The primary document's site path on a filing index page: the href of the first link inside a table
 * whose classes include "tableFile". Empty when there is no such link or no page.
 */
export function primaryDocumentPath(html: string | undefined | null): string {
  if (!html) return '';
  try {
    const document = parseDocument(html);
    const link = selectOne('table.tableFile a', document) as Element | null;
    return (link && getAttributeValue(link, 'href')) || '';
  } catch {
    return '';
  }
}

/**
 * The address a reader opens for a primary document path: inline-XBRL viewer links (`/ix?doc=/Archives/…`)
 * point at the document itself.
 */
export function documentPathWithoutViewer(path: string): string {
  const match = /^\/ix\?doc=(\/[^&#]*)/.exec(path);
  return match ? match[1] : path;
}
