import type { Context } from 'hono';

import { keyMatches } from '../auth.js';

/** What a request says about its `x-api-key`: none sent, the right one, or a wrong one. */
export type KeyState = 'absent' | 'valid' | 'wrong';

/** The one key check of every route: a sent key is compared in constant time with the expected one. */
export function keyState(c: Context, expected: string): KeyState {
  const sent = c.req.header('x-api-key');
  if (sent === undefined) return 'absent';
  return keyMatches(sent, expected) ? 'valid' : 'wrong';
}

export function invalidKey(c: Context) {
  return c.json({ error: 'Invalid API key' }, 401);
}
