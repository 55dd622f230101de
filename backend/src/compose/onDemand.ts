import { Hono } from 'hono';

import type { Service } from './sample.js';
import { API_KEY_HEADER } from '../../../lib/contract/headers';
import { clientAddress } from '../clientAddress.js';

/** On-demand requests one client address may have under way at once. */
export const ON_DEMAND_PER_ADDRESS = 4;

/**
 * Requests that can make the service read the SEC for a reader: a summary, and a keyed list of a company or
 * forms (a backfill). Anyone holding the app's key can send them, so each client address may have only a few
 * under way; more answer 429 with Retry-After. The total is capped in the SEC client's own queue.
 */
export function limitOnDemand(app: Service['app'], perAddress = ON_DEMAND_PER_ADDRESS): Service['app'] {
  const underWay = new Map<string, number>();
  const outer = new Hono();
  outer.use('*', async (c, next) => {
    const onDemand =
      (c.req.method === 'POST' && c.req.path === '/filings/summarize') ||
      (c.req.method === 'GET' && (c.req.path === '/filings/facts' || c.req.path === '/filings/insiders')) ||
      (c.req.method === 'GET' &&
        c.req.path === '/filings' &&
        c.req.header(API_KEY_HEADER) !== undefined &&
        (c.req.query('cik') ?? c.req.query('formTypes')) !== undefined);
    if (!onDemand) return next();
    // The connection's peer, or the client a trusted proxy names (TRUST_PROXY); `unknown` in-process.
    const address = clientAddress(c);
    const count = underWay.get(address) ?? 0;
    if (count >= perAddress) return c.json({ error: 'Too many requests under way; try again shortly' }, 429, { 'retry-after': '5' });
    underWay.set(address, count + 1);
    try {
      await next();
    } finally {
      const left = (underWay.get(address) ?? 1) - 1;
      if (left <= 0) underWay.delete(address);
      else underWay.set(address, left);
    }
  });
  outer.all('*', (c) => app.fetch(c.req.raw, c.env));
  // The app's direct lists leave every selection to the routes when a selection can start a backfill, so
  // what they answer is never limited here.
  return Object.assign(outer, { direct: app.direct }) as unknown as Service['app'];
}
