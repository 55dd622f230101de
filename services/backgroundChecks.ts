/*
 * Fetches a feed, compares its first entry with the value last recorded in a key-value store, and
 * schedules a local notification when the two differ. The run functions reach the network, store,
 * clock and scheduler through the dependencies they are given, and answer with a task outcome
 * instead of rejecting. In each run the notification is scheduled before the last-seen value is
 * written, and that order is what lets a failed schedule be tried again. The objects at the end
 * register the runs' task names with the platform's scheduler; the run bodies are bound to those
 * names elsewhere.
 */
import { type BodySource, readBoundedText } from '@/api/client';
import type { Feed, FeedEntry } from '@/lib/feeds/parseFeed';
import { taskScheduler, type TaskOutcome, type TaskScheduler } from '@/platform/backgroundTask';
import type { LocalNotification } from '@/platform/notifications';
import type { CompanyWatchItem, FormWatchItem } from '@/state/watchlists';
import { log } from '@/utils/log';
import { getClosestTime } from '@/utils/time';

/**
 * The three background checks: the newest filing of each watched company and form type, and the newest SEC
 * press release. Each run is a plain async function over its store, request function, feed parser and
 * notification scheduler, so it runs the same on a device and in a test.
 */

export const CompanyWatchlistTaskName = 'check-company-watchlist-filing-updates';
export const FormWatchlistTaskName = 'check-form-watchlist-filing-updates';
export const NewsTaskName = 'check-sec-news-updates';

/** Least intervals between runs, in seconds. */
export const WatchlistCheckInterval = 21600;
/**
 * 14400 seconds is 4 hours, against 6 hours (21600 seconds) for the two watchlist checks.
 */
export const NewsCheckInterval = 14400;

/**
 * Times of day handed to getClosestTime together with the run's clock; its result is the date the
 * notification is scheduled for, so a check may run at any hour.
 */
export const CompanyNotificationTimes = ['08:30', '12:30', '16:30'] as const;
export const FormNotificationTimes = ['08:45', '16:45'] as const;
export const NewsNotificationTimes = ['09:00', '12:00', '17:00'] as const;

/**
 * One key for each ticker, so AAPL is recorded under lastSeenCompanyWatchlist_AAPL and one
 * company's progress never touches another's. The value is the URL of the filing last announced.
 * With a changed prefix the stored values would no longer be found, and the newest filings would
 * be announced again.
 */
export const lastSeenCompanyKey = (ticker: string) => `lastSeenCompanyWatchlist_${ticker}`;
export const lastSeenFormKey = (formName: string) => `lastSeenFormWatchlist_${formName}`;
/**
 * A single key for the whole news feed; it holds the trimmed title of the last announced release,
 * not its URL.
 */
export const LastSeenNewsTitleKey = 'lastSeenNewsTitle';

export type { TaskOutcome };

/**
 * A null from getItem means nothing was recorded yet. It equals no URL or title, so the first run
 * for a new watchlist item announces its newest filing.
 */
export type KeyValueStore = {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
};

export type HttpMethod = 'GET' | 'POST' | 'PUT' | 'PATCH' | 'DELETE';

/** The part of an HTTP answer the checks read. */
export type HttpAnswer = BodySource & { ok: boolean; status: number };

export type FetchFunction = (
  url: string,
  init: { method: HttpMethod; headers: Record<string, string> },
) => Promise<HttpAnswer>;

/**
 * The runs ignore the resolved value but wait for the promise: a rejection keeps the last-seen
 * value from being written.
 */
export type NotificationScheduler = (content: LocalNotification, date: Date) => Promise<unknown>;

export type CheckSettings = { filingsServiceBaseUrl: string; newsServiceBaseUrl: string; newsServiceApiKey: string };

export type CheckDependencies = {
  /** Holds the last-seen keys. */
  store: KeyValueStore;
  watchlists: WatchlistReader;
  fetch: FetchFunction;
  parseFeed: (text: string) => Feed;
  schedule: NotificationScheduler;
  /**
   * A function rather than a date, so the clock is read again for each notification scheduled.
   */
  now: () => Date;
  settings: CheckSettings;
};

/** One filing read from a feed entry. */
export type FeedFiling = {
  title: string;
  formName: string;
  dateFiled: string;
  description: string;
  accessionNumber: string;
  size: string;
  url: string;
  id: string;
  published: string;
};

/** The sorted watchlists, read afresh at each run. */
export type WatchlistReader = {
  companies(): Promise<readonly Pick<CompanyWatchItem, 'cik' | 'ticker'>[]>;
  forms(): Promise<readonly Pick<FormWatchItem, 'formName' | 'formNameEncoded'>[]>;
};

/**
 * Carries the status as a number beside the message, so a caller can tell a refused request from a
 * network failure.
 */
