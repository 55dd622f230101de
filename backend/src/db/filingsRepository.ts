import { type Kysely, sql } from 'kysely';

import { advisoryLocks } from './locks.js';
import { type Page, pageOf, type PageQuery, type WriteCount } from './pages.js';
import type { Database } from './schema.js';
import { writeOutbox } from '../push/outbox.js';

/** One filing as an ingest hands it over: a live feed and the sample files both give this shape. */
export type FilingInput = {
  accessionNumber: string;
  /** Digits, without leading zeros. */
  cik: string;
  entityName: string;
  partyRole: string;
  formType: string;
  /** Where the filing is placed in time: the moment the SEC accepted it, or a made-up time on its date. */
  filingTime: Date;
  /**
   * The moment the SEC accepted it, where a source states it (the feeds' `updated`); absent for a filing
   * filed in from a daily index, which gives no time of day.
   */
  acceptedAt?: Date;
  /** YYYY-MM-DD, the SEC's filing date. */
  filingDate: string;
  sizeText: string;
  indexPath: string;
  txtPath: string;
  items: string[];
};

export type StoredFiling = {
  id: string;
  accessionNumber: string;
  cik: string;
  entityName: string;
  partyRole: string;
  formType: string;
  filingTime: Date;
  /** Null when the store holds no acceptance time: no claim. */
  acceptedAt: Date | null;
  filingDate: string;
  recordedAt: Date;
  sizeText: string;
  indexPath: string;
  txtPath: string;
  items: string[];
};

export type FilingQuery = { cik?: string; formTypes?: string[]; limit: number };

/**
 * When one accession is listed once per party, the entity shown is the company the filing is about:
 * the issuer of an ownership report, the subject of a schedule, else the filer.
 */
const rolePriority: Record<string, number> = { Issuer: 0, Subject: 1, Filer: 2, '': 3, Reporting: 4, 'Filed by': 5 };

export function rolePreference(role: string): number {
  return rolePriority[role] ?? 3;
}

/** The columns a stored filing is read from, with its company's name. */
export const filingColumns = [
  'filings.id',
  'filings.accession_number',
  'filings.cik',
  'entities.name',
  'filings.party_role',
  'filings.form_type',
  'filings.filing_time',
  'filings.accepted_at',
  'filings.filing_date',
  'filings.recorded_at',
  'filings.size_text',
  'filings.index_path',
  'filings.txt_path',
  'filings.items',
] as const;

export function toStoredFiling(row: {
  id: string;
  accession_number: string;
  cik: string;
  name: string | null;
  party_role: string;
  form_type: string;
  filing_time: Date | string;
  accepted_at: Date | string | null;
  filing_date: string;
  recorded_at: Date | string;
  size_text: string;
  index_path: string;
  txt_path: string;
  items: string;
}): StoredFiling {
  return {
    id: String(row.id),
    accessionNumber: row.accession_number,
    cik: row.cik,
    entityName: row.name ?? '',
    partyRole: row.party_role,
    formType: row.form_type,
    filingTime: new Date(row.filing_time),
    acceptedAt: row.accepted_at === null ? null : new Date(row.accepted_at),
    filingDate: row.filing_date,
    recordedAt: new Date(row.recorded_at),
    sizeText: row.size_text,
    indexPath: row.index_path,
    txtPath: row.txt_path,
    items: row.items === '' ? [] : row.items.split('\n'),
  };
}

/** The repository's filings and their parties: stored, listed, paged and counted. */
/** Counts one write of filings in its transaction, given what it wrote (see createRepository). */
export type CountWrite = (trx: Kysely<Database>, accessions: () => string[]) => Promise<void>;

