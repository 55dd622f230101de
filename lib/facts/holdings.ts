import { XMLParser } from 'fast-xml-parser';

import { list, node, type Node } from './xmlNodes';
import type { HoldingChange, HoldingPosition, HoldingsFacts } from '../contract/facts';

// 13F documents carry namespace prefixes (ns1:infoTable, com:street1); they are read without them.
const parser = new XMLParser({
  ignoreAttributes: true,
  removeNSPrefix: true,
  parseTagValue: false,
  processEntities: true,
  htmlEntities: false,
  trimValues: true,
});

const text = (value: unknown): string =>
  typeof value === 'string' || typeof value === 'number' ? String(value).replace(/\s+/g, ' ').trim() : '';
const number = (value: unknown): number | null => {
  const t = text(value).replace(/,/g, '');
  if (t === '') return null;
  const n = Number(t);
  return Number.isFinite(n) ? n : null;
};

/** 13F values were reported in thousands of dollars until the SEC's change of 3 January 2023, in dollars since. */
export const DOLLAR_VALUES_SINCE = '2023-01-03';

export class HoldingsDocumentError extends Error {}

/** "12-31-2021" → "2021-12-31"; a date already in ISO form is kept. */
function isoDate(value: string): string | null {
  const us = /^(\d{2})-(\d{2})-(\d{4})$/.exec(value);
  if (us) return `${us[3]}-${us[1]}-${us[2]}`;
  return /^\d{4}-\d{2}-\d{2}$/.test(value) ? value : null;
}

export type HoldingsCover = {
  period: string | null;
  amendmentType: HoldingsFacts['amendmentType'];
  isAmendment: boolean;
  reportType: string;
  tableValueTotal: number | null;
  tableEntryTotal: number | null;
};

/** The cover and summary page of a 13F-HR primary document. */
export function readHoldingsCover(xml: string): HoldingsCover {
  let parsed: Node;
  try {
    parsed = parser.parse(xml) as Node;
  } catch (error) {
    throw new HoldingsDocumentError(`not a 13F document: ${error instanceof Error ? error.message : String(error)}`);
  }
  const submission = node(parsed.edgarSubmission);
  if (!submission) throw new HoldingsDocumentError('not a 13F document');
  const form = node(submission.formData);
  const cover = node(form?.coverPage);
  const summary = node(form?.summaryPage);
  const amendmentInfo = node(cover?.amendmentInfo);
  const type = text(amendmentInfo?.amendmentType).toUpperCase();
  const isAmendment = ['true', '1', 'y'].includes(text(cover?.isAmendment).toLowerCase());
  return {
    period: isoDate(text(cover?.reportCalendarOrQuarter) || text(node(node(submission.headerData)?.filerInfo)?.periodOfReport)),
    amendmentType: !isAmendment ? null : type === 'RESTATEMENT' ? 'RESTATEMENT' : type === 'NEW HOLDINGS' ? 'NEW HOLDINGS' : null,
    isAmendment,
    reportType: text(cover?.reportType),
    tableValueTotal: number(summary?.tableValueTotal),
    tableEntryTotal: number(summary?.tableEntryTotal),
  };
}

/** Every position of a 13F information table, in the document's order, values as reported. */
export function readInformationTable(xml: string): HoldingPosition[] {
  let parsed: Node;
  try {
    parsed = parser.parse(xml) as Node;
  } catch (error) {
    throw new HoldingsDocumentError(`not a 13F information table: ${error instanceof Error ? error.message : String(error)}`);
  }
  const table = node(parsed.informationTable);
  if (!table) throw new HoldingsDocumentError('not a 13F information table');
  return list(table.infoTable).map((entry) => {
    const row = node(entry) ?? {};
    const amount = node(row.shrsOrPrnAmt);
    const putCall = text(row.putCall);
    return {
      issuer: text(row.nameOfIssuer),
      titleOfClass: text(row.titleOfClass),
      cusip: text(row.cusip).toUpperCase(),
      value: number(row.value) ?? 0,
      shares: number(amount?.sshPrnamt) ?? 0,
      sharesType: text(amount?.sshPrnamtType),
      putCall: putCall === '' ? null : putCall,
    };
  });
}

const positionKey = (p: { cusip: string; putCall: string | null }) => `${p.cusip}|${p.putCall ?? ''}`;

/** Positions of one security and kind (shares, puts, calls) summed, as a fund reports it in several rows. */
export function combinePositions(positions: HoldingPosition[]): HoldingPosition[] {
  const combined = new Map<string, HoldingPosition>();
  for (const p of positions) {
    const key = positionKey(p);
    const seen = combined.get(key);
    if (seen) combined.set(key, { ...seen, value: seen.value + p.value, shares: seen.shares + p.shares });
    else combined.set(key, { ...p });
  }
  return [...combined.values()];
}

/** The largest positions by value. */
export function topPositions(positions: HoldingPosition[], count = 20): HoldingPosition[] {
  return combinePositions(positions)
    .sort((a, b) => b.value - a.value || a.issuer.localeCompare(b.issuer))
    .slice(0, count);
}

const LISTED_CHANGES = 20;

/**
 * What changed between a filer's previous quarter and this one, by security and kind: positions new this
 * quarter, those no longer held, and those with more or fewer shares. Only for two whole quarters.
 */
export function holdingChanges(
  current: HoldingPosition[],
  previous: HoldingPosition[],
  previousAccessionNumber: string,
): NonNullable<HoldingsFacts['changes']> {
  const now = new Map(combinePositions(current).map((p) => [positionKey(p), p]));
  const before = new Map(combinePositions(previous).map((p) => [positionKey(p), p]));
  const change = (p: HoldingPosition, shares: number, previousShares: number, value: number): HoldingChange => ({
    issuer: p.issuer,
    cusip: p.cusip,
    putCall: p.putCall,
    shares,
    previousShares,
    value,
  });
  const added: HoldingChange[] = [];
  const exited: HoldingChange[] = [];
  const increased: HoldingChange[] = [];
  const reduced: HoldingChange[] = [];
  for (const [key, p] of now) {
    const old = before.get(key);
    if (!old) added.push(change(p, p.shares, 0, p.value));
    else if (p.shares > old.shares) increased.push(change(p, p.shares, old.shares, p.value));
    else if (p.shares < old.shares) reduced.push(change(p, p.shares, old.shares, p.value));
  }
  for (const [key, old] of before) if (!now.has(key)) exited.push(change(old, 0, old.shares, old.value));
  const largest = (items: HoldingChange[]) =>
    items.sort((a, b) => b.value - a.value || a.issuer.localeCompare(b.issuer)).slice(0, LISTED_CHANGES);
  return {
    previousAccessionNumber,
    counts: { new: added.length, exited: exited.length, increased: increased.length, reduced: reduced.length },
    new: largest(added),
    exited: largest(exited),
    increased: largest(increased),
    reduced: largest(reduced),
  };
}

/** Dollars, whatever unit the filing date's rules used. */
export function inDollars(value: number, filingDate: string): number {
  return filingDate < DOLLAR_VALUES_SINCE ? value * 1000 : value;
}
