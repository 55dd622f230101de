// What the benchmarks share: a free port, the web build served as the browser tests serve it, waiting for a
// service they started, and the median of their runs.

import { type ChildProcess, spawn } from 'node:child_process';
import { createServer } from 'node:net';
import { join } from 'node:path';

/** A loopback port nobody listens on now. */
export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as { port: number };
      probe.close(() => resolve(port));
    });
  });
}

/**
 * Starts the service with the web build in `dist/<folder>` (built first unless the run was given `--no-build`),
 * as the browser tests start it; the caller waits for health and ends it.
 */
export function serveWebBuild(root: string, port: number, folder: string): ChildProcess {
  return spawn('node', [join(root, 'e2e', 'serve.mjs')], {
    cwd: root,
    stdio: ['ignore', 'ignore', 'inherit'],
    env: {
      ...process.env,
      E2E_PORT: String(port),
      E2E_WEB_DIR: join(root, 'dist', folder),
      E2E_SKIP_BUILD: process.argv.includes('--no-build') ? '1' : '',
    },
  });
}

/** Resolves once `${baseUrl}/healthz` answers, or fails at the deadline (a Date.now() value). */
export async function waitForHealth(baseUrl: string, deadline: number): Promise<void> {
  while (Date.now() < deadline) {
    try {
      const res = await fetch(`${baseUrl}/healthz`);
      if (res.ok) return;
    } catch {
      // not up yet
    }
    await new Promise((r) => setTimeout(r, 250));
  }
  throw new Error('the service did not come up');
}

export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}
