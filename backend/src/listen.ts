import type { Server } from 'node:http';
import type { AddressInfo } from 'node:net';

import { serve } from '@hono/node-server';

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

/** Serves `fetch` over HTTP with a cap on connections and time-outs on slow headers and bodies. */
export function listen(
  options: { fetch: (request: Request) => Response | Promise<Response>; port: number; hostname: string; limits?: Partial<ListenLimits> },
  onListening?: (info: AddressInfo) => void,
): Server {
  const limits = { ...defaultLimits, ...options.limits };
  const server = serve(
    {
      fetch: options.fetch,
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
