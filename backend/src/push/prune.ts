import { type Kysely, sql } from 'kysely';

import type { PushDatabase } from './schema.js';
import type { PushLog } from './sending.js';

const PRUNE_BATCH = 10_000;

/** Drops sent records and refused messages older than `keepMs`, a bounded batch at a time. */
export async function prune(deps: {
  db: Kysely<PushDatabase>;
  log: PushLog;
  now: () => number;
  keepMs: number;
  isStopped: () => boolean;
}): Promise<{ sent: number; failed: number }> {
  const cutoff = new Date(deps.now() - deps.keepMs);
  const total = { sent: 0, failed: 0 };
  for (;;) {
    const result = await sql<{ n: number }>`
      WITH gone AS (
        DELETE FROM push_sent WHERE ctid IN (SELECT ctid FROM push_sent WHERE created_at < ${cutoff} LIMIT ${PRUNE_BATCH})
        RETURNING 1
      ) SELECT count(*)::int AS n FROM gone
    `.execute(deps.db);
    const n = result.rows[0]?.n ?? 0;
    total.sent += n;
    if (n < PRUNE_BATCH || deps.isStopped()) break;
  }
  const failed = await deps.db
    .deleteFrom('push_messages')
    .where('state', '=', 'failed')
    .where('created_at', '<', cutoff)
    .executeTakeFirst();
  total.failed = Number(failed.numDeletedRows ?? 0);
  if (total.sent + total.failed > 0) deps.log('Pruned old push records', total);
  return total;
}