export class HttpStatusError extends Error {
  constructor(readonly status: number) {
    super(`Request failed with status ${status}`);
    this.name = 'HttpStatusError';
  }
}

/**
 * Sends a request without body or time-out, as "Quorvane App" unless an extra header names another
 * User-Agent. An answer outside 200 to 299 is a failed request.
 */
export async function createRequest(
  url: string,
  method: HttpMethod,
  headers: Record<string, string> = {},
  fetchFunction: FetchFunction = globalThis.fetch as unknown as FetchFunction,
): Promise<HttpAnswer> {
  const merged: Record<string, string> = { 'User-Agent': 'Quorvane App' };
  for (const [name, value] of Object.entries(headers)) {
    // Header names ignore case, but object keys do not. Passing { 'user-agent': 'X' } first
    // removes 'User-Agent' and then leaves only the caller's entry; with both kept, fetch would
    // join them into one value.
    for (const existing of Object.keys(merged)) {
      if (existing.toLowerCase() === name.toLowerCase()) delete merged[existing];
    }
    merged[name] = value;
  }
  const answer = await fetchFunction(url, { method, headers: merged });
  if (answer.status < 200 || answer.status > 299) throw new HttpStatusError(answer.status);
  // A feed far larger than any real one fails at the size cap instead of being read whole into memory.
  return { ok: answer.ok, status: answer.status, headers: answer.headers, text: () => readBoundedText(answer) };
}

// Each marker in its "strong" and its "b" form; the "strong" form wins wherever it stands.
const markers = {
  dateFiled: { label: 'Filed:', value: '[0-9-]+' },
  accessionNumber: { label: 'AccNo:', value: '[0-9-]+' },
  size: { label: 'Size:', value: '[A-Za-z0-9_]+' },
} as const;

/**
 * Built once when the module loads. For size the first pattern is
 * <strong>Size:</strong>\s*([A-Za-z0-9_]+) and the second is the same with b. They have no g flag,
 * so exec keeps no position between descriptions. The cast restores the member names that
 * Object.fromEntries loses.
 */
const markerPatterns = Object.fromEntries(
  Object.entries(markers).map(([member, { label, value }]) => [
    member,
    ['strong', 'b'].map((tag) => new RegExp(`<${tag}>${label}</${tag}>\\s*(${value})`)),
  ]),
) as Record<keyof typeof markers, RegExp[]>;

/**
 * Searches the whole description for the "strong" form before trying the "b" form: with
 * <b>Size:</b> 12 standing ahead of <strong>Size:</strong> 34 the result is 34. A marker found in
 * neither form gives an empty string.
 */
function markerValue(description: string, member: keyof typeof markers): string {
  for (const pattern of markerPatterns[member]) {
    const match = pattern.exec(description);
    if (match) return match[1];
  }
  return '';
}

/**
 * Keeps the feed's order and does not sort by date, so the callers' "newest" is whatever entry the
 * feed lists first. A missing category or link becomes an empty string, and the runs pass over a
 * filing whose URL is empty.
 */
export function parseRSSItemsToFilings(entries: readonly FeedEntry[]): FeedFiling[] {
  return entries.map((entry) => {
    const description = entry.description ?? '';
    return {
      title: entry.title,
      formName: entry.categories[0] ?? '',
      dateFiled: markerValue(description, 'dateFiled'),
      description,
      accessionNumber: markerValue(description, 'accessionNumber'),
      size: markerValue(description, 'size'),
      url: entry.links[0] ?? '',
      id: entry.id,
      published: entry.published,
    };
  });
}

/**
 * Names each member by hand, so a member added to FeedFiling reaches the notification's data only
 * when it is added here as well.
 */
function filingData(filing: FeedFiling): Record<string, string> {
  const { id, title, formName, dateFiled, published, description, accessionNumber, size, url } = filing;
  return { id, title, formName, dateFiled, published, description, accessionNumber, size, url };
}

/** An announcement found by a run: scheduled first, then recorded, so a failed schedule is tried again. */
type Pending = { content: LocalNotification; lastSeenKey: string; url: string; ticker: string };

/**
 * Works in two passes: it first collects the announcements of all companies, then schedules and
 * records them one by one. Trouble with one company is logged and the others go on, while a
 * watchlist that cannot be loaded makes the run 'failed'. 'newData' means that something new was
 * found, even where scheduling it failed.
 */
