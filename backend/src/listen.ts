import { createServer, type RequestListener, type Server, type ServerOptions, type ServerResponse } from 'node:http';
import { isIPv6, type AddressInfo, type Socket } from 'node:net';

import { serve } from '@hono/node-server';

import { isTrustedProxy } from './clientAddress.js';
import type { DirectHandler } from './routes/filings.js';

export type ListenLimits = {
  /** Connections open at once; one more is closed as it arrives, so slow clients cannot use up the process's files. */
  maxConnections: number;
  /**
   * Connections one client address holds open at once; one more from it is closed as it arrives, so one
   * address that opens many slow connections cannot take the others' share of `maxConnections`.
   */
  maxConnectionsPerAddress: number;
  /** How long a client may take to send its request headers. */
  headersTimeoutMs: number;
  /** How long a client may take to send its whole request, body included. */
  requestTimeoutMs: number;
  /** How long an idle kept-alive connection stays open. */
  keepAliveTimeoutMs: number;
};

export const defaultLimits: ListenLimits = {
  maxConnections: 2000,
  maxConnectionsPerAddress: 200,
  headersTimeoutMs: 10_000,
  requestTimeoutMs: 30_000,
  keepAliveTimeoutMs: 5_000,
};

/**
 * Serves `fetch` over HTTP with a cap on connections and time-outs on slow headers and bodies. `direct`, when
 * given, sees each request first and answers those it takes from Node's request itself (the hot lists); the
 * rest go to `fetch`.
 */
export function listen(
  options: {
    fetch: (request: Request) => Response | Promise<Response>;
    direct?: DirectHandler;
    port: number;
    hostname: string;
    limits?: Partial<ListenLimits>;
  },
  onListening?: (info: AddressInfo) => void,
): Server {
  const limits = { ...defaultLimits, ...options.limits };
  const direct = options.direct;
  const server = serve(
    {
      fetch: options.fetch,
      // The adapter makes the server with its own listener, which `direct` is put in front of.
      createServer: ((serverOptions: ServerOptions, viaFetch: RequestListener) =>
        createServer(serverOptions, (request, response) => {
          // Every answer, however it is written, says that its type is the one sent.
          response.setHeader('x-content-type-options', 'nosniff');
          if (!direct?.(request, response)) viaFetch(request, response);
        })) as typeof createServer,
      port: options.port,
      hostname: options.hostname,
      serverOptions: {
        headersTimeout: limits.headersTimeoutMs,
        requestTimeout: limits.requestTimeoutMs,
        keepAliveTimeout: limits.keepAliveTimeoutMs,
        // The time-outs above are checked this often; Node's default of 30 s would let them run long.
        connectionsCheckingInterval: Math.min(1000, limits.headersTimeoutMs),
      },
    },
    onListening,
  ) as Server;
  server.maxConnections = limits.maxConnections;
  capConnectionsPerAddress(server, limits.maxConnectionsPerAddress);
  trackRequests(server);
  return server;
}

/**
 * The client a connection is counted against: its peer address, an IPv4 address written as IPv6
 * ("::ffff:10.0.0.1") as plain IPv4, and an IPv6 address by its /64 network, which one host usually holds
 * whole. Counted before any header is read, so a reverse proxy's connections all count as the proxy's.
 */
export function connectionClient(address: string): string {
  const mapped = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/i.exec(address);
  if (mapped) return mapped[1];
  if (!isIPv6(address)) return address;
  const [head, tail = ''] = address.toLowerCase().split('%')[0].split('::');
  const front = head === '' ? [] : head.split(':');
  const back = address.includes('::') ? (tail === '' ? [] : tail.split(':')) : [];
  const groups = address.includes('::')
    ? [...front, ...Array<string>(Math.max(0, 8 - front.length - back.length)).fill('0'), ...back]
    : front;
  return `${groups
    .slice(0, 4)
    .map((g) => g.replace(/^0+(?=.)/, ''))
    .join(':')}::/64`;
}

function capConnectionsPerAddress(server: Server, cap: number): void {
  const open = new Map<string, number>();
  server.on('connection', (socket: Socket) => {
    const address = socket.remoteAddress;
    // A socket without a peer address has already closed.
    if (address === undefined) return;
    // A trusted proxy carries many clients' connections: the proxy in front limits them, not this cap.
    if (isTrustedProxy(address)) return;
    const client = connectionClient(address);
    const count = (open.get(client) ?? 0) + 1;
    if (count > cap) {
      socket.destroy();
      return;
    }
    open.set(client, count);
    socket.once('close', () => {
      const left = (open.get(client) ?? 1) - 1;
      if (left <= 0) open.delete(client);
      else open.set(client, left);
    });
  });
}

/** The answers a server is writing, and whether it is draining for a shutdown. */
type RequestsUnderWay = { responses: Set<ServerResponse>; draining: boolean };
const underWay = new WeakMap<Server, RequestsUnderWay>();

/**
 * Keeps the answers under way, so a shutdown knows what it waits for; once draining, every answer says
 * `Connection: close`, and a connection whose answer had already begun is closed as soon as it is idle.
 */
function trackRequests(server: Server) {
  const state: RequestsUnderWay = { responses: new Set(), draining: false };
  underWay.set(server, state);
  // First of the request listeners, so the header is set before any answer is written.
  server.prependListener('request', (_request, response: ServerResponse) => {
    state.responses.add(response);
    if (state.draining) response.setHeader('connection', 'close');
    response.once('close', () => {
      state.responses.delete(response);
      if (state.draining) setImmediate(() => server.closeIdleConnections());
    });
  });
}

export type DrainOutcome = { answered: number; cut: number };

/**
 * Shuts the server down gently: it stops accepting connections, closes the idle kept-alive ones at once,
 * tells those with an answer under way `Connection: close`, and waits up to `drainMs` for those answers.
 * Whatever is still open then is cut. `step` hears each stage.
 */
export function drain(
  server: Server,
  options: { drainMs: number; step?: (message: string, fields?: Record<string, unknown>) => void },
): Promise<DrainOutcome> {
  const state = underWay.get(server) ?? { responses: new Set<ServerResponse>(), draining: false };
  const step = options.step ?? (() => undefined);
  state.draining = true;
  const pending = [...state.responses];
  for (const response of pending) if (!response.headersSent) response.setHeader('connection', 'close');
  return new Promise((resolve) => {
    if (!server.listening) return resolve({ answered: 0, cut: 0 });
    const closed = () => {
      clearTimeout(timer);
      resolve({ answered: pending.length, cut: 0 });
    };
    const timer = setTimeout(() => {
      const cut = state.responses.size;
      step('Drain time over; cutting the connections still open', { requestsCut: cut });
      server.removeListener('close', closed);
      server.closeAllConnections();
      resolve({ answered: pending.length - Math.min(cut, pending.length), cut });
    }, options.drainMs);
    server.close(closed);
    step('Stopped accepting connections; closing idle ones', { requestsUnderWay: pending.length, drainSeconds: options.drainMs / 1000 });
    server.closeIdleConnections();
  });
}
