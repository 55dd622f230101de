/*
 * Supplies both ends of an HTTP failure test: a loopback server whose behaviour can be switched
 * while it runs, and two fetch replacements over node:http to call it with. The server looks at
 * its mode once a request's body has arrived, so a switch affects later answers and leaves a
 * hanging or dripping one as it is. The two fetches differ in the body they hand over, one as a
 * stream as soon as the headers are in, the other as text after the last byte. The server has to
 * be closed at the end, since open sockets and timers would keep the process alive.
 */
import { createServer, request, type IncomingHttpHeaders, type Server, type ServerResponse } from 'node:http';
import { type Socket } from 'node:net';
import { Readable } from 'node:stream';

import { closeServer, listenOnLoopback } from './loopback';

/** How the loopback server answers the next requests. */
export type FaultMode =
  | { kind: 'ok'; body: string; contentType?: string }
  | { kind: 'status'; status: number; body?: string }
  | { kind: 'html' }
  | { kind: 'hang' }
  | { kind: 'drip' }
  | { kind: 'huge'; bytes: number; declareLength?: boolean };

export type FaultServer = Awaited<ReturnType<typeof startFaultServer>>;

/**
 * 64 KiB of spaces. They land inside the "pad" string of the large body, where they are valid
 * JSON.
 */
const CHUNK = Buffer.alloc(64 * 1024, 0x20);

/**
 * Sends a large body piece by piece at the speed the client reads, so `sent.bytes` follows what
 * was taken and not what was planned.
 */
function sendHuge(res: ServerResponse, bytes: number, declareLength: boolean, sent: { bytes: number }) {
  // Without a content-length Node sends the body in chunks, and the client can learn its size only
  // by counting.
  res.writeHead(200, { 'content-type': 'application/json', ...(declareLength ? { 'content-length': String(bytes) } : {}) });
  res.write('{"filings":[],"news":[],"pad":"');
  const pump = () => {
    while (sent.bytes < bytes && !res.destroyed) {
      // Counts whole chunks, so the total can pass the target: 100,000 bytes asked for means two
      // chunks, 131,072 bytes.
      sent.bytes += CHUNK.length;
      // A false return means that the buffer is full. Waiting for drain stops the loop from
      // putting the whole body in memory and counting bytes the client never took.
      if (!res.write(CHUNK)) return void res.once('drain', pump);
    }
    if (!res.destroyed) res.end('"}');
  };
  pump();
}

/**
 * A real HTTP server on 127.0.0.1 that misbehaves as told: hangs, drips a byte a second, answers a
 * status, an HTML page instead of JSON, or a body of many megabytes. `sent.bytes` tells how much of a large
 * body went out before the client hung up.
 */
