/*
 * Serves a filing's facts and a company's insider trades over HTTP. Both routes pass through
 * `keyed`, which checks the key before the handler runs and turns an unreachable SEC into a 503. A
 * handler validates its query, asks the facts service and returns the result as JSON.
 */
import { type Context, Hono } from 'hono';
import { z } from 'zod';

import type { FilingFactsService } from './service.js';
import { FactsUnavailable } from './sources.js';
import { ACCESSION_PATTERN, normalizeCik } from '../../../lib/contract/patterns';
import { invalidKey, keyState } from '../routes/key.js';
import { validated } from '../routes/query.js';

const factsQuery = z.object({
  accessionNumber: z
    .string({ error: 'accessionNumber is required: NNNNNNNNNN-NN-NNNNNN' })
    .trim()
    .regex(ACCESSION_PATTERN, { error: 'accessionNumber must be an accession number: NNNNNNNNNN-NN-NNNNNN' }),
});

/**
 * `normalizeCik` decides what is a CIK and its result is what the handler gets. When it returns
 * nothing, the issue is recorded and `z.NEVER` only satisfies the return type.
 */
const insidersQuery = z.object({
  cik: z
    .string({ error: 'cik is required: a Central Index Key of 1 to 10 digits' })
    .transform(
      (cik, ctx) =>
        normalizeCik(cik) ?? (ctx.addIssue({ code: 'custom', message: 'cik must be a Central Index Key: 1 to 10 digits' }), z.NEVER),
    ),
});

/** `GET /filings/facts` and `GET /filings/insiders`, with the filings key. */
export function factsRoutes(deps: { filingsKey: string; facts: () => FilingFactsService }) {
  const routes = new Hono();

  /** Keyed; an SEC that cannot be read just now is a 503 with the time to wait. */
  const keyed =
    (handler: (c: Context) => Promise<Response>) =>
    async (c: Context): Promise<Response> => {
      if (keyState(c, deps.filingsKey) !== 'valid') return invalidKey(c);
      try {
        return await handler(c);
      } catch (error) {
        // Other errors, a rejected query among them, go on to the application's own handling.
        if (!(error instanceof FactsUnavailable)) throw error;
        console.error('Facts not read:', error.message);
        return c.json({ error: 'The SEC cannot be read just now; try again later' }, 503, {
          'retry-after': String(error.retryAfterSeconds),
        });
      }
    };

  routes.get(
    '/facts',
    keyed(async (c) => {
      const { accessionNumber } = validated(factsQuery, { accessionNumber: c.req.query('accessionNumber') });
      const facts = await deps.facts().factsOf(accessionNumber);
      // Only an unknown filing is a 404. One whose documents could not be read is a 200 with
      // `problem` set.
      if (!facts) return c.json({ error: 'No filing with that accession number' }, 404);
      // Links to amendments and 13F changes are worked out on each request, so a cached copy must
      // be revalidated before use.
      return c.json(facts, 200, { 'cache-control': 'private, no-cache' });
    }),
  );

  routes.get(
    '/insiders',
    keyed(async (c) => {
      const { cik } = validated(insidersQuery, { cik: c.req.query('cik') });
      return c.json(await deps.facts().insidersOf(cik), 200, { 'cache-control': 'private, no-cache' });
    }),
  );

  return routes;
}
