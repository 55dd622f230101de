import { useEffect } from 'react';

import { taskScheduler, type TaskScheduler } from '@/platform/backgroundTask';
import { log } from '@/platform/log';

import { CompanyWatchlistTaskName, FormWatchlistTaskName, NewsCheckInterval, NewsTaskName, WatchlistCheckInterval } from './names';

/**
 * Registering the three checks with the device's scheduler. The task bodies are bound once, from the bundle
 * entry (`features/alerts/background/tasks`); the screens only ask for a check to be scheduled, through `useBackgroundCheck`.
 */

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** Where a scheduler can never be had, its absence is information; on a phone it is an error. */
function logUnavailable(scheduler: TaskScheduler): void {
  if (scheduler.neverAvailable) log.info('Background fetch not available');
  else log.error('Background fetch not available');
}

async function registerWatchlistCheck(taskName: string, scheduler: TaskScheduler, logAlreadyRegistered: boolean): Promise<void> {
  try {
    if (!(await scheduler.isAvailable())) {
      logUnavailable(scheduler);
      return;
    }
    await scheduler.register(taskName, WatchlistCheckInterval);
    log.info(`Background task: ${taskName} registered`);
  } catch (error) {
    if (logAlreadyRegistered && messageOf(error).includes('already registered')) {
      log.info(`Background task: ${taskName} already registered`);
    } else {
      log.error('Error registering background fetch:', error);
    }
  }
}

export type BackgroundCheck = {
  taskName: string;
  registerBackgroundFetchAsync(scheduler?: TaskScheduler): Promise<void>;
  unregisterBackgroundFetchAsync?(scheduler?: TaskScheduler): Promise<void>;
};

export const companyWatchlistCheck = {
  taskName: CompanyWatchlistTaskName,
  registerBackgroundFetchAsync: (scheduler = taskScheduler) => registerWatchlistCheck(CompanyWatchlistTaskName, scheduler, true),
  async unregisterBackgroundFetchAsync(scheduler = taskScheduler) {
    try {
      await scheduler.unregister(CompanyWatchlistTaskName);
    } catch (error) {
      log.error('Error unregistering background fetch:', error);
    }
  },
} satisfies BackgroundCheck;

export const formWatchlistCheck = {
  taskName: FormWatchlistTaskName,
  registerBackgroundFetchAsync: (scheduler = taskScheduler) => registerWatchlistCheck(FormWatchlistTaskName, scheduler, false),
  async unregisterBackgroundFetchAsync(scheduler = taskScheduler) {
    try {
      await scheduler.unregister(FormWatchlistTaskName);
    } catch (error) {
      log.error(String(error));
    }
  },
} satisfies BackgroundCheck;

/** The news check stays registered; it never fails outward, whatever the scheduler says. */
export const newsCheck = {
  taskName: NewsTaskName,
  async registerBackgroundFetchAsync(scheduler = taskScheduler) {
    try {
      if (!(await scheduler.isAvailable())) {
        logUnavailable(scheduler);
        return;
      }
      await scheduler.register(NewsTaskName, NewsCheckInterval);
      log.info(`Background task: ${NewsTaskName} registered`);
    } catch {
      // A failed status query or registration ends quietly.
    }
  },
} satisfies BackgroundCheck;

const checks = { company: companyWatchlistCheck, form: formWatchlistCheck, news: newsCheck } as const;
export type BackgroundCheckName = keyof typeof checks;

let newsRegistered = false;

/**
 * Schedules a check while the screen that asks for it lives: a watchlist check from its watchlist screen's
 * creation until it is dismounted; the news check once per start of the app, from the news list.
 */
export function useBackgroundCheck(name: BackgroundCheckName): void {
  useEffect(() => {
    if (name === 'news') {
      if (newsRegistered) return;
      newsRegistered = true;
      void newsCheck.registerBackgroundFetchAsync();
      return;
    }
    const check = checks[name];
    void check.registerBackgroundFetchAsync();
    return () => {
      void check.unregisterBackgroundFetchAsync();
    };
  }, [name]);
}
