import { type Kysely, sql, type Transaction } from 'kysely';

import type { Database } from '../db/schema.js';

/**
 * Puts newly stored filings into the push outbox, inside the transaction that stores them, as one round.
 * With no device registered nothing is written, so a service without instant alerts keeps no outbox.
 */
export async function writeOutbox(trx: Transaction<Database> | Kysely<Database>, filingIds: string[]): Promise<void> {
  if (filingIds.length === 0) return;
  await sql`
    INSERT INTO push_outbox (filing_id, round)
    SELECT ids.id, r.round
    FROM unnest(${sql.val(filingIds)}::bigint[]) AS ids (id), (SELECT nextval('push_rounds') AS round) AS r
    WHERE EXISTS (SELECT 1 FROM push_devices)
    ON CONFLICT (filing_id) DO NOTHING
  `.execute(trx);
}
