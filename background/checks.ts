import { type BodySource, readBoundedText } from '@/api/client';
import {
  alertIdentifier,
  AlertItemCap,
  companyAlertContent,
  type AlertCheck,
  type AlertContent,
  type CompanyAlertEntry,
  formAlertContent,
  type FormAlertEntry,
  newsAlertContent,
  type NewsAlertItem,
} from '@/lib/alerts/notificationContent';
import { normalizeCik } from '@/lib/contract/patterns';
import type { Feed } from '@/lib/feeds/parseFeed';
import { parseFeedDate } from '@/lib/text/dates';
import type { TaskOutcome } from '@/platform/backgroundTask';
import type { LocalNotification } from '@/platform/notifications';
import { StoredKeys } from '@/state/storage';
import { log } from '@/utils/log';
import { compareByLocale } from '@/utils/text';
import { getClosestTime } from '@/utils/time';

import { alertStateKey, type EntryState, type KeyValueStore, readState, SeenKeysKept } from './entryState';
import { type FeedFiling, parseRSSItemsToFilings } from './feedFilings';
import { CompanyWatchlistTaskName, FormWatchlistTaskName, NewsTaskName } from './names';

/**
 * The three background checks: new filings of each watched company and form type, and new SEC press
 * releases. One runner serves all three. Each entry keeps the service's position it has read up to and the
 * keys of the items it has seen (accession numbers, release links); a run reads everything stored after that
 * position, page by page, and announces every item not seen yet in one notification per entry. The
 * notification is scheduled first and the entry's state written after it, under an identifier that a retry
 * reuses, so a failure at any step neither loses an item nor shows it twice.
 */

export { CompanyWatchlistTaskName, FormWatchlistTaskName, NewsCheckInterval, NewsTaskName, WatchlistCheckInterval } from './names';
export { alertStateKey, type KeyValueStore, recordSeenItems, SeenKeysKept } from './entryState';

export const CompanyNotificationTimes = ['08:30', '12:30', '16:30'] as const;
export const FormNotificationTimes = ['08:45', '16:45'] as const;
export const NewsNotificationTimes = ['09:00', '12:00', '17:00'] as const;

/** What the last announcement of an entry was: the newest filing's link, or the news title. */
export const lastSeenCompanyKey = (ticker: string) => `${StoredKeys.lastSeenCompanyPrefix}${ticker}`;
export const lastSeenFormKey = (formName: string) => `${StoredKeys.lastSeenFormPrefix}${formName}`;
export const LastSeenNewsTitleKey = StoredKeys.lastSeenNewsTitle;

/** The entries a check last read successfully, to tell an entry added since. */
export const watchedEntriesKey = (check: AlertCheck) => `${StoredKeys.alertWatchedPrefix}${check}`;
export const runLeaseKey = (taskName: string) => `${StoredKeys.runLeasePrefix}${taskName}`;

/** Items asked for per page; the service answers at most its own list size. */
export const PageSize = 100;
/** Every request of a check, its body included, ends within this. */
export const RequestTimeoutMs = 30_000;
/** A run stops starting work past this; the device's scheduler stops a run after about ten minutes. */
export const RunDeadlineMs = 8 * 60_000;
/** A run's lease outlives its deadline by this, then counts as stale. */
const LeaseMarginMs = 60_000;

export type { TaskOutcome };


export type HttpMethod = 'GET' | 'POST' | 'PUT' | 'PATCH' | 'DELETE';

/** The part of an HTTP answer the checks read. */
export type HttpAnswer = BodySource & { ok: boolean; status: number };

export type FetchFunction = (
  url: string,
  init: { method: HttpMethod; headers: Record<string, string>; signal?: AbortSignal },
) => Promise<HttpAnswer>;

export type NotificationScheduler = (content: LocalNotification, date: Date) => Promise<unknown>;

