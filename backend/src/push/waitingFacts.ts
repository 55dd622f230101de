import type { Kysely } from 'kysely';

import type { PushDatabase } from './schema.js';
import type { PushLog } from './sending.js';

export type WaitingFactsDeps = {
  db: Kysely<PushDatabase>;
  /** Reads a filing's facts: 'stored' once they are, 'later' when they cannot be read just now. */
  facts?: { ensure(accessionNumber: string): Promise<'stored' | 'later'> };
  log: PushLog;
  now: () => number;
  /** How soon facts that could not be read are tried again. */
  factsRetryMs: number;
  isStopped: () => boolean;
};

/**
 * Reads the facts of filings a filtered watch waits for (each at most once a `factsRetryMs`); a filing whose
 * facts are now stored is due at once. Each call answers the number made due; without `facts`, none.
 */
export function createWaitingFactsReader(deps: WaitingFactsDeps): () => Promise<number> {
  const { db, log, now, factsRetryMs } = deps;
  /** When this process last tried to read a waiting filing's facts, by accession. */
  const factsTriedAt = new Map<string, number>();

  return async function readWaiting(): Promise<number> {
    if (!deps.facts) return 0;
    const rows = await db
      .selectFrom('push_outbox')
      .innerJoin('filings', 'filings.id', 'push_outbox.filing_id')
      .select(['push_outbox.filing_id', 'filings.accession_number'])
      .where('push_outbox.waiting_since', 'is not', null)
      .orderBy('push_outbox.round')
      .limit(100)
      .execute();
    let due = 0;
    for (const row of rows) {
      if (deps.isStopped()) break;
      const accession = String(row.accession_number);
      if (now() - (factsTriedAt.get(accession) ?? -Infinity) < factsRetryMs) continue;
      factsTriedAt.set(accession, now());
      let outcome: 'stored' | 'later' = 'later';
      try {
        outcome = await deps.facts.ensure(accession);
      } catch (error) {
        log('Facts for a filtered watch not read', {
          accessionNumber: accession,
          reason: error instanceof Error ? error.message : String(error),
        });
      }
      if (outcome !== 'stored') continue;
      factsTriedAt.delete(accession);
      await db
        .updateTable('push_outbox')
        .set({ retry_at: new Date(now()) })
        .where('filing_id', '=', row.filing_id)
        .execute();
      due += 1;
    }
    if (factsTriedAt.size > 10_000) factsTriedAt.clear();
    return due;
  };
}
