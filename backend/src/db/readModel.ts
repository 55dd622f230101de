import type { DatabaseHandle, NamedStatement } from './connect.js';
import { entityJson, filingHead, type HotRow } from './hotLists.js';
import type { FilingQuery, Page, PageQuery, StoredFiling } from './repository.js';
import { log as serviceLog } from '../log.js';

/**
 * The filing lists held in memory for the embedded database, whose one connection answers a few hundred
 * lists a second at most. The database stays the store: the lists are read from it at start and, after
 * every write of filings, the written accessions are read back from it, so memory holds what the database
 * holds, a moment later.
 *
 * Memory holds the newest `depth` filings of each list (the latest, each form, each company, and each
 * company's form once it is asked for), so what it costs does not grow with the store. A list whose older
 * filings were left out answers only what it can answer whole; anything else is read from the database.
 * Beside the lists it holds the filings stored last (the newest positions), in full, for the pages the
 * background checks read after a position.
 */

/** A filing as the lists write it; its JSON is written when a list is asked for. */
type Entry = {
  id: number;
  /** filing_time in ms since 1970 with its microseconds, and the id: the order of the lists. */
  time: number;
  accession: string;
  cik: string;
  form: string;
  recordedMs: number;
  filingMs: number;
  /** Null when the store holds no acceptance time. */
  acceptedMs: number | null;
  date: string;
  /** Undefined when the link is the usual one of the filing's folder, written from the CIK and accession. */
  indexPath: string | undefined;
  txtPath: string | undefined;
};

/** The newest filings of one list, oldest first, and whether they are all of them. */
type List = { entries: Entry[]; complete: boolean };

const EMPTY: List = Object.freeze({ entries: Object.freeze([]) as unknown as Entry[], complete: true });

/** A filing at one of the newest positions, with what a page of the feed writes besides. */
type Recent = { entry: Entry; role: string; size: string; items: string; parties: string[] };

const indexLink = (cik: string, accession: string) => `/Archives/edgar/data/${cik}/${accession.replace(/-/g, '')}/${accession}-index.htm`;
const txtLink = (cik: string, accession: string) => `/Archives/edgar/data/${cik}/${accession.replace(/-/g, '')}/${accession}.txt`;

// The usual links are left out of the rows, so the start reads less.
const entryColumns = `f.id, f.accession_number, f.cik,
  floor(extract(epoch FROM f.recorded_at))::float8 * 1000,
  floor(extract(epoch FROM f.filing_time))::float8 * 1000,
  f.filing_date, f.form_type,
  NULLIF(f.index_path, '/Archives/edgar/data/' || f.cik || '/' || replace(f.accession_number, '-', '') || '/' || f.accession_number || '-index.htm'),
  NULLIF(f.txt_path, '/Archives/edgar/data/' || f.cik || '/' || replace(f.accession_number, '-', '') || '/' || f.accession_number || '.txt'),
  (extract(epoch FROM f.filing_time) * 1000)::float8,
  floor(extract(epoch FROM f.accepted_at))::float8 * 1000`;

const fullColumns = `${entryColumns}, f.party_role, f.size_text, f.items,
  (SELECT json_agg(p.cik) FROM filing_parties p WHERE p.filing_id = f.id)`;

const newestFirst = 'ORDER BY filing_time DESC, id DESC';
const partiesNewestFirst = 'ORDER BY filing_time DESC, filing_id DESC';

