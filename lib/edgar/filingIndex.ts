import { selectAll } from 'css-select';
import { type AnyNode, type Element } from 'domhandler';
import { getAttributeValue, textContent } from 'domutils';
import { parseDocument } from 'htmlparser2';

/** One document a filing index page lists: its sequence, description, site path and EDGAR type. */
export type IndexDocument = { seq: string; description: string; path: string; type: string };

/** What a filing index page says besides its documents: the headings of its "info" boxes. */
export type FilingIndex = { documents: IndexDocument[]; info: Record<string, string>; items: string[] };

const clean = (text: string) => text.replace(/\s+/g, ' ').trim();

/**
 * Reads a filing index page: every row of its "tableFile" tables (document format files and data files),
 * the "infoHead"/"info" pairs (Filing Date, Period of Report, …) and the item lines of a current report.
 * A page that is not one gives empty lists.
 */
export function readFilingIndex(html: string | undefined | null): FilingIndex {
  const result: FilingIndex = { documents: [], info: {}, items: [] };
  if (!html) return result;
  let document;
  try {
    document = parseDocument(html);
  } catch {
    return result;
  }
  for (const row of selectAll('table.tableFile tr', document) as unknown as Element[]) {
    const cells = row.children.filter((child): child is Element => (child as Element).name === 'td');
    if (cells.length < 4) continue;
    const link = selectAll('a', cells[2])[0] as Element | undefined;
    const path = (link && getAttributeValue(link, 'href')) || '';
    if (path === '') continue;
    result.documents.push({
      seq: clean(textContent(cells[0])),
      description: clean(textContent(cells[1])),
      path,
      type: clean(textContent(cells[3])),
    });
  }
  for (const head of selectAll('div.infoHead', document) as unknown as Element[]) {
    let next: AnyNode | null = head.next;
    while (next && !(next.type === 'tag' && (next as Element).name === 'div')) next = next.next;
    if (!next || getAttributeValue(next as Element, 'class') !== 'info') continue;
    const name = clean(textContent(head));
    if (name === 'Items') {
      // Item lines are separated by <br>.
      const lines: string[] = [];
      let line = '';
      for (const child of (next as Element).children) {
        if (child.type === 'tag' && (child as Element).name === 'br') {
          lines.push(line);
          line = '';
        } else line += textContent(child);
      }
      lines.push(line);
      result.items = lines.map(clean).filter((l) => l !== '');
    } else if (!(name in result.info)) {
      result.info[name] = clean(textContent(next));
    }
  }
  return result;
}
