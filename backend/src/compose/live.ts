import { limitOnDemand } from './onDemand.js';
import { buildService, type Service } from './sample.js';
import type { Config } from '../config.js';
import { secFactSources } from '../facts/sources.js';
import type { Backfiller, LiveLog } from '../ingest/live/filings.js';
import {
  advisoryLockLeader,
  createSecClient,
  defaultLog,
  type LiveIngest,
  secSitePages,
  soleLeader,
  startLiveIngest,
} from '../ingest/live/index.js';
import type { SecClient } from '../ingest/live/secClient.js';
import { databaseBudget } from '../ingest/live/sharedBudget.js';
import { extractiveSummarizer, type Summarizer } from '../summarize/index.js';
import { createOpenAiSummarizer } from '../summarize/openai.js';

/** The summarizer the settings choose: the extractive one that runs offline, or an OpenAI-compatible endpoint. */
export function summarizerFor(config: Config): Summarizer {
  if (config.SUMMARIZER !== 'openai') return extractiveSummarizer;
  return createOpenAiSummarizer({
    baseUrl: config.SUMMARIZER_BASE_URL as string,
    apiKey: config.SUMMARIZER_API_KEY as string,
    model: config.SUMMARIZER_MODEL as string,
    timeoutMs: config.SUMMARIZER_TIMEOUT_SECONDS * 1000,
    maxCharacters: config.SUMMARIZER_MAX_CHARACTERS,
  });
}

/** How long a filings request waits for a backfill before answering with what the store has. */
const BACKFILL_BUDGET_MS = 8000;

/**
 * A keyed request for a company or forms the store knows little about waits a few seconds for the SEC's own
 * feed of it. The filings route calls this only for requests with the right key, so nobody outside the app
 * can make the service crawl the SEC.
 */
function backfillFirst(backfiller: () => Backfiller | undefined) {
  return async (query: { cik?: string; formTypes?: string[] }) => {
    const current = backfiller();
    if (!current) return;
    let timer: NodeJS.Timeout | undefined;
    await Promise.race([current.ensure(query), new Promise<void>((resolve) => (timer = setTimeout(resolve, BACKFILL_BUDGET_MS)))]);
    clearTimeout(timer);
  };
}

/**
 * The service in live mode: SEC pages for the summaries come through the one polite client, the pollers
 * start once the database is open, and closing stops them before the database goes.
 */
export async function buildLiveService(
  config: Config,
  options: { log?: LiveLog; sec?: SecClient } = {},
): Promise<Service & { live: LiveIngest }> {
  const log = options.log ?? defaultLog;
  const sec = options.sec ?? createSecClient(config, log);
  const summarizer = summarizerFor(config);
  const base = config.SEC_BASE_URL.replace(/\/+$/, '');
  const pages = secSitePages(sec, base);
  let live: LiveIngest | undefined;
  // One leadership for the ingest and the pushes: the process that stores new filings announces them.
  const leader = config.DATABASE_URL ? advisoryLockLeader(config.DATABASE_URL, log) : soleLeader;
  const factSources = secFactSources(sec, base, config.SEC_DATA_BASE_URL);
  const service = await buildService(config, {
    pages,
    factSources,
    summarizer,
    beforeKeyedSelection: backfillFirst(() => live?.backfiller),
    leader,
  });
  // Every process over one database shares one SEC budget and pause, which outlive a restart; 5 a second
  // keeps all of them together under 6, well within the SEC's 10.
  if (!options.sec) sec.useBudget(databaseBudget(service.database.db as never, 5));
  try {
    live = await startLiveIngest({ config, db: service.database.db, repository: service.repo, summarizer, sec, log, leader });
  } catch (error) {
    await service.close().catch(() => undefined);
    throw error;
  }
  const started = live;
  return {
    ...service,
    app: limitOnDemand(service.app),
    live: started,
    async close(step) {
      // The pushes stop before the ingest gives up the leadership they depend on.
      await service.push.stop();
      await started.stop();
      await service.close(step);
    },
  };
}
