import { readFile } from 'node:fs/promises';
import { join, resolve } from 'node:path';

import type { SecClient } from '../ingest/live/secClient.js';
import type { SitePages } from '../summarize/index.js';

/**
 * Where the documents behind a filing's facts are read: pages of the SEC web site by site path
 * ("/Archives/…") and the SEC's data API ("/api/xbrl/companyfacts/CIK0000320193.json"). Undefined when the
 * SEC has no such document; `FactsUnavailable` when it cannot be read just now.
 */
export interface FactSources {
  page(path: string): Promise<string | undefined>;
  data(path: string): Promise<string | undefined>;
}

/** The SEC cannot be read just now (paused after a rate-limit answer, down, too busy): try again later. */
export class FactsUnavailable extends Error {
  constructor(
    message: string,
    readonly retryAfterSeconds: number,
  ) {
    super(message);
    this.name = 'FactsUnavailable';
  }
}

const SITE_PATH = /^\/[A-Za-z0-9._~/-]+$/;

/** Only plain site paths are asked for: never another host, a query or a path that climbs out. */
const plainPath = (path: string) => SITE_PATH.test(path) && !path.includes('..') && !path.startsWith('//');

/** Live mode: through the one polite SEC client, as work a reader asked for. */
export function secFactSources(sec: SecClient, siteBase: string, dataBase: string): FactSources {
  async function read(base: string, path: string): Promise<string | undefined> {
    if (!plainPath(path)) return undefined;
    const result = await sec.get(`${base.replace(/\/+$/, '')}${path}`, { priority: 'demand' });
    switch (result.kind) {
      case 'ok':
        return result.text;
      case 'http-error':
        if (result.status === 404 || result.status === 410) return undefined;
        throw new FactsUnavailable(`the SEC answered ${result.status}`, 30);
      case 'paused':
        throw new FactsUnavailable(
          'SEC requests are paused after a rate-limit answer',
          Math.max(1, Math.ceil((result.until - Date.now()) / 1000)),
        );
      case 'busy':
        throw new FactsUnavailable('too much on-demand SEC work is waiting', 10);
      case 'too-large':
      case 'redirect-refused':
      case 'not-modified':
        return undefined;
      default:
        throw new FactsUnavailable(`the SEC could not be read (${result.kind})`, 30);
    }
  }
  return { page: (path) => read(siteBase, path), data: (path) => read(dataBase, path) };
}

const COMPANY_FACTS = /^\/api\/xbrl\/companyfacts\/(CIK\d{10})\.json$/;

/** Sample mode: the sample site's pages, and company facts files kept under `dataDir`. */
export function sampleFactSources(pages: SitePages, dataDir: string): FactSources {
  const root = resolve(dataDir);
  return {
    page: (path) => (plainPath(path) ? pages.fetch(path) : Promise.resolve(undefined)),
    async data(path) {
      const match = COMPANY_FACTS.exec(path);
      if (!match) return undefined;
      return readFile(join(root, 'api', 'xbrl', 'companyfacts', `${match[1]}.json`), 'utf8').catch(() => undefined);
    },
  };
}
