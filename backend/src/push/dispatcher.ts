import type { Kysely } from 'kysely';

import { releaseHeld } from './held.js';
import { prune } from './prune.js';
import { readReceipts } from './receipts.js';
import { planRound } from './rounds.js';
import { pushDb } from './schema.js';
import { createPacer, type PushServiceClient } from './sender.js';
import { createSending, type PushLog } from './sending.js';
import { createWaitingFactsReader } from './waitingFacts.js';
import { createWaits } from './waits.js';
import type { Database } from '../db/schema.js';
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
 * Announces stored filings to the devices that watch them. Each outbox round (the filings one ingest round
 * stored) is planned in one transaction: its messages, one per device and watch entry, and a sent record per
 * device and accession are written and the round leaves the outbox together, so a crash before that plans
 * the round again and one after it finds the messages waiting. Messages then go out in requests of 100, at
 * most `maxPerSecond` (see `createSending`): a request is marked as being sent before it goes out, so a crash
 * while it is out sends it at most once.
 *
 * This is the loop that runs those jobs, each in a module of its own: planning a round (`planRound`, which
 * reads who watches it in `readWatchers` and decides each device's pushes in `plan`), releasing what quiet
 * hours held (`releaseHeld`), sending (`createSending`), reading receipts (`readReceipts`), pruning old
 * records (`prune`) and reading the facts a filtered watch waits for (`createWaitingFactsReader`).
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
  const planNext = () => planRound({ db, link: deps.link, now, factsWaitMs, factsRetryMs });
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
      while (!stopped && (await planNext()) !== undefined) {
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
    planRound: planNext,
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
