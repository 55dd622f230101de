import { fileURLToPath } from 'node:url';

import { serve } from '@hono/node-server';

import { createApp } from './app.js';
import { ConfigError, loadConfig } from './config.js';
import { openDatabase } from './db/connect.js';
import { createRepository } from './db/repository.js';
import { ingestSamples } from './ingest/sample.js';
import { createSampleSite } from './sampleSite.js';
import { createFilingSummaries, extractiveSummarizer, type SitePages } from './summarize/index.js';

/** The bundled SEC samples: recorded/ verbatim, made/ written in the same formats, made/site the pages. */
export const samplesDir = fileURLToPath(new URL('../../samples/sec', import.meta.url));

async function main() {
  let config;
  try {
    config = loadConfig();
  } catch (error) {
    if (error instanceof ConfigError) {
      console.error(error.message);
      process.exit(2);
    }
    throw error;
  }

  const database = await openDatabase({ databaseUrl: config.DATABASE_URL, dataDir: config.DATA_DIR });
  const repo = createRepository(database.db);
  const sample = config.INGEST === 'sample';
  const sampleSite = sample ? createSampleSite({ siteDir: `${samplesDir}/made/site`, repo }) : undefined;
  // Live pages come from the SEC through the live ingest's client; until then summaries need sample pages.
  const pages: SitePages = sampleSite?.pages ?? { fetch: async () => undefined };
  const summaries = createFilingSummaries({ repo, pages, summarizer: extractiveSummarizer });

  if (sample) {
    const result = await ingestSamples({ repo, samplesDir, pages, summarizer: extractiveSummarizer });
    console.log(`Sample data loaded: ${result.filings} filing entries, ${result.news} news items`);
    for (const note of result.skipped) console.log(`Sample data: skipped ${note}`);
  } else if (config.INGEST === 'live') {
    console.error('Live ingest is not part of this build yet; serving what the database holds');
  }

  const linkBase = sample ? (config.PUBLIC_BASE_URL ?? `http://localhost:${config.PORT}`) : config.SEC_BASE_URL;
  const app = createApp({ config, repo, summaries, linkBase, sampleSite });
  const server = serve({ fetch: app.fetch, port: config.PORT, hostname: config.HOST }, (info) => {
    console.log(`Quorvane service listening on http://localhost:${info.port} (${database.kind} database, ingest ${config.INGEST})`);
  });
  server.on('error', (error: NodeJS.ErrnoException) => {
    console.error(`The service could not listen on ${config.HOST}:${config.PORT}: ${error.code ?? error.message}`);
    process.exit(1);
  });
  let stopping = false;
  const stop = () => {
    if (stopping) return;
    stopping = true;
    server.close(() => {
      database.close().finally(() => process.exit(0));
    });
    setTimeout(() => process.exit(0), 5000).unref();
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

main().catch((error) => {
  console.error('The service could not start:', error instanceof Error ? error.message : error);
  process.exit(1);
});