/** Rows come as one JSON text per statement: the embedded database hands over one value far faster than many rows. */
const statements = {
  names: { name: 'quorvane_model_names_all', text: 'SELECT json_agg(json_build_array(cik, name))::text FROM entities' },
  companies: { name: 'quorvane_model_companies', text: 'SELECT json_agg(cik)::text FROM entities' },
  // The distinct forms, found in the form index one step at a time rather than by reading every filing.
  forms: {
    name: 'quorvane_model_forms',
    text: `WITH RECURSIVE t(form) AS (
        SELECT min(form_type) FROM filings
        UNION ALL SELECT (SELECT min(form_type) FROM filings WHERE form_type > t.form) FROM t WHERE t.form IS NOT NULL
      ) SELECT json_agg(form)::text FROM t WHERE form IS NOT NULL`,
  },
  latest: {
    name: 'quorvane_model_latest',
    text: `SELECT json_agg(json_build_array(${entryColumns}, ''))::text FROM (SELECT * FROM filings ${newestFirst} LIMIT $1) f`,
  },
  formLists: {
    name: 'quorvane_model_form_lists',
    text: `SELECT json_agg(json_build_array(${entryColumns}, w.form))::text FROM unnest($1::text[]) AS w(form)
      CROSS JOIN LATERAL (SELECT * FROM filings WHERE form_type = w.form ${newestFirst} LIMIT $2) f`,
  },
  companyLists: {
    name: 'quorvane_model_company_lists',
    text: `SELECT json_agg(json_build_array(${entryColumns}, c.cik))::text FROM unnest($1::text[]) AS c(cik)
      CROSS JOIN LATERAL (SELECT filing_id FROM filing_parties WHERE cik = c.cik ${partiesNewestFirst} LIMIT $2) p
      JOIN filings f ON f.id = p.filing_id`,
  },
  companyFormLists: {
    name: 'quorvane_model_company_form_lists',
    text: `SELECT json_agg(json_build_array(${entryColumns}, k.cik || ' ' || k.form))::text FROM unnest($1::text[], $2::text[]) AS k(cik, form)
      CROSS JOIN LATERAL (SELECT filing_id FROM filing_parties WHERE cik = k.cik AND form_type = k.form ${partiesNewestFirst} LIMIT $3) p
      JOIN filings f ON f.id = p.filing_id`,
  },
  recent: {
    name: 'quorvane_model_recent',
    text: `SELECT json_agg(json_build_array(${fullColumns}) ORDER BY f.id)::text FROM (SELECT * FROM filings ORDER BY id DESC LIMIT $1) f`,
  },
  some: {
    name: 'quorvane_model_some',
    text: `SELECT json_agg(json_build_array(${fullColumns}))::text FROM filings f WHERE f.accession_number = ANY($1::text[])`,
  },
  someNames: { name: 'quorvane_model_names', text: 'SELECT cik, name FROM entities WHERE cik = ANY($1::text[])' },
  // What a saved copy of the lists is checked against: the count of writes of filings, the highest position,
  // and the database's own random id (a copy laid beside another database is not its copy).
  state: {
    name: 'quorvane_model_state',
    text: `SELECT json_build_array((SELECT generation FROM filing_writes WHERE id = 1), (SELECT max(id) FROM filings),
      (SELECT epoch FROM feed_epoch WHERE id = 1))::text`,
  },
  forget: { name: 'quorvane_model_forget', text: 'DELETE FROM filing_changes WHERE generation <= $1' },
  // The writes after a saved copy's count, each with the accessions it wrote.
  changes: {
    name: 'quorvane_model_changes',
    text: `SELECT json_agg(json_build_array(generation, accessions))::text FROM filing_changes WHERE generation > $1`,
  },
} satisfies Record<string, NamedStatement>;

type EntryRow = [
  id: number,
  accession: string,
  cik: string,
  recordedMs: number,
  filingMs: number,
  date: string,
  form: string,
  indexPath: string | null,
  txtPath: string | null,
  exactMs: number,
  acceptedMs: number | null,
];
type KeyedRow = [...EntryRow, key: string];
type FullRow = [...EntryRow, role: string, size: string, items: string, parties: string[] | null];

/** Companies per statement while the lists load: one statement holds the thread for some tens of ms. */
const COMPANIES_PER_READ = 100;

/** Accessions read back per statement, so no one statement's answer grows the embedded database's memory. */
const ACCESSIONS_PER_READ = 1000;

/**
 * Lets the event loop run (the embedded database works on this thread, and its answers settle without a
 * turn of the loop): the service starts listening, and answers requests, while the lists load.
 */
const turn = () => new Promise<void>((resolve) => setImmediate(resolve));

/** Newer first: later time, then higher id. */
function newer(a: Entry, b: Entry): boolean {
  return a.time > b.time || (a.time === b.time && a.id > b.id);
}

export type ReadModel = {
  /** The list's JSON, or undefined when memory cannot answer it whole (it is then read from the database). */
  json(query: FilingQuery): string | undefined;
  /** A page after a position, or undefined when it reaches below the positions held or a write is under way. */
  page(query: Omit<FilingQuery, 'limit'> & PageQuery): Page<StoredFiling> | undefined;
  /** Reads these accessions back from the database into memory. */
  refresh(accessions: string[]): Promise<void>;
  /** Whether every list is loaded, so the lists are answered from memory. */
  ready(): boolean;
  /** Settles when the first load is done (or failed). */
  loaded: Promise<void>;
  /** How many filings memory holds, over all its lists (one held in two lists counts twice). */
  held(): number;
  /** Settles when every write and read asked for so far is taken in. */
  settled(): Promise<void>;
  /**
   * Hands the lists to `put` as the JSON text of a copy to save, a piece at a time, between writes; the count
   * of writes it stands for, or undefined when they are not loaded or a write is under way.
   */
  save(put: (text: string) => Promise<void>): Promise<number | undefined>;
  /** Lets go of the notes of writes up to this count: a copy that stands for them is saved. */
  forget(generation: number): Promise<void>;
  /** Whether the first load took up a saved copy. */
  restored(): boolean;
  /** Leaves what is still queued undone: the database is about to close. */
  stop(): void;
};

