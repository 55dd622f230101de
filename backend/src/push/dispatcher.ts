import { type Kysely, sql } from 'kysely';

import { type QuietColumns, quietColumns, quietNow, quietOf, releaseHeld } from './held.js';
import { prune } from './prune.js';
import { readReceipts } from './receipts.js';
import { type PushContent, pushDb } from './schema.js';
import { createPacer, type PushServiceClient } from './sender.js';
import { createSending, type PushLog } from './sending.js';
import { createWaitingFactsReader } from './waitingFacts.js';
import { createWaits } from './waits.js';
import { AcceptanceLineMaxBytes } from '../../../lib/alerts/acceptance';
import type { HeldAlert } from '../../../lib/alerts/digest';
import { alertIdentifier, type AlertContent, companyAlertContent, formAlertContent } from '../../../lib/alerts/notificationContent';
import type { QuietHours } from '../../../lib/alerts/quietHours';
import {
  describeMatch,
  type FilterFacts,
  isCurrentReport,
  isInsiderTrade,
  matchFilter,
  readWatchFilter,
  subjectOf,
  type WatchFilter,
} from '../../../lib/alerts/watchFilter';
import { FormTypes } from '../../../lib/forms/catalogue';
import { edgarFormTypes } from '../../../lib/forms/edgarFormTypes';
import { filingColumns, type StoredFiling, toStoredFiling } from '../db/repository.js';
import type { Database } from '../db/schema.js';
import { feedFilingMembers, type FeedFilingMembers } from '../feeds/filingsFeed.js';
import { log as serviceLog } from '../log.js';

export type { PushLog };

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
  /** The most tries of one request, and how long after its first try it is still tried; 8 and 10 minutes. */
  maxTries?: number;
  maxTryMs?: number;
  /** How often the pushes held for quiet hours are looked at, to send those whose hours ended; 10 s. */
  quietCheckMs?: number;
  /**
   * Reads a filing's facts ahead of planning (through the polite SEC client, below live polling): 'stored'
   * once they are, 'later' when they cannot be read just now. Without it a filing a filtered watch must see
   * the facts of waits until `factsWaitMs` has passed.
   */
  facts?: { ensure(accessionNumber: string): Promise<'stored' | 'later'> };
  /** How long a filtered watch waits for a filing's facts before it is told of the filing anyway; 6 hours. */
  factsWaitMs?: number;
  /** How soon facts that could not be read are tried again; 1 minute. */
  factsRetryMs?: number;
};

/**
 * The push service refuses a message whose payload passes 4 KiB; this leaves room for its own members and
 * for the acceptance line added when the message is sent.
 */
const MAX_CONTENT_BYTES = 3800 - AcceptanceLineMaxBytes;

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

type Entry = ({ kind: 'company'; cik: string; ticker: string; position: number } | { kind: 'form'; formName: string; position: number }) & {
  filter?: WatchFilter;
};

type Planned = { deviceId: string; content: PushContent; accessions: string[]; held: HeldAlert };

/** A stored filter read back; a row that cannot be read wants every filing, so it never loses one. */
function filterOf(stored: string): WatchFilter | undefined {
  if (stored === '') return undefined;
  try {
    return readWatchFilter(JSON.parse(stored));
  } catch {
    return undefined;
  }
}

/** What the matcher reads of stored facts: a current report's items, an ownership report's rows and issuer. */
function filterFactsOf(kind: string, json: string): FilterFacts | undefined {
  try {
    const facts = JSON.parse(json) as Record<string, unknown>;
    if (kind === 'currentReport' && Array.isArray(facts.items)) return { currentReport: facts as FilterFacts['currentReport'] };
    if (kind === 'ownership' && Array.isArray(facts.transactions)) return { ownership: facts as FilterFacts['ownership'] };
  } catch {
    // Facts that cannot be read decide nothing: the filing waits as if they were not read.
  }
  return undefined;
}

/**
 * Announces stored filings to the devices that watch them. Each outbox round (the filings one ingest round
 * stored) is planned in one transaction: its messages, one per device and watch entry, and a sent record per
 * device and accession are written and the round leaves the outbox together, so a crash before that plans
 * the round again and one after it finds the messages waiting. Messages then go out in requests of 100, at
 * most `maxPerSecond` (see `createSending`): a request is marked as being sent before it goes out, so a crash
 * while it is out sends it at most once.
 */
