import { type Kysely, sql } from 'kysely';

import type { FactsKind } from '../../../lib/contract/facts';
import type { Database } from '../db/schema.js';

/** One filing's facts as stored: read once, kept, since a filing never changes. */
export type StoredFacts = {
  accessionNumber: string;
  /** The company the facts are about: the issuer of an ownership report, else the filer. */
  cik: string;
  formType: string;
  kind: FactsKind;
  /** What an amendment and its original share: base form, period and, for ownership, the owners. */
  matchKey: string;
  period: string;
  filingDate: string;
  /** The answer's members of this kind, as JSON. */
  facts: string;
  /** More than the answer shows (a 13F's every position), as JSON; '' when none. */
  detail: string;
};

type Row = {
  accession_number: string;
  cik: string;
  form_type: string;
  kind: string;
  match_key: string;
  period: string;
  filing_date: string;
  facts: string;
  detail: string;
};

const toStored = (r: Row): StoredFacts => ({
  accessionNumber: r.accession_number,
  cik: r.cik,
  formType: r.form_type,
  kind: r.kind as FactsKind,
  matchKey: r.match_key,
  period: r.period,
  filingDate: r.filing_date,
  facts: r.facts,
  detail: r.detail,
});

const COLUMNS = sql.raw('accession_number, cik, form_type, kind, match_key, period, filing_date, facts, detail');

export function createFactsStore(db: Kysely<Database>) {
  return {
    async get(accessionNumber: string): Promise<StoredFacts | undefined> {
      const { rows } = await sql<Row>`SELECT ${COLUMNS} FROM filing_facts WHERE accession_number = ${accessionNumber}`.execute(db);
      return rows[0] && toStored(rows[0]);
    },

    /** Stores a filing's facts; facts already stored for it are kept (they were read from the same filing). */
    async save(f: StoredFacts): Promise<void> {
      await sql`INSERT INTO filing_facts (accession_number, cik, form_type, kind, match_key, period, filing_date, facts, detail)
        VALUES (${f.accessionNumber}, ${f.cik}, ${f.formType}, ${f.kind}, ${f.matchKey}, ${f.period}, ${f.filingDate}, ${f.facts}, ${f.detail})
        ON CONFLICT (accession_number) DO NOTHING`.execute(db);
    },

    /** Every stored filing of a company with this match key (an original and its amendments), oldest first. */
    async related(cik: string, matchKey: string): Promise<StoredFacts[]> {
      const { rows } = await sql<Row>`SELECT ${COLUMNS} FROM filing_facts WHERE cik = ${cik} AND match_key = ${matchKey}
        ORDER BY filing_date, accession_number`.execute(db);
      return rows.map(toStored);
    },

    /** A company's stored facts of one kind, filed on or after a date, newest first. */
    async ofCompany(cik: string, kind: FactsKind, since = ''): Promise<StoredFacts[]> {
      const { rows } = await sql<Row>`SELECT ${COLUMNS} FROM filing_facts WHERE cik = ${cik} AND kind = ${kind} AND filing_date >= ${since}
        ORDER BY filing_date DESC, accession_number DESC`.execute(db);
      return rows.map(toStored);
    },

    /** A filer's stored 13F reports of one quarter, oldest first. */
    async holdingsOf(cik: string, period: string): Promise<StoredFacts[]> {
      const { rows } = await sql<Row>`SELECT ${COLUMNS} FROM filing_facts WHERE cik = ${cik} AND kind = 'holdings' AND period = ${period}
        ORDER BY filing_date, accession_number`.execute(db);
      return rows.map(toStored);
    },

    /** Stored facts of some accession numbers, for the filings a list needs without reading them again. */
    async known(accessionNumbers: string[]): Promise<Set<string>> {
      if (accessionNumbers.length === 0) return new Set();
      const { rows } = await sql<{ accession_number: string }>`SELECT accession_number FROM filing_facts
        WHERE accession_number IN (${sql.join(accessionNumbers)})`.execute(db);
      return new Set(rows.map((r) => r.accession_number));
    },
  };
}

export type FactsStore = ReturnType<typeof createFactsStore>;
