/*
 * Writes news in batches and reads it back by publication time, by stored position or by link.
 * Writes take the feed-position lock inside their transaction and raise the shared write count
 * once it commits. Paging relies on that lock, because it treats row ids as positions that become
 * visible in order.
 */
import { type Kysely, sql } from 'kysely';

import { advisoryLocks } from './locks.js';
import { type Page, pageOf, type PageQuery, type WriteCount } from './pages.js';
import type { Database } from './schema.js';

export type NewsInput = {
  category: string;
  link: string;
  title: string;
  description: string;
  publishedAt: Date;
  summary: string;
};

export type StoredNews = NewsInput & { id: string };

/** The repository's SEC news: stored by link within a category, listed and paged. */
export function newsRepository(db: Kysely<Database>, writes: WriteCount) {
  return {
    /** Stores news by link within a category; a second sighting refreshes the texts and keeps the id. */
    async upsertNews(inputs: NewsInput[]): Promise<void> {
      if (inputs.length === 0) return;
      // The last input wins for a repeated category and link. PostgreSQL refuses an ON CONFLICT DO
      // UPDATE that would touch one row twice in a statement, so a duplicate left in would fail
      // the whole batch.
      const unique = new Map(inputs.map((n) => [`${n.category}\n${n.link}`, n]));
      await db.transaction().execute(async (trx) => {
        // Held until commit, so ids are taken and become visible one transaction at a time.
        // Otherwise a reader could see id 12 while 11 was uncommitted, move on to 12 and miss 11.
        await sql`SELECT pg_advisory_xact_lock(${advisoryLocks.feedPositions})`.execute(trx);
        await trx
          .insertInto('news')
          .values(
            [...unique.values()].map((n) => ({
              category: n.category,
              link: n.link,
              title: n.title,
              description: n.description,
              published_at: n.publishedAt,
              summary: n.summary,
            })),
          )
          .onConflict((oc) =>
            oc.columns(['category', 'link']).doUpdateSet({
              title: (eb) => eb.ref('excluded.title'),
              description: (eb) => eb.ref('excluded.description'),
              published_at: (eb) => eb.ref('excluded.published_at'),
              summary: sql`CASE WHEN excluded.summary <> '' THEN excluded.summary ELSE news.summary END`,
            }),
          )
          .execute();
      });
      // Reached only after the commit; a failed transaction throws first and leaves the count as
      // it was.
      writes.version += 1;
    },

    async listNews(category: string, limit: number): Promise<StoredNews[]> {
      const rows = await db
        .selectFrom('news')
        .select(['id', 'category', 'link', 'title', 'description', 'published_at', 'summary'])
        .where('category', '=', category)
        .orderBy('published_at', 'desc')
        .orderBy('id', 'desc')
        .limit(limit)
        .execute();
      return rows.map((row) => ({
        id: String(row.id),
        category: row.category,
        link: row.link,
        title: row.title,
        description: row.description,
        publishedAt: new Date(row.published_at),
        summary: row.summary,
      }));
    },

    /** A category's news stored after a position, a page at a time. */
    async listNewsAfter(category: string, query: PageQuery): Promise<Page<StoredNews>> {
      // The highest id over all categories, read before the rows and used as their upper bound, so
      // an item stored between the two queries waits for a later read. An empty table gives 0.
      const top = await db
        .selectFrom('news')
        .select((eb) => eb.fn.max('id').as('head'))
        .executeTakeFirst();
      const head = Number(top?.head ?? 0);
      let q = db
        .selectFrom('news')
        .select(['id', 'category', 'link', 'title', 'description', 'published_at', 'summary'])
        .where('category', '=', category)
        .where('id', '>', String(query.after))
        .where('id', '<=', String(head));
      if (query.before !== undefined) q = q.where('id', '<', String(query.before));
      // One extra row shows whether more remain. With ids 11 to 14, after 10 and limit 2, this
      // reads 14, 13, 12; the page is 14, 13 and nextBefore is 13.
      const rows = await q
        .orderBy('id', 'desc')
        .limit(query.limit + 1)
        .execute();
      const items = rows.map((row) => ({ ...row, id: String(row.id), publishedAt: new Date(row.published_at) }));
      return pageOf(
        items.map(({ published_at: _, ...n }) => n),
        head,
        query.limit,
      );
    },

    // A link can be stored under several categories; the row with the lowest id is returned.
    async findNewsByLink(link: string): Promise<StoredNews | undefined> {
      const row = await db
        .selectFrom('news')
        .select(['id', 'category', 'link', 'title', 'description', 'published_at', 'summary'])
        .where('link', '=', link)
        .orderBy('id')
        .executeTakeFirst();
      return row ? { ...row, id: String(row.id), publishedAt: new Date(row.published_at) } : undefined;
    },
  };
}
