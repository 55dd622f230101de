import { Hono } from 'hono';

import { escapeXml } from '../feeds/xml.js';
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

/** Whether the browser loads this page into a frame (the app's web view stands one in on the web). */
export function loadsIntoFrame(headers: Headers): boolean {
  const dest = headers.get('sec-fetch-dest');
  return dest === 'iframe' || dest === 'frame';
}

/**
 * What a frame gets where the app's page would be: the app never shows itself inside its own web view
 * (in sample mode this site stands in for the SEC's, whose home page the app may open). The page names
 * the SEC's own address of the path; it has no script and no style of its own.
 */
export function notInFramePage(path: string, sampleMode: boolean): Response {
  const sec = new URL(path, 'https://www.sec.gov').href;
  const where = sampleMode
    ? `<p>This page is not among the SEC pages the demo serves.</p>\n<p><a href="${escapeXml(sec)}" target="_blank" rel="noopener noreferrer">Open it on the SEC's web site</a></p>`
    : '<p>This page does not open here.</p>';
  const body = `<!doctype html>\n<html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1"><title>Not available here</title></head>\n<body>\n${where}\n</body></html>\n`;
  return new Response(body, {
    status: 200,
    headers: { 'content-type': 'text/html; charset=utf-8', 'cache-control': 'no-cache', vary: 'sec-fetch-dest' },
  });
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
