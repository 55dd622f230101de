import type { ExpoPushMessage, ExpoPushTicket } from 'expo-server-sdk';
import { type Kysely, sql } from 'kysely';

import { FORGOTTEN_DEVICES, forgetDevices } from './devices.js';
import type { PushContent, PushDatabase } from './schema.js';
import { backoffMs, classifyFailure, type PushServiceClient, refusalOf, type SendFailure } from './sender.js';
import { withAcceptanceLine } from '../../../lib/alerts/acceptance';

export type PushLog = (message: string, detail?: Record<string, unknown>) => void;

/** One message as it goes out: its row, its device and the device's token. */
type Outgoing = { id: string; device_id: string; token: string; content: PushContent };

/** One request to the push service: up to 100 messages, and how its tries went so far. */
type Request = { messages: Outgoing[]; tries: number; firstTriedAt?: number; dueAt: number };

export type SendingDeps = {
  db: Kysely<PushDatabase>;
  client: PushServiceClient;
  isLeader: () => Promise<boolean>;
  isStopped: () => boolean;
  /** Waits until `count` more messages may go out. */
  pace: (count: number) => Promise<void>;
  log: PushLog;
  now: () => number;
  random?: () => number;
  /** The most tries of one request before its messages are given up; 8. */
  maxTries?: number;
  /** How long after its first try a request is still tried again; 10 minutes. */
  maxTryMs?: number;
};

export const BATCH = 100;
/** Messages read from the store at a time. */
const READ = BATCH * 5;
/** Messages held in memory at most, those waiting to be tried again included. */
const MAX_HELD = BATCH * 20;

/**
 * A message to the push service as it goes out at `sentAt`: the tag (Android) and the collapse id (iOS) make one
 * sent again show as one. A filing's acceptance line is added now, so its delay is counted to this send by the
 * service's clock, not to when the round was planned (the last of many devices is sent to minutes later).
 */
export function toExpo(token: string, planned: PushContent, sentAt: Date): ExpoPushMessage {
  const content = withAcceptanceLine(planned, sentAt);
  return {
    to: token,
    title: content.title,
    body: content.body,
    data: content.data,
    tag: content.tag,
    collapseId: content.tag,
    channelId: 'default',
    priority: 'high',
  };
}

/** The parts a refused request is sent again in: one per project the push service named, else two halves. */
function split(messages: Outgoing[], failure: SendFailure): Outgoing[][] {
  if (failure.projects) {
    const named = new Set(failure.projects.flat());
    const parts = failure.projects.map((tokens) => {
      const inProject = new Set(tokens);
      return messages.filter((m) => inProject.has(m.token));
    });
    parts.push(messages.filter((m) => !named.has(m.token)));
    const nonEmpty = parts.filter((part) => part.length > 0);
    if (nonEmpty.length > 1) return nonEmpty;
  }
  const half = Math.ceil(messages.length / 2);
  return [messages.slice(0, half), messages.slice(half)];
}

/**
 * Sends the pending messages in requests of 100. Each request is marked as being sent before it goes out, so
 * a stop while it is out leaves it marked and it is not sent again (the phone's background check finds the
 * filing anyway); its answer then records a ticket per message. A request the push service refuses as a
 * whole is split (by project when the answer names them, else in halves) and sent again until only the
 * messages it refuses on their own fail; so is an answer of the wrong shape. A 429, 5xx or lost connection
 * waits with backoff while other requests go out, for a bounded number of tries and time, and what is then
 * given up is recorded as failed and logged once.
 */
