import type { CurrentReportFacts } from '../contract/facts';
import type { IndexDocument } from '../edgar/filingIndex';
import { htmlToText } from '../text/html';
import { capNesting } from '../text/nesting';

/** EX-99, EX-99.1, EX-99.01, EX-99.A …: what a current report furnishes as its press release. */
export const PRESS_RELEASE_TYPE = /^EX-99(?:\.0*1|\.[A-Z]|)$/i;
const ANY_EX99 = /^EX-99\b/i;

/**
 * The items of a current report as number and title, from "Item 2.02: Results of Operations …" lines (the
 * feed's and the index page's) or bare numbers, which take the SEC's own title from `titles`.
 */
export function currentReportItemsOf(lines: string[], titles: Record<string, string>): CurrentReportFacts['items'] {
  const items = new Map<string, string>();
  for (const line of lines) {
    const titled = /^\s*Item\s+(\d{1,2}\.\d{2})\s*:\s*(.+?)\s*$/i.exec(line);
    if (titled) {
      items.set(titled[1], titled[2]);
      continue;
    }
    for (const match of line.matchAll(/(\d{1,2}\.\d{2})/g)) if (!items.has(match[1])) items.set(match[1], titles[match[1]] ?? '');
  }
  return [...items].map(([code, title]) => ({ code, title }));
}

/** The items a current report's own document heads its sections with ("Item 5.07 Submission of …"). */
export function itemsInDocument(html: string, titles: Record<string, string>): CurrentReportFacts['items'] {
  const text = htmlToText(capNesting(html), { keepLines: true });
  const found = new Map<string, string>();
  for (const match of text.matchAll(/\bItem\s+(\d\.\d{2})\b/gi))
    if (titles[match[1]] && !found.has(match[1])) found.set(match[1], titles[match[1]]);
  return [...found].sort(([a], [b]) => Number(a) - Number(b)).map(([code, title]) => ({ code, title }));
}

/** The exhibits an index page lists, and which of them is the press release. */
export function exhibitsOf(
  documents: IndexDocument[],
  absolute: (path: string) => string,
): Pick<CurrentReportFacts, 'exhibits'> & { pressReleasePath: string | null } {
  const exhibits = documents
    .filter((d) => /^EX-/i.test(d.type))
    .map((d) => ({ type: d.type.toUpperCase(), description: d.description, url: absolute(d.path), path: d.path }));
  const release = exhibits.find((e) => PRESS_RELEASE_TYPE.test(e.type)) ?? exhibits.find((e) => ANY_EX99.test(e.type));
  return { exhibits: exhibits.map(({ type, description, url }) => ({ type, description, url })), pressReleasePath: release?.path ?? null };
}

const NOT_A_HEADLINE =
  /^(exhibit|ex-)\s*99|^(for immediate release|press release|news release|news|media contact|investor contact|contacts?:?)$|^[A-Z][a-z]+ \d{1,2}, \d{4}$|^\d{4}-\d{2}-\d{2}$|^page \d/i;

/** The headline of a press release: the first line of its text that reads as one. */
export function pressReleaseHeadline(html: string): string | null {
  const lines = htmlToText(capNesting(html), { keepLines: true })
    .split('\n')
    .map((line) => line.replace(/\s+/g, ' ').trim())
    .filter((line) => line !== '');
  for (const line of lines.slice(0, 40)) {
    if (NOT_A_HEADLINE.test(line)) continue;
    const words = line.split(' ').length;
    if (words >= 4 && line.length <= 240) return line;
  }
  return null;
}
