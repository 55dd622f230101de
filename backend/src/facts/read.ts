/*
 * Turns one stored filing into a row of facts for the store. `readFacts` picks a reader by form
 * type, and a form without facts gets an empty row with no page fetched. The readers find their
 * documents through the filing index page, except the periodic one, which asks for the company
 * facts data by CIK; the parsers in lib/facts then do the extracting. Each reader returns a row or
 * a `problem` and leaves saving to its caller. The match keys they build join base form and
 * period, so an amendment and its original get the same key.
 */
import type { FactSources } from './sources.js';
import type { StoredFacts } from './store.js';
import type {
  CurrentReportFacts,
  FactsKind,
  HoldingPosition,
  HoldingsFacts,
  OwnershipFacts,
  PeriodicReportFacts,
} from '../../../lib/contract/facts';
import { type IndexDocument, readFilingIndex } from '../../../lib/edgar/filingIndex';
import { documentPathWithoutViewer } from '../../../lib/edgar/primaryDocument';
import { readPeriodicFigures } from '../../../lib/facts/companyFacts';
import { currentReportItemsOf, exhibitsOf, itemsInDocument, pressReleaseHeadline } from '../../../lib/facts/currentReport';
import { inDollars, readHoldingsCover, readInformationTable, topPositions } from '../../../lib/facts/holdings';
import { readOwnershipDocument } from '../../../lib/facts/ownership';
import type { StoredFiling } from '../db/repository.js';
import { CURRENT_REPORT_ITEMS } from '../summarize/currentReport.js';

/** The base form of a form type: "4/A" → "4", "10-K/A" → "10-K". */
export const baseForm = (formType: string) => formType.replace(/\/A$/i, '');
export const isAmendment = (formType: string) => /\/A$/i.test(formType);

/** Which facts a form type has. */
export function kindOf(formType: string): FactsKind {
  // Uppercased once the suffix is gone, so "8-k/a" becomes "8-K" and counts as a current report. A
  // type matched by none of the tests below, such as "13F-NT", has no facts.
  const base = baseForm(formType).toUpperCase();
  if (base === '3' || base === '4' || base === '5') return 'ownership';
  if (base === '8-K') return 'currentReport';
  if (['10-K', '10-Q', '10-KT', '10-QT', '20-F', '40-F'].includes(base)) return 'periodicReport';
  if (base === '13F-HR') return 'holdings';
  return 'none';
}

/** What a read found: facts to store, or why there are none yet (not stored, so a later request tries again). */
export type ReadFacts = { stored: StoredFacts } | { problem: string };

/**
 * The first XML document whose uppercased type passes the test. Paths through an "/xsl…/" folder
 * are passed over, because there the SEC serves the same XML rendered as a page for people rather
 * than the data itself.
 */
