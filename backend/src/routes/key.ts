import type { IncomingMessage } from 'node:http';

import type { Context } from 'hono';

import { keyMatches } from '../auth.js';

/** What a request says about its `x-api-key`: none sent, the right one, or a wrong one. */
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
  const sent = requestHeader(c, 'x-api-key');
  if (sent === undefined) return 'absent';
  return keyMatches(sent, expected) ? 'valid' : 'wrong';
}

export function invalidKey(c: Context) {
  return c.json({ error: 'Invalid API key' }, 401);
}
