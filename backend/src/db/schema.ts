import type { ColumnType, Generated } from 'kysely';

type Timestamp = ColumnType<Date, Date | string, Date | string>;

export interface EntitiesTable {
  cik: string;
  name: string;
  updated_at: ColumnType<Date, Date | string | undefined, Date | string>;
}

export interface FilingsTable {
  id: Generated<string>;
  accession_number: string;
  cik: string;
  /** Which party of the filing the entity is (Filer, Issuer, Subject, Reporting, Filed by). */
  party_role: string;
  form_type: string;
  filing_time: Timestamp;
  /** When the SEC accepted it: null where the store has no acceptance time (filed in from a daily index, or stored before it was kept). */
  accepted_at: ColumnType<Date | null, Date | string | null | undefined, Date | string | null>;
  /** The SEC's filing date (US Eastern calendar), YYYY-MM-DD. */
  filing_date: string;
  recorded_at: ColumnType<Date, Date | string | undefined, Date | string>;
  size_text: string;
  /** Site paths on the SEC web site ("/Archives/…"), made absolute when handed out. */
  index_path: string;
  txt_path: string;
  /** The "Item N.NN: …" lines of a current report, one per line. */
  items: string;
}

/** Every company a filing is listed under, with its form and time copied from the filing. */
export interface FilingPartiesTable {
  cik: string;
  filing_id: string;
  role: string;
  form_type: string;
  filing_time: Timestamp;
}

export interface SummariesTable {
  filing_id: string;
  summary: string;
  method: string;
  created_at: ColumnType<Date, Date | string | undefined, never>;
}

export interface NewsTable {
  id: Generated<string>;
  category: string;
  /** A site path on the SEC web site ("/newsroom/…"), or a full address for a page elsewhere. */
  link: string;
  title: string;
  description: string;
  published_at: Timestamp;
  summary: string;
  recorded_at: ColumnType<Date, Date | string | undefined, Date | string>;
}

export interface Database {
  entities: EntitiesTable;
  filings: FilingsTable;
  filing_parties: FilingPartiesTable;
  summaries: SummariesTable;
  news: NewsTable;
}