/**
 * A copy of the lists in memory, saved now and then and at a stop, and taken up at the next start. It is a
 * sequence of JSON lines, read and written one at a time so that neither end holds the whole copy: first
 * this opening, then the lists (see `CopyLine`).
 */
export type SavedLists = {
  format: 3;
  /** The random id of the database the copy was taken from. */
  database: string;
  /** The count of writes of filings it stands for, and the highest position then. */
  generation: number;
  head: number;
  depth: number;
  recentPositions: number;
  recentFloor: number;
};

/** The lines after the opening: names, the latest, each form's list, each company's, the newest positions. */
type CopyLine =
  | ['names', [cik: string, name: string][]]
  | ['latest', complete: boolean, rows: EntryRow[]]
  | ['form' | 'company', key: string, complete: boolean, rows: EntryRow[]]
  | ['recent', rows: FullRow[]];

/** Rows of the newest positions, and names, per line of a saved copy. */
const ROWS_PER_LINE = 1000;

export function createReadModel(options: {
  database: Pick<DatabaseHandle, 'readRows'>;
  linkBase: string;
  /** The newest filings held per list: the most a list answers from memory. */
  depth?: number;
  /** The newest positions held for the pages read after a position. */
  recentPositions?: number;
  /**
   * The most filings held over all of the companies' form lists, which are read as they are asked for (a
   * company's form of every company would be far more than the rest): the least lately asked for go first.
   */
  companyFormFilings?: number;
  /** Whether a write of filings is under way whose read-back may not have reached memory yet. */
  writing?: () => boolean;
  /**
   * The lines of the copy saved last, if there is one: the opening, then the lists. It may throw at any line,
   * the last included (a copy cut short or changed), and nothing taken up from it is then kept.
   */
  saved?: () => AsyncIterable<unknown> | undefined;
  log?: (message: string) => void;
}): ReadModel {
  const base = options.linkBase.replace(/\/+$/, '');
  const depth = options.depth ?? 100;
  const recentPositions = options.recentPositions ?? 20_000;
  const companyFormFilings = options.companyFormFilings ?? 100_000;
  const writing = options.writing ?? (() => false);
  const log = options.log ?? ((message) => serviceLog.info(message));

  /** One copy of each CIK, form and date text, however many filings name it. */
  const texts = new Map<string, string>();
  const one = (text: string) => {
    const found = texts.get(text);
    if (found !== undefined) return found;
    texts.set(text, text);
    return text;
  };

  let latest: List | undefined;
  const byForm = new Map<string, List>();
  const byCik = new Map<string, List>();
  /** "cik form": a company's form, read when a company's newest do not hold enough of the forms asked for. */
  const byCikForm = new Map<string, List>();
  /** Each company's name, and as the JSON that ends a filing of the list. */
  const names = new Map<string, string>();
  const plainNames = new Map<string, string>();
  const named = (cik: string, name: string) => {
    names.set(one(cik), entityJson(name));
    plainNames.set(one(cik), name);
  };
  /** Every filing with a position above `recentFloor`, lowest first. */
  const recent: Recent[] = [];
  let recentFloor = 0;
  /**
   * The same filings by company (every party) and by form, lowest position first, so a page reads only its
   * own: kept up as filings are added above the rest, and made again after any other change.
   */
  let recentBy: { cik: Map<string, Recent[]>; form: Map<string, Recent[]> } | undefined;
  const addRecentBy = (item: Recent) => {
    if (!recentBy) return;
    for (const cik of item.parties) {
      const list = recentBy.cik.get(cik);
      if (list) list.push(item);
      else recentBy.cik.set(cik, [item]);
    }
    const list = recentBy.form.get(item.entry.form);
    if (list) list.push(item);
    else recentBy.form.set(item.entry.form, [item]);
  };
  const recentIndexes = () => {
    if (!recentBy) {
      recentBy = { cik: new Map(), form: new Map() };
      for (const item of recent) addRecentBy(item);
    }
    return recentBy;
  };
  let head = 0;

  let isReady = false;
  /** Set while a saved copy is brought up to date: its lists are not yet current. */
  let restoring = false;
  let restoredCopy = false;
  let failed = false;
  /** Lists being read for the first time, by key ("cik …", "form …", "cikform …"). */
  const loading = new Set<string>();

  function entryOf(row: EntryRow): Entry {
    const cik = one(row[2]);
    return {
      id: row[0],
      time: row[9],
      accession: row[1],
      cik,
      form: one(row[6]),
      recordedMs: row[3],
      filingMs: row[4],
      acceptedMs: row[10],
      date: one(row[5]),
      indexPath: row[7] ?? undefined,
      txtPath: row[8] ?? undefined,
    };
  }

  function hotRow(entry: Entry): HotRow {
    return [
      String(entry.id),
      entry.accession,
      entry.cik,
      entry.recordedMs,
      entry.filingMs,
      entry.date,
      entry.form,
      entry.indexPath ?? indexLink(entry.cik, entry.accession),
      entry.txtPath ?? txtLink(entry.cik, entry.accession),
      null,
      entry.acceptedMs,
    ];
  }

  /** Sorted oldest first, so the usual arrival (a newer filing) is a push at the end. */
  function insert(list: List, entry: Entry) {
    const { entries } = list;
    // Older than every filing an incomplete list holds: filings it does not hold may lie between.
    if (!list.complete && entries.length > 0 && newer(entries[0], entry)) return;
    let lo = 0;
    let hi = entries.length;
    while (lo < hi) {
      const mid = (lo + hi) >> 1;
      if (newer(entry, entries[mid])) lo = mid + 1;
      else hi = mid;
    }
    if (lo === entries.length) entries.push(entry);
    else entries.splice(lo, 0, entry);
    if (entries.length > depth) {
      entries.shift();
      list.complete = false;
    }
  }

  function removeId(list: List | undefined, id: number) {
    if (!list) return;
    for (let i = list.entries.length - 1; i >= 0; i -= 1) {
      if (list.entries[i].id === id) {
        list.entries.splice(i, 1);
        return;
      }
    }
  }

  /** A list read whole from the database: complete when it came back shorter than the depth. */
  function listOf(rows: EntryRow[]): List {
    const entries = rows.map(entryOf).sort((a, b) => (newer(a, b) ? 1 : newer(b, a) ? -1 : 0));
    return { entries, complete: entries.length < depth };
  }

  function grouped(rows: KeyedRow[], keys: string[]): Map<string, EntryRow[]> {
    const groups = new Map<string, EntryRow[]>(keys.map((key) => [key, []]));
    for (const row of rows) groups.get(row[11])?.push(row as unknown as EntryRow);
    return groups;
  }

  async function read<T>(statement: NamedStatement, values: unknown[]): Promise<T[]> {
    const [[json]] = (await options.database.readRows(statement, values)) as [string | null][];
    return json === null ? [] : (JSON.parse(json) as T[]);
  }

  // Reads and writes are taken one after another, so a later state never gives way to an earlier one.
  let chain: Promise<void> = Promise.resolve();
  /** Set when the service stops: what is still queued is left undone, as the database closes. */
  let stopped = false;
  const queue = (work: () => Promise<void>): Promise<void> => {
    const next = chain.then(async () => {
      if (failed || stopped) return;
      try {
        await work();
      } catch (error) {
        // What memory cannot follow it stops answering, rather than answer from an older state.
        failed = true;
        isReady = false;
        log(
          `The filing lists in memory stopped following the database (${error instanceof Error ? error.message : String(error)}); they are read from the database`,
        );
      }
    });
    chain = next;
    return next;
  };

  async function loadCompanies(ciks: string[]) {
    const rows = await read<KeyedRow>(statements.companyLists, [ciks, depth]);
    for (const [cik, group] of grouped(rows, ciks)) byCik.set(one(cik), listOf(group));
    for (const cik of ciks) loading.delete(`cik ${cik}`);
  }

  async function loadForms(forms: string[]) {
    const rows = await read<KeyedRow>(statements.formLists, [forms, depth]);
    for (const [form, group] of grouped(rows, forms)) byForm.set(one(form), listOf(group));
    for (const form of forms) loading.delete(`form ${form}`);
  }

  async function loadCompanyForms(keys: string[]) {
    // A CIK is digits: the key's first space ends it.
    const split = keys.map((key) => [key.slice(0, key.indexOf(' ')), key.slice(key.indexOf(' ') + 1)]);
    const rows = await read<KeyedRow>(statements.companyFormLists, [split.map(([cik]) => cik), split.map(([, form]) => form), depth]);
    for (const [key, group] of grouped(rows, keys)) byCikForm.set(key, listOf(group));
    for (const key of keys) loading.delete(`cikform ${key}`);
    let total = 0;
    for (const list of byCikForm.values()) total += list.entries.length;
    for (const [key, list] of byCikForm) {
      if (total <= companyFormFilings) break;
      byCikForm.delete(key);
      total -= list.entries.length;
    }
  }

  /** Reads these accessions back from the database into memory, a statement per some. */
  async function readBack(accessions: string[]) {
    for (let start = 0; start < accessions.length; start += ACCESSIONS_PER_READ) {
      const rows = await read<FullRow>(statements.some, [accessions.slice(start, start + ACCESSIONS_PER_READ)]);
      for (const row of rows) placeRow(row);
      trimRecent();
      // A company renamed by this write is renamed on all its filings, also those not written now.
      const ciks = [...new Set(rows.flatMap((row) => row[14] ?? [row[2]]))];
      const current = (await options.database.readRows(statements.someNames, [ciks])) as [string, string][];
      for (const [cik, name] of current) named(cik, name);
    }
  }

  /**
   * Takes up a saved copy when it was taken from this database and either stands for what it holds now or
   * is brought up to it by the writes noted since (every one of them, else it is not taken up): how many
   * writes it read back, or undefined when it is not taken up.
   */
  async function restore(lines: AsyncIterable<unknown>): Promise<number | undefined> {
    const reading = lines[Symbol.asyncIterator]();
    try {
      const opening = await reading.next();
      const copy = (opening.done ? undefined : opening.value) as SavedLists | undefined;
      if (!copy || copy.format !== 3 || copy.depth !== depth || copy.recentPositions !== recentPositions) return undefined;
      const [generation, top, database] = await read<number | string | null>(statements.state, []);
      const now = Number(generation);
      if (database !== copy.database || copy.generation > now) return undefined;
      let accessions: string[] = [];
      if (now === copy.generation) {
        if (Number(top ?? 0) !== copy.head) return undefined;
      } else {
        const since = await read<[number, string[]]>(statements.changes, [copy.generation]);
        // A write that left no note (a process that keeps none) means the copy cannot be brought up to date.
        if (since.length !== now - copy.generation) return undefined;
        accessions = [...new Set(since.flatMap(([, written]) => written))];
      }
      // Until the copy is read whole and the writes since are read back, no list is answered from memory.
      restoring = true;
      const listFrom = (complete: boolean, rows: EntryRow[]): List => ({ entries: rows.map(entryOf), complete });
      for (let line = await reading.next(); !line.done; line = await reading.next()) {
        const value = line.value as CopyLine;
        if (value[0] === 'names') for (const [cik, name] of value[1]) named(cik, name);
        else if (value[0] === 'latest') latest = listFrom(value[1], value[2]);
        else if (value[0] === 'form') byForm.set(one(value[1]), listFrom(value[2], value[3]));
        else if (value[0] === 'company') byCik.set(one(value[1]), listFrom(value[2], value[3]));
        else if (value[0] === 'recent') for (const row of value[1]) recent.push(recentOf(row));
      }
      if (!latest) throw new Error('the copy holds no latest list');
      recentFloor = copy.recentFloor;
      head = copy.head;
      // A company or form the writes since bring first has no older filings the copy left out, so its list
      // starts here, whole.
      isReady = true;
      await readBack(accessions);
      return now - copy.generation;
    } finally {
      restoring = false;
      await reading.return?.();
    }
  }

  // Each step lets the event loop turn first, inside the queue: a writer waiting for its read-back then
  // lets the loop run, so the load goes on between writes even while they come one after another.
  const loaded = (async () => {
    const started = performance.now();
    let caughtUp = '';
    if (options.saved) {
      let restored = false;
      await queue(async () => {
        await turn();
        try {
          const lines = options.saved!();
          const since = lines ? await restore(lines) : undefined;
          restored = since !== undefined;
          restoredCopy = restored;
          if (since) caughtUp = ` and the ${since} writes since read back`;
        } catch (error) {
          log(
            `The saved filing lists could not be read (${error instanceof Error ? error.message : String(error)}); they are read from the database`,
          );
        }
        if (restored) {
          isReady = true;
          log(
            `Filing lists held in memory: the newest ${depth} of ${byCik.size} companies and ${byForm.size} forms (${held()} filings), taken up from the saved copy${caughtUp} in ${Math.round(performance.now() - started)} ms`,
          );
        } else {
          // Whatever it left half taken up is read again.
          isReady = false;
          latest = undefined;
          byForm.clear();
          byCik.clear();
          byCikForm.clear();
          names.clear();
          plainNames.clear();
          recent.length = 0;
          recentBy = undefined;
          recentFloor = 0;
          head = 0;
        }
      });
      if (restored) return;
    }
    await queue(async () => {
      await turn();
      for (const [cik, name] of await read<[string, string]>(statements.names, [])) named(cik, name);
      const rows = await read<FullRow>(statements.recent, [recentPositions]);
      for (const row of rows) recent.push(recentOf(row));
      recentFloor = rows.length < recentPositions ? 0 : rows[0][0] - 1;
      head = rows.length > 0 ? rows[rows.length - 1][0] : 0;
      latest = listOf(await read<EntryRow>(statements.latest, [depth]));
      const forms = await read<string>(statements.forms, []);
      for (const form of forms) loading.add(`form ${form}`);
      await loadForms(forms);
    });
    const companies = [] as string[];
    await queue(async () => {
      companies.push(...(await read<string>(statements.companies, [])));
      for (const cik of companies) loading.add(`cik ${cik}`);
    });
    for (let start = 0; start < companies.length; start += COMPANIES_PER_READ) {
      await queue(async () => {
        await turn();
        await loadCompanies(companies.slice(start, start + COMPANIES_PER_READ));
      });
    }
    await queue(async () => {
      isReady = true;
      log(
        `Filing lists held in memory: the newest ${depth} of ${byCik.size} companies and ${byForm.size} forms (${held()} filings), read in ${Math.round(performance.now() - started)} ms`,
      );
    });
    if (failed) log('The filing lists could not be read into memory; they are read from the database');
  })();

  function recentOf(row: FullRow): Recent {
    return {
      entry: entryOf(row as unknown as EntryRow),
      role: row[11],
      size: row[12],
      items: row[13],
      parties: (row[14] ?? [row[2]]).map(one),
    };
  }

  function held(): number {
    let count = (latest?.entries.length ?? 0) + recent.length;
    for (const lists of [byForm, byCik, byCikForm]) for (const list of lists.values()) count += list.entries.length;
    return count;
  }

  /**
   * A list not held: once every list is loaded, a company or form without a list has no filing (the same
   * empty list for all, kept nowhere, so asking for made-up ones costs no memory); before, it is not known.
   */
  function missing(kind: 'cik' | 'form', key: string): List | undefined {
    if (!isReady || loading.has(`${kind} ${key}`)) return undefined;
    return EMPTY;
  }

  /** The list a stored filing goes into: a new one for a company or form that had none. */
  function listFor(kind: 'cik' | 'form', key: string): List | undefined {
    const lists = kind === 'cik' ? byCik : byForm;
    const found = lists.get(key);
    if (found) return found;
    if (!isReady) {
      scheduleLoad(kind, key);
      return undefined;
    }
    if (loading.has(`${kind} ${key}`)) return undefined;
    const list: List = { entries: [], complete: true };
    lists.set(key, list);
    return list;
  }

  function placeRow(row: FullRow) {
    const entry = entryOf(row as unknown as EntryRow);
    const parties = (row[14] ?? [row[2]]).map(one);
    // The filing may have moved (another time, form or company shown): it leaves every list it was in.
    const old = recentIndex(entry.id);
    const forms = new Set([entry.form]);
    if (old >= 0) forms.add(recent[old].entry.form);
    for (const list of [latest, ...[...forms].map((form) => byForm.get(form))]) removeId(list, entry.id);
    for (const cik of parties) {
      removeId(byCik.get(cik), entry.id);
      for (const form of forms) removeId(byCikForm.get(`${cik} ${form}`), entry.id);
    }
    // A filing whose form changed leaves lists of the old form only if memory knew the old form: above the
    // newest positions it may not, so those lists are read again when next asked for.
    if (old < 0 && entry.id <= recentFloor) dropFormListsHolding(entry.id);

    if (latest) insert(latest, entry);
    const formList = listFor('form', entry.form);
    if (formList) insert(formList, entry);
    for (const cik of parties) {
      const company = listFor('cik', cik);
      if (company) insert(company, entry);
      const companyForm = byCikForm.get(`${cik} ${entry.form}`);
      if (companyForm) insert(companyForm, entry);
    }

    if (entry.id > recentFloor) {
      const item: Recent = { entry, role: row[11], size: row[12], items: row[13], parties };
      if (old >= 0) {
        recent[old] = item;
        recentBy = undefined;
      } else if (recent.length === 0 || recent[recent.length - 1].entry.id < entry.id) {
        recent.push(item);
        addRecentBy(item);
      } else {
        let at = recent.length;
        while (at > 0 && recent[at - 1].entry.id > entry.id) at -= 1;
        recent.splice(at, 0, item);
        recentBy = undefined;
      }
      if (entry.id > head) head = entry.id;
    }
  }

  /** Forms lists and company-form lists holding a filing that moved from a form memory did not know. */
  function dropFormListsHolding(id: number) {
    for (const [form, list] of byForm) {
      if (list.entries.some((e) => e.id === id)) {
        byForm.delete(form);
        scheduleLoad('form', form);
      }
    }
    for (const [key, list] of byCikForm) if (list.entries.some((e) => e.id === id)) byCikForm.delete(key);
  }

  function recentIndex(id: number): number {
    let lo = 0;
    let hi = recent.length - 1;
    while (lo <= hi) {
      const mid = (lo + hi) >> 1;
      const at = recent[mid].entry.id;
      if (at === id) return mid;
      if (at < id) lo = mid + 1;
      else hi = mid - 1;
    }
    return -1;
  }

  /** Lists to read, gathered so that the lists a write or a burst of requests asks for are read together. */
  const wanted = { cik: new Set<string>(), form: new Set<string>(), cikform: new Set<string>() };
  let readQueued = false;

  function scheduleLoad(kind: 'cik' | 'form' | 'cikform', key: string) {
    const name = `${kind} ${key}`;
    if (loading.has(name)) return;
    loading.add(name);
    wanted[kind].add(key);
    if (readQueued) return;
    readQueued = true;
    void queue(async () => {
      readQueued = false;
      const take = (set: Set<string>) => {
        const keys = [...set];
        set.clear();
        return keys;
      };
      const ciks = take(wanted.cik);
      const forms = take(wanted.form);
      const companyForms = take(wanted.cikform);
      if (forms.length > 0) await loadForms(forms);
      for (let start = 0; start < ciks.length; start += COMPANIES_PER_READ)
        await loadCompanies(ciks.slice(start, start + COMPANIES_PER_READ));
      for (let start = 0; start < companyForms.length; start += COMPANIES_PER_READ)
        await loadCompanyForms(companyForms.slice(start, start + COMPANIES_PER_READ));
    });
  }

  /** Keeps the newest positions to about their number: the oldest half is let go when it is twice over. */
  function trimRecent() {
    if (recent.length <= 2 * recentPositions) return;
    const cut = recent.length - recentPositions;
    recentFloor = recent[cut - 1].entry.id;
    recent.splice(0, cut);
    recentBy = undefined;
  }

  /**
   * The newest `limit` over several lists, each newest last; undefined when a list that left out older
   * filings ran out before the limit was reached (what it left out might come next).
   */
  function merge(lists: List[], limit: number, keep?: (entry: Entry) => boolean): Entry[] | undefined {
    const at = lists.map((list) => list.entries.length - 1);
    const out: Entry[] = [];
    while (out.length < limit) {
      let best = -1;
      for (let k = 0; k < lists.length; k += 1) {
        if (at[k] < 0) {
          if (!lists[k].complete) return undefined;
          continue;
        }
        if (best < 0 || newer(lists[k].entries[at[k]], lists[best].entries[at[best]])) best = k;
      }
      if (best < 0) break;
      const entry = lists[best].entries[at[best]];
      at[best] -= 1;
      if (!keep || keep(entry)) out.push(entry);
    }
    return out;
  }

  function write(entries: Entry[]): string {
    let body = '{"filings":[';
    for (let i = 0; i < entries.length; i += 1) {
      if (i > 0) body += ',';
      body += filingHead(hotRow(entries[i]), base) + (names.get(entries[i].cik) ?? entityJson(null));
    }
    return `${body}]}`;
  }

  function companyForms(cik: string, forms: string[], limit: number): Entry[] | undefined {
    const company = byCik.get(cik) ?? missing('cik', cik);
    if (!company) return undefined;
    const wanted = new Set(forms);
    const filtered = merge([company], limit, (entry) => wanted.has(entry.form));
    if (filtered) return filtered;
    // A busy company asked for forms its newest filings hold too few of: each of its forms on its own.
    // A form no filing has is empty for every company, and is never read.
    const known = forms.filter((form) => byForm.has(form) || !isReady || loading.has(`form ${form}`));
    const keys = known.map((form) => `${cik} ${form}`);
    const lists = keys.map((key) => byCikForm.get(key));
    if (lists.every((list): list is List => list !== undefined)) {
      // Asked for lately: the last to be let go.
      for (let i = 0; i < keys.length; i += 1) {
        byCikForm.delete(keys[i]);
        byCikForm.set(keys[i], lists[i]);
      }
      return merge(lists, limit);
    }
    for (let i = 0; i < keys.length; i += 1) if (!lists[i]) scheduleLoad('cikform', keys[i]);
    return undefined;
  }

  function storedFiling(item: Recent): StoredFiling {
    const { entry } = item;
    return {
      id: String(entry.id),
      accessionNumber: entry.accession,
      cik: entry.cik,
      entityName: plainNames.get(entry.cik) ?? '',
      partyRole: item.role,
      formType: entry.form,
      filingTime: new Date(entry.filingMs),
      acceptedAt: entry.acceptedMs === null ? null : new Date(entry.acceptedMs),
      filingDate: entry.date,
      recordedAt: new Date(entry.recordedMs),
      sizeText: item.size,
      indexPath: entry.indexPath ?? indexLink(entry.cik, entry.accession),
      txtPath: entry.txtPath ?? txtLink(entry.cik, entry.accession),
      items: item.items === '' ? [] : item.items.split('\n'),
    };
  }

  return {
    loaded,
    ready: () => isReady && !restoring,
    held,
    restored: () => restoredCopy,
    save: (put) => {
      let saved: number | undefined;
      let trouble: unknown;
      return queue(async () => {
        if (!isReady || restoring || writing()) return;
        const [generation, top, database] = await read<number | string | null>(statements.state, []);
        // A write begun meanwhile may be counted in what was read and not yet be in memory.
        if (writing()) return;
        const rowOf = (e: Entry): EntryRow => [
          e.id,
          e.accession,
          e.cik,
          e.recordedMs,
          e.filingMs,
          e.date,
          e.form,
          e.indexPath ?? null,
          e.txtPath ?? null,
          e.time,
          e.acceptedMs,
        ];
        // Memory does not change while this runs (every change waits its turn behind it), so the lines
        // are one copy, though requests are answered between them.
        try {
          const opening: SavedLists = {
            format: 3,
            database: String(database),
            generation: Number(generation),
            head: Number(top ?? 0),
            depth,
            recentPositions,
            recentFloor,
          };
          const line = (value: SavedLists | CopyLine) => put(`${JSON.stringify(value)}\n`);
          await line(opening);
          const allNames = [...plainNames];
          for (let i = 0; i < allNames.length; i += ROWS_PER_LINE) await line(['names', allNames.slice(i, i + ROWS_PER_LINE)]);
          await line(['latest', latest!.complete, latest!.entries.map(rowOf)]);
          for (const [form, list] of byForm) await line(['form', form, list.complete, list.entries.map(rowOf)]);
          for (const [cik, list] of byCik) await line(['company', cik, list.complete, list.entries.map(rowOf)]);
          for (let i = 0; i < recent.length; i += ROWS_PER_LINE) {
            const rows = recent.slice(i, i + ROWS_PER_LINE).map((r): FullRow => [...rowOf(r.entry), r.role, r.size, r.items, r.parties]);
            await line(['recent', rows]);
          }
          saved = Number(generation);
        } catch (error) {
          // A copy that cannot be written leaves the lists as they are.
          trouble = error;
        }
      }).then(() => {
        if (trouble) throw trouble;
        return failed ? undefined : saved;
      });
    },
    async forget(generation) {
      await options.database.readRows(statements.forget, [generation]);
    },
    stop: () => {
      stopped = true;
    },
    settled: async () => {
      // A read taken in may ask for another (a list it found missing): wait until none is left.
      for (let seen: Promise<void> | undefined; seen !== chain;) {
        seen = chain;
        await chain;
      }
    },

    json(query) {
      if (failed || restoring || query.limit > depth) return undefined;
      const forms = query.formTypes && query.formTypes.length > 0 ? [...new Set(query.formTypes)] : undefined;
      let entries: Entry[] | undefined;
      if (query.cik !== undefined && forms) entries = companyForms(query.cik, forms, query.limit);
      else if (query.cik !== undefined) {
        const company = byCik.get(query.cik) ?? missing('cik', query.cik);
        entries = company && merge([company], query.limit);
      } else if (forms) {
        const lists = forms.map((form) => byForm.get(form) ?? missing('form', form));
        entries = lists.every((list): list is List => list !== undefined) ? merge(lists, query.limit) : undefined;
      } else entries = latest && merge([latest], query.limit);
      return entries && write(entries);
    },

    page(query) {
      if (failed || restoring || latest === undefined || query.after < recentFloor || writing()) return undefined;
      const forms = query.formTypes && query.formTypes.length > 0 ? [...new Set(query.formTypes)] : undefined;
      const indexes = recentIndexes();
      // The filings to look through, each lowest position first: a company's (then filtered to the forms),
      // each form's (merged), or all.
      const lists =
        query.cik !== undefined ? [indexes.cik.get(query.cik) ?? []] : forms ? forms.map((form) => indexes.form.get(form) ?? []) : [recent];
      const keep = query.cik !== undefined && forms ? new Set(forms) : undefined;
      const at = lists.map((list) => list.length - 1);
      const items: Recent[] = [];
      while (items.length <= query.limit) {
        let best = -1;
        for (let k = 0; k < lists.length; k += 1) {
          if (at[k] >= 0 && (best < 0 || lists[k][at[k]].entry.id > lists[best][at[best]].entry.id)) best = k;
        }
        if (best < 0) break;
        const item = lists[best][at[best]];
        at[best] -= 1;
        if (item.entry.id <= query.after) {
          // Lower positions of this list are all below the page.
          at[best] = -1;
          continue;
        }
        if (query.before !== undefined && item.entry.id >= query.before) continue;
        if (keep && !keep.has(item.entry.form)) continue;
        items.push(item);
      }
      const page = items.slice(0, query.limit).map(storedFiling);
      return { items: page, head, nextBefore: items.length > query.limit ? Number(page[page.length - 1].id) : undefined };
    },

    refresh(accessions) {
      return queue(() => readBack(accessions));
    },
  };
}
