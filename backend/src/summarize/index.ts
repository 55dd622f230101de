import { currentReportSummary } from './currentReport.js';
import { extractiveSummary } from './extractive.js';
import { SummarizerError } from './openai.js';
import { ownershipSummary } from './ownership.js';
import type { SitePages, Summarizer } from './summarizer.js';
import { documentPathWithoutViewer, primaryDocumentPath } from '../../../lib/edgar/primaryDocument';
import { htmlToText } from '../../../lib/text/html';
import { capNesting } from '../../../lib/text/nesting';
import type { Repository, StoredFiling } from '../db/repository.js';

export type { SitePages, Summarizer } from './summarizer.js';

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
 * The summarizer could not write a summary just now (it failed, timed out or answered nonsense): the caller
 * answers that the service is briefly unable to, and the reader may try again later. Nothing is stored.
 */
export class SummaryUnavailable extends Error {
  constructor(
    message: string,
    /** 502 when the summarizer answered badly, 503 when it could not be reached or did not answer in time. */
    readonly status: 502 | 503,
    readonly retryAfterSeconds = 30,
  ) {
    super(message);
    this.name = 'SummaryUnavailable';
  }
}

/**
 * Summaries of filings, written once and stored: a second request returns the stored text. A filing whose
 * documents cannot be read gets an empty summary, which is not stored, so a later request tries again; a
 * document that was read but holds nothing to summarize stores its empty summary, so it is read only once.
 * One summary is written per filing at a time: a request that comes while it is written waits for it.
 */
export function createFilingSummaries(deps: {
  repo: Repository;
  pages: SitePages;
  summarizer: Summarizer;
  /** Told of every index page read, with its filing (the acceptance time is taken from it). */
  indexPageRead?: (filing: StoredFiling, html: string) => Promise<void>;
}) {
  type Written = { summary: string; method: string; read: boolean };
  const writing = new Map<string, Promise<string>>();

  async function write(filing: StoredFiling): Promise<Written> {
    const indexHtml = await deps.pages.fetch(filing.indexPath);
    if (!indexHtml) return { summary: '', method: '', read: false };
    await deps.indexPageRead?.(filing, indexHtml);
    if (OWNERSHIP_FORMS.test(filing.formType)) {
      const xmlPath = ownershipXmlPath(indexHtml);
      const xml = xmlPath ? await deps.pages.fetch(xmlPath) : undefined;
      if (xml && xml.includes('<ownershipDocument')) {
        try {
          return { summary: ownershipSummary(xml), method: 'ownership', read: true };
        } catch {
          // An unreadable ownership document is summarized as text below.
        }
      }
    }
    const documentPath = documentPathWithoutViewer(primaryDocumentPath(indexHtml));
    const document = documentPath ? await deps.pages.fetch(documentPath) : undefined;
    if (!document) return { summary: '', method: '', read: false };
    const text = htmlToText(capNesting(documentPath.endsWith('.txt') ? submissionDocumentText(document) : document), { keepLines: true });
    let summary: string;
    try {
      summary = await deps.summarizer.summarize({ text, formType: filing.formType, entityName: filing.entityName });
    } catch (error) {
      if (error instanceof SummarizerError) throw new SummaryUnavailable(error.message, error.kind === 'unreachable' ? 503 : 502);
      throw error;
    }
    // A current report opens with the items it reports, by number and title.
    const written = /^8-K(\/A)?$/.test(filing.formType) ? currentReportSummary(filing.items, summary) : summary.trim();
    return { summary: written, method: deps.summarizer.method, read: true };
  }

  async function summarize(filing: StoredFiling): Promise<string> {
    const stored = await deps.repo.getSummary(filing.id);
    if (stored !== undefined) return stored;
    const { summary, method, read } = await write(filing);
    if (!read) return '';
    return deps.repo.saveSummary(filing.id, summary, method);
  }

  return {
    summaryOf(filing: StoredFiling): Promise<string> {
      const current = writing.get(filing.id);
      if (current) return current;
      const job = summarize(filing).finally(() => writing.delete(filing.id));
      writing.set(filing.id, job);
      return job;
    },
  };
}
