import type { DatabaseHandle, NamedStatement } from './connect.js';
import { entityJson, filingHead, type HotRow } from './hotLists.js';
import type { FilingQuery } from './repository.js';
import { log as serviceLog } from '../log.js';

/**
 * The hot filing lists held in memory for the embedded database, whose one connection answers a few
 * hundred lists a second at most. The database stays the store: the model is read from it at start and,
 * after every write of filings, the written accessions are read back from it, so the model holds what
 * the database holds, a moment later. Each filing's JSON is written once, when it enters the model.
 */

type Entry = {
  /** filing_time in ms since 1970 with its microseconds, and the id: the order of the lists. */
  time: number;
  id: bigint;
  accession: string;
  cik: string;
  form: string;
  head: string;
};

const entryColumns = `f.id::text, f.accession_number, f.cik,
  floor(extract(epoch FROM f.recorded_at))::float8 * 1000,
  floor(extract(epoch FROM f.filing_time))::float8 * 1000,
  f.filing_date, f.form_type, f.index_path, f.txt_path, e.name,
  (extract(epoch FROM f.filing_time) * 1000)::float8`;

/** Rows come as one JSON text per statement: the embedded database hands over one value far faster than many rows. */
const statements = {
  // A slice of the store by id, so other statements take their turns between slices while the model loads.
  slice: {
    name: 'quorvane_model_slice',
    text: `SELECT json_agg(json_build_array(${entryColumns}) ORDER BY f.id)::text, max(f.id)::text
      FROM (SELECT * FROM filings WHERE id > $1::bigint ORDER BY id LIMIT $2) f LEFT JOIN entities e ON e.cik = f.cik`,
  },
  some: {
    name: 'quorvane_model_some',
    text: `SELECT json_agg(json_build_array(${entryColumns}))::text
      FROM filings f LEFT JOIN entities e ON e.cik = f.cik WHERE f.accession_number = ANY($1::text[])`,
  },
  names: {
    name: 'quorvane_model_names',
    text: 'SELECT cik, name FROM entities WHERE cik = ANY($1::text[])',
  },
} satisfies Record<string, NamedStatement>;

/** Rows per slice: one slice holds the thread for some 20 ms, so a request that arrives meanwhile waits little. */
const SLICE = 2_000;

/**
 * Lets the event loop run (the embedded database works on this thread, and its answers settle without a
 * turn of the loop): the service starts listening, and answers requests, while the model loads.
 */
const turn = () => new Promise<void>((resolve) => setImmediate(resolve));

/** A text made of many joined pieces, copied into one piece: it is kept for as long as its filing. */
function flat(text: string): string {
  return Buffer.from(text, 'utf8').toString('utf8');
}

type ModelRow = [...HotRow, exactMs: number];

/** Newer first: later time, then higher id. */
function newer(a: Entry, b: Entry): boolean {
  return a.time > b.time || (a.time === b.time && a.id > b.id);
}

/** Lists sorted oldest first, so the usual arrival (a newer filing) is a push at the end. */
function insert(list: Entry[], entry: Entry) {
  let lo = 0;
  let hi = list.length;
  while (lo < hi) {
    const mid = (lo + hi) >> 1;
    if (newer(entry, list[mid])) lo = mid + 1;
    else hi = mid;
  }
  if (lo === list.length) list.push(entry);
  else list.splice(lo, 0, entry);
}

function remove(list: Entry[] | undefined, entry: Entry) {
  if (!list) return;
  const at = list.lastIndexOf(entry);
  if (at >= 0) list.splice(at, 1);
}

export type ReadModel = {
  /** The list's JSON, or undefined while the model is not loaded. */
  json(query: FilingQuery): string | undefined;
  /** Reads these accessions back from the database into the model. */
  refresh(accessions: string[]): Promise<void>;
  ready(): boolean;
  /** Settles when the first load is done (or failed). */
  loaded: Promise<void>;
};

