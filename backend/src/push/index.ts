import type { Kysely } from 'kysely';

import type { Config } from '../config.js';
import { createDeviceRegistry, type DeviceRegistry } from './devices.js';
import { createPushDispatcher, type DispatcherDeps, type PushDispatcher, type PushLog } from './dispatcher.js';
import { createPushServiceClient } from './sender.js';
import type { Database } from '../db/schema.js';
import { createDeviceRoutes } from '../routes/devices.js';

export type Push = {
  registry: DeviceRegistry;
  routes: ReturnType<typeof createDeviceRoutes>;
  /** Undefined without a push service to send through. */
  dispatcher?: PushDispatcher;
  stop(): Promise<void>;
};

export type PushOptions = {
  config: Pick<Config, 'PUSH_SERVICE_BASE_URL' | 'PUSH_ACCESS_TOKEN' | 'PUSH_MAX_PER_SECOND' | 'PUSH_MAX_DEVICES' | 'FILINGS_API_KEY'>;
  db: Kysely<Database>;
  leader: { isLeader(): Promise<boolean> };
  link: (path: string) => string;
  log?: PushLog;
  /** Reads a filing's facts for the watches that filter on them. */
  facts?: DispatcherDeps['facts'];
};

/**
 * Instant alerts: the device routes, and with a push service configured the dispatcher that announces
 * newly stored filings to the devices watching them (in the leading process only; the others skip it).
 */
export function startPush(options: PushOptions): Push {
  const { config } = options;
  const log: PushLog = options.log ?? ((message, detail) => console.log(`push: ${message}${detail ? ` ${JSON.stringify(detail)}` : ''}`));
  // A device's change may end its quiet hours: the dispatcher, once there, looks at what they held.
  const changed: { dispatcher?: PushDispatcher } = {};
  const registry = createDeviceRegistry(options.db, {
    maxDevices: config.PUSH_MAX_DEVICES,
    changed: () => changed.dispatcher?.devicesChanged(),
  });
  const enabled = config.PUSH_SERVICE_BASE_URL !== undefined;
  const routes = createDeviceRoutes({ devices: registry, enabled, appKey: config.FILINGS_API_KEY });
  if (!enabled) return { registry, routes, stop: async () => undefined };
  log('Instant alerts on', { maxDevices: config.PUSH_MAX_DEVICES, maxPerSecond: config.PUSH_MAX_PER_SECOND });
  const client = createPushServiceClient({ baseUrl: config.PUSH_SERVICE_BASE_URL as string, accessToken: config.PUSH_ACCESS_TOKEN });
  const dispatcher = createPushDispatcher({
    db: options.db,
    client,
    leader: options.leader,
    link: options.link,
    maxPerSecond: config.PUSH_MAX_PER_SECOND,
    log,
    facts: options.facts,
  });
  changed.dispatcher = dispatcher;
  dispatcher.start();
  let stopping: Promise<void> | undefined;
  return {
    registry,
    routes,
    dispatcher,
    stop() {
      stopping ??= dispatcher.stop().then(() => client.close());
      return stopping;
    },
  };
}
