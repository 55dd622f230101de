import { serve } from '@hono/node-server';

import { buildLiveService } from './compose/live.js';
import { buildService } from './compose/sample.js';
import { ConfigError, loadConfig } from './config.js';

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

  const service = config.INGEST === 'live' ? await buildLiveService(config) : await buildService(config);
  if (service.sample) {
    console.log(`Sample data loaded: ${service.sample.filings} filing entries, ${service.sample.news} news items`);
    for (const note of service.sample.skipped) console.log(`Sample data: skipped ${note}`);
  }

  const server = serve({ fetch: service.app.fetch, port: config.PORT, hostname: config.HOST }, (info) => {
    console.log(
      `Quorvane service listening on http://localhost:${info.port} (${service.database.kind} database, ingest ${config.INGEST})`,
    );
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
      service.close().finally(() => process.exit(0));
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