export function filingsRepository(db: Kysely<Database>, writes: WriteCount, countWrite: CountWrite) {
  /** Writes of filings begun and not yet told to every watcher. */
  let writesInFlight = 0;
  /** Told the accession numbers of every write of filings once it is committed, and awaited. */
  const filingWatchers: ((accessionNumbers: string[]) => Promise<void>)[] = [];

  async function filingsHead(): Promise<number> {
    const top = await db
      .selectFrom('filings')
      .select((eb) => eb.fn.max('id').as('head'))
      .executeTakeFirst();
    return Number(top?.head ?? 0);
  }

  return {
    /** Whether a write of filings is under way: what the watchers were told may lag what is stored. */
    writingFilings: () => writesInFlight > 0,

    watchFilings(watcher: (accessionNumbers: string[]) => Promise<void>) {
      filingWatchers.push(watcher);
    },

    /**
     * Stores filings by accession number. A second listing of the same accession keeps the filing's id;
     * it takes over the entity only when it names a party that ranks higher (issuer over reporting owner).
     * With `announce`, the filings stored for the first time go into the push outbox in the same
     * transaction, so a crash can neither store a filing without its announcement nor the other way round.
     */
    async upsertFilings(inputs: FilingInput[], options: { announce?: boolean } = {}): Promise<void> {
      const byAccession = new Map<string, FilingInput>();
      // Every company an accession is listed under, each with the highest-ranked role it is listed in.
      const partiesOf = new Map<string, Map<string, FilingInput>>();
      for (const input of inputs) {
        const seen = byAccession.get(input.accessionNumber);
        if (!seen || rolePreference(input.partyRole) < rolePreference(seen.partyRole)) {
          byAccession.set(input.accessionNumber, input);
        }
        let parties = partiesOf.get(input.accessionNumber);
        if (!parties) partiesOf.set(input.accessionNumber, (parties = new Map()));
        const party = parties.get(input.cik);
        if (!party || rolePreference(input.partyRole) < rolePreference(party.partyRole)) parties.set(input.cik, input);
      }
      const chosen = [...byAccession.values()];
      if (chosen.length === 0) return;
      writesInFlight += 1;
      try {
        await db.transaction().execute(async (trx) => {
          // New rows take their positions one writer at a time, so they become visible in position order.
          await sql`SELECT pg_advisory_xact_lock(${advisoryLocks.feedPositions})`.execute(trx);
          const added: string[] = [];
          for (let start = 0; start < chosen.length; start += 500) {
            const batch = chosen.slice(start, start + 500);
            const entities = new Map<string, string>();
            for (const f of batch)
              for (const party of partiesOf.get(f.accessionNumber)?.values() ?? []) entities.set(party.cik, party.entityName);
            // The party a filing is shown under names its company last, so its name wins.
            for (const f of batch) entities.set(f.cik, f.entityName);
            await trx
              .insertInto('entities')
              .values([...entities].map(([cik, name]) => ({ cik, name })))
              .onConflict((oc) => oc.column('cik').doUpdateSet({ name: (eb) => eb.ref('excluded.name'), updated_at: sql`now()` }))
              .execute();
            const written = await trx
              .insertInto('filings')
              .values(
                batch.map((f) => ({
                  accession_number: f.accessionNumber,
                  cik: f.cik,
                  party_role: f.partyRole,
                  form_type: f.formType,
                  filing_time: f.filingTime,
                  accepted_at: f.acceptedAt ?? null,
                  filing_date: f.filingDate,
                  size_text: f.sizeText,
                  index_path: f.indexPath,
                  txt_path: f.txtPath,
                  items: f.items.join('\n'),
                })),
              )
              .onConflict((oc) =>
                oc.column('accession_number').doUpdateSet({
                  cik: sql`CASE WHEN ${rank(sql.ref('excluded.party_role'))} < ${rank(sql.ref('filings.party_role'))} THEN excluded.cik ELSE filings.cik END`,
                  party_role: sql`CASE WHEN ${rank(sql.ref('excluded.party_role'))} < ${rank(sql.ref('filings.party_role'))} THEN excluded.party_role ELSE filings.party_role END`,
                  index_path: sql`CASE WHEN ${rank(sql.ref('excluded.party_role'))} < ${rank(sql.ref('filings.party_role'))} THEN excluded.index_path ELSE filings.index_path END`,
                  txt_path: sql`CASE WHEN ${rank(sql.ref('excluded.party_role'))} < ${rank(sql.ref('filings.party_role'))} THEN excluded.txt_path ELSE filings.txt_path END`,
                  form_type: (eb) => eb.ref('excluded.form_type'),
                  filing_time: (eb) => eb.ref('excluded.filing_time'),
                  // A listing that states no acceptance time leaves the one stored.
                  accepted_at: sql`COALESCE(excluded.accepted_at, filings.accepted_at)`,
                  filing_date: (eb) => eb.ref('excluded.filing_date'),
                  size_text: sql`CASE WHEN excluded.size_text <> '' THEN excluded.size_text ELSE filings.size_text END`,
                  items: sql`CASE WHEN excluded.items <> '' THEN excluded.items ELSE filings.items END`,
                }),
              )
              // xmax is 0 on a row this statement inserted, and set on one it updated.
              .returning(['id', 'accession_number', 'form_type', 'filing_time', sql<boolean>`(xmax = 0)`.as('inserted')])
              .execute();
            added.push(...written.filter((row) => row.inserted).map((row) => String(row.id)));
            const parties = written.flatMap((row) =>
              [...(partiesOf.get(row.accession_number)?.values() ?? [])].map((party) => ({
                cik: party.cik,
                filing_id: String(row.id),
                role: party.partyRole,
                form_type: row.form_type,
                filing_time: row.filing_time,
              })),
            );
            await trx
              .insertInto('filing_parties')
              .values(parties)
              .onConflict((oc) =>
                oc.columns(['cik', 'filing_id']).doUpdateSet({
                  role: sql`CASE WHEN ${rank(sql.ref('excluded.role'))} < ${rank(sql.ref('filing_parties.role'))} THEN excluded.role ELSE filing_parties.role END`,
                  form_type: (eb) => eb.ref('excluded.form_type'),
                  filing_time: (eb) => eb.ref('excluded.filing_time'),
                }),
              )
              .execute();
            // A filing listed again with another form or time moves in the lists of its other parties too.
            const updated = written.filter((row) => !row.inserted).map((row) => String(row.id));
            if (updated.length > 0) {
              await sql`UPDATE filing_parties p SET form_type = f.form_type, filing_time = f.filing_time
                FROM filings f
                WHERE f.id = p.filing_id AND p.filing_id = ANY(${sql.val(updated)}::bigint[])
                  AND (p.form_type <> f.form_type OR p.filing_time <> f.filing_time)`.execute(trx);
            }
          }
          if (options.announce) await writeOutbox(trx, added);
          await countWrite(trx, () => chosen.map((f) => f.accessionNumber));
        });
        writes.version += 1;
        const written = chosen.map((f) => f.accessionNumber);
        await Promise.all(filingWatchers.map((watch) => watch(written)));
      } finally {
        writesInFlight -= 1;
      }
    },

    /**
     * Records the moment the SEC accepted a stored filing that has none yet (one filed in from a daily index,
     * or stored before acceptance times were kept), as its index page states it. A stored acceptance time is
     * never replaced. Returns whether the filing took it.
     */
    async recordAcceptance(accessionNumber: string, acceptedAt: Date): Promise<boolean> {
      writesInFlight += 1;
      try {
        const taken = await db.transaction().execute(async (trx) => {
          const updated = await trx
            .updateTable('filings')
            .set({ accepted_at: acceptedAt })
            .where('accession_number', '=', accessionNumber)
            .where('accepted_at', 'is', null)
            .executeTakeFirst();
          if (Number(updated.numUpdatedRows) === 0) return false;
          await countWrite(trx, () => [accessionNumber]);
          return true;
        });
        if (taken) {
          writes.version += 1;
          await Promise.all(filingWatchers.map((watch) => watch([accessionNumber])));
        }
        return taken;
      } finally {
        writesInFlight -= 1;
      }
    },

    /**
     * Adds the companies these listings name to filings stored already, and leaves the filings themselves
     * as they are (a daily index line has no time of day, and a later sighting of a known filing is no
     * news). Listings of accessions not stored are left out. Returns how many parties were new.
     */
    async addParties(inputs: Pick<FilingInput, 'accessionNumber' | 'cik' | 'entityName' | 'partyRole'>[]): Promise<number> {
      if (inputs.length === 0) return 0;
      writesInFlight += 1;
      try {
        const added = await db.transaction().execute(async (trx) => {
          await sql`SELECT pg_advisory_xact_lock(${advisoryLocks.feedPositions})`.execute(trx);
          const names = new Map(inputs.map((f) => [f.cik, f.entityName]));
          await trx
            .insertInto('entities')
            .values([...names].map(([cik, name]) => ({ cik, name })))
            .onConflict((oc) => oc.column('cik').doNothing())
            .execute();
          const rows = await sql<{ accession_number: string }>`
            WITH listed AS (
              SELECT DISTINCT ON (v.cik, f.id) v.cik, f.id, v.role, f.form_type, f.filing_time, f.accession_number
              FROM unnest(${sql.val(inputs.map((f) => f.accessionNumber))}::text[], ${sql.val(inputs.map((f) => f.cik))}::text[], ${sql.val(inputs.map((f) => f.partyRole))}::text[]) AS v(accession, cik, role)
              JOIN filings f ON f.accession_number = v.accession
              ORDER BY v.cik, f.id, ${rank(sql.ref('v.role'))}
            ), inserted AS (
              INSERT INTO filing_parties (cik, filing_id, role, form_type, filing_time)
              SELECT cik, id, role, form_type, filing_time FROM listed
              ON CONFLICT (cik, filing_id) DO NOTHING
              RETURNING filing_id
            )
            SELECT DISTINCT listed.accession_number FROM listed JOIN inserted ON inserted.filing_id = listed.id`.execute(trx);
          const added = rows.rows.map((row) => row.accession_number);
          await countWrite(trx, () => added);
          return added;
        });
        if (added.length > 0) {
          writes.version += 1;
          await Promise.all(filingWatchers.map((watch) => watch(added)));
        }
        return added.length;
      } finally {
        writesInFlight -= 1;
      }
    },

    /**
     * Newest first. The newest rows are picked from an index before the entities are joined: one index
     * walk for no filter or a company, one per form for a set of forms, merged.
     */
    async listFilings(query: FilingQuery): Promise<StoredFiling[]> {
      const forms = query.formTypes && query.formTypes.length > 0 ? query.formTypes : undefined;
      const wanted = () => sql<{ form: string }>`(SELECT unnest(${sql.val(forms)}::text[]) AS form)`.as('wanted');
      let newest;
      if (query.cik !== undefined) {
        // A company's filings are those it is a party to, found in the parties' own indexes.
        const cik = query.cik;
        const picked = forms
          ? db
              .selectFrom(wanted())
              .innerJoinLateral(
                (eb) =>
                  eb
                    .selectFrom('filing_parties')
                    .select(['filing_parties.filing_id', 'filing_parties.filing_time'])
                    .where('filing_parties.cik', '=', cik)
                    .whereRef('filing_parties.form_type', '=', sql.ref('wanted.form'))
                    .orderBy('filing_parties.filing_time', 'desc')
                    .orderBy('filing_parties.filing_id', 'desc')
                    .limit(query.limit)
                    .as('one'),
                (join) => join.onTrue(),
              )
              .select(['one.filing_id', 'one.filing_time'])
              .orderBy('one.filing_time', 'desc')
              .orderBy('one.filing_id', 'desc')
              .limit(query.limit)
          : db
              .selectFrom('filing_parties')
              .select(['filing_parties.filing_id', 'filing_parties.filing_time'])
              .where('filing_parties.cik', '=', cik)
              .orderBy('filing_parties.filing_time', 'desc')
              .orderBy('filing_parties.filing_id', 'desc')
              .limit(query.limit);
        newest = db.selectFrom(picked.as('picked')).innerJoin('filings', 'filings.id', 'picked.filing_id').selectAll('filings');
      } else if (forms) {
        newest = db
          .selectFrom(wanted())
          .innerJoinLateral(
            (eb) =>
              eb
                .selectFrom('filings')
                .selectAll('filings')
                .whereRef('filings.form_type', '=', sql.ref('wanted.form'))
                .orderBy('filings.filing_time', 'desc')
                .orderBy('filings.id', 'desc')
                .limit(query.limit)
                .as('picked'),
            (join) => join.onTrue(),
          )
          .selectAll('picked')
          .orderBy('picked.filing_time', 'desc')
          .orderBy('picked.id', 'desc')
          .limit(query.limit);
      } else {
        newest = db
          .selectFrom('filings')
          .selectAll('filings')
          .orderBy('filings.filing_time', 'desc')
          .orderBy('filings.id', 'desc')
          .limit(query.limit);
      }
      const rows = await db
        .selectFrom(newest.as('filings'))
        .leftJoin('entities', 'entities.cik', 'filings.cik')
        .select(filingColumns)
        .orderBy('filings.filing_time', 'desc')
        .orderBy('filings.id', 'desc')
        .execute();
      return rows.map(toStoredFiling);
    },

    /** The filings of a company or of forms stored after a position, a page at a time. */
    async listFilingsAfter(query: Omit<FilingQuery, 'limit'> & PageQuery): Promise<Page<StoredFiling>> {
      const head = await filingsHead();
      const forms = query.formTypes && query.formTypes.length > 0 ? query.formTypes : undefined;
      let rows;
      if (query.cik !== undefined) {
        // A company's positions are walked in its parties' key, (company, position).
        let q = db
          .selectFrom('filing_parties')
          .innerJoin('filings', 'filings.id', 'filing_parties.filing_id')
          .leftJoin('entities', 'entities.cik', 'filings.cik')
          .select(filingColumns)
          .where('filing_parties.cik', '=', query.cik)
          .where('filing_parties.filing_id', '>', String(query.after))
          .where('filing_parties.filing_id', '<=', String(head));
        if (query.before !== undefined) q = q.where('filing_parties.filing_id', '<', String(query.before));
        if (forms) q = q.where('filing_parties.form_type', 'in', forms);
        rows = await q
          .orderBy('filing_parties.filing_id', 'desc')
          .limit(query.limit + 1)
          .execute();
      } else {
        let q = db
          .selectFrom('filings')
          .leftJoin('entities', 'entities.cik', 'filings.cik')
          .select(filingColumns)
          .where('filings.id', '>', String(query.after))
          .where('filings.id', '<=', String(head));
        if (query.before !== undefined) q = q.where('filings.id', '<', String(query.before));
        if (forms) q = q.where('filings.form_type', 'in', forms);
        rows = await q
          .orderBy('filings.id', 'desc')
          .limit(query.limit + 1)
          .execute();
      }
      return pageOf(rows.map(toStoredFiling), head, query.limit);
    },

    async getFiling(id: string): Promise<StoredFiling | undefined> {
      if (!/^\d{1,18}$/.test(id)) return undefined;
      const row = await db
        .selectFrom('filings')
        .leftJoin('entities', 'entities.cik', 'filings.cik')
        .select(filingColumns)
        .where('filings.id', '=', id)
        .executeTakeFirst();
      return row ? toStoredFiling(row) : undefined;
    },

    async getFilingByAccession(accessionNumber: string): Promise<StoredFiling | undefined> {
      const row = await db
        .selectFrom('filings')
        .leftJoin('entities', 'entities.cik', 'filings.cik')
        .select(filingColumns)
        .where('filings.accession_number', '=', accessionNumber)
        .executeTakeFirst();
      return row ? toStoredFiling(row) : undefined;
    },

    async countFilings(): Promise<number> {
      const row = await db
        .selectFrom('filings')
        .select((eb) => eb.fn.countAll<string>().as('n'))
        .executeTakeFirstOrThrow();
      return Number(row.n);
    },
  };
}

function rank(role: ReturnType<typeof sql.ref>) {
  return sql`(CASE ${role} WHEN 'Issuer' THEN 0 WHEN 'Subject' THEN 1 WHEN 'Filer' THEN 2 WHEN 'Reporting' THEN 4 WHEN 'Filed by' THEN 5 ELSE 3 END)`;
}
