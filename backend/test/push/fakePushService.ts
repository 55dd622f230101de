import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import { gunzipSync } from 'node:zlib';

import { closeServer, listenOnLoopback } from '../../../test/loopback.js';

export type ReceivedPush = {
  at: number;
  to: string;
  title?: string;
  body?: string;
  data?: Record<string, unknown>;
  tag?: string;
  collapseId?: string;
  channelId?: string;
};

/**
 * What the next requests to the send address get instead of tickets: an error status, no answer at all, or
 * an answer of the wrong shape (one ticket short, nothing delivered).
 */
export type PushFault = { kind: 'status'; status: number } | { kind: 'stall' } | { kind: 'short' };

export const OUR_PROJECT = '@quorvane/quorvane';
export const OTHER_PROJECT = '@someone/another-app';

/**
 * A push service on loopback that speaks the send and receipt requests of Expo's push API. It records every
 * message with its arrival time, answers a ticket per message, and on demand answers errors: a status for
 * the next requests, a request that never gets an answer, `DeviceNotRegistered` for chosen tokens at once
 * (a ticket error) or later (a receipt error). Like the real one it refuses a whole request that mixes
 * projects (naming each project's tokens) or holds an invalid message, and its error texts quote tokens.
 */
export class FakePushService {
  readonly received: ReceivedPush[] = [];
  readonly requests: { path: string; authorization?: string; messages: number; tokens: string[]; status?: number }[] = [];
  /** Tokens whose tickets say DeviceNotRegistered. */
  readonly unregistered = new Set<string>();
  /** Tokens whose receipts say DeviceNotRegistered. */
  readonly unregisteredLater = new Set<string>();
  /** Tokens of another project: a request that mixes them with ours is refused as a whole. */
  readonly foreign = new Set<string>();
  /** Tokens whose messages the push service takes as invalid, refusing any request that holds one. */
  readonly invalid = new Set<string>();
  private faults: { fault: PushFault; token?: string }[] = [];
  private tickets = new Map<string, string>();
  private nextTicket = 1;
  private server: Server;
  private stalled = new Set<ServerResponse>();
  baseUrl = '';

  /** `now` stamps what arrives (a test's clock); by default the time of day. */
  constructor(private readonly now: () => number = Date.now) {
    this.server = createServer((req, res) => void this.handle(req, res));
  }

  async start(): Promise<this> {
    this.baseUrl = (await listenOnLoopback(this.server)).baseUrl;
    return this;
  }

  async stop(): Promise<void> {
    for (const res of this.stalled) res.destroy();
    this.server.closeAllConnections();
    await closeServer(this.server);
  }

  /**
   * The next `times` send requests get this fault, in order after those already queued; with `token`, the
   * next requests that hold a message to it.
   */
  fail(fault: PushFault, times = 1, token?: string): void {
    for (let i = 0; i < times; i += 1) this.faults.push({ fault, token });
  }

  private takeFault(tokens: string[]): PushFault | undefined {
    const index = this.faults.findIndex((f) => f.token === undefined || tokens.includes(f.token));
    return index < 0 ? undefined : this.faults.splice(index, 1)[0].fault;
  }

  private async handle(req: IncomingMessage, res: ServerResponse) {
    const chunks: Buffer[] = [];
    for await (const chunk of req) chunks.push(chunk as Buffer);
    let raw = Buffer.concat(chunks);
    if (req.headers['content-encoding'] === 'gzip') raw = gunzipSync(raw);
    const body = raw.length > 0 ? (JSON.parse(raw.toString('utf8')) as unknown) : undefined;
    const path = req.url ?? '';
    const reply = (status: number, value: unknown) => {
      res.writeHead(status, { 'content-type': 'application/json' });
      res.end(JSON.stringify(value));
    };
    if (req.method === 'POST' && path === '/--/api/v2/push/send' && Array.isArray(body)) {
      const messages = body as ReceivedPush[];
      const tokens = messages.map((m) => m.to);
      const request: (typeof this.requests)[number] = { path, authorization: req.headers.authorization, messages: body.length, tokens };
      this.requests.push(request);
      const refuse = (status: number, error: unknown) => {
        request.status = status;
        reply(status, { errors: [error] });
      };
      const fault = this.takeFault(tokens);
      if (fault?.kind === 'stall') {
        this.stalled.add(res);
        return;
      }
      if (fault?.kind === 'status') return refuse(fault.status, { code: 'FAULT', message: `fault ${fault.status}` });
      if (fault?.kind === 'short')
        return reply(200, { data: tokens.slice(1).map(() => ({ status: 'ok', id: `ticket-${this.nextTicket++}` })) });
      const invalid = tokens.find((t) => this.invalid.has(t));
      if (invalid !== undefined) {
        return refuse(400, { code: 'VALIDATION_ERROR', message: `"to" must be a push token, got ${invalid}`, isTransient: false });
      }
      const ours = tokens.filter((t) => !this.foreign.has(t));
      if (ours.length > 0 && ours.length < tokens.length) {
        return refuse(400, {
          code: 'PUSH_TOO_MANY_EXPERIENCE_IDS',
          message: `All push notification messages in the same request must be for the same project; check the details field to investigate conflicting tokens: ${tokens.join(', ')}`,
          details: { [OUR_PROJECT]: ours, [OTHER_PROJECT]: tokens.filter((t) => this.foreign.has(t)) },
          isTransient: false,
        });
      }
      const at = this.now();
      const tickets = messages.map((message) => {
        this.received.push({ ...message, at });
        if (this.unregistered.has(message.to)) {
          return {
            status: 'error',
            message: `"${message.to}" is not a registered push notification recipient`,
            details: { error: 'DeviceNotRegistered', expoPushToken: message.to },
          };
        }
        const id = `ticket-${this.nextTicket++}`;
        this.tickets.set(id, message.to);
        return { status: 'ok', id };
      });
      return reply(200, { data: tickets });
    }
    if (req.method === 'POST' && path === '/--/api/v2/push/getReceipts') {
      this.requests.push({ path, authorization: req.headers.authorization, messages: 0, tokens: [] });
      const ids = ((body as { ids?: unknown })?.ids ?? []) as string[];
      const receipts: Record<string, unknown> = {};
      for (const id of ids) {
        const token = this.tickets.get(id);
        if (token === undefined) continue;
        receipts[id] = this.unregisteredLater.has(token)
          ? {
              status: 'error',
              message: `"${token}" is not a registered push notification recipient`,
              details: { error: 'DeviceNotRegistered', expoPushToken: token },
            }
          : { status: 'ok' };
      }
      return reply(200, { data: receipts });
    }
    reply(404, { errors: [{ code: 'NOT_FOUND', message: 'not found' }] });
  }
}
