import { Config } from '@/config/build';
import { isInstantAlertsOn } from '@/features/alerts/instantAlerts';
import { instantAlertsDeviceStore } from '@/features/alerts/store';
import { parseFeed } from '@/lib/feeds/parseFeed';
import { defineBackgroundTask } from '@/platform/backgroundTask';
import { getHeldNotifications, scheduleLocalNotification } from '@/platform/notifications';
import { loadQuietHours } from '@/state/quietHours';
import { keyValueStore } from '@/state/storage';
import { loadWatchlistFromLocalStorage, repairCompanyWatchItem, repairFormWatchItem, WatchlistKeys } from '@/state/watchlists';

import {
  type CheckDependencies,
  CompanyWatchlistTaskName,
  type FetchFunction,
  FormWatchlistTaskName,
  NewsTaskName,
  runCompanyWatchlistCheck,
  runFormWatchlistCheck,
  runNewsCheck,
} from './checks';

/** The watchlists in their stored order, each entry repaired to the shape the checks read. */
async function storedList<T>(
  key: (typeof WatchlistKeys)[keyof typeof WatchlistKeys],
  repair: (entry: Record<string, unknown>) => T | null,
): Promise<T[]> {
  const list = (await loadWatchlistFromLocalStorage(key)) ?? [];
  return list.map(repair).filter((entry): entry is T => entry !== null);
}

/** What a run on the device works with: the device store, the network, the system's notifications, the clock. */
export function deviceCheckDependencies(): CheckDependencies {
  return {
    store: keyValueStore,
    watchlists: {
      companies: () => storedList(WatchlistKeys.company, repairCompanyWatchItem),
      forms: () => storedList(WatchlistKeys.form, repairFormWatchItem),
    },
    fetch: (url, init) => (globalThis.fetch as unknown as FetchFunction)(url, init),
    parseFeed,
    schedule: scheduleLocalNotification,
    heldNotifications: getHeldNotifications,
    quietHours: loadQuietHours,
    instantAlertsOn: () => isInstantAlertsOn({ store: instantAlertsDeviceStore() }),
    now: () => new Date(),
    settings: {
      filingsServiceBaseUrl: Config.filingsServiceBaseUrl,
      newsServiceBaseUrl: Config.newsServiceBaseUrl,
      newsServiceApiKey: Config.newsServiceApiKey,
      filingsServiceApiKey: Config.filingsServiceApiKey,
    },
  };
}

// Bound at module scope from the bundle entry, so a run the scheduler starts while no screen is loaded (the
// app closed, the device just restarted) still finds its body.
defineBackgroundTask(CompanyWatchlistTaskName, () => runCompanyWatchlistCheck(deviceCheckDependencies()));
defineBackgroundTask(FormWatchlistTaskName, () => runFormWatchlistCheck(deviceCheckDependencies()));
defineBackgroundTask(NewsTaskName, () => runNewsCheck(deviceCheckDependencies()));
