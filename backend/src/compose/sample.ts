import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

import { type AppDeps, createApp } from '../app.js';
import type { Config } from '../config.js';
import { type DatabaseHandle, openDatabase } from '../db/connect.js';
import { createFilingLists } from '../db/filingLists.js';
import { createRepository, type Repository } from '../db/repository.js';
import { createFilingFacts } from '../facts/service.js';
import { type FactSources, sampleFactSources } from '../facts/sources.js';
import { createFactsStore } from '../facts/store.js';
import { acceptanceFromIndexPages } from '../ingest/acceptance.js';
import { advisoryLockLeader, defaultLog, type Leader, soleLeader } from '../ingest/live/index.js';
import { ingestSamples, type SampleIngestResult, startSampleReplay } from '../ingest/sample.js';
import { type Push, startPush } from '../push/index.js';
import { createReadiness } from '../readiness.js';
import { createSampleSite } from '../sampleSite.js';
import { createFilingSummaries, extractiveSummarizer, type SitePages, type Summarizer } from '../summarize/index.js';

/** How many of the newest sample filings a timed replay stores one by one. */
const REPLAYED_FILINGS = 20;

/** The bundled SEC samples: recorded/ verbatim, made/ written in the same formats, made/site the pages. */
export const samplesDir = fileURLToPath(new URL('../../../samples/sec', import.meta.url));

export type Service = {
  app: ReturnType<typeof createApp>;
  database: DatabaseHandle;
  repo: Repository;
  /** What the sample ingest loaded; undefined when it did not run. */
  sample?: SampleIngestResult;
  /** Instant alerts: the device registry, and the dispatcher when a push service is configured. */
  push: Push;
  /** Whether the filing lists are loaded (on the embedded database they are read into memory at start). */
  listsLoaded: () => boolean;
  /** Stops the replay, the pushes and the ingest at a safe point, then closes the database; `step` hears each. */
  close: (step?: (message: string) => void) => Promise<void>;
};

/**
 * Opens the database, loads the samples in sample mode and builds the routes (`INGEST=off` is the same
 * without the samples). The live composition builds on this: it writes through the same repository, hands
 * its SEC page reader in as `pages` and its backfill as `beforeKeyedSelection`.
 */
export async function buildService(
  config: Config,
  options: {
    pages?: SitePages;
    /** Where the documents behind the facts of filings are read; the sample files in sample mode. */
    factSources?: FactSources;
    summarizer?: Summarizer;
    samples?: string;
    beforeKeyedSelection?: AppDeps['beforeKeyedSelection'];
    /** False in the processes after the first of WORKERS: one process loads the samples for all. */
    loadSamples?: boolean;
    /** Who sends pushes; by default the holder of the ingest lock on a PostgreSQL server, else this process. */
    leader?: Leader;
  } = {},
): Promise<Service> {
  const database = await openDatabase({ databaseUrl: config.DATABASE_URL, dataDir: config.DATA_DIR });
  try {
    const embedded = database.kind === 'embedded';
    const repo = createRepository(database.db, { noteChanges: embedded, soleOwner: embedded });
    const sampleMode = config.INGEST === 'sample';
    const root = options.samples ?? samplesDir;
    const sampleSite = sampleMode ? createSampleSite({ siteDir: [`${root}/made/site`, `${root}/real/site`], repo }) : undefined;
    const pages: SitePages = options.pages ?? sampleSite?.pages ?? { fetch: async () => undefined };
    const summarizer = options.summarizer ?? extractiveSummarizer;
    const indexPageRead = acceptanceFromIndexPages(repo);
    const summaries = createFilingSummaries({ repo, pages, summarizer, indexPageRead });
    const replaySeconds = config.SAMPLE_REPLAY_SECONDS;
    const sample =
      sampleMode && options.loadSamples !== false
        ? await ingestSamples({ repo, samplesDir: root, pages, summarizer, holdBack: replaySeconds > 0 ? REPLAYED_FILINGS : 0 })
        : undefined;
    const linkBase = sampleMode ? (config.PUBLIC_BASE_URL ?? `http://localhost:${config.PORT}`) : config.SEC_BASE_URL;
    const leader = options.leader ?? (config.DATABASE_URL ? advisoryLockLeader(config.DATABASE_URL, defaultLog) : soleLeader);
    const base = linkBase.replace(/\/+$/, '');
    const factSources = options.factSources ?? sampleFactSources(pages, `${root}/real/data`);
    const facts = createFilingFacts({ repo, store: createFactsStore(database.db), sources: factSources, base, indexPageRead });
    const push = startPush({
      config,
      db: database.db,
      leader,
      link: (path) => (path.startsWith('/') ? `${base}${path}` : path),
      facts: { ensure: (accession) => facts.ensure(accession) },
    });
    // Stored filings are looked for in the outbox at once rather than at the next poll.
    repo.watchFilings(async () => push.dispatcher?.wake());
    const onDisk = !config.DATABASE_URL && !config.DATA_DIR.startsWith('memory://');
    const filingLists = createFilingLists({
      database,
      linkBase,
      repo,
      depth: Math.max(100, config.FILINGS_LIMIT),
      savedAt: onDisk ? join(resolve(config.DATA_DIR), 'quorvane-filing-lists.json') : undefined,
    });
    // The sample filings' facts are read at start, so an original already lists the amendments of it.
    if (sample) {
      const stored = await Promise.all(sample.stored.map((accession) => repo.getFilingByAccession(accession)));
      await facts.prefill(stored.filter((f) => f !== undefined));
    }
    const app = createApp({
      config,
      repo,
      summaries,
      linkBase,
      sampleSite,
      filingLists,
      beforeKeyedSelection: options.beforeKeyedSelection,
      devices: push.routes,
      ready: createReadiness({ db: database.db as never, listsLoaded: filingLists.listsLoaded }),
      facts,
    });
    const replay =
      sample && sample.heldBack.length > 0 ? startSampleReplay({ repo, filings: sample.heldBack, seconds: replaySeconds }) : undefined;
    return {
      app,
      database,
      repo,
      sample,
      push,
      listsLoaded: filingLists.listsLoaded,
      async close(step) {
        await replay?.stop();
        await push.stop();
        // A leader of its own is released here; one handed in belongs to the caller.
        if (!options.leader) await leader.release();
        step?.('Pollers and push dispatcher stopped');
        await filingLists.close();
        await database.close();
        step?.('Database closed');
      },
    };
  } catch (error) {
    await database.close().catch(() => undefined);
    throw error;
  }
}