export async function runCompanyWatchlistCheck(deps: CheckDependencies): Promise<TaskOutcome> {
  const { store, settings } = deps;
  try {
    const companies = await deps.watchlists.companies();
    const pending: Pending[] = [];
    for (const { cik, ticker } of companies) {
      try {
        const rssUrl = `${settings.filingsServiceBaseUrl}/filings?cik=${cik}`;
        log.info('rssUrl', rssUrl);
        // Awaited inside the loop, so the companies are asked one after another rather than all at
        // once.
        const answer = await createRequest(rssUrl, 'GET', {}, deps.fetch);
        const body = await answer.text();
        if (!body) {
          log.error('No response data for ticker:', ticker);
          continue;
        }
        const feed = deps.parseFeed(body);
        // Checked at run time although the type promises entries, so an unexpected parser result
        // is logged under its ticker and the next company follows.
        if (!Array.isArray(feed?.entries)) {
          log.error('Invalid RSS feed structure for ticker:', ticker);
          continue;
        }
        const filings = parseRSSItemsToFilings(feed.entries);
        if (filings.length === 0) {
          log.info('No filings found for ticker:', ticker);
          continue;
        }
        const newest = filings[0];
        const lastSeenKey = lastSeenCompanyKey(ticker);
        const lastSeen = await store.getItem(lastSeenKey);
        // Only the first filing is compared, so three filings since the last run give one
        // notification, for the first of them. Any different URL counts as new; no dates are
        // compared.
        if (newest.url !== '' && newest.url !== lastSeen) {
          pending.push({
            lastSeenKey,
            url: newest.url,
            ticker,
            content: {
              title: `Watchlist Update: ${ticker} SEC Filings`,
              body: `Form ${newest.formName}: ${newest.title}.`,
              data: { ...filingData(newest), cik, ticker },
            },
          });
        }
      } catch (error) {
        log.error('loadedWatchList getFilings() failed for ticker:', ticker, error);
      }
    }
    // Also the outcome when the requests failed, since those companies were logged and added
    // nothing.
    if (pending.length === 0) return 'noData';
    for (const item of pending) {
      try {
        await deps.schedule(item.content, getClosestTime(CompanyNotificationTimes, deps.now()));
      } catch (error) {
        log.error('Failed to schedule notification for filing:', item.ticker, error);
        // Skips the write below, so the key keeps its old value and the next run finds this filing
        // again.
        continue;
      }
      try {
        await store.setItem(item.lastSeenKey, item.url);
      } catch (error) {
        // The notification is already scheduled by now. With its URL unsaved, the next run would
        // announce the same filing once more.
        log.error('Failed to save last seen URL for ticker:', item.ticker, error);
      }
    }
    return 'newData';
  } catch (error) {
    log.error('Background fetch task failed:', error);
    return 'failed';
  }
}

/**
 * Follows the company check's two passes, but a failed schedule is not caught for each item. With
 * forms A, B and C pending and B's schedule failing, A stays recorded, the run is 'failed', and B
 * and C are found again next time.
 */
export async function runFormWatchlistCheck(deps: CheckDependencies): Promise<TaskOutcome> {
  const { store, settings } = deps;
  try {
    const forms = await deps.watchlists.forms();
    const pending: Pending[] = [];
    for (const { formName, formNameEncoded } of forms) {
      try {
        const rssUrl = `${settings.filingsServiceBaseUrl}/filings?formTypes=${formNameEncoded}`;
        log.info('rssUrl', rssUrl);
        const answer = await createRequest(rssUrl, 'GET', {}, deps.fetch);
        const body = await answer.text();
        // Thrown to the catch of this same turn of the loop, so it is logged and the next form is
        // still checked.
        if (!body) throw new Error(`No response data for form: ${formName}`);
        const feed = deps.parseFeed(body);
        if (!Array.isArray(feed?.entries)) throw new Error(`Invalid RSS feed structure for form: ${formName}`);
        // Undefined for a feed without entries; the condition below then passes over the form
        // without logging anything.
        const newest = parseRSSItemsToFilings(feed.entries)[0];
        const lastSeenKey = lastSeenFormKey(formName);
        const lastSeen = await store.getItem(lastSeenKey);
        if (newest && newest.url !== '' && newest.url !== lastSeen) {
          // Members without a value are left out of a form notification's data.
          const data = Object.fromEntries(Object.entries(filingData(newest)).filter(([, value]) => value !== ''));
          // The ticker stays empty because only the company check's log messages read it.
          pending.push({
            lastSeenKey,
            url: newest.url,
            ticker: '',
            content: {
              title: `Watchlist Update: Form ${newest.formName} SEC Filings`,
              body: `${newest.title}.`,
              data,
            },
          });
        }
      } catch (error) {
        log.error(`loadedWatchList getFilings() failed: ${String(error)}`);
      }
    }
    if (pending.length === 0) return 'noData';
    for (const item of pending) {
      // A failed schedule ends the run; the forms not yet announced keep their old last-seen value.
      await deps.schedule(item.content, getClosestTime(FormNotificationTimes, deps.now()));
      try {
        await store.setItem(item.lastSeenKey, item.url);
      } catch (error) {
        log.error(`loadedWatchList getFilings() failed: ${String(error)}`);
      }
    }
    return 'newData';
  } catch {
    return 'failed';
  }
}

