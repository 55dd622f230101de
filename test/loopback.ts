import { spawn } from 'node:child_process';
import { createServer, request, type IncomingHttpHeaders, type Server } from 'node:http';
import { type AddressInfo, type Server as NetServer } from 'node:net';
import { join } from 'node:path';

/**
 * The loopback helpers of the app's and the service's tests: a server listening on 127.0.0.1 at a port the
 * system picks (or the one given, to come back where it was), a free port, an address that refuses.
 */
export async function listenOnLoopback(server: NetServer, port = 0): Promise<{ port: number; baseUrl: string }> {
  await new Promise<void>((resolve) => server.listen(port, '127.0.0.1', resolve));
  const bound = (server.address() as AddressInfo).port;
  return { port: bound, baseUrl: `http://127.0.0.1:${bound}` };
}

/** Closes a server and waits until it has; `dropConnections` ends the open ones first. */
export function closeServer(server: NetServer & { closeAllConnections?: () => void }, dropConnections = false): Promise<void> {
  if (dropConnections) server.closeAllConnections?.();
  return new Promise<void>((resolve) => server.close(() => resolve()));
}

/** A loopback port free just now: the system's pick for a server that closes at once. */
export async function freeLoopbackPort(): Promise<number> {
  const probe = createServer();
  const { port } = await listenOnLoopback(probe);
  await closeServer(probe);
  return port;
}

/** An address where nothing listens (a port just freed), so a connection to it is refused. */
export async function refusedLoopbackUrl(): Promise<string> {
  return `http://127.0.0.1:${await freeLoopbackPort()}`;
}

/** One recorded request to the loopback server. */
export type SeenRequest = { method: string; url: string; headers: IncomingHttpHeaders };

export type Reply = { status?: number; body: string; contentType?: string; headers?: Record<string, string> };

/**
 * A real HTTP server on 127.0.0.1 that answers each path (with its query) from a table the test changes
 * between calls, and records what it was sent. An unknown path is a 404.
 */
export async function startLoopback(initial: Record<string, Reply> = {}) {
  const replies = new Map(Object.entries(initial));
  const requests: SeenRequest[] = [];
  const server: Server = createServer((req, res) => {
    requests.push({ method: req.method ?? '', url: req.url ?? '', headers: req.headers });
    const reply = replies.get(req.url ?? '');
    res.writeHead(reply?.status ?? (reply ? 200 : 404), { 'content-type': reply?.contentType ?? 'application/xml', ...reply?.headers });
    res.end(reply?.body ?? 'not found');
  });
  const { baseUrl } = await listenOnLoopback(server);
  return {
    baseUrl,
    requests,
    reply(path: string, value: Reply) {
      replies.set(path, value);
    },
    close: () => closeServer(server),
  };
}

/**
 * The runner's global fetch is React Native's over a mocked XMLHttpRequest; this one speaks real HTTP
 * through node:http, with the part of the fetch answer the app reads.
 */
export function nodeFetch(
  url: string,
  init: { method?: string; headers?: Record<string, string>; body?: string } = {},
): Promise<{
  ok: boolean;
  status: number;
  headers: { get(name: string): string | null };
  text(): Promise<string>;
  json(): Promise<unknown>;
}> {
  return new Promise((resolve, reject) => {
    const req = request(url, { method: init.method ?? 'GET', headers: init.headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
      res.on('end', () => {
        const text = Buffer.concat(chunks).toString('utf8');
        const status = res.statusCode ?? 0;
        resolve({
          ok: status >= 200 && status < 300,
          status,
          headers: {
            get: (name: string) => {
              const value = res.headers[name.toLowerCase()];
              return typeof value === 'string' ? value : null;
            },
          },
          text: async () => text,
          json: async () => JSON.parse(text) as unknown,
        });
      });
    });
    req.on('error', reject);
    if (init.body !== undefined) req.write(init.body);
    req.end();
  });
}

/**
 * The real service in its own process on a free loopback port, with an in-memory database, its links on
 * its own address, and the given settings. It resolves once the service answers; the service may take long on a busy machine, so it waits
 * as long as the service runs and fails at once when it stops.
 */
export async function startService(settings: Record<string, string>): Promise<{ baseUrl: string; stop: () => void }> {
  const port = await freeLoopbackPort();
  const baseUrl = `http://127.0.0.1:${port}`;
  const root = join(__dirname, '..');
  const service = spawn(process.execPath, ['--import', 'tsx', join(root, 'backend/src/server.ts')], {
    cwd: root,
    stdio: 'ignore',
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      DATA_DIR: 'memory://',
      DATABASE_URL: '',
      PUBLIC_BASE_URL: baseUrl,
      ...settings,
    },
  });
  let exited = false;
  service.once('exit', () => (exited = true));
  while (!exited) {
    if (
      await nodeFetch(`${baseUrl}/healthz`).then(
        (a) => a.ok,
        () => false,
      )
    )
      return { baseUrl, stop: () => service.kill() };
    await new Promise((resolve) => setTimeout(resolve, 250));
  }
  throw new Error('the service did not start');
}
