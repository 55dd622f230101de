import { createServer, type RequestListener, type Server, type ServerOptions } from 'node:http';
import { isIPv6, type AddressInfo, type Socket } from 'node:net';

import { serve } from '@hono/node-server';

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
  const groups = address.includes('::') ? [...front, ...Array<string>(Math.max(0, 8 - front.length - back.length)).fill('0'), ...back] : front;
  return `${groups.slice(0, 4).map((g) => g.replace(/^0+(?=.)/, '')).join(':')}::/64`;
}

function capConnectionsPerAddress(server: Server, cap: number): void {
  const open = new Map<string, number>();
  server.on('connection', (socket: Socket) => {
    const address = socket.remoteAddress;
    // A socket without a peer address has already closed.
    if (address === undefined) return;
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
