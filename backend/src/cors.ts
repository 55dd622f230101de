import type { MiddlewareHandler } from 'hono';

/** The request headers the app sends across origins, and the answer headers it reads. */
const ALLOWED_HEADERS = 'content-type, x-api-key, if-none-match';
const EXPOSED_HEADERS = 'etag, feed-position, feed-next-before, retry-after';
const ALLOWED_METHODS = 'GET, POST, PUT, DELETE';

/**
 * The origin (scheme, host and port) of each configured address; one that is no address is an error that
 * names it, since a misspelt origin would only show as a blocked request in someone's browser.
 */
export function originsOf(addresses: readonly string[]): Set<string> {
  const origins = new Set<string>();
  for (const address of addresses) {
    const trimmed = address.trim();
    if (trimmed === '') continue;
    let url: URL;
    try {
      url = new URL(trimmed);
    } catch {
      throw new Error(`not an address: ${JSON.stringify(trimmed)}`);
    }
    if (url.protocol !== 'http:' && url.protocol !== 'https:') throw new Error(`not an http(s) address: ${JSON.stringify(trimmed)}`);
    origins.add(url.origin);
  }
  return origins;
}

/**
 * Lets pages of the configured origins (an app served elsewhere, such as the development server) call the
 * service: a preflight from one of them is answered 204 with what it may send, and every answer to one
 * names it in `Access-Control-Allow-Origin`. Other origins get no such headers, so their browsers keep
 * their pages from reading the answers; the app's own origin needs none of this.
 */
export function corsFor(origins: ReadonlySet<string>): MiddlewareHandler {
  return async (c, next) => {
    const origin = c.req.header('origin');
    const allowed = origin !== undefined && origins.has(origin);
    if (c.req.method === 'OPTIONS' && c.req.header('access-control-request-method') !== undefined) {
      if (!allowed) return c.body(null, 204, { vary: 'origin' });
      return c.body(null, 204, {
        'access-control-allow-origin': origin,
        'access-control-allow-methods': ALLOWED_METHODS,
        'access-control-allow-headers': ALLOWED_HEADERS,
        'access-control-max-age': '600',
        vary: 'origin',
      });
    }
    // Set on the answer-to-be ahead of the route: the router carries them over into the answer it gives.
    if (origin !== undefined) c.res.headers.append('vary', 'origin');
    if (allowed) {
      c.res.headers.set('access-control-allow-origin', origin);
      c.res.headers.set('access-control-expose-headers', EXPOSED_HEADERS);
    }
    await next();
  };
}
