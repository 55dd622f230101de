import cluster from 'node:cluster';

import { buildLiveService } from './compose/live.js';
import { buildService } from './compose/sample.js';
import { type Config, ConfigError, loadConfig } from './config.js';
import { listen } from './listen.js';

function settings(): Config {
  try {
    return loadConfig();
  } catch (error) {
    if (error instanceof ConfigError) {
      console.error(error.message);
      process.exit(2);
    }
    throw error;
  }
}

/**
 * WORKERS=N over PostgreSQL: N processes answer on one port (node:cluster hands each connection to one of
 * them). Each is a whole service; in live mode the one holding the advisory lock polls the SEC. A process
 * that ends unexpectedly is started again.
 */
function runWorkers(config: Config) {
  console.log(`Starting ${config.WORKERS} service processes on port ${config.PORT} over PostgreSQL`);
  let stopping = false;
  const started = new Map<number, { slot: number; at: number }>();
  const fork = (slot: number) => {
    const worker = cluster.fork({ SERVICE_PROCESS: String(slot) });
    started.set(worker.id, { slot, at: Date.now() });
  };
  for (let slot = 1; slot <= config.WORKERS; slot += 1) fork(slot);
  cluster.on('exit', (worker, code, signal) => {
    const { slot, at } = started.get(worker.id) ?? { slot: 0, at: 0 };
    started.delete(worker.id);
    if (stopping) {
      if (Object.keys(cluster.workers ?? {}).length === 0) process.exit(0);
      return;
    }
    console.error(`Service process ${worker.process.pid} ended (${signal ?? `code ${code}`}); starting another`);
    // One that cannot even start (bad settings, no database) is not started again in a tight loop.
    setTimeout(() => fork(slot), Date.now() - at < 5000 ? 5000 : 0);
  });
  const stop = () => {
    if (stopping) return;
    stopping = true;
    for (const worker of Object.values(cluster.workers ?? {})) worker?.process.kill('SIGTERM');
    setTimeout(() => process.exit(0), 10_000).unref();
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

async function runService(config: Config) {
  const slot = cluster.isWorker ? process.env.SERVICE_PROCESS : undefined;
  // With several processes over one database, the first loads the samples; the others serve them.
  const loadSamples = slot === undefined || slot === '1';
  const service = config.INGEST === 'live' ? await buildLiveService(config) : await buildService(config, { loadSamples });
  if (service.sample) {
    console.log(`Sample data loaded: ${service.sample.filings} filing entries, ${service.sample.news} news items`);
    for (const note of service.sample.skipped) console.log(`Sample data: skipped ${note}`);
  }
  await service.database.warm?.();

  const server = listen(
    { fetch: service.app.fetch, direct: service.app.direct, port: config.PORT, hostname: config.HOST, limits: { maxConnections: config.MAX_CONNECTIONS, maxConnectionsPerAddress: config.MAX_CONNECTIONS_PER_ADDRESS } },
    (info) => {
      const which = slot ? ` [process ${slot} of ${config.WORKERS}]` : '';
      console.log(
        `Quorvane service listening on http://localhost:${info.port} (${service.database.kind} database, ingest ${config.INGEST})${which}`,
      );
    },
  );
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

async function main() {
  const config = settings();
  if (cluster.isPrimary && config.WORKERS > 1) {
    if (config.DATABASE_URL) return runWorkers(config);
    console.log(`WORKERS=${config.WORKERS} is ignored: the embedded database serves one process. Set DATABASE_URL to run several.`);
  }
  await runService(config);
}

main().catch((error) => {
  console.error('The service could not start:', error instanceof Error ? error.message : error);
  process.exit(1);
});
