import { getFeedPage } from '@/api/feeds';
import {
  companyAlertContent,
  type AlertCheck,
  type AlertContent,
  type CompanyAlertEntry,
  formAlertContent,
  type FormAlertEntry,
  newsAlertContent,
  type NewsAlertItem,
} from '@/lib/alerts/notificationContent';
import { describeMatch, type FilterFacts, matchFilter, readWatchFilter, subjectOf, type WatchFilter } from '@/lib/alerts/watchFilter';
import { API_KEY_HEADER } from '@/lib/contract/headers';
import { normalizeCik } from '@/lib/contract/patterns';
import type { Feed } from '@/lib/feeds/parseFeed';
import { parseFeedDate } from '@/lib/text/dates';
import { compareByLocale } from '@/lib/text/titles';
import { log } from '@/platform/log';
import { lastSeenCompanyKey, lastSeenFormKey, StoredKeys } from '@/state/storage';

import type { CheckDependencies, CheckSettings } from './dependencies';
import type { WaitingItem } from './entryState';
import { type FeedFiling, parseRSSItemsToFilings } from './feedFilings';
import type { Lease } from './lease';
import { CompanyWatchlistTaskName, FormWatchlistTaskName, NewsTaskName } from './names';

/**
 * The three kinds of check: which entries each has, how it asks for their items, how it tells one item from
 * another and what it says about them. The runner (`runner.ts`) does the rest alike for all three.
 */

export const CompanyNotificationTimes = ['08:30', '12:30', '16:30'] as const;
export const FormNotificationTimes = ['08:45', '16:45'] as const;
export const NewsNotificationTimes = ['09:00', '12:00', '17:00'] as const;

export { lastSeenCompanyKey, lastSeenFormKey };
export const LastSeenNewsTitleKey = StoredKeys.lastSeenNewsTitle;

/** Items asked for per page; the service answers at most its own list size. */
export const PageSize = 100;

const text = (value: unknown) => (typeof value === 'string' ? value : '');
const strings = (value: unknown) =>
  Array.isArray(value) ? value.filter((v): v is string => typeof v === 'string' && v !== '') : undefined;

/** A filing alert names every filing it covers when it covers several, and its one filing otherwise. */
function filingKeysOf(data: Record<string, unknown>): string[] {
  const key = text(data.accessionNumber) || text(data.url) || text(data.id);
  return strings(data.accessionNumbers) ?? (key ? [key] : []);
}

/** Newest first by the feed's date; items of one date, or without a readable date, keep the feed's order. */
export function newestFirst<T>(items: readonly T[], dateOf: (item: T) => string): T[] {
  const time = (item: T) => parseFeedDate(dateOf(item))?.getTime() ?? Number.NEGATIVE_INFINITY;
  return items
    .map((item, index) => ({ item, index, at: time(item) }))
    .sort((a, b) => (a.at === b.at ? a.index - b.index : b.at > a.at ? 1 : -1))
    .map(({ item }) => item);
}

/** One kind of check: what its entries are, how it asks for their items and what it says about them. */
export type CheckKind<E, T> = {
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
  /** The keys of the items a notification of this check covers, read back from its data. */
  announcedKeys(data: Record<string, unknown>): string[];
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
  /**
   * Narrows what an entry announces to what its filter wants: the unseen items (newest first) and those still
   * waiting from earlier runs in, the items to announce and those still waiting out. Absent: every item.
   */
  narrow?(
    entry: E,
    items: T[],
    waiting: WaitingItem[],
    deps: CheckDependencies,
    lease: Lease,
  ): Promise<{ items: T[]; waiting: WaitingItem[] }>;
  /** Results: whether a failed entry, or a failed schedule, makes the run's result "failed". */
  failedEntryFails: boolean;
  failedScheduleFails: boolean;
};

function filingKey(filing: FeedFiling): string {
  return filing.accessionNumber || filing.url || filing.id;
}

function filingsOf(feed: Feed): FeedFiling[] {
  if (!Array.isArray(feed?.entries)) throw new InvalidFeedError();
  return parseRSSItemsToFilings(feed.entries);
}

