import { Hono } from 'hono';

import { firstCatalogueCompanies } from './companyCatalogue.js';
import type { Config } from './config.js';
import { corsFor, originsOf } from './cors.js';
import type { FilingLists } from './db/filingLists.js';
import type { Repository } from './db/repository.js';
import { factsRoutes } from './facts/routes.js';
import type { FilingFactsService } from './facts/service.js';
import { log } from './log.js';
import { createPagePreview } from './pagePreview.js';
import type { Readiness } from './readiness.js';
import { createResponseCache } from './responseCache.js';
import { errorAnswer } from './routes/errors.js';
import { filingJson, filingsDirect, filingsListAnswer, filingsRoutes, type FilingsRouteDeps } from './routes/filings.js';
import { newsListAnswer, newsRoutes } from './routes/news.js';
import { loadsIntoFrame, notInFramePage, siteRoutes } from './routes/site.js';
import type { SampleSite } from './sampleSite.js';
import { createStaticFiles, NOSNIFF } from './static.js';
import type { FilingSummaries } from './summarize/index.js';

export type AppDeps = {
  config: Pick<Config, 'FILINGS_API_KEY' | 'NEWS_API_KEY' | 'STATIC_DIR'> &
    Partial<Pick<Config, 'FILINGS_LIMIT' | 'LIST_CACHE_MB' | 'CORS_ORIGINS' | 'PUBLIC_BASE_URL' | 'PORT'>>;
  repo?: Repository;
  summaries?: FilingSummaries;
  /** Where the SEC site paths the service stores are found: the SEC itself, or the service in sample mode. */
  linkBase?: string;
  /** In sample mode, the SEC pages the service serves itself. */
  sampleSite?: SampleSite;
  /** The JSON filing lists, read in one pass; without it they are written from the repository's records. */
  filingLists?: FilingLists;
  /** See `FilingsRouteDeps.beforeKeyedSelection`: the live ingest's backfill. */
  beforeKeyedSelection?: FilingsRouteDeps['beforeKeyedSelection'];
  /** The instant-alert device routes, mounted at /devices. */
  devices?: Hono;
  /** Whether the service can take traffic, for `GET /readyz`; without it the service never says ready. */
  ready?: () => Promise<Readiness>;
  /** The facts of filings, for `GET /filings/facts` and `GET /filings/insiders`. */
  facts?: FilingFactsService;
};

