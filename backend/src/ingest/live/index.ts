import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';

import type { Kysely } from 'kysely';
import type { Client } from 'pg';

import { type Backfiller, createBackfiller, createLatestFilingsPoller, type LiveLog } from './filings.js';
import { createLiveStore } from './liveStore.js';
import { createNewsPoller } from './news.js';
import { latestFilingsPollMs } from './pollPace.js';
import { SecClient } from './secClient.js';
import { FormTypes } from '../../../../lib/forms/catalogue';
import type { Config } from '../../config.js';
import { advisoryLocks } from '../../db/locks.js';
import type { Repository } from '../../db/repository.js';
import type { Database } from '../../db/schema.js';
import { log as serviceLog } from '../../log.js';
import { type SitePages, type Summarizer, SummaryUnavailable } from '../../summarize/index.js';

export type LiveIngest = {
  sec: SecClient;
  backfiller: Backfiller;
  /** SEC pages by site path, for the summaries of live filings. */
  pages: SitePages;
  stop(): Promise<void>;
};

export type LiveIngestOptions = {
  config: Pick<Config, 'SEC_USER_AGENT' | 'SEC_BASE_URL' | 'SEC_DATA_BASE_URL' | 'SEC_POLL_SECONDS' | 'NEWS_POLL_SECONDS' | 'DATABASE_URL'>;
  db: Kysely<Database>;
  repository: Repository;
  summarizer: Summarizer;
  log?: LiveLog;
  /** A client of the caller's, for tests that shorten its waits. */
  sec?: SecClient;
  /** Whether this process may run the pollers now; by default the holder of a PostgreSQL advisory lock. */
  leader?: Leader;
  /** The companies a backfill may read; by default those of the app's catalogue. */
  knownCompany?: (cik: string) => boolean;
};

export interface Leader {
  isLeader(): Promise<boolean>;
  release(): Promise<void>;
}

/** The embedded database serves one process, which always leads. */
export const soleLeader: Leader = { isLeader: async () => true, release: async () => undefined };

/**
 * Leadership over one PostgreSQL server: a session advisory lock on a connection of its own, held for as
 * long as the connection lives. When the connection drops, the lock is gone and the next round tries again.
 */
export function advisoryLockLeader(databaseUrl: string, log: LiveLog): Leader {
  let client: Client | undefined;
  let held = false;
  // The pollers and the dispatcher ask at once; they share one check, so only one connection ever exists
  // and the lock never stays behind on a connection nobody holds.
  let checking: Promise<boolean> | undefined;
  const check = async (): Promise<boolean> => {
    if (held && client) return true;
    try {
      if (!client) {
        // pg is loaded only here and for the database itself, so the embedded database's start never loads it.
        const { default: pg } = await import('pg');
        const fresh = new pg.Client({ connectionString: databaseUrl, connectionTimeoutMillis: 5000 });
        fresh.on('error', (error) => {
          log('Ingest leader connection lost', { reason: error.message });
          held = false;
          client = undefined;
          fresh.end().catch(() => undefined);
        });
        await fresh.connect();
        client = fresh;
      }
      const result = await client.query<{ locked: boolean }>('SELECT pg_try_advisory_lock($1) AS locked', [advisoryLocks.ingestLeader]);
      held = result.rows[0]?.locked === true;
      if (held) log('This process leads the live ingest');
      return held;
    } catch (error) {
      log('Ingest leader check failed', { reason: error instanceof Error ? error.message : String(error) });
      const stale = client;
      client = undefined;
      held = false;
      await stale?.end().catch(() => undefined);
      return false;
    }
  };
  return {
    isLeader() {
      if (held && client) return Promise.resolve(true);
      checking ??= check().finally(() => {
        checking = undefined;
      });
      return checking;
    },
    async release() {
      await checking?.catch(() => undefined);
      const current = client;
      client = undefined;
      held = false;
      await current?.end().catch(() => undefined);
    },
  };
}

const CATALOGUE = fileURLToPath(new URL('../../../../assets/files/company_tickers_exchange.json', import.meta.url));

