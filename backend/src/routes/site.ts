import { Hono } from 'hono';

import { isSamplePath, SAMPLE_PAGE_HEADERS, type SampleSite } from '../sampleSite.js';
import type { createStaticFiles } from '../static.js';

export const JSON_TYPE = 'application/json; charset=utf-8';
export const RSS_TYPE = 'application/rss+xml; charset=utf-8';

/** Paths the app's web build owns; everything else that is not an API route falls back to the app's page. */
export function wantsAppPage(accept: string | undefined): boolean {
  return (accept ?? '').includes('text/html');
}

/** A stored SEC site path made a link on `base`; a full address stays as it is. */
export function absolute(base: string, path: string): string {
  return path.startsWith('/') ? `${base}${path}` : path;
}

export type SiteRouteDeps = {
  web?: ReturnType<typeof createStaticFiles>;
  /** In sample mode, the SEC pages the service serves itself. */
  sampleSite?: SampleSite;
  appPage: (request: Request) => Promise<Response>;
};

/**
 * What is not an API route: the health check, the sample SEC pages, and the app's web build with its page
 * for client routes. Mounted last, so the API routes answer first.
 */
export function siteRoutes(deps: SiteRouteDeps) {
  const routes = new Hono();
  const { web } = deps;

  routes.get('/healthz', (c) => c.json({ status: 'ok' }));

  routes.get('*', async (c) => {
    if (deps.sampleSite) {
      // The SEC opens inline-XBRL documents in its viewer (/ix?doc=/Archives/…); the sample site has no
      // viewer, so it sends the reader to the document itself, on this same site.
      const doc = c.req.path === '/ix' ? c.req.query('doc') : undefined;
      // Only a plain site path goes into the Location header: a control character (CR, LF, NUL) or a space
      // cannot be sent in a header at all.
      if (doc !== undefined && isSamplePath(doc) && !doc.includes('//') && /^[!-~]+$/.test(doc)) return c.redirect(doc, 302);
      const page = await deps.sampleSite.page(c.req.path);
      if (page) return c.body(page.body, 200, { 'content-type': page.contentType, 'cache-control': 'no-cache', ...SAMPLE_PAGE_HEADERS });
    }
    if (web) {
      const found = await web.file(c.req.path, c.req.raw.headers);
      if (found) return found;
      if (c.req.path === '/' || wantsAppPage(c.req.header('accept'))) return deps.appPage(c.req.raw);
    }
    return c.notFound();
  });

  return routes;
}
