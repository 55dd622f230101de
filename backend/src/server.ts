import cluster from 'node:cluster';

import { logRequests } from './accessLog.js';
import { trustProxies } from './clientAddress.js';
import { buildLiveService } from './compose/live.js';
import { buildService } from './compose/sample.js';
import { type Config, ConfigError, loadConfig } from './config.js';
import { drain, listen } from './listen.js';
import { configureLog, errorFields, log } from './log.js';

function settings(): Config {
  try {
    return loadConfig();
  } catch (error) {
    if (error instanceof ConfigError) {
      log.error(error.message);
      process.exit(2);
    }
    throw error;
  }
}

const mb = (bytes: number) => Math.round(bytes / 2 ** 20);

/** Where the process's memory is, in MB: V8's heap, memory outside it (buffers), and the embedded database's. */
function memoryFields(databaseBytes: number | undefined): Record<string, number> {
  const usage = process.memoryUsage();
  return {
    rssMb: mb(usage.rss),
    heapUsedMb: mb(usage.heapUsed),
    heapTotalMb: mb(usage.heapTotal),
    // The embedded database's memory is an ArrayBuffer too, so it is inside both of these.
    externalMb: mb(usage.external),
    arrayBuffersMb: mb(usage.arrayBuffers),
    ...(databaseBytes !== undefined ? { databaseMb: mb(databaseBytes) } : {}),
  };
}

/** What a shutdown was asked by: a signal, or (in a service process) the first process passing one on. */
type StopRequest = { signal: NodeJS.Signals; fromPrimary?: boolean };

/**
 * Calls `stop` on the first SIGTERM or SIGINT; a second signal ends the process at once. In a service
 * process the first process's word counts as the first signal too, but not as a second one: a terminal's
 * Ctrl-C reaches every process of the group as well as the word passed on.
 */
function onStopSignals(stop: (request: StopRequest) => void, beforeExit?: () => void) {
  let signals = 0;
  let stopping = false;
  const begin = (request: StopRequest) => {
    if (!stopping) {
      stopping = true;
      stop(request);
    }
  };
  for (const signal of ['SIGTERM', 'SIGINT'] as const) {
    process.on(signal, () => {
      signals += 1;
      if (signals > 1) {
        log.warn(`Second ${signal}: exiting now`);
        beforeExit?.();
        process.exit(1);
      }
      begin({ signal });
    });
  }
  if (cluster.isWorker) {
    process.on('message', (message: unknown) => {
      const signal = (message as { shutdown?: NodeJS.Signals } | null)?.shutdown;
      if (signal) begin({ signal, fromPrimary: true });
    });
  }
}

/**
 * WORKERS=N over PostgreSQL: N processes answer on one port (node:cluster hands each connection to one of
 * them). Each is a whole service; in live mode the one holding the advisory lock polls the SEC. A process
 * that ends unexpectedly is started again. On a signal each is told to shut down, and the first process
 * ends once they all have.
 */
function runWorkers(config: Config) {
  log.info(`Starting ${config.WORKERS} service processes on port ${config.PORT} over PostgreSQL`);
  let stopping = false;
  let failed = false;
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
      if (code !== 0) failed = true;
      log.info(`Service process ${worker.process.pid} ended (${signal ?? `code ${code}`})`, { processesLeft: started.size });
      if (started.size === 0) {
        log.info('All service processes ended; exiting');
        process.exit(failed ? 1 : 0);
      }
      return;
    }
    log.error(`Service process ${worker.process.pid} ended (${signal ?? `code ${code}`}); starting another`);
    // One that cannot even start (bad settings, no database) is not started again in a tight loop.
    setTimeout(() => stopping || fork(slot), Date.now() - at < 5000 ? 5000 : 0);
  });
  onStopSignals(
    ({ signal }) => {
      stopping = true;
      if (started.size === 0) {
        log.info(`${signal}: no service process is running; exiting`);
        process.exit(0);
      }
      log.info(`${signal}: telling ${started.size} service processes to shut down and waiting for them`);
      for (const worker of Object.values(cluster.workers ?? {})) {
        if (worker?.isConnected()) worker.send({ shutdown: signal });
        else worker?.process.kill(signal);
      }
      // A process that neither drains nor ends is not waited for past its drain time and some to close.
      setTimeout(
        () => {
          log.error('Service processes still running past their drain time; ending them');
          for (const worker of Object.values(cluster.workers ?? {})) worker?.process.kill('SIGKILL');
          process.exit(1);
        },
        config.SHUTDOWN_DRAIN_SECONDS * 1000 + 15_000,
      ).unref();
    },
    () => {
      // Exiting at once means the service processes too, whether or not the signal reached them.
      for (const worker of Object.values(cluster.workers ?? {})) worker?.process.kill('SIGKILL');
    },
  );
}

