import type { ExpoPushMessage, ExpoPushTicket } from 'expo-server-sdk';
import { type Kysely, sql } from 'kysely';

import { type PushContent, pushDb } from './schema.js';
import { backoffMs, classifyFailure, createPacer, type PushServiceClient } from './sender.js';
import { FormTypes } from '../../../constants/FormTypes';
import { alertIdentifier, type AlertContent, companyAlertContent, formAlertContent } from '../../../lib/alerts/notificationContent';
import { edgarFormTypes } from '../../../lib/forms/edgarFormTypes';
import { filingColumns, type StoredFiling, toStoredFiling } from '../db/repository.js';
import type { Database } from '../db/schema.js';
import { feedFilingMembers, type FeedFilingMembers } from '../feeds/filingsFeed.js';

export type PushLog = (message: string, detail?: Record<string, unknown>) => void;

export type DispatcherDeps = {
  db: Kysely<Database>;
  client: PushServiceClient;
  /** Only the process that leads the ingest sends. */
  leader: { isLeader(): Promise<boolean> };
  /** Makes a stored site path the address a notification carries. */
  link: (path: string) => string;
  maxPerSecond: number;
  log?: PushLog;
  now?: () => number;
  sleep?: (ms: number) => Promise<void>;
  random?: () => number;
  /** How often the outbox is looked at; 1 s. */
  pollMs?: number;
  /** How long after a send its receipt is asked for; the push service may take up to half an hour. */
  receiptDelayMs?: number;
  /** A receipt not there this long after the send will not come. */
  receiptGiveUpMs?: number;
  /**
   * How long a device's record of an announced filing, and a message the push service refused, are kept:
   * 30 days. A filing enters the outbox once, when it is first stored, so a record this old guards nothing.
   */
  keepMs?: number;
};

const BATCH = 100;

/** The push service refuses a message whose payload passes 4 KiB; this leaves room for its own members. */
const MAX_CONTENT_BYTES = 3800;

const catalogue = new Map(FormTypes.map((f) => [f.formName, f]));

function formEntry(formName: string) {
  const row = catalogue.get(formName);
  return { formName, formNameEncoded: row?.formNameEncoded ?? formName, formDescription: row?.formDescription ?? '' };
}

/**
 * Keeps a push within the push service's size limit: the list of accession numbers a grouped push covers
 * loses its oldest ones first (the phone's background check then finds those itself), then the newest
 * filing's description goes. The title and body stay whole.
 */
export function fitted(text: AlertContent): AlertContent {
  const size = (t: AlertContent) => Buffer.byteLength(JSON.stringify(t), 'utf8');
  if (size(text) <= MAX_CONTENT_BYTES) return text;
  const data = { ...text.data };
  const fit = { ...text, data };
  if (Array.isArray(data.accessionNumbers)) {
    const list = [...(data.accessionNumbers as string[])];
    while (list.length > 1 && size(fit) > MAX_CONTENT_BYTES) {
      list.pop();
      data.accessionNumbers = [...list];
    }
  }
  if (size(fit) > MAX_CONTENT_BYTES) data.description = '';
  return fit;
}
const RECEIPT_BATCH = 300;
const PRUNE_BATCH = 10_000;

type Entry =
  | { kind: 'company'; cik: string; ticker: string; position: number }
  | { kind: 'form'; formName: string; position: number };

type Planned = { deviceId: string; content: PushContent; accessions: string[] };

/**
 * Announces stored filings to the devices that watch them. Each outbox round (the filings one ingest round
 * stored) is planned in one transaction: its messages, one per device and watch entry, and a sent record per
 * device and accession are written and the round leaves the outbox together, so a crash before that plans
 * the round again and one after it finds the messages waiting. Messages then go out in batches of 100, at
 * most `maxPerSecond`; a message stays pending until its ticket is recorded. A send whose answer a crash
 * lost goes again after the restart under the same notification tag, which the phone shows as one.
 */
