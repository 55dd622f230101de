import type { Kysely } from 'kysely';

import type { PushContent, PushDatabase } from './schema.js';
import type { PushLog } from './sending.js';
import { digestAlertContent } from '../../../lib/alerts/digest';
import { isQuiet, type QuietHours } from '../../../lib/alerts/quietHours';

/** A device's quiet hours as its row keeps them: all three set, or none. */
export type QuietColumns = { quiet_start: string | null; quiet_end: string | null; quiet_time_zone: string | null };

/** Those columns, as a query of devices selects them. */
export const quietColumns = ['push_devices.quiet_start', 'push_devices.quiet_end', 'push_devices.quiet_time_zone'] as const;

/** Whether the device is in its quiet hours; a time zone the runtime no longer knows holds nothing. */
export function quietNow(hours: QuietHours | undefined, at: Date): boolean {
  try {
    return hours !== undefined && isQuiet(hours, at);
  } catch {
    return false;
  }
}

export function quietOf(row: QuietColumns): QuietHours | undefined {
  return row.quiet_start !== null && row.quiet_end !== null && row.quiet_time_zone !== null
    ? { start: row.quiet_start, end: row.quiet_end, timeZone: row.quiet_time_zone }
    : undefined;
}

export type ReleaseDeps = {
  db: Kysely<PushDatabase>;
  log: PushLog;
  now: () => number;
  isStopped: () => boolean;
};

/**
 * Sends what was held for each device whose quiet hours are over (ended, changed, or turned off): its one
 * held push as it was, or several as one digest. The held rows go and the message is written in one
 * transaction, so a stop before it holds them still and one after it finds the message waiting.
 */
export async function releaseHeld(deps: ReleaseDeps): Promise<number> {
  const { db, log, now } = deps;
  const devices = await db
    .selectFrom('push_held')
    .innerJoin('push_devices', 'push_devices.id', 'push_held.device_id')
    .select(['push_held.device_id', ...quietColumns])
    .distinct()
    .execute();
  const at = new Date(now());
  let released = 0;
  for (const device of devices) {
    if (deps.isStopped()) break;
    if (quietNow(quietOf(device), at)) continue;
    released += await db.transaction().execute(async (trx) => {
      const rows = await trx
        .selectFrom('push_held')
        .select(['id', 'content', 'held'])
        .where('device_id', '=', device.device_id)
        .orderBy('id')
        .forUpdate()
        .execute();
      if (rows.length === 0) return 0;
      const parse = <T>(value: T | string): T => (typeof value === 'string' ? (JSON.parse(value) as T) : value);
      const digest = rows.length > 1 ? digestAlertContent(rows.map((row) => parse(row.held))) : undefined;
      const content: PushContent = digest
        ? { ...digest, tag: `digest:${encodeURIComponent(String(rows[rows.length - 1].id))}` }
        : parse(rows[0].content);
      await trx
        .deleteFrom('push_held')
        .where(
          'id',
          'in',
          rows.map((row) => row.id),
        )
        .execute();
      await trx
        .insertInto('push_messages')
        .values({ device_id: device.device_id, content: JSON.stringify(content), state: 'pending' })
        .execute();
      return rows.length;
    });
  }
  if (released > 0) log('Sent what quiet hours held', { pushes: released });
  return released;
}