/** The service's routes, mounted from `routes/`. No I/O happens at import; `server.ts` boots it. */
export function createApp(deps: AppDeps) {
  const app = new Hono();
  const web = deps.config.STATIC_DIR ? createStaticFiles(deps.config.STATIC_DIR) : undefined;
  // The build is read ahead with its compressed copies (those it lacks are made in the background).
  web
    ?.prepare()
    .catch((error) => log.error(`The web build could not be read ahead: ${error instanceof Error ? error.message : String(error)}`));
  const base = (deps.linkBase ?? 'https://www.sec.gov').replace(/\/+$/, '');
  const limit = deps.config.FILINGS_LIMIT ?? 100;

  function repo(): Repository {
    if (!deps.repo) throw new Error('The service was started without a database');
    return deps.repo;
  }
  const lists = createResponseCache({
    ttlMs: 3000,
    maxEntries: 2000,
    maxBytes: (deps.config.LIST_CACHE_MB ?? 16) * 2 ** 20,
    version: () => deps.repo?.version() ?? 0,
  });

  // The page paints the first screen itself, its lists from the answers the list routes give.
  const preview = createPagePreview({
    news: (category) => newsListAnswer({ repo, lists, base }, category),
    filings: (cik) => filingsListAnswer({ repo, lists, filingLists: deps.filingLists, base, limit }, { cik }),
    filing: async (accessionNumber) => {
      const stored = await repo().getFilingByAccession(accessionNumber);
      return stored ? filingJson(stored, base) : undefined;
    },
    facts: async (accessionNumber) => deps.facts?.factsOf(accessionNumber),
    companies: firstCatalogueCompanies,
  });

  async function appPage(request: Request) {
    if (loadsIntoFrame(request.headers)) return notInFramePage(new URL(request.url).pathname, deps.sampleSite !== undefined);
    return web!.page(request.headers, deps.repo ? await preview.forPage(new URL(request.url)) : undefined);
  }

  // Pages of other origins that may call the service: the configured ones, else the public address.
  const corsOrigins = deps.config.CORS_ORIGINS ?? [deps.config.PUBLIC_BASE_URL ?? `http://localhost:${deps.config.PORT ?? 8080}`];
  app.use(corsFor(originsOf(corsOrigins)));

  // An error answer is never cached. (Every answer's nosniff is set where the server writes it, in listen.ts.)
  app.use(async (c, next) => {
    await next();
    if (c.res.status >= 400 && (c.res.headers.get('content-type') ?? '').startsWith('application/json')) {
      // Through c.header, which makes the answer anew: one changed in place can lose the change on its way out.
      c.header('cache-control', 'no-store');
      for (const [name, value] of Object.entries(NOSNIFF)) c.header(name, value);
    }
  });
  app.onError((error, c) => {
    const answer = errorAnswer(error);
    return c.json(answer.body, answer.status, answer.headers);
  });
  app.notFound((c) => {
    // A path the service knows, asked with a method it does not serve there.
    const allowed = allowedMethods(app, c.req.path);
    if (allowed.length > 0 && !allowed.includes(c.req.method)) {
      return c.json({ error: `${c.req.method} is not served here; use ${allowed.join(', ')}` }, 405, { allow: allowed.join(', ') });
    }
    return c.json({ error: 'Not found' }, 404);
  });

  const filings: FilingsRouteDeps = {
    filingsKey: deps.config.FILINGS_API_KEY,
    repo,
    summaries: deps.summaries,
    lists,
    filingLists: deps.filingLists,
    base,
    limit,
    beforeKeyedSelection: deps.beforeKeyedSelection,
  };
  // Liveness is /healthz (the process answers); readiness is this: the database answers and the lists are
  // loaded, so a load balancer sends requests only where they can be answered.
  app.get('/readyz', async (c) => {
    const state: Readiness = deps.ready ? await deps.ready() : { ready: false, reason: 'the service has no database' };
    const headers = { 'cache-control': 'no-store' };
    return state.ready ? c.json({ status: 'ready' }, 200, headers) : c.json({ status: 'not ready', reason: state.reason }, 503, headers);
  });
  app.route(
    '/filings',
    factsRoutes({
      filingsKey: deps.config.FILINGS_API_KEY,
      facts: () => {
        if (!deps.facts) throw new Error('The service was started without the facts of filings');
        return deps.facts;
      },
    }),
  );
  app.route('/filings', filingsRoutes(filings));
  if (deps.devices) app.route('/devices', deps.devices);
  app.route('/news', newsRoutes({ newsKey: deps.config.NEWS_API_KEY, repo, lists, base, appPage: web ? appPage : undefined }));
  app.route('/', siteRoutes({ web, sampleSite: deps.sampleSite, appPage }));

  // The app's keyed filing lists, answered straight from Node's request by the server (see listen.ts): the
  // same answers as the route above, without a Request, a Response and the router for each.
  return Object.assign(app, { direct: filingsDirect(filings, errorAnswer) });
}

type RoutePattern = { pattern: RegExp; method: string; catchAll: boolean };
const methodTables = new WeakMap<Hono, RoutePattern[]>();

/**
 * The methods the service's routes serve at a path (GET with HEAD), from the routes as mounted: a route's
 * ":name" stands for one segment and "*" for the rest of the path. A route that names the path decides over
 * the site's catch-all (which serves GET everywhere else); middleware, which serves nothing itself, does not
 * count.
 */
function allowedMethods(app: Hono, path: string): string[] {
  let table = methodTables.get(app);
  // Read once all routes are mounted: at the first request that none answers.
  if (!table) methodTables.set(app, (table = routeTable(app)));
  const matching = table.filter((route) => route.pattern.test(path));
  const named = matching.filter((route) => !route.catchAll);
  const methods = new Set((named.length > 0 ? named : matching).map((route) => route.method));
  if (methods.has('GET')) methods.add('HEAD');
  return [...methods];
}

function routeTable(app: Hono): RoutePattern[] {
  return app.routes
    .filter((route) => route.method !== 'ALL')
    .map((route) => ({
      method: route.method,
      catchAll: route.path.endsWith('*'),
      pattern: new RegExp(
        `^${route.path
          .split('/')
          .map((segment) => (segment === '*' ? '.*' : segment.startsWith(':') ? '[^/]+' : segment.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')))
          .join('/')}$`,
      ),
    }));
}
