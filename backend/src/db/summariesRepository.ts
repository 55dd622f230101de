import type { Kysely } from 'kysely';

import type { Database } from './schema.js';

/** The repository's summaries of filings, one per filing. */
export function summariesRepository(db: Kysely<Database>) {
  return {
    async getSummary(filingId: string): Promise<string | undefined> {
      const row = await db.selectFrom('summaries').select('summary').where('filing_id', '=', filingId).executeTakeFirst();
      return row?.summary;
    },

    /** Keeps the first summary written for a filing; a second writer gets the stored one back. */
    async saveSummary(filingId: string, summary: string, method: string): Promise<string> {
      await db
        .insertInto('summaries')
        .values({ filing_id: filingId, summary, method })
        .onConflict((oc) => oc.column('filing_id').doNothing())
        .execute();
      return (await this.getSummary(filingId)) ?? summary;
    },
  };
}
