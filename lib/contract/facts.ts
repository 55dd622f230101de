/**
 * What `GET /filings/facts` answers: the facts a filing states, read from the SEC's structured documents
 * (ownership XML, the filing index page, company facts, the 13F information table). Numbers are numbers;
 * a fact the filing does not give is null or absent, never guessed.
 */

import type { Filing } from './filing';

export type FactsKind = 'ownership' | 'currentReport' | 'periodicReport' | 'holdings' | 'none';

export type OwnershipTransaction = {
  table: 'nonDerivative' | 'derivative';
  security: string;
  date: string;
  /** The transaction code (P, S, M, A, F, …) and what it means in plain words. */
  code: string;
  codeText: string;
  acquiredOrDisposed: 'A' | 'D' | null;
  shares: number | null;
  price: number | null;
  /** Shares × price of a non-derivative row with a price; never from a derivative's exercise price. */
  value: number | null;
  sharesAfter: number | null;
  ownership: 'D' | 'I' | null;
  nature: string | null;
  underlying: { security: string; shares: number | null } | null;
  exercisePrice: number | null;
  exerciseDate: string | null;
  expirationDate: string | null;
  equitySwap: boolean;
  /** The texts of the footnotes this row references, in the order it references them. */
  footnotes: string[];
};

export type OwnershipHolding = {
  table: 'nonDerivative' | 'derivative';
  security: string;
  sharesAfter: number | null;
  ownership: 'D' | 'I' | null;
  nature: string | null;
  underlying: { security: string; shares: number | null } | null;
  exercisePrice: number | null;
  footnotes: string[];
};

export type OwnershipOwner = { cik: string; name: string; roles: string[] };

export type OwnershipFacts = {
  documentType: string;
  periodOfReport: string | null;
  issuer: { cik: string; name: string; ticker: string | null };
  owners: OwnershipOwner[];
  /** The Rule 10b5-1 box: true or false as ticked; null when the form has no such box. */
  plan10b5_1: boolean | null;
  noSecuritiesOwned: boolean;
  transactions: OwnershipTransaction[];
  holdings: OwnershipHolding[];
  remarks: string | null;
};

export type CurrentReportFacts = {
  items: { code: string; title: string }[];
  exhibits: { type: string; description: string; url: string }[];
  pressRelease: { url: string; headline: string | null } | null;
};

export type PeriodicFigure = {
  name: 'revenue' | 'netIncome' | 'dilutedEps' | 'operatingCashFlow' | 'cash' | 'totalAssets' | 'sharesOutstanding';
  label: string;
  value: number;
  unit: string;
  concept: string;
  start: string | null;
  end: string;
  prior: { value: number; start: string | null; end: string } | null;
};

export type PeriodicReportFacts = {
  period: { start: string | null; end: string; fiscalYear: number | null; fiscalPeriod: string | null };
  figures: PeriodicFigure[];
};

export type HoldingPosition = {
  issuer: string;
  titleOfClass: string;
  cusip: string;
  value: number;
  shares: number;
  sharesType: string;
  putCall: string | null;
};

export type HoldingChange = {
  issuer: string;
  cusip: string;
  putCall: string | null;
  shares: number;
  previousShares: number;
  value: number;
};

export type HoldingsFacts = {
  period: string | null;
  /** In dollars (filings before 2023 reported thousands; they are converted). */
  totalValue: number | null;
  positions: number | null;
  amendmentType: 'RESTATEMENT' | 'NEW HOLDINGS' | null;
  /** The 20 largest positions by value. */
  top: HoldingPosition[];
  /** Against the same filer's previous quarter when that quarter is stored; null otherwise. */
  changes: {
    previousAccessionNumber: string;
    counts: { new: number; exited: number; increased: number; reduced: number };
    new: HoldingChange[];
    exited: HoldingChange[];
    increased: HoldingChange[];
    reduced: HoldingChange[];
  } | null;
};

export type FilingFacts = {
  accessionNumber: string;
  formType: string;
  kind: FactsKind;
  /** The accession number of the filing this one amends, when it is stored; else null. */
  amends: string | null;
  amendedBy: string[];
  /** Why there are no facts yet (the documents could not be read); null when there is none. */
  problem: string | null;
  /** The filings of `amends` and `amendedBy` that are stored, as the filing lists give them. */
  relatedFilings: Filing[];
  ownership?: OwnershipFacts;
  currentReport?: CurrentReportFacts;
  periodicReport?: PeriodicReportFacts;
  holdings?: HoldingsFacts;
};

export type InsiderTrade = OwnershipTransaction & {
  accessionNumber: string;
  formType: string;
  filingDate: string;
  owners: OwnershipOwner[];
  plan10b5_1: boolean | null;
};

export type InsiderTotal = {
  cik: string;
  name: string;
  roles: string[];
  bought: { shares: number; value: number; trades: number };
  sold: { shares: number; value: number; trades: number };
};

export type InsiderActivity = {
  cik: string;
  name: string | null;
  from: string | null;
  to: string | null;
  forms: number;
  trades: InsiderTrade[];
  totals: InsiderTotal[];
  /** Windows of 30 days or less in which three or more different insiders bought on the open market. */
  clusterBuys: { from: string; to: string; insiders: string[] }[];
  /** The stored filings the trades come from, as the filing lists give them. */
  filings: Filing[];
};
