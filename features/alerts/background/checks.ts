import { companyCheck, formCheck, newsCheck } from './checkKinds';
import type { CheckDependencies } from './dependencies';
import { runCheck, type RunMode } from './runner';

export { followQuietHours, QuietDueMember } from './runner';

/**
 * The three background checks: new filings of each watched company and form type, and new SEC press
 * releases. The parts: the feed requests (`api/feeds.ts`, on the app's one HTTP client), the run lease (`lease.ts`), the three kinds of check
 * (`checkKinds.ts`), what each entry keeps (`entryState.ts`) and the one runner that serves all three
 * (`runner.ts`, which says how nothing is lost or shown twice). This module is what the rest of the app uses.
 */

export { CompanyWatchlistTaskName, FormWatchlistTaskName, NewsCheckInterval, NewsTaskName, WatchlistCheckInterval } from './names';
export { alertStateKey, type KeyValueStore, recordSeenItems, SeenKeysKept } from './entryState';
export {
  CompanyNotificationTimes,
  FormNotificationTimes,
  lastSeenCompanyKey,
  lastSeenFormKey,
  LastSeenNewsTitleKey,
  NewsNotificationTimes,
  PageSize,
} from './checkKinds';
export type {
  CheckDependencies,
  CheckSettings,
  FetchFunction,
  HeldNotifications,
  HttpAnswer,
  HttpMethod,
  NotificationScheduler,
  WatchedCompany,
  WatchedForm,
  WatchlistReader,
} from './dependencies';
export { HttpStatusError } from '@/api/client';
export { createRequest, RequestTimeoutError, RequestTimeoutMs } from '@/api/feeds';
export { runLeaseKey, RunDeadlineMs } from './lease';
export { watchedEntriesKey } from './runner';
export type { TaskOutcome } from '@/platform/backgroundTask';

export const runCompanyWatchlistCheck = (deps: CheckDependencies) => runCheck(companyCheck, deps);
export const runFormWatchlistCheck = (deps: CheckDependencies) => runCheck(formCheck, deps);
export const runNewsCheck = (deps: CheckDependencies) => runCheck(newsCheck, deps);

/**
 * The app opened: each watched company and form is read as a check reads it, and what arrived unannounced
 * (a push Android dropped, a check that has not run) shows in the Watchlist tab instead of a notification.
 */
export async function reconcileWatchlists(deps: CheckDependencies, found?: RunMode['found']): Promise<void> {
  await runCheck(companyCheck, deps, { reconcile: true, found: found && ((entry, keys) => found(`company:${entry}`, keys)) });
  await runCheck(formCheck, deps, { reconcile: true, found: found && ((entry, keys) => found(`form:${entry}`, keys)) });
}
export { arrivedKey, ArrivedKept, markLooked, readArrived, type Arrived } from './arrived';