export function createPushDispatcher(deps: DispatcherDeps) {
  const db = pushDb(deps.db);
  const log: PushLog = deps.log ?? ((message, detail) => console.log(`push: ${message}${detail ? ` ${JSON.stringify(detail)}` : ''}`));
  const now = deps.now ?? Date.now;
  // Waits end early when the dispatcher stops, so a long backoff does not hold up a shutdown.
  const waking = new Set<() => void>();
  const sleep = deps.sleep ?? idle;
  const pacer = createPacer({ perSecond: deps.maxPerSecond, now, sleep });
  const receiptDelayMs = deps.receiptDelayMs ?? 15 * 60_000;
  const receiptGiveUpMs = deps.receiptGiveUpMs ?? 24 * 60 * 60_000;
  const keepMs = deps.keepMs ?? 30 * 24 * 60 * 60_000;
  let stopped = false;

  async function roundFilings(trx: typeof db, round: string): Promise<StoredFiling[]> {
    const rows = await trx
      .selectFrom('push_outbox')
      .innerJoin('filings', 'filings.id', 'push_outbox.filing_id')
      .leftJoin('entities', 'entities.cik', 'filings.cik')
      .select(filingColumns)
      .where('push_outbox.round', '=', round)
      .execute();
    return rows
      .map(toStoredFiling)
      .sort((a, b) => b.filingTime.getTime() - a.filingTime.getTime() || Number(b.id) - Number(a.id));
  }

  /** Which watched catalogue forms stand for each EDGAR form type of the round. */
  async function formsCovering(trx: typeof db, formTypes: Set<string>): Promise<Map<string, string[]>> {
    const watched = await trx.selectFrom('push_device_forms').select('form_name').distinct().execute();
    const covering = new Map<string, string[]>();
    for (const { form_name } of watched) {
      for (const type of edgarFormTypes(form_name)) {
        if (!formTypes.has(type)) continue;
        covering.set(type, [...(covering.get(type) ?? []), form_name]);
      }
    }
    return covering;
  }

  /** Every company each filing of the round is listed under, by accession. */
  async function partiesOf(trx: typeof db, filings: StoredFiling[]): Promise<Map<string, Set<string>>> {
    const parties = new Map<string, Set<string>>(filings.map((f) => [f.accessionNumber, new Set([f.cik])]));
    if (filings.length === 0) return parties;
    const accessionOf = new Map(filings.map((f) => [f.id, f.accessionNumber]));
    const rows = await trx.selectFrom('filing_parties').select(['filing_id', 'cik']).where('filing_id', 'in', [...accessionOf.keys()]).execute();
    for (const row of rows) parties.get(accessionOf.get(String(row.filing_id)) as string)?.add(row.cik);
    return parties;
  }

  function plan(filings: StoredFiling[], entriesByDevice: Map<string, Entry[]>, sent: Set<string>, covering: Map<string, string[]>, parties: Map<string, Set<string>>): Planned[] {
    const members = new Map<string, FeedFilingMembers>(filings.map((f) => [f.accessionNumber, feedFilingMembers(f, deps.link)]));
    const planned: Planned[] = [];
    for (const [deviceId, entries] of entriesByDevice) {
      // A filing reaches a device once: under its first company entry, else its first form entry.
      const claimed = new Set(filings.filter((f) => sent.has(`${deviceId}\n${f.accessionNumber}`)).map((f) => f.accessionNumber));
      entries.sort((a, b) => (a.kind === b.kind ? a.position - b.position : a.kind === 'company' ? -1 : 1));
      for (const entry of entries) {
        const items = filings.filter((f) => {
          if (claimed.has(f.accessionNumber)) return false;
          // A company entry takes the filings its company is any party to.
          return entry.kind === 'company' ? (parties.get(f.accessionNumber)?.has(entry.cik) ?? false) : (covering.get(f.formType) ?? []).includes(entry.formName);
        });
        if (items.length === 0) continue;
        for (const f of items) claimed.add(f.accessionNumber);
        const feedItems = items.map((f) => members.get(f.accessionNumber) as FeedFilingMembers);
        const newest = items[0].accessionNumber;
        const text =
          entry.kind === 'company'
            ? companyAlertContent({ cik: entry.cik, ticker: entry.ticker, companyName: items[0].entityName }, { items: feedItems })
            : formAlertContent(formEntry(entry.formName), { items: feedItems });
        const tag = entry.kind === 'company' ? alertIdentifier('company', entry.cik, newest) : alertIdentifier('form', entry.formName, newest);
        planned.push({ deviceId, content: { ...fitted(text), tag }, accessions: items.map((f) => f.accessionNumber) });
      }
    }
    return planned;
  }

  async function insertChunked<T>(rows: T[], insert: (chunk: T[]) => Promise<unknown>) {
    for (let start = 0; start < rows.length; start += 1000) await insert(rows.slice(start, start + 1000));
  }

  /** Plans the oldest round of the outbox; undefined when the outbox is empty. */
  async function planRound(): Promise<{ round: string; filings: number; messages: number } | undefined> {
    return db.transaction().execute(async (trx) => {
      const next = await trx.selectFrom('push_outbox').select('round').orderBy('round').limit(1).forUpdate().executeTakeFirst();
      if (!next) return undefined;
      const round = String(next.round);
      const filings = await roundFilings(trx, round);
      const parties = await partiesOf(trx, filings);
      const ciks = [...new Set([...parties.values()].flatMap((set) => [...set]))];
      const covering = await formsCovering(trx, new Set(filings.map((f) => f.formType)));
      const formNames = [...new Set([...covering.values()].flat())];
      const entriesByDevice = new Map<string, Entry[]>();
      const add = (deviceId: string, entry: Entry) => entriesByDevice.set(deviceId, [...(entriesByDevice.get(deviceId) ?? []), entry]);
      if (ciks.length > 0) {
        const rows = await trx.selectFrom('push_device_companies').selectAll().where('cik', 'in', ciks).execute();
        for (const row of rows) add(row.device_id, { kind: 'company', cik: row.cik, ticker: row.ticker, position: row.position });
      }
      if (formNames.length > 0) {
        const rows = await trx.selectFrom('push_device_forms').selectAll().where('form_name', 'in', formNames).execute();
        for (const row of rows) add(row.device_id, { kind: 'form', formName: row.form_name, position: row.position });
      }
      const sent = new Set<string>();
      const accessions = filings.map((f) => f.accessionNumber);
      if (entriesByDevice.size > 0 && accessions.length > 0) {
        const rows = await trx
          .selectFrom('push_sent')
          .select(['device_id', 'accession_number'])
          .where('accession_number', 'in', accessions)
          .where('device_id', 'in', [...entriesByDevice.keys()])
          .execute();
        for (const row of rows) sent.add(`${row.device_id}\n${row.accession_number}`);
      }
      const planned = plan(filings, entriesByDevice, sent, covering, parties);
      await insertChunked(planned, (chunk) =>
        trx.insertInto('push_messages').values(chunk.map((p) => ({ device_id: p.deviceId, content: JSON.stringify(p.content), state: 'pending' as const }))).execute(),
      );
      await insertChunked(
        planned.flatMap((p) => p.accessions.map((accession_number) => ({ device_id: p.deviceId, accession_number }))),
        (chunk) => trx.insertInto('push_sent').values(chunk).onConflict((oc) => oc.doNothing()).execute(),
      );
      await trx.deleteFrom('push_outbox').where('round', '=', round).execute();
      return { round, filings: filings.length, messages: planned.length };
    });
  }

  function toExpo(token: string, content: PushContent): ExpoPushMessage {
    return { to: token, title: content.title, body: content.body, data: content.data, tag: content.tag, channelId: 'default', priority: 'high' };
  }

  async function record(chunk: { id: string; device_id: string }[], tickets: ExpoPushTicket[]) {
    await db.transaction().execute(async (trx) => {
      const ok: { id: string; ticket: string }[] = [];
      const gone = new Set<string>();
      const failed: { id: string; error: string }[] = [];
      chunk.forEach((message, index) => {
        const ticket = tickets[index];
        if (ticket?.status === 'ok') ok.push({ id: message.id, ticket: ticket.id });
        else if (ticket?.details?.error === 'DeviceNotRegistered') gone.add(message.device_id);
        else failed.push({ id: message.id, error: ticket?.details?.error ?? 'no ticket' });
      });
      const sentAt = new Date(now());
      if (ok.length > 0) {
        await sql`
          UPDATE push_messages SET state = 'sent', ticket_id = t.ticket, sent_at = ${sentAt}, attempts = attempts + 1
          FROM unnest(${sql.val(ok.map((o) => o.id))}::bigint[], ${sql.val(ok.map((o) => o.ticket))}::text[]) AS t (id, ticket)
          WHERE push_messages.id = t.id
        `.execute(trx);
      }
      for (const { id, error } of failed) {
        await trx.updateTable('push_messages').set({ state: 'failed', error, sent_at: sentAt }).where('id', '=', id).execute();
      }
      if (gone.size > 0) await trx.deleteFrom('push_devices').where('id', 'in', [...gone]).execute();
      if (failed.length > 0) log('Push service refused messages', { count: failed.length, errors: [...new Set(failed.map((f) => f.error))] });
      if (gone.size > 0) log('Removed devices the push service no longer knows', { count: gone.size });
    });
  }

  /** Sends every pending message; a 429, 5xx or lost connection waits and tries the same batch again. */
  async function sendPending(): Promise<number> {
    let sent = 0;
    while (!stopped) {
      const rows = await db
        .selectFrom('push_messages')
        .innerJoin('push_devices', 'push_devices.id', 'push_messages.device_id')
        .select(['push_messages.id', 'push_messages.device_id', 'push_messages.content', 'push_devices.token'])
        .where('push_messages.state', '=', 'pending')
        .orderBy('push_messages.id')
        .limit(BATCH * 5)
        .execute();
      if (rows.length === 0) break;
      for (let start = 0; start < rows.length && !stopped; start += BATCH) {
        const chunk = rows.slice(start, start + BATCH).map((row) => ({ ...row, id: String(row.id) }));
        for (let attempt = 1; !stopped; attempt += 1) {
          if (!(await deps.leader.isLeader())) return sent;
          await pacer.take(chunk.length);
          let tickets: ExpoPushTicket[];
          try {
            tickets = await deps.client.send(chunk.map((row) => toExpo(row.token, row.content)));
          } catch (error) {
            const failure = classifyFailure(error);
            if (!failure.retry) {
              log('Push service refused a batch', { reason: failure.reason, messages: chunk.length });
              await record(chunk, []);
              break;
            }
            const wait = backoffMs(attempt, deps.random);
            log('Push send failed; trying again', { reason: failure.reason, attempt, waitMs: wait });
            await sleep(wait);
            continue;
          }
          await record(chunk, tickets);
          sent += chunk.length;
          break;
        }
      }
    }
    return sent;
  }

  /** Reads the receipts of messages sent long enough ago; a device the push service no longer knows goes. */
  async function readReceipts(): Promise<number> {
    const at = now();
    const rows = await db
      .selectFrom('push_messages')
      .select(['id', 'device_id', 'ticket_id', 'sent_at'])
      .where('state', '=', 'sent')
      .where('sent_at', '<=', new Date(at - receiptDelayMs))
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
        if (at - new Date(row.sent_at as Date).getTime() >= receiptGiveUpMs) done.push(String(row.id));
      } else if (receipt.status === 'ok') done.push(String(row.id));
      else if (receipt.details?.error === 'DeviceNotRegistered') gone.add(row.device_id);
      else failed.push({ id: String(row.id), error: receipt.details?.error ?? 'error' });
    }
    await db.transaction().execute(async (trx) => {
      if (done.length > 0) await trx.deleteFrom('push_messages').where('id', 'in', done).execute();
      for (const { id, error } of failed) await trx.updateTable('push_messages').set({ state: 'failed', error }).where('id', '=', id).execute();
      if (gone.size > 0) await trx.deleteFrom('push_devices').where('id', 'in', [...gone]).execute();
    });
    if (gone.size > 0) log('Removed devices the push service no longer knows', { count: gone.size });
    if (failed.length > 0) log('Push service could not deliver messages', { count: failed.length, errors: [...new Set(failed.map((f) => f.error))] });
    return rows.length;
  }

  /** Drops sent records and refused messages older than `keepMs`, a bounded batch at a time. */
  async function prune(): Promise<{ sent: number; failed: number }> {
    const cutoff = new Date(now() - keepMs);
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
      if (n < PRUNE_BATCH || stopped) break;
    }
    const failed = await db
      .deleteFrom('push_messages')
      .where('state', '=', 'failed')
      .where('created_at', '<', cutoff)
      .executeTakeFirst();
    total.failed = Number(failed.numDeletedRows ?? 0);
    if (total.sent + total.failed > 0) log('Pruned old push records', total);
    return total;
  }

  function idle(ms: number): Promise<void> {
    return new Promise<void>((resolve) => {
      const done = () => {
        clearTimeout(timer);
        waking.delete(done);
        resolve();
      };
      const timer = setTimeout(done, ms);
      waking.add(done);
    });
  }

  /** The wait for the next look at the outbox, which a wake ends early. */
  function pollWait(ms: number): Promise<void> {
    return new Promise<void>((resolve) => {
      const done = () => {
        clearTimeout(timer);
        waking.delete(done);
        endPoll = undefined;
        resolve();
      };
      const timer = setTimeout(done, ms);
      waking.add(done);
      endPoll = done;
    });
  }

  let receiptsReadAt = -Infinity;
  let prunedAt = -Infinity;

  /** One pass: every round of the outbox planned, every pending message sent, due receipts read. */
  async function drain(): Promise<void> {
    if (!(await deps.leader.isLeader())) return;
    while (!stopped && (await planRound()) !== undefined) {
      // Each round becomes messages before any is sent, oldest round first.
    }
    await sendPending();
    // Receipts wait a quarter of an hour anyway: looking for due ones twice a minute is soon enough.
    if (!stopped && now() - receiptsReadAt >= 30_000) {
      receiptsReadAt = now();
      await readReceipts();
    }
    if (!stopped && now() - prunedAt >= 60 * 60_000) {
      prunedAt = now();
      await prune();
    }
  }

  // A wake while a pass runs makes the loop pass again at once; one while it waits for the poll ends the wait.
  let pendingWake = false;
  let endPoll: (() => void) | undefined;

  let loop: Promise<void> | undefined;

  return {
    planRound,
    sendPending,
    readReceipts,
    prune,
    drain,
    /** Looks at the outbox every `pollMs` until stopped. */
    start() {
      if (loop) return;
      loop = (async () => {
        while (!stopped) {
          try {
            await drain();
          } catch (error) {
            log('Push round failed', { reason: error instanceof Error ? error.message : String(error) });
          }
          if (stopped) break;
          if (pendingWake) pendingWake = false;
          else await pollWait(deps.pollMs ?? 1000);
        }
      })();
    },
    /** Looks at the outbox now: the ingest stored filings. */
    wake() {
      if (endPoll) endPoll();
      else pendingWake = true;
    },
    async stop() {
      stopped = true;
      for (const wake of [...waking]) wake();
      await loop;
    },
  };
}

export type PushDispatcher = ReturnType<typeof createPushDispatcher>;
