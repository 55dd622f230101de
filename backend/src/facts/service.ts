import { baseForm, isAmendment, kindOf, readFacts, type StoredHoldings } from './read.js';
import { type FactSources, FactsUnavailable } from './sources.js';
import type { FactsStore, StoredFacts } from './store.js';
import type { FilingFacts, HoldingPosition, HoldingsFacts, InsiderActivity, OwnershipFacts } from '../../../lib/contract/facts';
import type { WireFiling } from '../../../lib/contract/schemas';
import { holdingChanges } from '../../../lib/facts/holdings';
import { insiderActivity } from '../../../lib/facts/insiders';
import type { Repository, StoredFiling } from '../db/repository.js';
import { filingJson } from '../routes/filings.js';

/** How many of a company's unread Forms 4 one insider request reads. */
const UNREAD_FORMS_PER_REQUEST = 20;

/** How many of a filer's earlier 13F reports a 13F's changes read to find its previous quarter. */
const EARLIER_HOLDINGS_READ = 2;

/** How many of a company's stored filings of the base form an amendment reads to find its original. */
const AMENDMENT_ORIGINALS_READ = 3;

/** The facts answer, and `problem` when the filing's documents could not be read into facts (nothing stored). */
export type FactsAnswer = FilingFacts & { relatedFilings: WireFiling[] };

/** The last day of the quarter before the one that ends on `period` ("2021-12-31" → "2021-09-30"). */
export function previousQuarterEnd(period: string): string | undefined {
  const match = /^(\d{4})-(\d{2})-\d{2}$/.exec(period);
  if (!match) return undefined;
  // Day 0 of a month is the last day of the month before it.
  const end = new Date(Date.UTC(Number(match[1]), Number(match[2]) - 3, 0));
  return end.toISOString().slice(0, 10);
}

function parsed<T>(json: string): T | undefined {
  try {
    return JSON.parse(json) as T;
  } catch {
    return undefined;
  }
}

/**
 * A filing's facts, read once from its documents and stored; amendments linked and a 13F's changes worked out
 * from what is stored each time they are asked for, so a filing stored later is taken into account.
 */