export type CheckSettings = { filingsServiceBaseUrl: string; newsServiceBaseUrl: string; newsServiceApiKey: string };

/** A watch entry of the companies as the check reads it. */
export type WatchedCompany = { cik: string; ticker: string; companyName?: string; exchange?: string | null };
export type WatchedForm = { formName: string; formNameEncoded: string; formDescription?: string };

/** The watchlists, read afresh at each run: the companies in their stored order. */
export type WatchlistReader = {
  companies(): Promise<readonly WatchedCompany[]>;
  forms(): Promise<readonly WatchedForm[]>;
};

export type CheckDependencies = {
  /** Holds the checks' state, last-seen values and run leases. */
  store: KeyValueStore;
  watchlists: WatchlistReader;
  fetch: FetchFunction;
  parseFeed: (text: string) => Feed;
  schedule: NotificationScheduler;
  now: () => Date;
  /** Starts a timer and gives back its cancel; the global timer by default, a simulated clock in tests. */
  setTimer?: (run: () => void, ms: number) => () => void;
  settings: CheckSettings;
};

export class HttpStatusError extends Error {
  constructor(readonly status: number) {
    super(`Request failed with status ${status}`);
    this.name = 'HttpStatusError';
  }
}

export class RequestTimeoutError extends Error {
  constructor(url: string) {
    super(`No answer within ${RequestTimeoutMs / 1000} s from ${url}`);
    this.name = 'RequestTimeoutError';
  }
}

const realTimer = (run: () => void, ms: number) => {
  const timer = setTimeout(run, ms);
  return () => clearTimeout(timer);
};

/**
 * Sends a request without body, as "Quorvane App" unless an extra header names another User-Agent. An answer
 * outside 200 to 299 is a failed request.
 */
export async function createRequest(
  url: string,
  method: HttpMethod,
  headers: Record<string, string> = {},
  fetchFunction: FetchFunction = globalThis.fetch as unknown as FetchFunction,
  signal?: AbortSignal,
): Promise<HttpAnswer> {
  const merged: Record<string, string> = { 'User-Agent': 'Quorvane App' };
  for (const [name, value] of Object.entries(headers)) {
    for (const existing of Object.keys(merged)) {
      if (existing.toLowerCase() === name.toLowerCase()) delete merged[existing];
    }
    merged[name] = value;
  }
  const answer = await fetchFunction(url, { method, headers: merged, signal });
  if (answer.status < 200 || answer.status > 299) throw new HttpStatusError(answer.status);
  // A feed far larger than any real one fails at the size cap instead of being read whole into memory.
  return { ok: answer.ok, status: answer.status, headers: answer.headers, text: () => readBoundedText(answer, undefined, signal) };
}

/** One page of a feed read after a position, with what the service told of the positions. */
type FeedPage = { body: string; head?: number; nextBefore?: number };

function positionHeader(answer: HttpAnswer, name: string): number | undefined {
  const text = answer.headers?.get(name);
  return text && /^\d{1,15}$/.test(text) ? Number(text) : undefined;
}

/** GET a feed page, body included, within the request time-out, whether or not the fetch heeds its signal. */
async function getPage(url: string, headers: Record<string, string>, deps: CheckDependencies): Promise<FeedPage> {
  const controller = new AbortController();
  let onTimeout: () => void = () => undefined;
  const timedOut = new Promise<never>((_, reject) => {
    onTimeout = () => reject(new RequestTimeoutError(url));
  });
  const cancel = (deps.setTimer ?? realTimer)(() => {
    controller.abort();
    onTimeout();
  }, RequestTimeoutMs);
  try {
    const read = (async () => {
      const answer = await createRequest(url, 'GET', headers, deps.fetch, controller.signal);
      const body = await answer.text();
      return { body, head: positionHeader(answer, 'feed-position'), nextBefore: positionHeader(answer, 'feed-next-before') };
    })();
    read.catch(() => undefined);
    return await Promise.race([read, timedOut]);
  } finally {
    cancel();
  }
}

