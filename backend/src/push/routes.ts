import { type Context, Hono } from 'hono';
import { bodyLimit } from 'hono/body-limit';
import type { z } from 'zod';

import { keyMatches } from '../auth.js';
import { clientAddress } from '../clientAddress.js';
import { type DeviceRegistry, registrationSchema, updateSchema } from './devices.js';
import { createRateLimit, type RateLimit } from './rateLimit.js';

export type DeviceRoutesDeps = {
  devices: DeviceRegistry;
  /** False when the service has no push service to send through: nothing registers, a device may still go. */
  enabled: boolean;
  appKey: string;
  /** Registrations and changes per client address; by default 20 a minute. */
  rateLimit?: RateLimit;
  /** The client's address; by default the connection's remote address. */
  addressOf?: (c: Context) => string;
};

const NOT_AVAILABLE = 'Instant alerts are not available on this service';

function remoteAddress(c: Context): string {
  try {
    return clientAddress(c);
  } catch {
    return 'unknown';
  }
}

function bearer(c: Context): string | undefined {
  const header = c.req.header('authorization') ?? '';
  const match = /^Bearer ([A-Za-z0-9_-]{1,200})$/.exec(header);
  return match?.[1];
}

/** A problem with the body, named by its field; the values sent are never echoed. */
function problem(error: z.ZodError): string {
  const issue = error.issues[0];
  return `${issue?.path.join('.') || 'body'} ${issue?.message ?? 'is invalid'}`;
}

async function jsonBody(c: Context): Promise<unknown> {
  try {
    return JSON.parse(await c.req.text());
  } catch {
    return undefined;
  }
}

/**
 * The devices that asked for instant alerts: `POST /devices` (the app's key) registers a token and the
 * watchlists and answers the device's id and secret; `PUT /devices/:id` (the secret) replaces the lists
 * and the token; `DELETE /devices/:id` (the secret) forgets the device.
 */
export function createDeviceRoutes(deps: DeviceRoutesDeps) {
  const routes = new Hono();
  const limit = deps.rateLimit ?? createRateLimit({ limit: 20, windowMs: 60_000 });
  const addressOf = deps.addressOf ?? remoteAddress;

  routes.use(
    '*',
    bodyLimit({ maxSize: 8 * 1024, onError: (c) => c.json({ error: 'Request body too large' }, 413) }),
    async (c, next) => {
      const address = addressOf(c);
      if (!limit.take(address)) {
        return c.json({ error: 'Too many requests; try again later' }, 429, { 'retry-after': String(limit.retryAfter(address)) });
      }
      await next();
    },
  );

  routes.post('/', async (c) => {
    const key = c.req.header('x-api-key');
    if (key === undefined || !keyMatches(key, deps.appKey)) return c.json({ error: 'Invalid API key' }, 401);
    if (!deps.enabled) return c.json({ error: NOT_AVAILABLE }, 503);
    const parsed = registrationSchema.safeParse(await jsonBody(c));
    if (!parsed.success) return c.json({ error: problem(parsed.error) }, 400);
    const device = await deps.devices.register(parsed.data);
    return c.json(device, 201, { 'cache-control': 'no-store' });
  });

  routes.put('/:id', async (c) => {
    const secret = bearer(c);
    if (secret === undefined) return c.json({ error: 'The device secret is required' }, 401);
    if (!deps.enabled) return c.json({ error: NOT_AVAILABLE }, 503);
    const parsed = updateSchema.safeParse(await jsonBody(c));
    if (!parsed.success) return c.json({ error: problem(parsed.error) }, 400);
    const outcome = await deps.devices.update(c.req.param('id'), secret, parsed.data);
    if (outcome === 'unauthorised') return c.json({ error: 'Unknown device or wrong secret' }, 401);
    return c.body(null, 204);
  });

  routes.delete('/:id', async (c) => {
    const secret = bearer(c);
    if (secret === undefined) return c.json({ error: 'The device secret is required' }, 401);
    const outcome = await deps.devices.remove(c.req.param('id'), secret);
    if (outcome === 'unauthorised') return c.json({ error: 'Unknown device or wrong secret' }, 401);
    return c.body(null, 204);
  });

  return routes;
}
