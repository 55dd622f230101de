import type { IncomingMessage } from 'node:http';

import type { Context } from 'hono';

import { API_KEY_HEADER } from '../../../lib/contract/headers';
import { keyMatches } from '../auth.js';

/** What a request says about its key header: none sent, the right one, or a wrong one. */
export type KeyState = 'absent' | 'valid' | 'wrong';

/**
 * One request header (lower-case name). Served over node:http, it is read from the request Node has already
 * parsed, rather than through a Headers object made of every header for each request.
 */
export function requestHeader(c: Context, name: string): string | undefined {
  const incoming = (c.env as { incoming?: IncomingMessage } | undefined)?.incoming;
  if (!incoming) return c.req.header(name);
  const value = incoming.headers[name];
  return Array.isArray(value) ? value.join(', ') : value;
}

/** The one key check of every route: a sent key is compared in constant time with the expected one. */
export function keyState(c: Context, expected: string): KeyState {
  return sentKeyState(requestHeader(c, API_KEY_HEADER), expected);
}

/** The same check of a key header already read (from Node's request on the fast path). */
export function sentKeyState(sent: string | string[] | undefined, expected: string): KeyState {
  if (sent === undefined) return 'absent';
  return typeof sent === 'string' && keyMatches(sent, expected) ? 'valid' : 'wrong';
}

export function invalidKey(c: Context) {
  return c.json({ error: 'Invalid API key' }, 401);
}