/**
 * The shutdown of this service process, once it is serving. A stop asked for while it still starts (a
 * signal, or the first process passing one on before this one listens) waits for the start, then runs.
 */
function deferredStop() {
  let asked: StopRequest | undefined;
  let run: ((request: StopRequest) => void) | undefined;
  return {
    request(request: StopRequest) {
      asked = request;
      run?.(request);
    },
    serving(stop: (request: StopRequest) => void) {
      run = stop;
      if (asked) stop(asked);
    },
  };
}

async function runService(config: Config) {
  const shutdown = deferredStop();
  onStopSignals((request) => shutdown.request(request));
  const slot = cluster.isWorker ? process.env.SERVICE_PROCESS : undefined;
  // With several processes over one database, the first loads the samples; the others serve them.
  const loadSamples = slot === undefined || slot === '1';
  const service = config.INGEST === 'live' ? await buildLiveService(config) : await buildService(config, { loadSamples });
  if (service.sample) {
    log.info(`Sample data loaded: ${service.sample.filings} filing entries, ${service.sample.news} news items`);
    for (const note of service.sample.skipped) log.info(`Sample data: skipped ${note}`);
  }
  await service.database.warm?.();

  const server = listen(
    {
      fetch: service.app.fetch,
      direct: service.app.direct,
      port: config.PORT,
      hostname: config.HOST,
      limits: { maxConnections: config.MAX_CONNECTIONS, maxConnectionsPerAddress: config.MAX_CONNECTIONS_PER_ADDRESS },
    },
    (info) => {
      const which = slot ? ` [process ${slot} of ${config.WORKERS}]` : '';
      log.info(
        `Quorvane service listening on http://localhost:${info.port} (${service.database.kind} database, ingest ${config.INGEST})${which}`,
      );
    },
  );
  if (config.ACCESS_LOG === 'on') logRequests(server);
  server.on('error', (error: NodeJS.ErrnoException) => {
    log.error(`The service could not listen on ${config.HOST}:${config.PORT}: ${error.code ?? error.message}`);
    process.exit(1);
  });

  shutdown.serving(async ({ signal, fromPrimary }) => {
    const drainMs = config.SHUTDOWN_DRAIN_SECONDS * 1000;
    log.info(
      `${signal}${fromPrimary ? ' (from the first process)' : ''}: shutting down; requests under way have ${config.SHUTDOWN_DRAIN_SECONDS} s to be answered`,
    );
    try {
      const outcome = await drain(server, { drainMs, step: (message, fields) => log.info(message, fields) });
      log.info(outcome.cut === 0 ? 'Every request under way was answered; no connections left' : 'Connections closed', { ...outcome });
      log.info('Memory at the stop', memoryFields(service.database.memoryBytes?.()));
      await service.close((message) => log.info(message));
      log.info('Shutdown complete');
      process.exit(0);
    } catch (error) {
      log.error('The shutdown did not complete', errorFields(error));
      process.exit(1);
    }
  });
}

async function main() {
  const config = settings();
  configureLog({ level: config.LOG_LEVEL });
  trustProxies(config.TRUST_PROXY);
  if (cluster.isPrimary && config.WORKERS > 1) {
    if (config.DATABASE_URL) return runWorkers(config);
    log.info(`WORKERS=${config.WORKERS} is ignored: the embedded database serves one process. Set DATABASE_URL to run several.`);
  }
  await runService(config);
}

main().catch((error) => {
  log.error(`The service could not start: ${error instanceof Error ? error.message : String(error)}`);
  process.exit(1);
});