/** The CIKs of the company catalogue the app ships: the companies the app can ask for. */
export function catalogueCompanies(log: LiveLog, file = CATALOGUE): (cik: string) => boolean {
  try {
    const parsed = JSON.parse(readFileSync(file, 'utf8')) as { data?: unknown[][] };
    const ciks = new Set((parsed.data ?? []).map((row) => String(row[0])));
    return (cik) => ciks.has(cik);
  } catch (error) {
    log('The company catalogue could not be read; only stored companies are backfilled', {
      reason: error instanceof Error ? error.message : String(error),
    });
    return () => false;
  }
}

/** The forms of the app's catalogue: the forms the app can ask for. */
const catalogueForms = new Set(FormTypes.map((form) => form.formName));

/** Pages of the SEC web site by site path, read through the polite client; nothing but a site path is read. */
export function secSitePages(sec: SecClient, base: string): SitePages {
  return {
    async fetch(path) {
      if (!path.startsWith('/') || path.startsWith('//')) return undefined;
      const result = await sec.get(`${base}${path}`, { priority: 'demand' });
      // Too many readers' requests wait for the SEC already: this one is answered "try again shortly".
      if (result.kind === 'busy') throw new SummaryUnavailable('too much on-demand SEC work is waiting', 503, 10);
      return result.kind === 'ok' ? result.text : undefined;
    },
  };
}

export const defaultLog: LiveLog = (message, detail) => {
  serviceLog.info(`live ingest: ${message}`, detail);
};

export function createSecClient(config: LiveIngestOptions['config'], log: LiveLog): SecClient {
  if (!config.SEC_USER_AGENT) throw new Error('SEC_USER_AGENT is required for live ingest');
  return new SecClient({
    userAgent: config.SEC_USER_AGENT,
    allowedOrigins: [config.SEC_BASE_URL, config.SEC_DATA_BASE_URL],
    log,
  });
}

/**
 * Follows the SEC: the latest filings every few seconds in EDGAR's filing hours (every minute outside
 * them, or every SEC_POLL_SECONDS when set) and the nine news feeds every
 * NEWS_POLL_SECONDS, one round at a time, in the leading process only. A round that fails is logged and the
 * next one runs as planned, so an SEC outage or a database restart heals by itself.
 */
export async function startLiveIngest(options: LiveIngestOptions): Promise<LiveIngest> {
  const log = options.log ?? defaultLog;
  const { config } = options;
  const sec = options.sec ?? createSecClient(config, log);
  const store = createLiveStore(options.db);
  const leader = options.leader ?? (config.DATABASE_URL ? advisoryLockLeader(config.DATABASE_URL, log) : soleLeader);
  const common = { sec, secBaseUrl: config.SEC_BASE_URL, repository: options.repository, store, log };
  const backfiller = createBackfiller({
    ...common,
    knownCompany: options.knownCompany ?? catalogueCompanies(log),
    knownForm: (formType) => catalogueForms.has(formType),
  });
  const filings = createLatestFilingsPoller(common);
  const news = createNewsPoller({ ...common, summarizer: options.summarizer });

  let stopped = false;
  const timers = new Set<NodeJS.Timeout>();
  const running = new Set<Promise<void>>();

  function loop(name: string, everyMs: () => number, round: () => Promise<unknown>) {
    const tick = () => {
      if (stopped) return;
      const job = (async () => {
        try {
          if (await leader.isLeader()) {
            const outcome = await round();
            log(`${name} round ended`, { outcome });
          }
        } catch (error) {
          log(`${name} round failed`, { reason: error instanceof Error ? error.message : String(error) });
        }
      })();
      running.add(job);
      void job.finally(() => {
        running.delete(job);
        if (stopped) return;
        const timer = setTimeout(() => {
          timers.delete(timer);
          tick();
        }, everyMs());
        timers.add(timer);
      });
    };
    tick();
  }

  loop(
    'latest filings',
    () => latestFilingsPollMs(new Date(), config.SEC_POLL_SECONDS),
    () => filings.poll(),
  );
  loop(
    'news',
    () => config.NEWS_POLL_SECONDS * 1000,
    () => news.poll(),
  );

  return {
    sec,
    backfiller,
    pages: secSitePages(sec, config.SEC_BASE_URL.replace(/\/+$/, '')),
    async stop() {
      stopped = true;
      for (const timer of timers) clearTimeout(timer);
      timers.clear();
      sec.close();
      await Promise.allSettled([...running]);
      await leader.release();
    },
  };
}
