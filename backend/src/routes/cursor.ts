import { z } from 'zod';

import { BadRequest, validated } from './query.js';
import { FeedPageHeaders } from '../../../lib/contract/feedHeaders';
import type { Page, PageQuery } from '../db/repository.js';

const position = (name: string) =>
  z
    .string()
    .regex(/^\d{1,15}$/, { error: `${name} must be a position: the digits a feed's Feed-Position header gave` })
    .transform(Number)
    .optional();

const pageParameters = z.object({ after: position('after'), before: position('before'), limit: z.string().optional() });

/**
 * The paging of a list read after a position (`after`, and `before` for the pages that follow the first,
 * `limit`, at most the service's list size). Undefined when the request sends no `after`: such readers get the
 * plain newest list, unchanged.
 */
export function pageQueryOf(query: (name: string) => string | undefined, maxLimit: number): PageQuery | undefined {
  // The app's own lists ask for no page: nothing to read.
  if (query('after') === undefined && query('before') === undefined) return undefined;
  const sent = validated(pageParameters, { after: query('after'), before: query('before'), limit: query('limit') });
  if (sent.after === undefined) {
    if (sent.before !== undefined) throw new BadRequest('before pages on from an after: send both');
    return undefined;
  }
  const limit = sent.limit === undefined ? maxLimit : Number(sent.limit);
  if (!/^\d{1,6}$/.test(sent.limit ?? '1') || limit < 1) throw new BadRequest('limit must be a whole number from 1');
  // A reader that asks for more than the service lists at once gets a full page, and the next one after it.
  return { after: sent.after, before: sent.before, limit: Math.min(limit, maxLimit) };
}

export function pageCacheKey(page: PageQuery | undefined): string {
  return page ? `after ${page.after} before ${page.before ?? ''} limit ${page.limit}` : '';
}

/**
 * What a page tells beside its items: the current position (the highest stored), the epoch of the history
 * that position belongs to (a reader that sees another epoch cannot trust the position it kept), and, when
 * more items lie between `after` and this page, the `before` of the next page.
 */
export function pageHeaders(page: Page<unknown>, epoch: string): Record<string, string> {
  const headers: Record<string, string> = { [FeedPageHeaders.position]: String(page.head), [FeedPageHeaders.epoch]: epoch };
  if (page.nextBefore !== undefined) headers[FeedPageHeaders.nextBefore] = String(page.nextBefore);
  return headers;
}
