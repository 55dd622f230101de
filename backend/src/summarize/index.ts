import { currentReportSummary } from './currentReport.js';
import { extractiveSummary } from './extractive.js';
import { ownershipSummary } from './ownership.js';
import { documentPathWithoutViewer, primaryDocumentPath } from '../../../lib/edgar/primaryDocument';
import { htmlToText } from '../../../lib/text/html';
import type { Repository, StoredFiling } from '../db/repository.js';

/** Reads a page of the SEC web site by its site path ("/Archives/…"); undefined when there is none. */
export interface SitePages {
  fetch(path: string): Promise<string | undefined>;
}

/** Writes a summary of a document's plain text. Filing text is untrusted: it is only ever read as text. */
export interface Summarizer {
  readonly method: string;
  summarize(input: { text: string; formType: string; entityName: string }): Promise<string>;
}

export const extractiveSummarizer: Summarizer = {
  method: 'extractive',
  async summarize({ text }) {
    return extractiveSummary(text);
  },
};

const OWNERSHIP_FORMS = /^(3|4|5)(\/A)?$/;

/** The raw XML of an ownership report: its index page links the rendered copy under an "xsl…" folder. */
export function ownershipXmlPath(indexHtml: string): string {
  const primary = primaryDocumentPath(indexHtml);
  if (primary === '') return '';
  return primary.replace(/\/xsl[^/]+\//, '/');
}

/** The text of the first document in a complete submission text file, without its SGML header. */
export function submissionDocumentText(txt: string): string {
  const match = /<TEXT>([\s\S]*?)(?:<\/TEXT>|$)/i.exec(txt);
  return match ? match[1] : txt;
}

export type FilingSummaries = ReturnType<typeof createFilingSummaries>;

/**
 * Summaries of filings, written once and stored: a second request returns the stored text. A filing whose
 * documents cannot be read gets an empty summary, which is not stored, so a later request tries again.
 */
export function createFilingSummaries(deps: { repo: Repository; pages: SitePages; summarizer: Summarizer }) {
  async function write(filing: StoredFiling): Promise<{ summary: string; method: string }> {
    const indexHtml = await deps.pages.fetch(filing.indexPath);
    if (!indexHtml) return { summary: '', method: '' };
    if (OWNERSHIP_FORMS.test(filing.formType)) {
      const xmlPath = ownershipXmlPath(indexHtml);
      const xml = xmlPath ? await deps.pages.fetch(xmlPath) : undefined;
      if (xml && xml.includes('<ownershipDocument')) {
        try {
          return { summary: ownershipSummary(xml), method: 'ownership' };
        } catch {
          // An unreadable ownership document is summarized as text below.
        }
      }
    }
    const documentPath = documentPathWithoutViewer(primaryDocumentPath(indexHtml));
    const document = documentPath ? await deps.pages.fetch(documentPath) : undefined;
    if (!document) return { summary: '', method: '' };
    const text = htmlToText(documentPath.endsWith('.txt') ? submissionDocumentText(document) : document, { keepLines: true });
    const summary = await deps.summarizer.summarize({ text, formType: filing.formType, entityName: filing.entityName });
    // A current report opens with the items it reports, by number and title.
    const written = /^8-K(\/A)?$/.test(filing.formType) ? currentReportSummary(filing.items, summary) : summary.trim();
    return { summary: written, method: deps.summarizer.method };
  }

  return {
    async summaryOf(filing: StoredFiling): Promise<string> {
      const stored = await deps.repo.getSummary(filing.id);
      if (stored !== undefined) return stored;
      const { summary, method } = await write(filing);
      if (summary === '') return '';
      return deps.repo.saveSummary(filing.id, summary, method);
    },
  };
}
