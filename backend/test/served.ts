import type { Server } from 'node:http';

import { listen } from '../src/listen.js';

/**
 * The service's own listener (with its limits and direct lists, as the server starts it) on a free port of
 * 127.0.0.1, once it listens.
 */
export function serveOnLoopback(
  options: Omit<Parameters<typeof listen>[0], 'port' | 'hostname'>,
): Promise<{ server: Server; port: number; baseUrl: string }> {
  return new Promise((resolve) => {
    const server = listen({ ...options, port: 0, hostname: '127.0.0.1' }, (info) =>
      resolve({ server, port: info.port, baseUrl: `http://127.0.0.1:${info.port}` }),
    );
  });
}