const xmlOf = (documents: IndexDocument[], types: (type: string) => boolean) =>
  documents.find((d) => types(d.type.toUpperCase()) && /\.xml$/i.test(d.path) && !/\/xsl[^/]+\//.test(d.path))?.path;

type Reader = (filing: StoredFiling, sources: FactSources, absolute: (path: string) => string) => Promise<ReadFacts>;

const ownership: Reader = async (filing, sources) => {
  const index = readFilingIndex(await sources.page(filing.indexPath));
  // A document typed 3, 4 or 5, or its amendment, is preferred. Failing that, the first XML of any
  // type is tried, and if the parser throws on it the result is a problem, not a row.
  const path = xmlOf(index.documents, (t) => /^[345](\/A)?$/.test(t)) ?? xmlOf(index.documents, () => true);
  if (!path) return { problem: 'The filing index page names no ownership document' };
  const xml = await sources.page(path);
  if (!xml) return { problem: 'The ownership document could not be found' };
  let facts: OwnershipFacts;
  try {
    facts = readOwnershipDocument(xml);
  } catch {
    return { problem: 'The ownership document could not be read' };
  }
  // Sorted so that the key does not depend on the order in which a document lists its owners: a
  // "4/A" for period 2024-03-01 naming owners 0002 and 0001 gets "4|2024-03-01|0001,0002", the
  // same as a "4" naming them the other way round.
  const owners = facts.owners
    .map((o) => o.cik)
    .sort()
    .join(',');
  const period = facts.periodOfReport ?? '';
  return {
    stored: {
      accessionNumber: filing.accessionNumber,
      // The company traded in is the issuer the document names, whoever's filing list it came from.
      cik: facts.issuer.cik || filing.cik,
      formType: filing.formType,
      kind: 'ownership',
      matchKey: `${baseForm(filing.formType)}|${period}|${owners}`,
      period,
      filingDate: filing.filingDate,
      facts: JSON.stringify(facts),
      detail: '',
    },
  };
};

const currentReport: Reader = async (filing, sources, absolute) => {
  const html = await sources.page(filing.indexPath);
  if (!html) return { problem: 'The filing index page could not be found' };
  const index = readFilingIndex(html);
  // The items on the index page win; those stored with the filing are used only when the page
  // lists none.
  let items = currentReportItemsOf(index.items.length > 0 ? index.items : filing.items, CURRENT_REPORT_ITEMS);
  if (items.length === 0) {
    // Neither the index page nor the feed named them: the document's own item headings.
    const primary = index.documents.find((d) => baseForm(d.type.toUpperCase()) === '8-K');
    const document = primary ? await sources.page(documentPathWithoutViewer(primary.path)) : undefined;
    if (document) items = itemsInDocument(document, CURRENT_REPORT_ITEMS);
  }
  const { exhibits, pressReleasePath } = exhibitsOf(index.documents, absolute);
  let pressRelease: CurrentReportFacts['pressRelease'] = null;
  if (pressReleasePath) {
    const path = documentPathWithoutViewer(pressReleasePath);
    const release = await sources.page(path);
    // Looked up by the path as the index lists it, since `path` has lost its viewer part and might
    // match no document. The description stands in when the release is not found or yields no
    // headline, and an empty description becomes null; the link is kept either way.
    const listed = index.documents.find((d) => d.path === pressReleasePath)?.description ?? '';
    pressRelease = { url: absolute(path), headline: (release && pressReleaseHeadline(release)) || listed || null };
  }
  const facts: CurrentReportFacts = { items, exhibits, pressRelease };
  const period = index.info['Period of Report'] ?? '';
  return {
    stored: {
      accessionNumber: filing.accessionNumber,
      cik: filing.cik,
      formType: filing.formType,
      kind: 'currentReport',
      matchKey: `${baseForm(filing.formType)}|${period}`,
      period,
      filingDate: filing.filingDate,
      facts: JSON.stringify(facts),
      detail: '',
    },
  };
};

const periodicReport: Reader = async (filing, sources) => {
  // The address takes the CIK as ten digits, so "1234" is asked for as CIK0000001234.json.
  const json = await sources.data(`/api/xbrl/companyfacts/CIK${filing.cik.padStart(10, '0')}.json`);
  if (!json) return { problem: 'No company facts (XBRL data) are available for this company' };
  let facts: PeriodicReportFacts | undefined;
  try {
    facts = readPeriodicFigures(json, filing.accessionNumber, filing.formType);
  } catch {
    return { problem: 'The company facts could not be read' };
  }
  // A problem rather than an empty row: once a row is stored the service answers from it without
  // reading again, and this filing would never get its figures.
  if (!facts) return { problem: 'The company facts do not list this filing yet' };
  return {
    stored: {
      accessionNumber: filing.accessionNumber,
      cik: filing.cik,
      formType: filing.formType,
      kind: 'periodicReport',
      matchKey: `${baseForm(filing.formType)}|${facts.period.end}`,
      period: facts.period.end,
      filingDate: filing.filingDate,
      facts: JSON.stringify(facts),
      detail: '',
    },
  };
};

/** The facts of a 13F stored without its changes, which are worked out against what is stored when asked. */
export type StoredHoldings = Omit<HoldingsFacts, 'changes'>;

const holdings: Reader = async (filing, sources) => {
  const index = readFilingIndex(await sources.page(filing.indexPath));
  const primaryPath = xmlOf(index.documents, (t) => /^13F-HR(\/A)?$/.test(t));
  const tablePath = xmlOf(index.documents, (t) => t === 'INFORMATION TABLE');
  if (!primaryPath) return { problem: 'The filing index page names no 13F document' };
  const primary = await sources.page(primaryPath);
  if (!primary) return { problem: 'The 13F document could not be found' };
  let cover;
  let positions: HoldingPosition[] | undefined;
  try {
    cover = readHoldingsCover(primary);
    const table = tablePath ? await sources.page(tablePath) : undefined;
    // Values are converted by filing date here, and the cover total below in the same way, so both
    // are in dollars. Without an information table `positions` stays undefined, which is kept
    // apart from an empty list.
    positions = table ? readInformationTable(table).map((p) => ({ ...p, value: inDollars(p.value, filing.filingDate) })) : undefined;
  } catch {
    return { problem: 'The 13F documents could not be read' };
  }
  // The cover's own total and count come first, and a stated 0 is kept. With no cover total,
  // positions of 1,200 and 800 give 2,000, already in dollars and so not converted again; with no
  // positions either, the total is null, meaning unknown.
  const facts: StoredHoldings = {
    period: cover.period,
    totalValue:
      cover.tableValueTotal === null
        ? positions
          ? positions.reduce((sum, p) => sum + p.value, 0)
          : null
        : inDollars(cover.tableValueTotal, filing.filingDate),
    positions: cover.tableEntryTotal ?? positions?.length ?? null,
    amendmentType: cover.amendmentType,
    top: positions ? topPositions(positions) : [],
  };
  // An unknown period is stored as an empty string, and the service then works out no changes for
  // the filing, having no previous quarter to look for.
  const period = cover.period ?? '';
  return {
    stored: {
      accessionNumber: filing.accessionNumber,
      cik: filing.cik,
      formType: filing.formType,
      kind: 'holdings',
      matchKey: `${baseForm(filing.formType)}|${period}`,
      period,
      filingDate: filing.filingDate,
      facts: JSON.stringify(facts),
      // Every position, for the next quarter's changes; none when the information table was not found.
      detail: positions ? JSON.stringify(positions) : '',
    },
  };
};

/**
 * Typed by kind, so a kind added to `FactsKind` does not compile until it has a reader here.
 */
const readers: Record<Exclude<FactsKind, 'none'>, Reader> = { ownership, currentReport, periodicReport, holdings };

/** Reads a filing's facts from its documents. */
export function readFacts(filing: StoredFiling, sources: FactSources, absolute: (path: string) => string): Promise<ReadFacts> {
  const kind = kindOf(filing.formType);
  // The empty row still gets stored, so the next request finds it; the service answers this kind
  // before it looks at the match key or the facts.
  if (kind === 'none') {
    return Promise.resolve({
      stored: {
        accessionNumber: filing.accessionNumber,
        cik: filing.cik,
        formType: filing.formType,
        kind,
        matchKey: '',
        period: '',
        filingDate: filing.filingDate,
        facts: '{}',
        detail: '',
      },
    });
  }
  return readers[kind](filing, sources, absolute);
}