/**
 * Calls the given fetch directly instead of createRequest, so no User-Agent is added and the
 * status range and size cap are applied here.
 */
export async function runNewsCheck(deps: CheckDependencies): Promise<TaskOutcome> {
  const { settings } = deps;
  try {
    const answer = await deps.fetch(`${settings.newsServiceBaseUrl}/news`, {
      method: 'GET',
      headers: { 'x-api-key': settings.newsServiceApiKey },
    });
    if (answer.status < 200 || answer.status > 299) throw new HttpStatusError(answer.status);
    const feed = deps.parseFeed(await readBoundedText(answer));
    const newest = feed.entries[0];
    if (!newest) return 'noData';
    const lastSeen = await deps.store.getItem(LastSeenNewsTitleKey);
    // Trimmed before it is compared and stored, so " Rule adopted " and "Rule adopted" count as
    // the same release.
    const title = newest.title.trim();
    // An empty title would identify no release, so the run ends as 'failed' before anything is
    // scheduled or recorded.
    if (title === '') throw new Error('The newest news entry has no title');
    if (title === lastSeen) return 'noData';
    await deps.schedule(
      {
        title: 'Latest SEC Release',
        body: `SEC updates. ${title}. `,
        data: {
          title,
          url: newest.links[0] ?? '',
          published: newest.published,
          description: newest.description,
          newsCategory: 'PressReleases',
        },
      },
      getClosestTime(NewsNotificationTimes, deps.now()),
    );
    // Recorded only once the notification is scheduled, so a failed schedule is tried again next run.
    await deps.store.setItem(LastSeenNewsTitleKey, title);
    return 'newData';
  } catch (error) {
    log.error('Error fetching RSS feed:', error);
    return 'failed';
  }
}

/**
 * JavaScript can throw any value, so one that is not an Error is turned into text.
 */
function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** Where a scheduler can never be had, its absence is information; on a phone it is an error. */
function logUnavailable(scheduler: TaskScheduler): void {
  if (scheduler.neverAvailable) log.info('Background fetch not available');
  else log.error('Background fetch not available');
}

/**
 * Resolves even when the scheduler fails, because errors end in the log; callers cannot tell from
 * the promise whether the task was registered.
 */
async function registerWatchlistCheck(
  taskName: string,
  scheduler: TaskScheduler,
  logAlreadyRegistered: boolean,
): Promise<void> {
  try {
    if (!(await scheduler.isAvailable())) {
      logUnavailable(scheduler);
      return;
    }
    await scheduler.register(taskName, WatchlistCheckInterval);
    log.info(`Background task: ${taskName} registered`);
  } catch (error) {
    // Recognised by the words of the scheduler's message alone, so another wording would be logged
    // as an error.
    if (logAlreadyRegistered && messageOf(error).includes('already registered')) {
      log.info(`Background task: ${taskName} already registered`);
    } else {
      log.error('Error registering background fetch:', error);
    }
  }
}

export const companyWatchlistCheck = {
  taskName: CompanyWatchlistTaskName,
  // The true makes a repeated registration a plain information message. The scheduler defaults to
  // the platform's, and a caller may pass another.
  registerBackgroundFetchAsync: (scheduler: TaskScheduler = taskScheduler) =>
    registerWatchlistCheck(CompanyWatchlistTaskName, scheduler, true),
  async unregisterBackgroundFetchAsync(scheduler: TaskScheduler = taskScheduler): Promise<void> {
    try {
      await scheduler.unregister(CompanyWatchlistTaskName);
    } catch (error) {
      log.error('Error unregistering background fetch:', error);
    }
  },
};

export const formWatchlistCheck = {
  taskName: FormWatchlistTaskName,
  // With false, an "already registered" failure goes to the error log like any other.
  registerBackgroundFetchAsync: (scheduler: TaskScheduler = taskScheduler) =>
    registerWatchlistCheck(FormWatchlistTaskName, scheduler, false),
  async unregisterBackgroundFetchAsync(scheduler: TaskScheduler = taskScheduler): Promise<void> {
    try {
      await scheduler.unregister(FormWatchlistTaskName);
    } catch (error) {
      log.error(String(error));
    }
  },
};

/**
 * Registers at the 4-hour news interval, which registerWatchlistCheck cannot do because it fixes
 * the watchlist interval.
 */
export const newsCheck = {
  taskName: NewsTaskName,
  /** Never fails outward: the app goes on whatever the scheduler says. */
  async registerBackgroundFetchAsync(scheduler: TaskScheduler = taskScheduler): Promise<void> {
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
};
