import type { ServerResponse } from 'node:http';
import { promisify } from 'node:util';
import { brotliCompress, constants as zlib, gzip } from 'node:zlib';

import xxhash from 'xxhash-wasm';

import type { CachedBody } from './responseCache.js';
import { acceptedEncodings, etagMatches } from './static.js';

const brotli = promisify(brotliCompress);
const gzipAsync = promisify(gzip);

const MIN_COMPRESS_BYTES = 1024;

type Extras = { tag: string; br?: Promise<Uint8Array>; gzip?: Promise<Uint8Array> };

// A cached answer is one object for as long as the list cache keeps it, so its tag and compressed copies are
// made once per answer, not once per request.
const extras = new WeakMap<CachedBody, Extras>();

/**
 * The 64-bit xxHash of a text's UTF-8 bytes, as 16 hex digits. A list answer is tagged on every miss, and a
 * list of a hundred filings is some 50 KB: xxHash reads it about three times as fast as SHA-1 did. It is
 * made ready once, as the module loads.
 */
let digest: ((text: string) => string) | undefined;
const digestReady = xxhash().then((hasher) => {
  digest = (text) => hasher.h64ToString(text);
  return digest;
});

function extrasOf(answer: CachedBody, digestOf: (text: string) => string): Extras {
  let found = extras.get(answer);
  if (!found) {
    // Weak: the gzip and brotli copies of one answer share its tag, made of the body alone, so every process
    // gives the same body the same tag: its length and the digest of its bytes. The body stays a text: Node
    // writes a text straight into the socket's buffer, where a copy of it in a Buffer of its own would cost
    // a second encoding and memory outside the heap.
    found = { tag: `W/"${answer.body.length.toString(36)}-${digestOf(answer.body)}"` };
    extras.set(answer, found);
  }
  return found;
}

/** An answer as status, headers and body, before it becomes a Response or is written to Node's response. */
export type Reply = { status: number; headers: Record<string, string>; body: string | Uint8Array | null };

/**
 * A list or feed answer: with a weak entity tag, so a client that sends it back in If-None-Match gets a
 * 304 without the body, and compressed when the client takes it. `vary` names the request headers that
 * choose which answer a path gives (the key chooses JSON or a feed).
 */
export async function listReply(
  header: (name: string) => string | undefined,
  answer: CachedBody,
  options: { cacheControl: string; vary: string },
): Promise<Reply> {
  const found = extrasOf(answer, digest ?? (await digestReady));
  const headers: Record<string, string> = {
    // The answer's own headers, such as where the next page starts.
    ...answer.headers,
    etag: found.tag,
    'cache-control': options.cacheControl,
    vary: `${options.vary}, Accept-Encoding`,
    // Also on a 304, whose headers a client's cache takes over for what it keeps (without one, the adapter
    // would name text/plain).
    'content-type': answer.contentType,
  };
  if (etagMatches(header('if-none-match'), found.tag)) return { status: 304, headers, body: null };
  const encoding = answer.body.length >= MIN_COMPRESS_BYTES ? acceptedEncodings(header('accept-encoding'))[0] : 'identity';
  if (encoding === 'identity') return { status: 200, headers, body: answer.body };
  let body: Promise<Uint8Array>;
  if (encoding === 'br') {
    // A middle quality: near gzip's speed, and smaller.
    found.br ??= brotli(answer.body, { params: { [zlib.BROTLI_PARAM_QUALITY]: 5, [zlib.BROTLI_PARAM_MODE]: zlib.BROTLI_MODE_TEXT } });
    body = found.br;
  } else {
    found.gzip ??= gzipAsync(answer.body);
    body = found.gzip;
  }
  const bytes = await body;
  headers['content-encoding'] = encoding;
  headers['content-length'] = String(bytes.length);
  return { status: 200, headers, body: bytes };
}

export async function listAnswer(
  header: (name: string) => string | undefined,
  answer: CachedBody,
  options: { cacheControl: string; vary: string },
): Promise<Response> {
  const reply = await listReply(header, answer, options);
  return new Response(reply.body as BodyInit | null, { status: reply.status, headers: reply.headers });
}

/** Writes a reply to Node's response with the headers the Hono adapter would send for it. */
export function sendReply(response: ServerResponse, reply: Reply): void {
  const headers: Record<string, string | number> = reply.headers;
  if (typeof reply.body === 'string' && headers['content-length'] === undefined) headers['Content-Length'] = Buffer.byteLength(reply.body);
  response.writeHead(reply.status, headers);
  if (reply.body === null) response.end();
  else response.end(reply.body);
}
