import { type ColumnType, type Kysely, sql } from 'kysely';

import type { Database } from '../../db/schema.js';

export type BackfillKind = 'company' | 'form';

/** A gap in the latest filings being caught up, kept across rounds and restarts. */
export type CatchUp = {
  /** The newest filing time stored when the gap opened; undefined on a first start. */
  since?: Date;
  /** The oldest filing time read since the gap opened. */
  reached: Date;
  /** The feed offset where reading goes on, as the feed stood after the last round. */
  nextStart: number;
  /** The feed reaches no further back: the rest waits for the daily index files. */
  feedEnded: boolean;
  /** Dates of the gap filled from their daily index, or that have none. */
  doneDates: string[];
  closed?: boolean;
};

/** What the live ingest keeps beside the service's own tables (created by the migrations). */
type LiveTables = Database & {
  ingest_catchup: {
    feed: string;
    since: Date | null;
    reached: Date;
    next_start: number;
    feed_ended: boolean;
    done_dates: string;
    updated_at: ColumnType<Date, never, Date>;
  };
  ingest_backfills: { kind: string; key: string; filings: number; done_at: ColumnType<Date, never, never> };
  news_texts: { category: string; link: string; body: string; fetched_at: ColumnType<Date, never, Date | string> };
};

export function createLiveStore(database: Kysely<Database>) {
  const db = database as unknown as Kysely<LiveTables>;
  return {
    /** The accession numbers of the list that are stored already. */
    async knownAccessions(accessionNumbers: string[]): Promise<Set<string>> {
      if (accessionNumbers.length === 0) return new Set();
      const rows = await db.selectFrom('filings').select('accession_number').where('accession_number', 'in', accessionNumbers).execute();
      return new Set(rows.map((row) => row.accession_number));
    },

    async newestFilingTime(): Promise<Date | undefined> {
      const row = await db.selectFrom('filings').select('filing_time').orderBy('filing_time', 'desc').limit(1).executeTakeFirst();
      return row?.filing_time;
    },

    async catchUp(): Promise<CatchUp | undefined> {
      const row = await db.selectFrom('ingest_catchup').selectAll().where('feed', '=', 'latest').executeTakeFirst();
      if (!row) return undefined;
      return {
        since: row.since ?? undefined,
        reached: row.reached,
        nextStart: Number(row.next_start),
        feedEnded: row.feed_ended,
        doneDates: row.done_dates === '' ? [] : row.done_dates.split(','),
      };
    },

    async saveCatchUp(gap: CatchUp): Promise<void> {
      const values = {
        since: gap.since ?? null,
        reached: gap.reached,
        next_start: gap.nextStart,
        feed_ended: gap.feedEnded,
        done_dates: gap.doneDates.join(','),
      };
      await db
        .insertInto('ingest_catchup')
        .values({ feed: 'latest', ...values })
        .onConflict((oc) => oc.column('feed').doUpdateSet({ ...values, updated_at: new Date() }))
        .execute();
    },

    async clearCatchUp(): Promise<void> {
      await db.deleteFrom('ingest_catchup').where('feed', '=', 'latest').execute();
    },

    /**
     * The filings of a form, or the filings a company is a party to; with `upTo`, counted no further than
     * that, so asking whether a busy form has a few filings reads a few index entries, not all of them.
     */
    async countFilings(query: { cik?: string; formType?: string }, upTo?: number): Promise<number> {
      const form = query.formType === undefined ? sql`` : sql` AND form_type = ${query.formType}`;
      const counted =
        query.cik !== undefined
          ? sql`SELECT 1 FROM filing_parties WHERE cik = ${query.cik}${form}`
          : sql`SELECT 1 FROM filings WHERE true${form}`;
      const { rows } = await sql<{
        n: string;
      }>`SELECT count(*) AS n FROM (${counted}${upTo === undefined ? sql`` : sql` LIMIT ${upTo}`}) counted`.execute(db);
      return Number(rows[0].n);
    },

    async hasBackfilled(kind: BackfillKind, key: string): Promise<boolean> {
      const row = await db.selectFrom('ingest_backfills').select('key').where('kind', '=', kind).where('key', '=', key).executeTakeFirst();
      return row !== undefined;
    },

    async markBackfilled(kind: BackfillKind, key: string, filings: number): Promise<void> {
      await db
        .insertInto('ingest_backfills')
        .values({ kind, key, filings })
        .onConflict((oc) => oc.columns(['kind', 'key']).doNothing())
        .execute();
    },

    /** Links of the category whose article text has been read already. */
    async readArticleLinks(category: string, links: string[]): Promise<Set<string>> {
      if (links.length === 0) return new Set();
      const rows = await db.selectFrom('news_texts').select('link').where('category', '=', category).where('link', 'in', links).execute();
      return new Set(rows.map((row) => row.link));
    },

    async saveArticleText(category: string, link: string, body: string): Promise<void> {
      await db
        .insertInto('news_texts')
        .values({ category, link, body })
        .onConflict((oc) => oc.columns(['category', 'link']).doUpdateSet({ body, fetched_at: new Date() }))
        .execute();
    },

    async articleText(category: string, link: string): Promise<string | undefined> {
      const row = await db
        .selectFrom('news_texts')
        .select('body')
        .where('category', '=', category)
        .where('link', '=', link)
        .executeTakeFirst();
      return row?.body;
    },
  };
}

export type LiveStore = ReturnType<typeof createLiveStore>;
