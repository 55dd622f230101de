import { type Context, Hono } from 'hono';
import { bodyLimit } from 'hono/body-limit';
import type { z } from 'zod';

import { clientAddress } from '../clientAddress.js';
import { keyState } from './key.js';
import { type DeviceRegistry, registrationBodySchema, updateBodySchema } from '../push/devices.js';
import { createRateLimit, type RateLimit } from '../push/rateLimit.js';

export type DeviceRoutesDeps = {
  devices: DeviceRegistry;
  /** False when the service has no push service to send through: nothing registers, a device may still go. */
  enabled: boolean;
  appKey: string;
  /** Registrations and changes per client address, counted once the key or secret is found right; by default 20 a minute. */
  rateLimit?: RateLimit;
  /** Requests with a wrong or missing key or secret per client address, a budget of their own; by default 20 a minute. */
  failedAuthLimit?: RateLimit;
  /** The client's address the limits count by; by default `clientAddress`. */
  addressOf?: (c: Context) => string;
};

const NOT_AVAILABLE = 'Instant alerts are not available on this service';
const FULL = 'This service takes no more devices for instant alerts; try again later';
const TOO_MANY = 'Too many requests; try again later';

function bearer(c: Context): string | undefined {
  const header = c.req.header('authorization') ?? '';
  // The scheme's name is not case-sensitive.
  const match = /^Bearer +([A-Za-z0-9_-]{1,200})$/i.exec(header);
  return match?.[1];
}

/** A problem with the body, named by its field; the values sent are never echoed. */
function problem(error: z.ZodError): string {
  const issue = error.issues[0];
  return `${issue?.path.join('.') || 'body'} ${issue?.message ?? 'is invalid'}`;
}

const NOT_JSON = Symbol('not JSON');

async function jsonBody(c: Context): Promise<unknown> {
  try {
    return JSON.parse(await c.req.text());
  } catch {
    return NOT_JSON;
  }
}

/** The body read against its schema: the data, or the problem to answer with a 400. */
async function parsed<T>(c: Context, schema: z.ZodType<T>): Promise<{ data: T } | { problem: string }> {
  const body = await jsonBody(c);
  if (body === NOT_JSON) return { problem: 'The body is not valid JSON' };
  const result = schema.safeParse(body);
  return result.success ? { data: result.data } : { problem: problem(result.error) };
}

/**
 * The devices that asked for instant alerts: `POST /devices` (the app's key) registers a token and the
 * watchlists and answers the device's id and secret; `PUT /devices/:id` (the secret) replaces the lists
 * and the token; `DELETE /devices/:id` (the secret) forgets the device.
 */
export function createDeviceRoutes(deps: DeviceRoutesDeps) {
  const routes = new Hono();
  const limit = deps.rateLimit ?? createRateLimit({ limit: 20, windowMs: 60_000 });
  const failedAuth = deps.failedAuthLimit ?? createRateLimit({ limit: 20, windowMs: 60_000 });
  const addressOf = deps.addressOf ?? clientAddress;

  const tooMany = (c: Context, counter: RateLimit, address: string) =>
    c.json({ error: TOO_MANY }, 429, { 'retry-after': String(counter.retryAfter(address)) });
  // A wrong key or secret counts against its own budget, so a stranger cannot spend a user's quota.
  const refused = (c: Context, address: string, error: string) =>
    failedAuth.take(address) ? c.json({ error }, 401) : tooMany(c, failedAuth, address);

  // The largest registration (15 companies and 10 forms, each filtered to every family and 8-K item) is about 11 KB.
  routes.use('*', bodyLimit({ maxSize: 32 * 1024, onError: (c) => c.json({ error: 'Request body too large' }, 413) }));

  routes.post('/', async (c) => {
    const address = addressOf(c);
    if (keyState(c, deps.appKey) !== 'valid') return refused(c, address, 'Invalid API key');
    if (!limit.take(address)) return tooMany(c, limit, address);
    if (!deps.enabled) return c.json({ error: NOT_AVAILABLE }, 503);
    const body = await parsed(c, registrationBodySchema);
    if ('problem' in body) return c.json({ error: body.problem }, 400);
    const device = await deps.devices.register(body.data);
    if (device === 'full') return c.json({ error: FULL }, 503, { 'retry-after': '3600' });
    return c.json(device, 201, { 'cache-control': 'no-store' });
  });

  routes.put('/:id', async (c) => {
    const address = addressOf(c);
    const secret = bearer(c);
    if (secret === undefined) return refused(c, address, 'The device secret is required');
    if (!deps.enabled) return c.json({ error: NOT_AVAILABLE }, 503);
    const body = await parsed(c, updateBodySchema);
    if ('problem' in body) return c.json({ error: body.problem }, 400);
    const outcome = await deps.devices.update(c.req.param('id'), secret, body.data, () => limit.take(address));
    if (outcome === 'unauthorised') return refused(c, address, 'Unknown device or wrong secret');
    if (outcome === 'limited') return tooMany(c, limit, address);
    return c.body(null, 204);
  });

  routes.delete('/:id', async (c) => {
    const address = addressOf(c);
    const secret = bearer(c);
    if (secret === undefined) return refused(c, address, 'The device secret is required');
    const outcome = await deps.devices.remove(c.req.param('id'), secret, () => limit.take(address));
    if (outcome === 'unauthorised') return refused(c, address, 'Unknown device or wrong secret');
    if (outcome === 'limited') return tooMany(c, limit, address);
    return c.body(null, 204);
  });

  return routes;
}
