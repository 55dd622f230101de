import { createHash, randomUUID } from 'node:crypto';

import { type Kysely, sql } from 'kysely';

import type { Database } from './schema.js';
import { log } from '../log.js';

/**
 * The identity of the database's feed history, sent beside every feed position (`Feed-Epoch`): positions are
 * comparable only under one epoch. A reader that finds a new one cannot trust the position it kept, since
 * the history it read may have been rolled back and its positions given to other items.
 *
 * It is a digest of the random id the database was given when it was created (the one row of `feed_epoch`)
 * and of what a restore changes where the database itself can tell:
 * - a restore from a dump recreates the tables and often the database, which get new object ids;
 * - a point-in-time recovery or a promoted standby runs on a new timeline;
 * - a new cluster has a new system identifier.
 * A restore nothing inside the database tells apart from the original (the embedded database's folder or a
 * file-system snapshot copied back) needs the operator to renew the random id once, with the service stopped:
 * `npm run -w backend renew-feed-epoch`. A new epoch where nothing was lost (a major upgrade that makes a new
 * cluster) only makes the readers read their newest items again against what they have seen.
 */

type Parts = { epoch: string; timeline?: unknown; system?: unknown; database: unknown; filings: unknown; news: unknown };

/** Whether the server lets this role read its control data; a managed server may not. */
let controlDataReadable = true;

export async function readFeedEpoch(db: Kysely<Database>): Promise<string> {
  let parts: Parts | undefined;
  if (controlDataReadable) {
    try {
      parts = (
        await sql<Parts>`SELECT e.epoch, c.timeline_id AS timeline, s.system_identifier::text AS system,
            (SELECT oid::text FROM pg_database WHERE datname = current_database()) AS database,
            'filings'::regclass::oid::text AS filings, 'news'::regclass::oid::text AS news
          FROM feed_epoch e, pg_control_checkpoint() c, pg_control_system() s WHERE e.id = 1`.execute(db)
      ).rows[0];
    } catch (error) {
      if (!/permission denied/i.test(String(error))) throw error;
      controlDataReadable = false;
      log.warn('The feed epoch leaves out the timeline and system identifier: this role may not read them');
    }
  }
  parts ??= (
    await sql<Parts>`SELECT e.epoch, (SELECT oid::text FROM pg_database WHERE datname = current_database()) AS database,
        'filings'::regclass::oid::text AS filings, 'news'::regclass::oid::text AS news
      FROM feed_epoch e WHERE e.id = 1`.execute(db)
  ).rows[0];
  if (!parts) throw new Error('The database has no feed epoch: its migrations did not run');
  const text = [parts.epoch, parts.timeline ?? '', parts.system ?? '', parts.database, parts.filings, parts.news].map(String).join('\n');
  return createHash('sha256').update(text).digest('hex').slice(0, 24);
}

/** Gives the database a new random id, and so every reader a new epoch. */
export async function renewFeedEpoch(db: Kysely<Database>): Promise<void> {
  await sql`UPDATE feed_epoch SET epoch = ${randomUUID()}, renewed_at = now() WHERE id = 1`.execute(db);
}