/** A stored JSON value; nothing stored reads as null. Throws on a text that is not JSON. */
function storedJson(text: string | null): unknown {
  return text === null ? null : (JSON.parse(text) as unknown);
}


/** Why an entry stopped before its state was written. */
class DeadlineError extends Error {
  constructor() {
    super('The run reached its deadline; the entries not read are read next run');
    this.name = 'DeadlineError';
  }
}

/** A run's hold on its check: taken from the store, given up at its end, stale once its time is over. */
type Lease = { expired(): boolean; release(): Promise<void> };

async function takeLease(taskName: string, deps: CheckDependencies): Promise<Lease | undefined> {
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

/** Newest first by the feed's date; items of one date, or without a readable date, keep the feed's order. */
function newestFirst<T>(items: readonly T[], dateOf: (item: T) => string): T[] {
  const time = (item: T) => parseFeedDate(dateOf(item))?.getTime() ?? Number.NEGATIVE_INFINITY;
  return items
    .map((item, index) => ({ item, index, at: time(item) }))
    .sort((a, b) => (a.at === b.at ? a.index - b.index : b.at > a.at ? 1 : -1))
    .map(({ item }) => item);
}

/** One kind of check: what its entries are, how it asks for their items and what it says about them. */
type CheckKind<E, T> = {
  kind: AlertCheck;
  taskName: string;
  times: readonly string[];
  entries(deps: CheckDependencies): Promise<E[]>;
  /** The entry's identity: its state key and notification identifier carry it. */
  id(entry: E): string;
  /** Whether an entry newly on the watchlist starts afresh (news is always watched). */
  tracksWatchlist: boolean;
  url(entry: E, after: number, before: number | undefined, settings: CheckSettings): string;
  headers(settings: CheckSettings): Record<string, string>;
  items(feed: Feed): T[];
  key(item: T): string;
  date(item: T): string;
  content(entry: E, items: T[], capped: boolean): AlertContent;
  /** The last-seen value kept for the entry, as earlier versions of the app kept it. */
  lastSeen(entry: E): { key: string; value(newest: T): string };
  log: {
    noBody(entry: E): void;
    noEntries(entry: E): void;
    failed(entry: E, error: unknown): void;
    scheduleFailed(entry: E, error: unknown): void;
    writeFailed(entry: E, error: unknown): void;
    runFailed(error: unknown): void;
  };
  /** Results: whether a failed entry, or a failed schedule, makes the run's result "failed". */
  failedEntryFails: boolean;
  failedScheduleFails: boolean;
};

type EntryOutcome = 'nothing' | 'announced' | 'scheduleFailed';

function filingKey(filing: FeedFiling): string {
  return filing.accessionNumber || filing.url || filing.id;
}

function filingsOf(feed: Feed): FeedFiling[] {
  if (!Array.isArray(feed?.entries)) throw new InvalidFeedError();
  return parseRSSItemsToFilings(feed.entries);
}

class InvalidFeedError extends Error {
  constructor() {
    super('Invalid RSS feed structure');
    this.name = 'InvalidFeedError';
  }
}

class NoResponseDataError extends Error {
  constructor() {
    super('No response data');
    this.name = 'NoResponseDataError';
  }
}


/** The companies, once per CIK: two tickers of one company are one entry, titled with the first stored. */
async function companyEntries(deps: CheckDependencies): Promise<CompanyAlertEntry[]> {
  const byCik = new Map<string, CompanyAlertEntry>();
  for (const company of await deps.watchlists.companies()) {
    const cik = normalizeCik(company.cik);
    if (cik === undefined) {
      log.error('loadedWatchList getFilings() failed for ticker:', company.ticker, new Error('The entry has no CIK'));
      continue;
    }
    if (!byCik.has(cik)) byCik.set(cik, { ...company, cik: company.cik });
  }
  return [...byCik.values()].sort((a, b) => compareByLocale(a.ticker, b.ticker));
}

const companyCheck: CheckKind<CompanyAlertEntry, FeedFiling> = {
  kind: 'company',
  taskName: CompanyWatchlistTaskName,
  times: CompanyNotificationTimes,
  entries: companyEntries,
  id: (entry) => normalizeCik(entry.cik) ?? entry.cik,
  tracksWatchlist: true,
  url: (entry, after, before, settings) =>
    `${settings.filingsServiceBaseUrl}/filings?cik=${entry.cik}&after=${after}${before === undefined ? '' : `&before=${before}`}&limit=${PageSize}`,
  headers: () => ({}),
  items: filingsOf,
  key: filingKey,
  date: (filing) => filing.published || filing.dateFiled,
  content: (entry, items, capped) => companyAlertContent(entry, { items, capped }),
  lastSeen: (entry) => ({ key: lastSeenCompanyKey(entry.ticker), value: (newest) => newest.url }),
  log: {
    noBody: (entry) => log.error('No response data for ticker:', entry.ticker),
    noEntries: (entry) => log.info('No filings found for ticker:', entry.ticker),
    failed: (entry, error) =>
      error instanceof InvalidFeedError
        ? log.error('Invalid RSS feed structure for ticker:', entry.ticker)
        : log.error('loadedWatchList getFilings() failed for ticker:', entry.ticker, error),
    scheduleFailed: (entry, error) => log.error('Failed to schedule notification for filing:', entry.ticker, error),
    writeFailed: (entry, error) => log.error('Failed to save last seen URL for ticker:', entry.ticker, error),
    runFailed: (error) => log.error('Background fetch task failed:', error),
  },
  failedEntryFails: false,
  failedScheduleFails: false,
};

const formFailure = (error: unknown) => log.error(`loadedWatchList getFilings() failed: ${String(error)}`);

const formCheck: CheckKind<FormAlertEntry, FeedFiling> = {
  kind: 'form',
  taskName: FormWatchlistTaskName,
  times: FormNotificationTimes,
  async entries(deps) {
    const forms: FormAlertEntry[] = [];
    for (const form of await deps.watchlists.forms()) {
      // An entry without its encoded name would ask for every filing.
      if (form.formNameEncoded === '') formFailure(new Error(`The form ${form.formName} has no encoded name`));
      else if (!forms.some((f) => f.formName === form.formName)) forms.push(form);
    }
    return forms.sort((a, b) => compareByLocale(a.formName, b.formName));
  },
  id: (entry) => entry.formName,
  tracksWatchlist: true,
  url: (entry, after, before, settings) =>
    `${settings.filingsServiceBaseUrl}/filings?formTypes=${entry.formNameEncoded}&after=${after}${before === undefined ? '' : `&before=${before}`}&limit=${PageSize}`,
  headers: () => ({}),
  items: filingsOf,
  key: filingKey,
  date: (filing) => filing.published || filing.dateFiled,
  content: (entry, items, capped) => formAlertContent(entry, { items, capped }),
  lastSeen: (entry) => ({ key: lastSeenFormKey(entry.formName), value: (newest) => newest.url }),
  log: {
    noBody: (entry) => formFailure(new Error(`No response data for form: ${entry.formName}`)),
    noEntries: () => undefined,
    failed: (_entry, error) => formFailure(error),
    scheduleFailed: (_entry, error) => formFailure(error),
    writeFailed: (_entry, error) => formFailure(error),
    runFailed: () => undefined,
  },
  failedEntryFails: false,
  failedScheduleFails: true,
};

type NewsEntry = { kind: 'news' };

/** The releases of a news feed; an entry without a title cannot be announced and is passed over. */
function releasesOf(feed: Feed): NewsAlertItem[] {
  if (!Array.isArray(feed?.entries)) throw new InvalidFeedError();
  return feed.entries
    .map((entry) => ({ title: entry.title.trim(), url: entry.links[0] ?? '', published: entry.published, description: entry.description }))
    .filter((release) => release.title !== '');
}

const newsFailure = (error: unknown) => log.error('Error fetching RSS feed:', error);

const newsCheck: CheckKind<NewsEntry, NewsAlertItem> = {
  kind: 'news',
  taskName: NewsTaskName,
  times: NewsNotificationTimes,
  entries: async () => [{ kind: 'news' }],
  id: () => 'PressReleases',
  tracksWatchlist: false,
  url: (_entry, after, before, settings) =>
    `${settings.newsServiceBaseUrl}/news?after=${after}${before === undefined ? '' : `&before=${before}`}&limit=${PageSize}`,
  headers: (settings) => ({ 'x-api-key': settings.newsServiceApiKey }),
  items: releasesOf,
  // A release is its page: its title may be corrected and its date moved without it becoming another one.
  key: (release) => release.url || `title:${release.title}`,
  date: (release) => release.published,
  content: (_entry, items, capped) => newsAlertContent({ items, capped }),
  lastSeen: () => ({ key: LastSeenNewsTitleKey, value: (newest) => newest.title }),
  log: {
    noBody: () => newsFailure(new NoResponseDataError()),
    noEntries: () => undefined,
    failed: (_entry, error) => newsFailure(error),
    scheduleFailed: (_entry, error) => newsFailure(error),
    writeFailed: (_entry, error) => newsFailure(error),
    runFailed: (error) => newsFailure(error),
  },
  failedEntryFails: true,
  failedScheduleFails: true,
};

/** What one entry's read found: the items, the position to go on from, whether the cap cut it short. */
type EntryRead<T> = { items: T[]; head: number | undefined; capped: boolean };

async function readEntry<E, T>(
  check: CheckKind<E, T>,
  entry: E,
  after: number,
  allPages: boolean,
  deps: CheckDependencies,
  lease: Lease,
): Promise<EntryRead<T> | undefined> {
  const items: T[] = [];
  let head: number | undefined;
  let before: number | undefined;
  for (;;) {
    const url = check.url(entry, after, before, deps.settings);
    if (check.kind !== 'news') log.info('rssUrl', url);
    const page = await getPage(url, check.headers(deps.settings), deps);
    if (!page.body) {
      check.log.noBody(entry);
      return undefined;
    }
    items.push(...check.items(deps.parseFeed(page.body)));
    head ??= page.head;
    before = page.nextBefore;
    if (!allPages || before === undefined) return { items, head, capped: false };
    if (items.length >= AlertItemCap) return { items, head, capped: true };
    if (lease.expired()) throw new DeadlineError();
  }
}

async function checkEntry<E, T>(
  check: CheckKind<E, T>,
  entry: E,
  added: boolean,
  deps: CheckDependencies,
  lease: Lease,
): Promise<EntryOutcome> {
  const stateKey = alertStateKey(check.kind, check.id(entry));
  const state = readState(await deps.store.getItem(stateKey));
  const lastSeen = check.lastSeen(entry);
  // An entry read for the first time, newly on its watchlist, or ahead of a service that was since reset
  // starts afresh: its newest item may be announced, everything else it reads only counts as seen.
  const fresh = state === undefined || added;
  const read = await readEntry(check, entry, fresh ? 0 : state.position, !fresh, deps, lease);
  if (!read) return 'nothing';
  const { head, capped } = read;
  const restart = !fresh && head !== undefined && head < state.position;
  const seen = new Set(state?.seen ?? []);
  const unseen: T[] = [];
  for (const item of read.items) {
    const key = check.key(item);
    if (!seen.has(key) && !unseen.some((other) => check.key(other) === key)) unseen.push(item);
  }
  let announce = newestFirst(unseen, check.date);
  if (fresh || restart) {
    const previous = await deps.store.getItem(lastSeen.key).catch(() => null);
    announce = announce.slice(0, 1).filter((newest) => lastSeen.value(newest) !== '' && lastSeen.value(newest) !== previous);
  }
  if (read.items.length === 0 && fresh) check.log.noEntries(entry);

  const keys = [...newestFirst(read.items, check.date).map(check.key), ...(state?.seen ?? [])];
  const next: EntryState = {
    position: head ?? state?.position ?? 0,
    seen: [...new Set(keys)].slice(0, SeenKeysKept),
  };
  if (announce.length > 0) {
    if (lease.expired()) throw new DeadlineError();
    const content = check.content(entry, announce.slice(0, AlertItemCap), capped);
    // The position the read started from names the announcement: a run that retries it, because its state
    // could not be written or it overlapped another, replaces the notification instead of adding one.
    const identifier = alertIdentifier(check.kind, check.id(entry), fresh ? 'start' : String(state.position));
    try {
      await deps.schedule({ ...content, identifier }, getClosestTime(check.times, deps.now()));
    } catch (error) {
      check.log.scheduleFailed(entry, error);
      return 'scheduleFailed';
    }
  }
  try {
    await deps.store.setItem(stateKey, JSON.stringify(next));
    if (announce.length > 0) await deps.store.setItem(lastSeen.key, lastSeen.value(announce[0]));
  } catch (error) {
    check.log.writeFailed(entry, error);
  }
  return announce.length > 0 ? 'announced' : 'nothing';
}


async function readWatched(check: AlertCheck, deps: CheckDependencies): Promise<Set<string> | undefined> {
  try {
    const value = storedJson(await deps.store.getItem(watchedEntriesKey(check)));
    return Array.isArray(value) ? new Set(value.filter((v): v is string => typeof v === 'string')) : undefined;
  } catch {
    return undefined;
  }
}

async function runCheck<E, T>(check: CheckKind<E, T>, deps: CheckDependencies): Promise<TaskOutcome> {
  let lease: Lease | undefined;
  try {
    lease = await takeLease(check.taskName, deps);
    if (!lease) return 'noData';
    const entries = await check.entries(deps);
    // Before the first run that keeps this list, every entry counts as watched already.
    const watchedBefore = check.tracksWatchlist ? await readWatched(check.kind, deps) : undefined;
    const readNow = new Set<string>();
    let found = false;
    let failed = false;
    for (const entry of entries) {
      if (lease.expired()) {
        check.log.runFailed(new DeadlineError());
        failed = true;
        break;
      }
      const id = check.id(entry);
      const added = watchedBefore !== undefined && !watchedBefore.has(id);
      try {
        const outcome = await checkEntry(check, entry, added, deps, lease);
        // An entry just added counts as watched once its first announcement is made.
        if (!(added && outcome === 'scheduleFailed')) readNow.add(id);
        if (outcome !== 'nothing') found = true;
        if (outcome === 'scheduleFailed' && check.failedScheduleFails) failed = true;
      } catch (error) {
        check.log.failed(entry, error);
        if (check.failedEntryFails || error instanceof DeadlineError) failed = true;
        if (!added) readNow.add(id);
      }
    }
    if (check.tracksWatchlist) {
      await deps.store.setItem(watchedEntriesKey(check.kind), JSON.stringify([...readNow])).catch(check.log.runFailed);
    }
    if (failed) return 'failed';
    return found ? 'newData' : 'noData';
  } catch (error) {
    check.log.runFailed(error);
    return 'failed';
  } finally {
    await lease?.release();
  }
}

export const runCompanyWatchlistCheck = (deps: CheckDependencies) => runCheck(companyCheck, deps);
export const runFormWatchlistCheck = (deps: CheckDependencies) => runCheck(formCheck, deps);
export const runNewsCheck = (deps: CheckDependencies) => runCheck(newsCheck, deps);