export async function startFaultServer(initial: FaultMode = { kind: 'ok', body: '{}' }) {
  // Shared by all requests and read when each is answered, not when its connection opens.
  let mode = initial;
  const requests: { method: string; url: string; headers: IncomingHttpHeaders; body: string }[] = [];
  const sent = { bytes: 0 };
  const sockets = new Set<Socket>();
  const timers = new Set<NodeJS.Timeout>();
  const server: Server = createServer((req, res) => {
    let body = '';
    req.on('data', (chunk: Buffer) => (body += chunk.toString('utf8')));
    req.on('end', () => {
      // Logged after the body has ended and before the answer, so a request left hanging appears
      // in the list with its full body.
      requests.push({ method: req.method ?? '', url: req.url ?? '', headers: req.headers, body });
      switch (mode.kind) {
        case 'ok':
          res.writeHead(200, { 'content-type': mode.contentType ?? 'application/json' });
          return void res.end(mode.body);
        case 'status':
          res.writeHead(mode.status, { 'content-type': 'application/json' });
          return void res.end(mode.body ?? '{"error":"failed"}');
        case 'html':
          // The status is 200 although the page talks of a bad gateway, so a client that trusts
          // the status alone would go on to parse HTML.
          res.writeHead(200, { 'content-type': 'text/html' });
          return void res.end('<!DOCTYPE html><html><body><h1>502 Bad Gateway</h1></body></html>');
        case 'hang':
          // Nothing is written, not even headers. The request stays open until the client gives up
          // or close() destroys its socket.
          return;
        case 'drip': {
          res.writeHead(200, { 'content-type': 'application/json' });
          // Each space is valid before a JSON value, so the body looks alive but does not end. The
          // timer stops itself once the client is gone, and close() stops those still running.
          const timer = setInterval(() => (res.destroyed ? clearInterval(timer) : res.write(' ')), 1000);
          timers.add(timer);
          return;
        }
        case 'huge':
          // Starts from zero so that the count belongs to the latest large answer.
          sent.bytes = 0;
          return sendHuge(res, mode.bytes, mode.declareLength ?? false, sent);
      }
    });
  });
  server.on('connection', (socket) => {
    // Open sockets are tracked because closing an HTTP server waits for active connections, and a
    // hanging one would not end by itself.
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });
  const { baseUrl } = await listenOnLoopback(server);
  return {
    baseUrl,
    requests,
    sent,
    set(next: FaultMode) {
      mode = next;
    },
    close: () => {
      // Timers go first so that none writes to a destroyed socket. The sockets are destroyed
      // before closeServer, which could otherwise wait on a request left unanswered.
      for (const timer of timers) clearInterval(timer);
      for (const socket of sockets) socket.destroy();
      return closeServer(server);
    },
  };
}

/**
 * A fetch over node:http with what the app's fetch gives: the abort signal, headers, and the body as a
 * stream (the test runner's own fetch is React Native's over a mocked XMLHttpRequest).
 */
export const streamFetch = ((
  url: string,
  init: { method?: string; headers?: Record<string, string>; body?: string; signal?: AbortSignal } = {},
) =>
  new Promise((resolve, reject) => {
    // Aborting the signal makes the request emit an error, which rejects the promise if no
    // response has come yet.
    const req = request(url, { method: init.method ?? 'GET', headers: init.headers, signal: init.signal }, (res) => {
      const status = res.statusCode ?? 0;
      // The promise is resolved when the headers arrive, with the body still to come. A later
      // abort or broken connection therefore shows up while the stream is read.
      const body = Readable.toWeb(res) as unknown as ReadableStream<Uint8Array>;
      resolve({
        ok: status >= 200 && status < 300,
        status,
        headers: {
          get: (name: string) => {
            // Node stores header names in lower case, so the lookup ignores the caller's spelling.
            // A missing header becomes null, as in the Fetch standard.
            const value = res.headers[name.toLowerCase()];
            return value === undefined ? null : String(value);
          },
        },
        body,
        // Reads the same stream as `body`, so a caller can use one or the other but not both.
        text: async () => new Response(body).text(),
      });
    });
    req.on('error', reject);
    if (init.body !== undefined) req.write(init.body);
    req.end();
  })) as unknown as typeof fetch;

/** The same without a streamed body, as React Native's own fetch answers: the reader's fallback. */
export const wholeBodyFetch = ((
  url: string,
  init: { method?: string; headers?: Record<string, string>; body?: string; signal?: AbortSignal } = {},
) =>
  new Promise((resolve, reject) => {
    // Resolves at the end of the body, so a dripping answer stays pending until the signal aborts
    // it.
    const req = request(url, { method: init.method ?? 'GET', headers: init.headers, signal: init.signal }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
      // An abort after the headers have arrived is reported on the response and not on the
      // request, so both need the handler.
      res.on('error', reject);
      res.on('end', () => {
        const status = res.statusCode ?? 0;
        // Joined before decoding, so a character whose bytes were split between two chunks comes
        // out whole.
        const text = Buffer.concat(chunks).toString('utf8');
        // Every header reads as null and so does the body, which leaves the caller with nothing
        // but text() and no size or type in advance.
        resolve({ ok: status >= 200 && status < 300, status, headers: { get: () => null }, body: null, text: async () => text });
      });
    });
    req.on('error', reject);
    if (init.body !== undefined) req.write(init.body);
    req.end();
  })) as unknown as typeof fetch;