export class InvalidFeedError extends Error {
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

/** How long a filtered entry waits for a filing's facts before it announces the filing anyway, saying so. */
export const FactsWaitMs = 24 * 3600_000;

/** The most facts one entry reads in a run; the rest wait for the next. */
export const FactsReadPerRun = 25;

/** A filing as waiting keeps it: its alert members, texts only. */
function waitingFiling(item: Record<string, unknown>): FeedFiling | undefined {
  const members = ['id', 'title', 'formName', 'dateFiled', 'published', 'description', 'accessionNumber', 'size', 'url'] as const;
  const filing = {} as FeedFiling;
  for (const member of members) filing[member] = text(item[member]);
  return filing.accessionNumber || filing.url ? filing : undefined;
}

/** The company a feed entry's title names: "8-K - Apple Inc. (0000320193) (Filer)" → "Apple Inc.". */
const filerOf = (title: string) => /^.+? - (.+?) \(\d{10}\)/.exec(title)?.[1] ?? title;

/** The facts the service states of a filing; undefined when they cannot be read just now. */
async function factsOf(filing: FeedFiling, deps: CheckDependencies): Promise<FilterFacts | undefined> {
  const key = deps.settings.filingsServiceApiKey;
  if (!key || !/^\d{10}-\d{2}-\d{6}$/.test(filing.accessionNumber)) return undefined;
  try {
    const url = `${deps.settings.filingsServiceBaseUrl}/filings/facts?accessionNumber=${filing.accessionNumber}`;
    const body: unknown = JSON.parse((await getFeedPage(url, { [API_KEY_HEADER]: key }, deps)).body);
    if (typeof body !== 'object' || body === null) return undefined;
    const facts = body as Record<string, unknown>;
    if (typeof facts.problem === 'string') return undefined;
    const currentReport = facts.currentReport as FilterFacts['currentReport'];
    const ownership = facts.ownership as FilterFacts['ownership'];
    if (currentReport && Array.isArray(currentReport.items)) return { currentReport };
    if (ownership && Array.isArray(ownership.transactions)) return { ownership };
    // Facts of another kind decide nothing a filter asks.
    return {};
  } catch (error) {
    log.error('The facts of a filing could not be read for a filtered watch:', filing.accessionNumber, error);
    return undefined;
  }
}

/**
 * The filings a filtered entry wants, each worded with what matched; a filing whose facts cannot be read yet
 * waits, and after `FactsWaitMs` is announced saying so. An entry without a filter wants every filing,
 * and what waited for a filter since removed.
 */
async function narrowFilings(
  filter: WatchFilter | undefined,
  subject: (facts: FilterFacts | undefined, filing: FeedFiling) => string,
  items: FeedFiling[],
  earlier: WaitingItem[],
  deps: CheckDependencies,
  lease: Lease,
): Promise<{ items: FeedFiling[]; waiting: WaitingItem[] }> {
  const now = deps.now().getTime();
  const candidates: { filing: FeedFiling; since: number }[] = items.map((filing) => ({ filing, since: now }));
  for (const w of earlier) {
    const filing = waitingFiling(w.item);
    if (filing && !candidates.some((c) => filingKey(c.filing) === filingKey(filing))) candidates.push({ filing, since: w.since });
  }
  if (filter === undefined) return { items: candidates.map((c) => c.filing), waiting: [] };
  const wanted: FeedFiling[] = [];
  const waiting: WaitingItem[] = [];
  let reads = 0;
  for (const { filing, since } of candidates) {
    let facts: FilterFacts | undefined;
    let match = matchFilter(filter, filing.formName, undefined);
    if (match === 'needsFacts' && reads < FactsReadPerRun && !lease.expired()) {
      reads += 1;
      facts = await factsOf(filing, deps);
      match = matchFilter(filter, filing.formName, facts, facts === undefined && now - since >= FactsWaitMs);
    }
    if (match === 'needsFacts') waiting.push({ item: { ...filing }, since });
    else if (match !== null) {
      const what = describeMatch(match, subject(facts, filing), filing.formName);
      wanted.push(what === undefined ? filing : { ...filing, matched: what });
    }
  }
  return { items: wanted, waiting };
}

/** The companies, once per CIK: two tickers of one company are one entry, titled with the first stored. */
async function companyEntries(deps: CheckDependencies): Promise<(CompanyAlertEntry & Filtered)[]> {
  const byCik = new Map<string, CompanyAlertEntry & Filtered>();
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

type Filtered = { alertFilter?: unknown };

export const companyCheck: CheckKind<CompanyAlertEntry & Filtered, FeedFiling> = {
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
  announcedKeys: filingKeysOf,
  lastSeen: (entry) => ({ key: lastSeenCompanyKey(entry.ticker), value: (newest) => newest.url }),
  narrow: (entry, items, waiting, deps, lease) =>
    narrowFilings(readWatchFilter(entry.alertFilter), () => entry.ticker, items, waiting, deps, lease),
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

export const formCheck: CheckKind<FormAlertEntry & Filtered, FeedFiling> = {
  kind: 'form',
  taskName: FormWatchlistTaskName,
  times: FormNotificationTimes,
  async entries(deps) {
    const forms: (FormAlertEntry & Filtered)[] = [];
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
  announcedKeys: filingKeysOf,
  lastSeen: (entry) => ({ key: lastSeenFormKey(entry.formName), value: (newest) => newest.url }),
  narrow: (entry, items, waiting, deps, lease) =>
    narrowFilings(
      readWatchFilter(entry.alertFilter),
      (facts, filing) => subjectOf(facts, filerOf(filing.title)),
      items,
      waiting,
      deps,
      lease,
    ),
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

export const newsCheck: CheckKind<NewsEntry, NewsAlertItem> = {
  kind: 'news',
  taskName: NewsTaskName,
  times: NewsNotificationTimes,
  entries: async () => [{ kind: 'news' }],
  id: () => 'PressReleases',
  tracksWatchlist: false,
  url: (_entry, after, before, settings) =>
    `${settings.newsServiceBaseUrl}/news?after=${after}${before === undefined ? '' : `&before=${before}`}&limit=${PageSize}`,
  headers: (settings) => ({ [API_KEY_HEADER]: settings.newsServiceApiKey }),
  items: releasesOf,
  // A release is its page: its title may be corrected and its date moved without it becoming another one.
  key: (release) => release.url || `title:${release.title}`,
  date: (release) => release.published,
  content: (_entry, items, capped) => newsAlertContent({ items, capped }),
  announcedKeys: (data) => strings(data.links) ?? [text(data.url) || `title:${text(data.title)}`],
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