export function createPushDispatcher(deps: DispatcherDeps) {
  const db = pushDb(deps.db);
  const log: PushLog = deps.log ?? ((message, detail) => serviceLog.info(`push: ${message}`, detail));
  const now = deps.now ?? Date.now;
  const waits = createWaits();
  const sleep = deps.sleep ?? waits.sleep;
  const pacer = createPacer({ perSecond: deps.maxPerSecond, now, sleep });
  const receiptDelayMs = deps.receiptDelayMs ?? 15 * 60_000;
  const receiptGiveUpMs = deps.receiptGiveUpMs ?? 24 * 60 * 60_000;
  const keepMs = deps.keepMs ?? 30 * 24 * 60 * 60_000;
  const factsWaitMs = deps.factsWaitMs ?? 6 * 60 * 60_000;
  const factsRetryMs = deps.factsRetryMs ?? 60_000;
  let stopped = false;

  async function roundFilings(trx: typeof db, round: string): Promise<{ filings: StoredFiling[]; waitingSince: Map<string, number> }> {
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

  /** The stored facts the filters look at, of the round's current reports and Forms 4. */
  async function filterFacts(trx: typeof db, filings: StoredFiling[]): Promise<Map<string, FilterFacts>> {
    const accessions = filings.filter((f) => isCurrentReport(f.formType) || isInsiderTrade(f.formType)).map((f) => f.accessionNumber);
    const facts = new Map<string, FilterFacts>();
    if (accessions.length === 0) return facts;
    const { rows } = await sql<{ accession_number: string; kind: string; facts: string }>`SELECT accession_number, kind, facts
      FROM filing_facts WHERE accession_number IN (${sql.join(accessions)})`.execute(trx);
    for (const row of rows) {
      const read = filterFactsOf(row.kind, row.facts);
      if (read) facts.set(row.accession_number, read);
    }
    return facts;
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
    const rows = await trx
      .selectFrom('filing_parties')
      .select(['filing_id', 'cik'])
      .where('filing_id', 'in', [...accessionOf.keys()])
      .execute();
    for (const row of rows) parties.get(accessionOf.get(String(row.filing_id)) as string)?.add(row.cik);
    return parties;
  }

  function plan(
    filings: StoredFiling[],
    entriesByDevice: Map<string, Entry[]>,
    sent: Set<string>,
    covering: Map<string, string[]>,
    parties: Map<string, Set<string>>,
    facts: Map<string, FilterFacts>,
    givenUp: (f: StoredFiling) => boolean,
    waiting: Set<string>,
  ): Planned[] {
    const members = new Map<string, FeedFilingMembers>(filings.map((f) => [f.accessionNumber, feedFilingMembers(f, deps.link)]));
    const planned: Planned[] = [];
    /** What an entry's filter says of a filing: its wording when it is wanted, null when not, 'wait' for its facts. */
    const matched = (entry: Entry, f: StoredFiling): FeedFilingMembers | null | 'wait' => {
      const item = members.get(f.accessionNumber) as FeedFilingMembers;
      if (entry.filter === undefined) return item;
      const found = facts.get(f.accessionNumber);
      const match = matchFilter(entry.filter, f.formType, found, givenUp(f));
      if (match === 'needsFacts') return 'wait';
      if (match === null) return null;
      const subject = entry.kind === 'company' ? entry.ticker : subjectOf(found, f.entityName);
      const what = describeMatch(match, subject, f.formType);
      return what === undefined ? item : { ...item, matched: what };
    };
    for (const [deviceId, entries] of entriesByDevice) {
      // A filing reaches a device once: under its first company entry, else its first form entry.
      const claimed = new Set(filings.filter((f) => sent.has(`${deviceId}\n${f.accessionNumber}`)).map((f) => f.accessionNumber));
      entries.sort((a, b) => (a.kind === b.kind ? a.position - b.position : a.kind === 'company' ? -1 : 1));
      for (const entry of entries) {
        const items: StoredFiling[] = [];
        const feedItems: FeedFilingMembers[] = [];
        for (const f of filings) {
          if (claimed.has(f.accessionNumber)) continue;
          // A company entry takes the filings its company is any party to.
          const watched =
            entry.kind === 'company'
              ? (parties.get(f.accessionNumber)?.has(entry.cik) ?? false)
              : (covering.get(f.formType) ?? []).includes(entry.formName);
          if (!watched) continue;
          const item = matched(entry, f);
          // Its facts are not read yet: the filing stays in the outbox for this entry, looked at again once they are.
          if (item === 'wait') waiting.add(f.accessionNumber);
          if (item === null || item === 'wait') continue;
          items.push(f);
          feedItems.push(item);
        }
        if (items.length === 0) continue;
        for (const f of items) claimed.add(f.accessionNumber);
        const newest = items[0].accessionNumber;
        const text =
          entry.kind === 'company'
            ? companyAlertContent({ cik: entry.cik, ticker: entry.ticker, companyName: items[0].entityName }, { items: feedItems })
            : formAlertContent(formEntry(entry.formName), { items: feedItems });
        const tag =
          entry.kind === 'company' ? alertIdentifier('company', entry.cik, newest) : alertIdentifier('form', entry.formName, newest);
        const held: HeldAlert = {
          entry:
            entry.kind === 'company'
              ? { kind: 'company', cik: entry.cik, ticker: entry.ticker }
              : { kind: 'form', formName: entry.formName },
          watchEntry:
            entry.kind === 'company'
              ? { cik: entry.cik, ticker: entry.ticker, companyName: items[0].entityName, exchange: null }
              : formEntry(entry.formName),
          filings: items.map((f) => ({ accessionNumber: f.accessionNumber, formType: f.formType, company: f.entityName })),
        };
        planned.push({ deviceId, content: { ...fitted(text), tag }, accessions: items.map((f) => f.accessionNumber), held });
      }
    }
    return planned;
  }

  async function insertChunked<T>(rows: T[], insert: (chunk: T[]) => Promise<unknown>) {
    for (let start = 0; start < rows.length; start += 1000) await insert(rows.slice(start, start + 1000));
  }

  /** Plans the oldest round of the outbox; undefined when the outbox is empty. */
  async function planRound(): Promise<{ round: string; filings: number; messages: number; held: number; waiting: number } | undefined> {
    return db.transaction().execute(async (trx) => {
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
      const parties = await partiesOf(trx, filings);
      const ciks = [...new Set([...parties.values()].flatMap((set) => [...set]))];
      const covering = await formsCovering(trx, new Set(filings.map((f) => f.formType)));
      const formNames = [...new Set([...covering.values()].flat())];
      const entriesByDevice = new Map<string, Entry[]>();
      const quietByDevice = new Map<string, QuietHours>();
      const add = (deviceId: string, entry: Entry, quiet: QuietColumns) => {
        entriesByDevice.set(deviceId, [...(entriesByDevice.get(deviceId) ?? []), entry]);
        const hours = quietOf(quiet);
        if (hours) quietByDevice.set(deviceId, hours);
      };
      if (ciks.length > 0) {
        const rows = await trx
          .selectFrom('push_device_companies')
          .innerJoin('push_devices', 'push_devices.id', 'push_device_companies.device_id')
          .select(['push_device_companies.device_id', 'cik', 'ticker', 'position', 'push_device_companies.filter', ...quietColumns])
          .where('cik', 'in', ciks)
          .execute();
        for (const row of rows)
          add(
            row.device_id,
            { kind: 'company', cik: row.cik, ticker: row.ticker, position: row.position, filter: filterOf(row.filter) },
            row,
          );
      }
      if (formNames.length > 0) {
        const rows = await trx
          .selectFrom('push_device_forms')
          .innerJoin('push_devices', 'push_devices.id', 'push_device_forms.device_id')
          .select(['push_device_forms.device_id', 'form_name', 'position', 'push_device_forms.filter', ...quietColumns])
          .where('form_name', 'in', formNames)
          .execute();
        for (const row of rows)
          add(row.device_id, { kind: 'form', formName: row.form_name, position: row.position, filter: filterOf(row.filter) }, row);
      }
      const sent = new Set<string>();
      const accessions = filings.map((f) => f.accessionNumber);
      if (entriesByDevice.size > 0 && accessions.length > 0) {
        // By the round's filings only: a list of every watching device could pass the most parameters one
        // statement takes (65,535) when a company has that many watchers.
        const rows = await trx
          .selectFrom('push_sent')
          .select(['device_id', 'accession_number'])
          .where('accession_number', 'in', accessions)
          .execute();
        for (const row of rows) if (entriesByDevice.has(row.device_id)) sent.add(`${row.device_id}\n${row.accession_number}`);
      }
      const filtered = [...entriesByDevice.values()].some((entries) => entries.some((e) => e.filter !== undefined));
      const facts = filtered ? await filterFacts(trx, filings) : new Map<string, FilterFacts>();
      const givenUp = (f: StoredFiling) => {
        const since = waitingSince.get(f.id);
        return since !== undefined && now() - since >= factsWaitMs;
      };
      const waiting = new Set<string>();
      const all = plan(filings, entriesByDevice, sent, covering, parties, facts, givenUp, waiting);
      // A device in its quiet hours gets its pushes later, in one digest: they wait in the database.
      const at = new Date(now());
      const quiet = (p: Planned) => quietNow(quietByDevice.get(p.deviceId), at);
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
          retry_at = ${new Date(now() + factsRetryMs)} WHERE filing_id IN (${sql.join(waitingIds.map((id) => sql`${id}`))})`.execute(trx);
      }
      await trx.deleteFrom('push_outbox').where('round', '=', round).execute();
      return { round, filings: filings.length, messages: planned.length, held: held.length, waiting: waitingIds.length };
    });
  }

  const sending = createSending({
    db,
    client: deps.client,
    isLeader: () => deps.leader.isLeader(),
    isStopped: () => stopped,
    pace: (count) => pacer.take(count),
    log,
    now,
    random: deps.random,
    maxTries: deps.maxTries,
    maxTryMs: deps.maxTryMs,
  });
  const receipts = () => readReceipts({ db, client: deps.client, log, now, receiptDelayMs, receiptGiveUpMs });
  const pruneOld = () => prune({ db, log, now, keepMs, isStopped: () => stopped });
  const release = () => releaseHeld({ db, log, now, isStopped: () => stopped });
  const readWaiting = createWaitingFactsReader({ db, facts: deps.facts, log, now, factsRetryMs, isStopped: () => stopped });
  // A request waiting to be tried again is waited for with the injected sleep (tests) or a wake-able wait.
  const backoffWait = deps.sleep ?? waits.poll;

  let receiptsReadAt = -Infinity;
  let prunedAt = -Infinity;
  let releasedAt = -Infinity;
  // A device changed: its quiet hours may be over, so what they held is looked at on the next pass.
  let releaseSoon = false;
  const quietCheckMs = deps.quietCheckMs ?? 10_000;
  let leading = false;

  /** Whether this process leads; when it starts to, what a stopped leader left half sent is settled first. */
  async function lead(): Promise<boolean> {
    if (!(await deps.leader.isLeader())) {
      if (leading) sending.reset();
      leading = false;
      return false;
    }
    if (!leading) {
      await sending.settleUnconfirmed();
      leading = true;
    }
    return true;
  }

  /**
   * One pass: every round of the outbox planned, every pending message sent, due receipts read. A request
   * waiting to be tried again is waited for here, with new rounds planned and sent in between.
   */
  async function drain(): Promise<void> {
    while (!stopped) {
      if (!(await lead())) return;
      while (!stopped && (await planRound()) !== undefined) {
        // Each round becomes messages before any is sent, oldest round first.
      }
      if (!stopped && (releaseSoon || now() - releasedAt >= quietCheckMs)) {
        releaseSoon = false;
        releasedAt = now();
        await release();
      }
      const { waitMs } = await sending.sendDue();
      // Receipts wait a quarter of an hour anyway: looking for due ones twice a minute is soon enough.
      if (!stopped && now() - receiptsReadAt >= 30_000) {
        receiptsReadAt = now();
        await receipts();
      }
      if (!stopped && now() - prunedAt >= 60 * 60_000) {
        prunedAt = now();
        await pruneOld();
      }
      // Facts a filtered watch waits for are read once the pushes that wait for nothing are out.
      if (!stopped && (await readWaiting()) > 0) continue;
      if (waitMs === undefined || stopped) return;
      await backoffWait(waitMs);
    }
  }

  let loop: Promise<void> | undefined;

  return {
    planRound,
    releaseHeld: release,
    readReceipts: receipts,
    prune: pruneOld,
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
          await waits.betweenPasses(deps.pollMs ?? 1000);
        }
      })();
    },
    /** Looks at the outbox now: the ingest stored filings. */
    wake: waits.wake,
    /** A device's registration changed: what its quiet hours held is looked at now. */
    devicesChanged() {
      releaseSoon = true;
      waits.wake();
    },
    async stop() {
      stopped = true;
      waits.endAll();
      await loop;
    },
  };
}

export type PushDispatcher = ReturnType<typeof createPushDispatcher>;
