import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { gunzipSync } from 'node:zlib';

export type ReceivedPush = {
  at: number;
  to: string;
  title?: string;
  body?: string;
  data?: Record<string, unknown>;
  tag?: string;
  channelId?: string;
};

/** What the next requests to the send address get instead of tickets. */
export type PushFault = { kind: 'status'; status: number } | { kind: 'stall' };

/**
 * A push service on loopback that speaks the send and receipt requests of Expo's push API. It records every
 * message with its arrival time, answers a ticket per message, and on demand answers errors: a status for
 * the next requests, a request that never gets an answer, `DeviceNotRegistered` for chosen tokens at once
 * (a ticket error) or later (a receipt error).
 */
export class FakePushService {
  readonly received: ReceivedPush[] = [];
  readonly requests: { path: string; authorization?: string; messages: number }[] = [];
  /** Tokens whose tickets say DeviceNotRegistered. */
  readonly unregistered = new Set<string>();
  /** Tokens whose receipts say DeviceNotRegistered. */
  readonly unregisteredLater = new Set<string>();
  private faults: PushFault[] = [];
  private tickets = new Map<string, string>();
  private nextTicket = 1;
  private server: Server;
  private stalled = new Set<ServerResponse>();
  baseUrl = '';

  constructor() {
    this.server = createServer((req, res) => void this.handle(req, res));
  }

  async start(): Promise<this> {
    await new Promise<void>((resolve) => this.server.listen(0, '127.0.0.1', resolve));
    this.baseUrl = `http://127.0.0.1:${(this.server.address() as AddressInfo).port}`;
    return this;
  }

  async stop(): Promise<void> {
    for (const res of this.stalled) res.destroy();
    this.server.closeAllConnections();
    await new Promise<void>((resolve) => this.server.close(() => resolve()));
  }

  /** The next `times` send requests get this fault, in order after those already queued. */
  fail(fault: PushFault, times = 1): void {
    for (let i = 0; i < times; i += 1) this.faults.push(fault);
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
      this.requests.push({ path, authorization: req.headers.authorization, messages: body.length });
      const fault = this.faults.shift();
      if (fault?.kind === 'stall') {
        this.stalled.add(res);
        return;
      }
      if (fault?.kind === 'status') return reply(fault.status, { errors: [{ code: 'FAULT', message: `fault ${fault.status}` }] });
      const at = Date.now();
      const tickets = (body as ReceivedPush[]).map((message) => {
        this.received.push({ ...message, at });
        if (this.unregistered.has(message.to)) {
          return { status: 'error', message: 'not registered', details: { error: 'DeviceNotRegistered', expoPushToken: message.to } };
        }
        const id = `ticket-${this.nextTicket++}`;
        this.tickets.set(id, message.to);
        return { status: 'ok', id };
      });
      return reply(200, { data: tickets });
    }
    if (req.method === 'POST' && path === '/--/api/v2/push/getReceipts') {
      this.requests.push({ path, authorization: req.headers.authorization, messages: 0 });
      const ids = ((body as { ids?: unknown })?.ids ?? []) as string[];
      const receipts: Record<string, unknown> = {};
      for (const id of ids) {
        const token = this.tickets.get(id);
        if (token === undefined) continue;
        receipts[id] = this.unregisteredLater.has(token)
          ? { status: 'error', message: 'not registered', details: { error: 'DeviceNotRegistered' } }
          : { status: 'ok' };
      }
      return reply(200, { data: receipts });
    }
    reply(404, { errors: [{ code: 'NOT_FOUND', message: 'not found' }] });
  }
}
