import { log } from '@/platform/log';
import { StoredKeys } from '@/state/storage';

import type { CheckDependencies } from './dependencies';

export const runLeaseKey = (taskName: string) => `${StoredKeys.runLeasePrefix}${taskName}`;

/** A run stops starting work past this; the device's scheduler stops a run after about ten minutes. */
export const RunDeadlineMs = 8 * 60_000;
/** A run's lease outlives its deadline by this, then counts as stale. */
const LeaseMarginMs = 60_000;

/** A stored JSON value; nothing stored reads as null. Throws on a text that is not JSON. */
export function storedJson(text: string | null): unknown {
  return text === null ? null : (JSON.parse(text) as unknown);
}

/** Why an entry stopped before its state was written. */
export class DeadlineError extends Error {
  constructor() {
    super('The run reached its deadline; the entries not read are read next run');
    this.name = 'DeadlineError';
  }
}

/** A run's hold on its check: taken from the store, given up at its end, stale once its time is over. */
export type Lease = { expired(): boolean; release(): Promise<void> };

export async function takeLease(taskName: string, deps: Pick<CheckDependencies, 'store' | 'now'>): Promise<Lease | undefined> {
  const key = runLeaseKey(taskName);
  const start = deps.now().getTime();
  const until = start + RunDeadlineMs + LeaseMarginMs;
  try {
    const held = storedJson(await deps.store.getItem(key)) as { until?: unknown } | null;
    // A lease held until further ahead than any run takes came from a clock since set back: it is stale.
    if (held && typeof held.until === 'number' && held.until > start && held.until <= until) {
      log.info(`Background task: ${taskName} is already running`);
      return undefined;
    }
  } catch {
    // An unreadable lease holds nothing.
  }
  const token = `${start}-${Math.random().toString(36).slice(2)}`;
  try {
    await deps.store.setItem(key, JSON.stringify({ token, until }));
  } catch (error) {
    // A store that cannot hold the lease cannot hold the checks' state either; the run still tries.
    log.error('Background fetch task failed:', error);
  }
  return {
    expired: () => deps.now().getTime() >= start + RunDeadlineMs,
    async release() {
      try {
        const held = storedJson(await deps.store.getItem(key)) as { token?: unknown } | null;
        if (held?.token === token) await deps.store.setItem(key, JSON.stringify({ token: '', until: 0 }));
      } catch {
        // The lease runs out on its own.
      }
    },
  };
}
