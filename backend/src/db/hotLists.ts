import type { DatabaseHandle, NamedStatement } from './connect.js';
import type { FilingQuery } from './repository.js';
import { FILING_MEMBERS, FILING_WIRE, type FilingSource, writeFiling } from '../../../lib/contract/filing';
import { wireClock } from '../time.js';

/**
 * The filing lists the app asks for most, as fixed statements (prepared once per connection on a server)
 * whose rows go straight to the wire's JSON. Times come as whole seconds since 1970, so no Date is parsed.
 */
// The company's name is looked up row by row in its key's index: for a list of 100 that is 100 index
// probes, where a join let the planner hash the whole companies table for each list of several forms.
const columns = `f.id, f.accession_number, f.cik,
  floor(extract(epoch FROM f.recorded_at))::float8 * 1000,
  floor(extract(epoch FROM f.filing_time))::float8 * 1000,
  f.filing_date, f.form_type, f.index_path, f.txt_path,
  (SELECT e.name FROM entities e WHERE e.cik = f.cik),
  floor(extract(epoch FROM f.accepted_at))::float8 * 1000`;

function withEntities(newest: string): string {
  return `SELECT ${columns} FROM (${newest}) f ORDER BY f.filing_time DESC, f.id DESC`;
}

const newestFirst = 'ORDER BY filing_time DESC, id DESC';

export const hotStatements = {
  latest: {
    name: 'quorvane_filings_latest',
    text: withEntities(`SELECT * FROM filings ${newestFirst} LIMIT $1`),
  },
  // A company's filings are the ones it is a party to: the newest positions are picked from the parties'
  // index and only those filings read.
  company: {
    name: 'quorvane_filings_company',
    text: withEntities(
      `SELECT filings.* FROM (SELECT filing_id FROM filing_parties WHERE cik = $1 ORDER BY filing_time DESC, filing_id DESC LIMIT $2) p
       JOIN filings ON filings.id = p.filing_id`,
    ),
  },
  // One index walk per form, merged: the newest of each form are found without reading the others.
  forms: {
    name: 'quorvane_filings_forms',
    text: withEntities(
      `SELECT picked.* FROM unnest($1::text[]) AS wanted(form)
       CROSS JOIN LATERAL (SELECT * FROM filings WHERE form_type = wanted.form ${newestFirst} LIMIT $2) picked
       ORDER BY picked.filing_time DESC, picked.id DESC LIMIT $2`,
    ),
  },
  // A company filtered to forms: one walk per form in the company's (form, time) index, merged, so a busy
  // company asked for a rare form reads no more than the rows it answers with.
  companyForms: {
    name: 'quorvane_filings_company_forms',
    text: withEntities(
      `SELECT filings.* FROM (
         SELECT picked.filing_id FROM unnest($2::text[]) AS wanted(form)
         CROSS JOIN LATERAL (SELECT filing_id, filing_time FROM filing_parties WHERE cik = $1 AND form_type = wanted.form
                             ORDER BY filing_time DESC, filing_id DESC LIMIT $3) picked
         ORDER BY picked.filing_time DESC, picked.filing_id DESC LIMIT $3) p
       JOIN filings ON filings.id = p.filing_id`,
    ),
  },
} satisfies Record<string, NamedStatement>;

/** The statement and its values for a list query. */
export function hotQuery(query: FilingQuery): [NamedStatement, unknown[]] {
  const forms = query.formTypes && query.formTypes.length > 0 ? query.formTypes : undefined;
  if (query.cik !== undefined && forms) return [hotStatements.companyForms, [query.cik, forms, query.limit]];
  if (query.cik !== undefined) return [hotStatements.company, [query.cik, query.limit]];
  if (forms) return [hotStatements.forms, [forms, query.limit]];
  return [hotStatements.latest, [query.limit]];
}

/** A row of a hot statement, in its column order. */
export type HotRow = [
  id: string,
  accessionNumber: string,
  cik: string,
  recordedMs: number,
  filingMs: number,
  filingDate: string,
  formType: string,
  indexPath: string,
  txtPath: string,
  entityName: string | null,
  /** Null when the store holds no acceptance time. */
  acceptedMs: number | null,
];

/** What JSON.stringify writes otherwise than as it is: quotes, backslashes, control characters, surrogates. */
// eslint-disable-next-line no-control-regex -- the control characters are what it looks for
const NEEDS_ESCAPE = /["\\\u0000-\u001f\ud800-\udfff]/;

/**
 * A string as JSON, the same bytes as JSON.stringify: most texts of a list need no escape, and quoting them
 * is far cheaper than JSON.stringify of each.
 */
function text(value: string): string {
  return NEEDS_ESCAPE.test(value) ? JSON.stringify(value) : `"${value}"`;
}

function absolute(base: string, path: string): string {
  return path.startsWith('/') ? base + path : path;
}

/** What a row's wire record is written from. */
export function rowSource(row: HotRow, base: string): FilingSource {
  return {
    id: String(row[0]),
    accessionNumber: row[1],
    cik: row[2],
    recordedMs: row[3],
    filingMs: row[4],
    acceptedMs: row[10] ?? null,
    filingDate: row[5],
    formType: row[6],
    linkToFiling: absolute(base, row[7]),
    linkToTxt: absolute(base, row[8]),
    entityName: row[9],
  };
}

// The lists write a filing's entity apart from the rest (it can change apart from the filing), so it must
// come last on the wire.
const HEAD_MEMBERS = FILING_MEMBERS.filter((member) => member !== 'entity');
if (FILING_MEMBERS[FILING_MEMBERS.length - 1] !== 'entity') throw new Error("A filing's entity must be its last member");
const HEAD_KEYS = HEAD_MEMBERS.map((member, i) => `${i === 0 ? '{' : ','}"${member}":`);
const HEAD_WRITERS = HEAD_MEMBERS.map((member) => FILING_WIRE[member].write);
/** Times are written by the service's clock and need no escape; texts come from the SEC. */
const HEAD_QUOTED = HEAD_MEMBERS.map((member) => FILING_WIRE[member].kind !== 'text');

/**
 * One filing of the list as the app reads it, up to (not including) the entity's value. The same bytes as
 * JSON.stringify of the route's record of the filing.
 */
export function filingHead(row: HotRow, base: string): string {
  const source = rowSource(row, base);
  let head = '';
  for (let i = 0; i < HEAD_WRITERS.length; i += 1) {
    const value = HEAD_WRITERS[i](source, wireClock);
    head += HEAD_KEYS[i] + (value === null ? 'null' : HEAD_QUOTED[i] ? `"${value}"` : text(value));
  }
  return `${head},"entity":`;
}

/** The entity's value, which ends the filing. */
export function entityJson(name: string | null): string {
  return `{"name":${text(name ?? '')}}}`;
}

/**
 * A list read from the database, written by JSON.stringify from records of one shape: it writes one flat
 * text, which is encoded for the wire far faster than a text joined from many pieces.
 */
export function filingsJson(rows: HotRow[], base: string): string {
  const filings = new Array(rows.length);
  for (let i = 0; i < rows.length; i += 1) filings[i] = writeFiling(rowSource(rows[i], base), wireClock);
  return JSON.stringify({ filings });
}

/** Reads a list from the database and writes its JSON in one pass. */
export async function readFilingsJson(database: Pick<DatabaseHandle, 'readRows'>, query: FilingQuery, base: string): Promise<string> {
  const [statement, values] = hotQuery(query);
  return filingsJson((await database.readRows(statement, values)) as HotRow[], base);
}
