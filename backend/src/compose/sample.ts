import { fileURLToPath } from 'node:url';

import { type AppDeps, createApp } from '../app.js';
import type { Config } from '../config.js';
import { type DatabaseHandle, openDatabase } from '../db/connect.js';
import { createFilingLists } from '../db/filingLists.js';
import { createRepository, type Repository } from '../db/repository.js';
import { ingestSamples, type SampleIngestResult } from '../ingest/sample.js';
import { createDeviceRegistry } from '../push/devices.js';
import { createDeviceRoutes } from '../push/routes.js';
import { createSampleSite } from '../sampleSite.js';
import { createFilingSummaries, extractiveSummarizer, type SitePages, type Summarizer } from '../summarize/index.js';

/** The bundled SEC samples: recorded/ verbatim, made/ written in the same formats, made/site the pages. */
export const samplesDir = fileURLToPath(new URL('../../../samples/sec', import.meta.url));

export type Service = {
  app: ReturnType<typeof createApp>;
  database: DatabaseHandle;
  repo: Repository;
  /** What the sample ingest loaded; undefined when it did not run. */
  sample?: SampleIngestResult;
  close: () => Promise<void>;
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
    summarizer?: Summarizer;
    samples?: string;
    beforeKeyedSelection?: AppDeps['beforeKeyedSelection'];
    /** False in the processes after the first of WORKERS: one process loads the samples for all. */
    loadSamples?: boolean;
  } = {},
): Promise<Service> {
  const database = await openDatabase({ databaseUrl: config.DATABASE_URL, dataDir: config.DATA_DIR });
  try {
    const repo = createRepository(database.db);
    const sampleMode = config.INGEST === 'sample';
    const root = options.samples ?? samplesDir;
    const sampleSite = sampleMode ? createSampleSite({ siteDir: `${root}/made/site`, repo }) : undefined;
    const pages: SitePages = options.pages ?? sampleSite?.pages ?? { fetch: async () => undefined };
    const summarizer = options.summarizer ?? extractiveSummarizer;
    const summaries = createFilingSummaries({ repo, pages, summarizer });
    const sample = sampleMode && options.loadSamples !== false ? await ingestSamples({ repo, samplesDir: root, pages, summarizer }) : undefined;
    const linkBase = sampleMode ? (config.PUBLIC_BASE_URL ?? `http://localhost:${config.PORT}`) : config.SEC_BASE_URL;
    const filingLists = createFilingLists({ database, linkBase, repo });
    const devices = createDeviceRoutes({
      devices: createDeviceRegistry(database.db),
      enabled: config.PUSH_SERVICE_BASE_URL !== undefined,
      appKey: config.FILINGS_API_KEY,
    });
    const app = createApp({ config, repo, summaries, linkBase, sampleSite, filingLists, beforeKeyedSelection: options.beforeKeyedSelection, devices });
    return { app, database, repo, sample, close: database.close };
  } catch (error) {
    await database.close().catch(() => undefined);
    throw error;
  }
}
