
import { Config } from '@/constants/Config';
import { parseFeed } from '@/lib/feeds/parseFeed';
import { defineBackgroundTask } from '@/platform/backgroundTask';
import { scheduleLocalNotification } from '@/platform/notifications';
import {
  CompanyWatchlistTaskName,
  FormWatchlistTaskName,
  NewsTaskName,
  runCompanyWatchlistCheck,
  runFormWatchlistCheck,
  runNewsCheck,
  type CheckDependencies,
  type FetchFunction,
} from '@/services/backgroundChecks';
import { keyValueStore } from '@/state/storage';
import { loadCompanyWatchlistFromLocalStorage, loadFormWatchlistFromLocalStorage } from '@/state/watchlists';

/** What a run on the device works with: the device store, the network, the system's notifications, the clock. */
export function deviceCheckDependencies(): CheckDependencies {
  return {
    store: keyValueStore,
    watchlists: {
      companies: () => loadCompanyWatchlistFromLocalStorage(),
      forms: () => loadFormWatchlistFromLocalStorage(),
    },
    fetch: (url, init) => (globalThis.fetch as unknown as FetchFunction)(url, init),
    parseFeed,
    schedule: scheduleLocalNotification,
    now: () => new Date(),
    settings: {
      filingsServiceBaseUrl: Config.filingsServiceBaseUrl,
      newsServiceBaseUrl: Config.newsServiceBaseUrl,
      newsServiceApiKey: Config.newsServiceApiKey,
    },
  };
}

// Bound at module scope, in a module the root layout imports, so a run the scheduler starts while no screen
// is loaded (the app closed, the device just restarted) still finds its body.
defineBackgroundTask(CompanyWatchlistTaskName, () => runCompanyWatchlistCheck(deviceCheckDependencies()));
defineBackgroundTask(FormWatchlistTaskName, () => runFormWatchlistCheck(deviceCheckDependencies()));
defineBackgroundTask(NewsTaskName, () => runNewsCheck(deviceCheckDependencies()));
