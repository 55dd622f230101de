import { createServer, type RequestListener, type Server, type ServerOptions } from 'node:http';
import type { AddressInfo } from 'node:net';

import { serve } from '@hono/node-server';

import type { DirectHandler } from './routes/filings.js';

export type ListenLimits = {
  /** Connections open at once; one more is closed as it arrives, so slow clients cannot use up the process's files. */
  maxConnections: number;
  /** How long a client may take to send its request headers. */
  headersTimeoutMs: number;
  /** How long a client may take to send its whole request, body included. */
  requestTimeoutMs: number;
  /** How long an idle kept-alive connection stays open. */
  keepAliveTimeoutMs: number;
};

export const defaultLimits: ListenLimits = {
  maxConnections: 2000,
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
      createServer: direct
        ? (((serverOptions: ServerOptions, viaFetch: RequestListener) =>
            createServer(serverOptions, (request, response) => {
              if (!direct(request, response)) viaFetch(request, response);
            })) as typeof createServer)
        : undefined,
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
  return server;
}