export function createFilingFacts(deps: {
  repo: Repository;
  store: FactsStore;
  sources: FactSources;
  base: string;
  log?: (line: string) => void;
  /** Told of every filing index page read, with its filing (the acceptance time is taken from it). */
  indexPageRead?: (filing: StoredFiling, html: string) => Promise<void>;
}) {
  const base = deps.base.replace(/\/+$/, '');
  const absolute = (path: string) => `${base}${path}`;
  const log = deps.log ?? ((line: string) => console.error(line));
  const reading = new Map<string, Promise<StoredFacts | { problem: string }>>();

  async function read(filing: StoredFiling): Promise<StoredFacts | { problem: string }> {
    const stored = await deps.store.get(filing.accessionNumber);
    if (stored) return stored;
    const { indexPageRead } = deps;
    const sources: FactSources = indexPageRead
      ? {
          data: (path) => deps.sources.data(path),
          page: async (path) => {
            const html = await deps.sources.page(path);
            if (html && path === filing.indexPath) await indexPageRead(filing, html);
            return html;
          },
        }
      : deps.sources;
    const found = await readFacts(filing, sources, absolute);
    if ('problem' in found) return found;
    await deps.store.save(found.stored);
    return found.stored;
  }

  /** One read per filing at a time: a request that comes while its documents are read waits for that read. */
  function once(filing: StoredFiling): Promise<StoredFacts | { problem: string }> {
    const current = reading.get(filing.accessionNumber);
    if (current) return current;
    const job = read(filing).finally(() => reading.delete(filing.accessionNumber));
    reading.set(filing.accessionNumber, job);
    return job;
  }

  /** The holdings a quarter's stored reports add up to: the original or its latest restatement, with new holdings added. */
  function quarterPositions(reports: StoredFacts[]): { accessionNumber: string; positions: HoldingPosition[] } | undefined {
    let base: StoredFacts | undefined;
    const added: StoredFacts[] = [];
    for (const report of reports) {
      const facts = parsed<StoredHoldings>(report.facts);
      if (facts?.amendmentType === 'NEW HOLDINGS') added.push(report);
      else base = report;
    }
    const positions = base && base.detail ? parsed<HoldingPosition[]>(base.detail) : undefined;
    if (!base || !positions) return undefined;
    for (const more of added) positions.push(...(parsed<HoldingPosition[]>(more.detail) ?? []));
    return { accessionNumber: base.accessionNumber, positions };
  }

  /**
   * Reads the facts of a company's stored filings of these forms that were never read (at most `most`, those
   * `wanted` picks), so an earlier quarter or an amendment's original can be found; true when one was read.
   * The SEC being away just means they are read another time.
   */
  async function readUnread(cik: string, formTypes: string[], wanted: (f: StoredFiling) => boolean, most: number): Promise<boolean> {
    const filings = (await deps.repo.listFilings({ cik, formTypes, limit: 50 })).filter(wanted);
    const known = await deps.store.known(filings.map((f) => f.accessionNumber));
    let read = false;
    for (const filing of filings.filter((f) => !known.has(f.accessionNumber)).slice(0, most)) {
      try {
        if (!('problem' in (await once(filing)))) read = true;
      } catch (error) {
        if (error instanceof FactsUnavailable) break;
        throw error;
      }
    }
    return read;
  }

  const readEarlierHoldings = (row: StoredFacts) =>
    readUnread(
      row.cik,
      ['13F-HR', '13F-HR/A'],
      (f) => f.filingDate <= row.filingDate && f.accessionNumber !== row.accessionNumber,
      EARLIER_HOLDINGS_READ,
    );

  async function changesOf(row: StoredFacts, facts: StoredHoldings): Promise<HoldingsFacts['changes']> {
    // A list of new holdings alone is not the quarter: nothing it leaves out was sold.
    if (facts.amendmentType === 'NEW HOLDINGS' || !row.detail) return null;
    const current = parsed<HoldingPosition[]>(row.detail);
    const previousPeriod = row.period && previousQuarterEnd(row.period);
    if (!current || !previousPeriod) return null;
    let previous = quarterPositions(await deps.store.holdingsOf(row.cik, previousPeriod));
    if (!previous && (await readEarlierHoldings(row))) previous = quarterPositions(await deps.store.holdingsOf(row.cik, previousPeriod));
    // A filer whose previous quarter is not stored has sold nothing we know of.
    return previous ? holdingChanges(current, previous.positions, previous.accessionNumber) : null;
  }

  async function answer(filing: StoredFiling, row: StoredFacts): Promise<FactsAnswer> {
    const answer: FactsAnswer = {
      accessionNumber: filing.accessionNumber,
      formType: filing.formType,
      kind: row.kind,
      amends: null,
      amendedBy: [],
      problem: null,
      relatedFilings: [],
    };
    if (row.kind === 'none') return answer;
    const facts = parsed<object>(row.facts);
    if (!facts) {
      log(`Stored facts of ${row.accessionNumber} are not JSON; they are answered as unreadable`);
      return { ...answer, problem: 'The stored facts of this filing could not be read' };
    }
    if (row.matchKey !== '') {
      let related = (await deps.store.related(row.cik, row.matchKey)).filter((r) => r.accessionNumber !== row.accessionNumber);
      // An amendment whose original was never read: the company's stored filings of the base form before it.
      const base = baseForm(row.formType);
      if (isAmendment(row.formType) && !related.some((r) => !isAmendment(r.formType))) {
        const read = await readUnread(row.cik, [base], (f) => f.filingDate <= row.filingDate, AMENDMENT_ORIGINALS_READ);
        if (read) related = (await deps.store.related(row.cik, row.matchKey)).filter((r) => r.accessionNumber !== row.accessionNumber);
      }
      if (isAmendment(row.formType)) {
        // The original it amends: the latest earlier filing of the base form with the same period (and owners).
        const originals = related.filter((r) => !isAmendment(r.formType) && r.filingDate <= row.filingDate);
        answer.amends = originals.length > 0 ? originals[originals.length - 1].accessionNumber : null;
      }
      answer.amendedBy = related
        .filter((r) => isAmendment(r.formType) && (!isAmendment(row.formType) || r.filingDate >= row.filingDate))
        .map((r) => r.accessionNumber);
      // The linked filings as the lists give them, so the app opens them as it opens any filing.
      for (const accession of [...(answer.amends ? [answer.amends] : []), ...answer.amendedBy]) {
        const linked = await deps.repo.getFilingByAccession(accession);
        if (linked) answer.relatedFilings.push(filingJson(linked, base));
      }
    }
    switch (row.kind) {
      case 'ownership':
        return { ...answer, ownership: facts as OwnershipFacts };
      case 'currentReport':
        return { ...answer, currentReport: facts as FactsAnswer['currentReport'] };
      case 'periodicReport':
        return { ...answer, periodicReport: facts as FactsAnswer['periodicReport'] };
      case 'holdings': {
        const holdings = facts as StoredHoldings;
        return { ...answer, holdings: { ...holdings, changes: await changesOf(row, holdings) } };
      }
    }
  }

  return {
    /** The facts of a stored filing; undefined for a filing the service does not know. */
    async factsOf(accessionNumber: string): Promise<FactsAnswer | undefined> {
      const filing = await deps.repo.getFilingByAccession(accessionNumber);
      if (!filing) return undefined;
      const row = await once(filing);
      if ('problem' in row)
        return {
          accessionNumber,
          formType: filing.formType,
          kind: kindOf(filing.formType),
          amends: null,
          amendedBy: [],
          problem: row.problem,
          relatedFilings: [],
        };
      return answer(filing, row);
    },

    /**
     * Reads and stores a stored filing's facts ahead of any request, for a filtered watch: 'stored' once they
     * are (or the filing is gone, and with it what waited), 'later' when they cannot be read just now.
     */
    async ensure(accessionNumber: string): Promise<'stored' | 'later'> {
      const filing = await deps.repo.getFilingByAccession(accessionNumber);
      if (!filing) return 'stored';
      try {
        return 'problem' in (await once(filing)) ? 'later' : 'stored';
      } catch (error) {
        if (error instanceof FactsUnavailable) return 'later';
        throw error;
      }
    },

    /** Reads and stores the facts of filings ahead of any request (sample mode does so for its filings). */
    async prefill(filings: StoredFiling[]): Promise<number> {
      let stored = 0;
      for (const filing of filings) {
        if (kindOf(filing.formType) === 'none') continue;
        try {
          if (!('problem' in (await once(filing)))) stored += 1;
        } catch (error) {
          log(`Facts of ${filing.accessionNumber} not read ahead: ${error instanceof Error ? error.message : String(error)}`);
        }
      }
      return stored;
    },

    /**
     * A company's insider trades of the twelve months up to its latest stored Form 4, from stored facts. The
     * company's stored Forms 4 whose facts were never read are read first, a few at a time; when the SEC
     * cannot be read just now, what is stored is answered.
     */
    async insidersOf(cik: string): Promise<Omit<InsiderActivity, 'filings'> & { filings: WireFiling[] }> {
      const filings = await deps.repo.listFilings({ cik, formTypes: ['4', '4/A'], limit: 200 });
      const known = await deps.store.known(filings.map((f) => f.accessionNumber));
      for (const filing of filings.filter((f) => !known.has(f.accessionNumber)).slice(0, UNREAD_FORMS_PER_REQUEST)) {
        try {
          await once(filing);
        } catch (error) {
          if (error instanceof FactsUnavailable) break;
          throw error;
        }
      }
      const rows = await deps.store.ofCompany(cik, 'ownership');
      const reports = rows.flatMap((row) => {
        const facts = parsed<OwnershipFacts>(row.facts);
        return facts
          ? [{ accessionNumber: row.accessionNumber, formType: row.formType, filingDate: row.filingDate, matchKey: row.matchKey, facts }]
          : [];
      });
      const activity = insiderActivity(cik, reports);
      // The filings the trades come from, so a reader opens each as the lists open it.
      const sources: WireFiling[] = [];
      for (const accession of new Set(activity.trades.map((t) => t.accessionNumber))) {
        const filing = await deps.repo.getFilingByAccession(accession);
        if (filing) sources.push(filingJson(filing, base));
      }
      return { ...activity, filings: sources };
    },
  };
}

export type FilingFactsService = ReturnType<typeof createFilingFacts>;