export function createSending(deps: SendingDeps) {
  const { db, log, now } = deps;
  const maxTries = deps.maxTries ?? 8;
  const maxTryMs = deps.maxTryMs ?? 10 * 60_000;
  const queue: Request[] = [];
  const held = new Set<string>();
  // A 429, 401 or 403 is about the whole account: nothing goes out until its wait ends.
  let pausedUntil = 0;

  function release(messages: Outgoing[]) {
    for (const m of messages) held.delete(m.id);
  }

  function reset() {
    queue.length = 0;
    held.clear();
    pausedUntil = 0;
  }

  async function load(): Promise<boolean> {
    let query = db
      .selectFrom('push_messages')
      .innerJoin('push_devices', 'push_devices.id', 'push_messages.device_id')
      .select(['push_messages.id', 'push_messages.device_id', 'push_messages.content', 'push_devices.token'])
      .where('push_messages.state', '=', 'pending');
    if (held.size > 0) query = query.where('push_messages.id', 'not in', [...held]);
    const rows = await query.orderBy('push_messages.id').limit(READ).execute();
    const at = now();
    for (let start = 0; start < rows.length; start += BATCH) {
      const messages = rows.slice(start, start + BATCH).map((row) => ({ ...row, id: String(row.id) }));
      for (const m of messages) held.add(m.id);
      queue.push({ messages, tries: 0, dueAt: at });
    }
    return rows.length > 0;
  }

  function nextDue(): Request | undefined {
    const at = now();
    if (at < pausedUntil) return undefined;
    const index = queue.findIndex((r) => r.dueAt <= at);
    return index < 0 ? undefined : queue.splice(index, 1)[0];
  }

  async function setState(messages: Outgoing[], from: 'pending' | 'sending', to: 'pending' | 'sending'): Promise<Set<string>> {
    if (messages.length === 0) return new Set();
    const rows = await db
      .updateTable('push_messages')
      .set((eb) => (to === 'sending' ? { state: to, sent_at: new Date(now()), attempts: eb('attempts', '+', 1) } : { state: to }))
      .where(
        'id',
        'in',
        messages.map((m) => m.id),
      )
      .where('state', '=', from)
      .returning('id')
      .execute();
    return new Set(rows.map((row) => String(row.id)));
  }

  /** Records each message's ticket; a token the push service does not know takes its device with it. */
  async function record(messages: Outgoing[], tickets: (ExpoPushTicket | undefined)[]) {
    const ok: { id: string; ticket: string }[] = [];
    const gone = new Set<string>();
    const failed: { id: string; error: string }[] = [];
    messages.forEach((message, index) => {
      const ticket = tickets[index];
      if (ticket?.status === 'ok') {
        ok.push({ id: message.id, ticket: ticket.id });
        return;
      }
      const refusal = ticket ? refusalOf(ticket) : { error: 'no ticket' };
      if (refusal === 'gone') gone.add(message.device_id);
      else failed.push({ id: message.id, error: refusal.error });
    });
    await fail(failed, 'Push service refused messages');
    await db.transaction().execute(async (trx) => {
      if (ok.length > 0) {
        await sql`
          UPDATE push_messages SET state = 'sent', ticket_id = t.ticket, sent_at = ${new Date(now())}
          FROM unnest(${sql.val(ok.map((o) => o.id))}::bigint[], ${sql.val(ok.map((o) => o.ticket))}::text[]) AS t (id, ticket)
          WHERE push_messages.id = t.id
        `.execute(trx);
      }
      await forgetDevices(trx, gone);
    });
    if (gone.size > 0) log(FORGOTTEN_DEVICES, { count: gone.size });
    return ok.length;
  }

  async function fail(failed: { id: string; error: string }[], message: string, detail: Record<string, unknown> = {}) {
    if (failed.length === 0) return;
    const byError = new Map<string, string[]>();
    for (const { id, error } of failed) byError.set(error, [...(byError.get(error) ?? []), id]);
    await db.transaction().execute(async (trx) => {
      for (const [error, ids] of byError) {
        await trx
          .updateTable('push_messages')
          .set({ state: 'failed', error, sent_at: new Date(now()) })
          .where('id', 'in', ids)
          .execute();
      }
    });
    log(message, { count: failed.length, errors: [...byError.keys()], ...detail });
  }

  /** Tries one request; answers how many of its messages the push service took. */
  async function attempt(request: Request): Promise<number> {
    await deps.pace(request.messages.length);
    const marked = await setState(request.messages, 'pending', 'sending');
    // Messages no longer pending (their device went, another process sent them) are not sent.
    release(request.messages.filter((m) => !marked.has(m.id)));
    const messages = request.messages.filter((m) => marked.has(m.id));
    if (messages.length === 0) return 0;
    request.tries += 1;
    request.firstTriedAt ??= now();
    const sentAt = new Date(now());
    let tickets: ExpoPushTicket[];
    try {
      tickets = await deps.client.send(messages.map((m) => toExpo(m.token, m.content, sentAt)));
    } catch (error) {
      await failed(request, messages, classifyFailure(error), error);
      return 0;
    }
    release(messages);
    return record(messages, tickets);
  }

  async function failed(request: Request, messages: Outgoing[], failure: SendFailure, error: unknown) {
    const again = failure.kind === 'refused' || (failure.kind === 'malformed' && messages.length > 1);
    if (again && messages.length > 1) {
      // Nothing of a refused request went out; a part that is refused again is split again.
      await setState(messages, 'sending', 'pending');
      const at = now();
      queue.unshift(...split(messages, failure).map((part) => ({ messages: part, tries: 0, dueAt: at })));
      return;
    }
    if (failure.kind === 'refused') {
      release(messages);
      const notRegistered =
        failure.code === 'DeviceNotRegistered' || (error as { details?: { error?: unknown } })?.details?.error === 'DeviceNotRegistered';
      if (notRegistered) {
        await forgetDevices(
          db,
          messages.map((m) => m.device_id),
        );
        log(FORGOTTEN_DEVICES, { count: messages.length });
        return;
      }
      await fail(
        messages.map((m) => ({ id: m.id, error: failure.code ?? failure.reason })),
        'Push service refused messages',
      );
      return;
    }
    const wait = backoffMs(request.tries, deps.random);
    const at = now();
    if (request.tries >= maxTries || at + wait - (request.firstTriedAt ?? at) > maxTryMs) {
      release(messages);
      await fail(
        messages.map((m) => ({ id: m.id, error: 'gave up' })),
        'Gave up sending push messages',
        { tries: request.tries, reason: failure.reason },
      );
      return;
    }
    await setState(messages, 'sending', 'pending');
    log('Push send failed; trying again', { reason: failure.reason, attempt: request.tries, waitMs: wait, messages: messages.length });
    queue.push({ ...request, messages, dueAt: at + wait });
    if (failure.status === 429 || failure.status === 401 || failure.status === 403) pausedUntil = at + wait;
  }

  return {
    /**
     * Sends every request that is due, reading pending messages as it goes. Answers how many messages the
     * push service took, and how long until the next request waiting to be tried again is due (none when
     * nothing waits).
     */
    async sendDue(): Promise<{ sent: number; waitMs?: number }> {
      let sent = 0;
      while (!deps.isStopped()) {
        let request = nextDue();
        if (!request && held.size < MAX_HELD && now() >= pausedUntil && (await load())) request = nextDue();
        if (!request) break;
        if (!(await deps.isLeader())) {
          reset();
          return { sent };
        }
        sent += await attempt(request);
      }
      if (queue.length === 0 || deps.isStopped()) return { sent };
      const due = Math.max(pausedUntil, Math.min(...queue.map((r) => r.dueAt)));
      return { sent, waitMs: Math.max(0, due - now()) };
    },

    /**
     * Messages a stopped process left marked as being sent are not sent again: whether the push service took
     * them is not known, and a push shown twice is worse than one the background check finds. They are kept
     * as failed. Run when this process starts to lead, before it sends anything.
     */
    async settleUnconfirmed(): Promise<number> {
      const result = await db
        .updateTable('push_messages')
        .set({ state: 'failed', error: 'unconfirmed' })
        .where('state', '=', 'sending')
        .executeTakeFirst();
      const count = Number(result.numUpdatedRows ?? 0);
      if (count > 0) log('Push messages a stop left unconfirmed are not sent again', { count });
      return count;
    },

    /** Another process leads: what this one held is its to send. */
    reset,
  };
}
