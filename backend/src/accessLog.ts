import type { IncomingMessage, Server, ServerResponse } from 'node:http';

import { log } from './log.js';

/** Query names whose values may carry a key, a token or a secret: their values are never logged. */
const SECRET_NAME = /key|token|secret|passw|auth|sig|session|code/i;

/**
 * A request's path as the access line shows it: the path itself, and its query with every value whose
 * name may carry a credential replaced by `[hidden]`.
 */
export function loggedPath(url: string | undefined): string {
  const raw = url ?? '/';
  const at = raw.indexOf('?');
  if (at < 0) return raw;
  const query = raw
    .slice(at + 1)
    .split('&')
    .map((pair) => {
      const equals = pair.indexOf('=');
      if (equals < 0) return pair;
      let name = pair.slice(0, equals);
      try {
        name = decodeURIComponent(name.replace(/\+/g, ' '));
      } catch {
        // A name that does not decode is checked as it came.
      }
      return SECRET_NAME.test(name) ? `${pair.slice(0, equals)}=[hidden]` : pair;
    })
    .join('&');
  return `${raw.slice(0, at)}?${query}`;
}

function byteLength(chunk: unknown, encoding?: unknown): number {
  if (typeof chunk === 'string') return Buffer.byteLength(chunk, typeof encoding === 'string' ? (encoding as BufferEncoding) : 'utf8');
  if (chunk instanceof Uint8Array) return chunk.byteLength;
  return 0;
}

/**
 * One info line per request answered: method, path (see `loggedPath`), status, the body's bytes and the
 * time from the request to the last byte handed to the connection. A request whose client went away before
 * its answer was done says so.
 */
export function logRequests(server: Server): void {
  server.prependListener('request', (request: IncomingMessage, response: ServerResponse) => {
    if (!log.enabled('info')) return;
    const started = performance.now();
    let bytes = 0;
    const write = response.write;
    const end = response.end;
    response.write = function (this: ServerResponse, chunk: unknown, ...rest: unknown[]) {
      bytes += byteLength(chunk, rest[0]);
      return (write as (...args: unknown[]) => boolean).call(this, chunk, ...rest);
    } as ServerResponse['write'];
    response.end = function (this: ServerResponse, chunk?: unknown, ...rest: unknown[]) {
      if (typeof chunk !== 'function') bytes += byteLength(chunk, rest[0]);
      return (end as (...args: unknown[]) => ServerResponse).call(this, chunk, ...rest);
    } as ServerResponse['end'];
    response.once('close', () => {
      const fields: Record<string, unknown> = {
        method: request.method,
        path: loggedPath(request.url),
        status: response.statusCode,
        bytes,
        durationMs: Math.round((performance.now() - started) * 10) / 10,
      };
      if (!response.writableFinished) fields.aborted = true;
      log.info('request', fields);
    });
  });
}
