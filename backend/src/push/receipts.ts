import type { Kysely } from 'kysely';

import { FORGOTTEN_DEVICES, forgetDevices } from './devices.js';
import type { PushDatabase } from './schema.js';
import { classifyFailure, type PushServiceClient, refusalOf } from './sender.js';
import type { PushLog } from './sending.js';

const RECEIPT_BATCH = 300;

export type ReceiptDeps = {
  db: Kysely<PushDatabase>;
  client: PushServiceClient;
  log: PushLog;
  now: () => number;
  /** How long after a send its receipt is asked for; the push service may take up to half an hour. */
  receiptDelayMs: number;
  /** A receipt not there this long after the send will not come. */
  receiptGiveUpMs: number;
};

/** Reads the receipts of messages sent long enough ago; a device the push service no longer knows goes. */
export async function readReceipts(deps: ReceiptDeps): Promise<number> {
  const { db, log } = deps;
  const at = deps.now();
  const rows = await db
    .selectFrom('push_messages')
    .select(['id', 'device_id', 'ticket_id', 'sent_at'])
    .where('state', '=', 'sent')
    .where('sent_at', '<=', new Date(at - deps.receiptDelayMs))
    .orderBy('sent_at')
    .limit(RECEIPT_BATCH)
    .execute();
  if (rows.length === 0) return 0;
  let receipts;
  try {
    receipts = await deps.client.receipts(rows.map((row) => row.ticket_id as string));
  } catch (error) {
    log('Push receipts could not be read', { reason: classifyFailure(error).reason });
    return 0;
  }
  const done: string[] = [];
  const gone = new Set<string>();
  const failed: { id: string; error: string }[] = [];
  for (const row of rows) {
    const receipt = receipts[row.ticket_id as string];
    if (!receipt) {
      if (at - new Date(row.sent_at as Date).getTime() >= deps.receiptGiveUpMs) done.push(String(row.id));
      continue;
    }
    if (receipt.status === 'ok') {
      done.push(String(row.id));
      continue;
    }
    const refusal = refusalOf(receipt);
    if (refusal === 'gone') gone.add(row.device_id);
    else failed.push({ id: String(row.id), error: refusal.error });
  }
  await db.transaction().execute(async (trx) => {
    if (done.length > 0) await trx.deleteFrom('push_messages').where('id', 'in', done).execute();
    for (const { id, error } of failed)
      await trx.updateTable('push_messages').set({ state: 'failed', error }).where('id', '=', id).execute();
    await forgetDevices(trx, gone);
  });
  if (gone.size > 0) log(FORGOTTEN_DEVICES, { count: gone.size });
  if (failed.length > 0)
    log('Push service could not deliver messages', { count: failed.length, errors: [...new Set(failed.map((f) => f.error))] });
  return rows.length;
}