export function createReadModel(options: {
  database: Pick<DatabaseHandle, 'readRows'>;
  linkBase: string;
  /** A store above this many filings is not held in memory; its lists are read from the database. */
  maxFilings?: number;
  log?: (message: string) => void;
}): ReadModel {
  const base = options.linkBase.replace(/\/+$/, '');
  const maxFilings = options.maxFilings ?? 500_000;
  const log = options.log ?? ((message) => serviceLog.info(message));
  const all: Entry[] = [];
  const byCik = new Map<string, Entry[]>();
  const byForm = new Map<string, Entry[]>();
  const byAccession = new Map<string, Entry>();
  const names = new Map<string, string>();
  let isReady = false;
  let disabled = false;

  function place(row: ModelRow) {
    const old = byAccession.get(row[1]);
    if (old) {
      remove(all, old);
      remove(byCik.get(old.cik), old);
      remove(byForm.get(old.form), old);
    }
    const entry: Entry = { time: row[10], id: BigInt(row[0]), accession: row[1], cik: row[2], form: row[6], head: flat(filingHead(row as unknown as HotRow, base)) };
    byAccession.set(entry.accession, entry);
    insert(all, entry);
    let company = byCik.get(entry.cik);
    if (!company) byCik.set(entry.cik, (company = []));
    insert(company, entry);
    let form = byForm.get(entry.form);
    if (!form) byForm.set(entry.form, (form = []));
    insert(form, entry);
    names.set(entry.cik, entityJson(row[9]));
  }

  // Writes are read back one after another, after the first load, so a later state never gives way to an
  // earlier one.
  let chain: Promise<void> = Promise.resolve();

  const loaded = (async () => {
    const started = performance.now();
    try {
      const rows: ModelRow[] = [];
      for (let after = '0'; ; ) {
        await turn();
        const [[json, last]] = (await options.database.readRows(statements.slice, [after, SLICE])) as [string | null, string | null][];
        if (json === null || last === null) break;
        for (const row of JSON.parse(json) as ModelRow[]) rows.push(row);
        if (rows.length > maxFilings) {
          disabled = true;
          log(`More than ${maxFilings} filings stored: more than are held in memory, so their lists are read from the database`);
          return;
        }
        after = last;
      }
      // Oldest first, so every insert is a push.
      rows.sort((a, b) => a[10] - b[10] || Number(a[0]) - Number(b[0]));
      for (let i = 0; i < rows.length; i += 1) {
        if (i % 5000 === 4999) await turn();
        place(rows[i]);
      }
      isReady = true;
      log(`Filing lists held in memory: ${rows.length} filings, read in ${Math.round(performance.now() - started)} ms`);
    } catch (error) {
      disabled = true;
      log(`The filing lists could not be read into memory (${error instanceof Error ? error.message : String(error)}); they are read from the database`);
    }
  })();
  chain = loaded;

  function take(list: Entry[] | undefined, limit: number, keep?: Set<string>): Entry[] {
    const out: Entry[] = [];
    if (!list) return out;
    for (let i = list.length - 1; i >= 0 && out.length < limit; i -= 1) {
      if (!keep || keep.has(list[i].form)) out.push(list[i]);
    }
    return out;
  }

  /** The newest `limit` over several lists, each newest last. */
  function merge(lists: Entry[][], limit: number): Entry[] {
    const at = lists.map((list) => list.length - 1);
    const out: Entry[] = [];
    while (out.length < limit) {
      let best = -1;
      for (let k = 0; k < lists.length; k += 1) {
        if (at[k] >= 0 && (best < 0 || newer(lists[k][at[k]], lists[best][at[best]]))) best = k;
      }
      if (best < 0) break;
      out.push(lists[best][at[best]]);
      at[best] -= 1;
    }
    return out;
  }

  function write(entries: Entry[]): string {
    let body = '{"filings":[';
    for (let i = 0; i < entries.length; i += 1) {
      if (i > 0) body += ',';
      body += entries[i].head + (names.get(entries[i].cik) ?? entityJson(null));
    }
    return `${body}]}`;
  }

  return {
    loaded,
    ready: () => isReady,

    json(query) {
      if (!isReady) return undefined;
      const forms = query.formTypes && query.formTypes.length > 0 ? query.formTypes : undefined;
      if (query.cik !== undefined) return write(take(byCik.get(query.cik), query.limit, forms ? new Set(forms) : undefined));
      if (forms) {
        const lists = [...new Set(forms)].map((form) => byForm.get(form)).filter((list): list is Entry[] => list !== undefined);
        return write(merge(lists, query.limit));
      }
      return write(take(all, query.limit));
    },

    refresh(accessions) {
      const next = chain.then(async () => {
        if (disabled || accessions.length === 0) return;
        try {
          const [[json]] = (await options.database.readRows(statements.some, [accessions])) as [string | null][];
          const rows = json === null ? [] : (JSON.parse(json) as ModelRow[]);
          for (const row of rows) place(row);
          // A company renamed by this write is renamed on all its filings, also those not written now.
          const ciks = [...new Set(rows.map((row) => row[2]))];
          const current = (await options.database.readRows(statements.names, [ciks])) as [string, string][];
          for (const [cik, name] of current) names.set(cik, entityJson(name));
          if (byAccession.size > maxFilings) {
            disabled = true;
            isReady = false;
            log(`More than ${maxFilings} filings stored: their lists are read from the database from now on`);
          }
        } catch (error) {
          // What the model cannot follow it stops answering, rather than answer from an older state.
          disabled = true;
          isReady = false;
          log(`The filing lists in memory stopped following the database (${error instanceof Error ? error.message : String(error)}); they are read from the database`);
        }
      });
      chain = next;
      return next;
    },
  };
}
