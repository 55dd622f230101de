import { type Kysely, sql } from 'kysely';

import { quietNow } from './held.js';
import { plan, type Planned } from './planning.js';
import type { PushDatabase } from './schema.js';
import { readWatchers } from './watchers.js';
import { filingColumns, type StoredFiling, toStoredFiling } from '../db/repository.js';

export type RoundDeps = {
  db: Kysely<PushDatabase>;
  /** Makes a stored site path the address a notification carries. */
  link: (path: string) => string;
  now: () => number;
  /** How long a filtered watch waits for a filing's facts before it is told of the filing anyway. */
  factsWaitMs: number;
  /** How soon a round waiting for facts is looked at again. */
  factsRetryMs: number;
};

export type PlannedRound = { round: string; filings: number; messages: number; held: number; waiting: number };

/** A round's filings, newest first, and since when each that waits for its facts has waited. */
async function roundFilings(
  trx: Kysely<PushDatabase>,
  round: string,
): Promise<{ filings: StoredFiling[]; waitingSince: Map<string, number> }> {
  const rows = await trx
    .selectFrom('push_outbox')
    .innerJoin('filings', 'filings.id', 'push_outbox.filing_id')
    .leftJoin('entities', 'entities.cik', 'filings.cik')
    .select([...filingColumns, 'push_outbox.waiting_since'])
    .where('push_outbox.round', '=', round)
    .execute();
  const waitingSince = new Map<string, number>();
  for (const row of rows) if (row.waiting_since !== null) waitingSince.set(String(row.id), new Date(row.waiting_since).getTime());
  const filings = rows.map(toStoredFiling).sort((a, b) => b.filingTime.getTime() - a.filingTime.getTime() || Number(b.id) - Number(a.id));
  return { filings, waitingSince };
}

async function insertChunked<T>(rows: T[], insert: (chunk: T[]) => Promise<unknown>) {
  for (let start = 0; start < rows.length; start += 1000) await insert(rows.slice(start, start + 1000));
}

/**
 * Plans the oldest due round of the outbox, in one transaction: the pushes of devices in their quiet hours
 * are held, the others written as pending messages, a sent record kept per device and accession, the
 * filings a filter waits for the facts of moved to a round of their own, and the round leaves the outbox.
 * Undefined when no round is due.
 */
export async function planRound(deps: RoundDeps): Promise<PlannedRound | undefined> {
  const { now } = deps;
  return deps.db.transaction().execute(async (trx) => {
    const next = await trx
      .selectFrom('push_outbox')
      .select('round')
      .where((eb) => eb.or([eb('retry_at', 'is', null), eb('retry_at', '<=', new Date(now()))]))
      .orderBy('round')
      .limit(1)
      .forUpdate()
      .executeTakeFirst();
    if (!next) return undefined;
    const round = String(next.round);
    const { filings, waitingSince } = await roundFilings(trx, round);
    const watch = await readWatchers(trx, filings);
    const givenUp = (f: StoredFiling) => {
      const since = waitingSince.get(f.id);
      return since !== undefined && now() - since >= deps.factsWaitMs;
    };
    const { planned: all, waiting } = plan(filings, watch, givenUp, deps.link);
    // A device in its quiet hours gets its pushes later, in one digest: they wait in the database.
    const at = new Date(now());
    const quiet = (p: Planned) => quietNow(watch.quietByDevice.get(p.deviceId), at);
    const planned = all.filter((p) => !quiet(p));
    const held = all.filter(quiet);
    await insertChunked(held, (chunk) =>
      trx
        .insertInto('push_held')
        .values(chunk.map((p) => ({ device_id: p.deviceId, content: JSON.stringify(p.content), held: JSON.stringify(p.held) })))
        .execute(),
    );
    await insertChunked(planned, (chunk) =>
      trx
        .insertInto('push_messages')
        .values(chunk.map((p) => ({ device_id: p.deviceId, content: JSON.stringify(p.content), state: 'pending' as const })))
        .execute(),
    );
    await insertChunked(
      all.flatMap((p) => p.accessions.map((accession_number) => ({ device_id: p.deviceId, accession_number }))),
      (chunk) =>
        trx
          .insertInto('push_sent')
          .values(chunk)
          .onConflict((oc) => oc.doNothing())
          .execute(),
    );
    const waitingIds = filings.filter((f) => waiting.has(f.accessionNumber)).map((f) => f.id);
    if (waitingIds.length > 0) {
      // One round of their own, after every round stored so far, looked at again once their facts are read.
      await sql`UPDATE push_outbox SET round = (SELECT nextval('push_rounds')), waiting_since = coalesce(waiting_since, ${new Date(now())}),
        retry_at = ${new Date(now() + deps.factsRetryMs)} WHERE filing_id IN (${sql.join(waitingIds.map((id) => sql`${id}`))})`.execute(
        trx,
      );
    }
    await trx.deleteFrom('push_outbox').where('round', '=', round).execute();
    return { round, filings: filings.length, messages: planned.length, held: held.length, waiting: waitingIds.length };
  });
}
