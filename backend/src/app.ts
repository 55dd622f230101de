import { Hono } from 'hono';

import type { Config } from './config.js';
import { createStaticFiles } from './static.js';

export type AppDeps = {
  config: Pick<Config, 'FILINGS_API_KEY' | 'NEWS_API_KEY' | 'STATIC_DIR'>;
};

/** Paths the app's web build owns; everything else that is not an API route falls back to the app's page. */
function wantsAppPage(accept: string | undefined): boolean {
  return (accept ?? '').includes('text/html');
}

/** The service's routes. No I/O happens at import; `server.ts` boots it. */
export function createApp(deps: AppDeps) {
  const app = new Hono();
  const web = deps.config.STATIC_DIR ? createStaticFiles(deps.config.STATIC_DIR) : undefined;

  app.get('/healthz', (c) => c.json({ status: 'ok' }));

  app.onError((error, c) => {
    console.error('Unhandled error', error);
    return c.json({ error: 'Internal server error' }, 500);
  });

  app.notFound(async (c) => {
    if (web && (c.req.method === 'GET' || c.req.method === 'HEAD')) {
      const found = await web.file(c.req.path);
      if (found) {
        return c.body(found.body as unknown as ArrayBuffer, 200, {
          'content-type': found.contentType,
          'cache-control': found.immutable ? 'public, max-age=31536000, immutable' : 'no-cache',
        });
      }
      if (wantsAppPage(c.req.header('accept'))) {
        return c.body((await web.index()) as unknown as ArrayBuffer, 200, {
          'content-type': 'text/html; charset=utf-8',
          'cache-control': 'no-cache',
        });
      }
    }
    return c.json({ error: 'Not found' }, 404);
  });

  return app;
}

export { wantsAppPage };
