import { CIK_PATTERN, FORM_NAME_PATTERN } from '../../../../lib/contract/patterns';
import { FeedParseError } from '../../../../lib/feeds/parseFeed';
import type { FilingInput, Repository } from '../../db/repository.js';
import { easternDate } from '../../time.js';
import { filingFolder, parseEdgarFeed } from '../edgarFeed.js';
import type { BackfillKind, CatchUp, LiveStore } from './liveStore.js';
import { describeFailure, type SecClient } from './secClient.js';

export type LiveLog = (message: string, detail?: Record<string, unknown>) => void;

export type FilingsDeps = {
  sec: SecClient;
  secBaseUrl: string;
  repository: Pick<Repository, 'upsertFilings' | 'addParties'>;
  store: LiveStore;
  log: LiveLog;
  /** Newest pages of 100 entries read at most in one round, also when no known filing turns up. */
  maxPages?: number;
  /** Pages read further back in one round while a gap is caught up. */
  catchUpPages?: number;
  /** Daily index files read at most in one round. */
  indexFilesPerRound?: number;
  now?: () => number;
};

export type RoundOutcome = { kind: 'stored'; added: number; pages: number } | { kind: 'unchanged' } | { kind: 'failed'; reason: string };

const PAGE_SIZE = 100;

const BUSY = describeFailure({ kind: 'busy' });

function base(secBaseUrl: string) {
  return secBaseUrl.replace(/\/+$/, '');
}

export function latestFilingsUrl(secBaseUrl: string, start: number, formType = ''): string {
  const query = new URLSearchParams({
    action: 'getcurrent',
    count: String(PAGE_SIZE),
    start: String(start),
    type: formType,
    owner: 'include',
    output: 'atom',
  });
  return `${base(secBaseUrl)}/cgi-bin/browse-edgar?${query}`;
}

export function companyFilingsUrl(secBaseUrl: string, cik: string): string {
  const query = new URLSearchParams({
    action: 'getcompany',
    CIK: cik.padStart(10, '0'),
    type: '',
    dateb: '',
    owner: 'include',
    count: '40',
    output: 'atom',
  });
  return `${base(secBaseUrl)}/cgi-bin/browse-edgar?${query}`;
}

type PageRead = { kind: 'page'; filings: FilingInput[]; done: () => void } | { kind: 'unchanged' } | { kind: 'failed'; reason: string };

async function readPage(deps: FilingsDeps, url: string, conditional: boolean, priority: 'poll' | 'demand' = 'poll'): Promise<PageRead> {
  const result = await deps.sec.get(url, { conditional, accept: 'application/atom+xml', priority });
  if (result.kind === 'not-modified') return { kind: 'unchanged' };
  if (result.kind !== 'ok') return { kind: 'failed', reason: describeFailure(result) };
  try {
    const { filings, skipped } = parseEdgarFeed(result.text);
    if (skipped.length > 0) deps.log('Skipped unreadable feed entries', { url, skipped: skipped.length });
    return { kind: 'page', filings, done: () => deps.sec.remember(result, url) };
  } catch (error) {
    if (error instanceof FeedParseError) return { kind: 'failed', reason: `unreadable feed (${error.message}) from ${url}` };
    throw error;
  }
}

/** The SEC's complete index of one day's filings, published after the business day: "CIK|Company|Form|Date|File". */
export function dailyIndexUrl(secBaseUrl: string, date: string): string {
  const [year, month, day] = date.split('-');
  const quarter = Math.floor((Number(month) - 1) / 3) + 1;
  return `${base(secBaseUrl)}/Archives/edgar/daily-index/${year}/QTR${quarter}/master.${year}${month}${day}.idx`;
}

/** The filings of a daily master index, one per accession and filer line; the index gives no time of day. */
export function parseDailyIndex(
  text: string,
): { cik: string; entityName: string; formType: string; filingDate: string; accessionNumber: string }[] {
  const rows = [];
  for (const line of text.split('\n')) {
    const fields = line.trim().split('|');
    if (fields.length !== 5 || !/^\d{1,10}$/.test(fields[0])) continue;
    const [cik, entityName, formType, filed, file] = fields;
    const accession = /(\d{10}-\d{2}-\d{6})\.txt$/.exec(file)?.[1];
    const date = /^(\d{4})-?(\d{2})-?(\d{2})$/.exec(filed);
    if (!accession || !date || formType.trim() === '' || entityName.trim() === '') continue;
    rows.push({
      cik: cik.replace(/^0+(?=\d)/, ''),
      entityName: entityName.trim(),
      formType: formType.trim(),
      filingDate: `${date[1]}-${date[2]}-${date[3]}`,
      accessionNumber: accession,
    });
  }
  return rows;
}

const DAY_MS = 86_400_000;

/** Every date from `from` to `to` (YYYY-MM-DD), both included. */
function datesBetween(from: string, to: string): string[] {
  const dates: string[] = [];
  for (let at = Date.parse(`${from}T00:00:00Z`); at <= Date.parse(`${to}T00:00:00Z`) && dates.length < 400; at += DAY_MS) {
    dates.push(new Date(at).toISOString().slice(0, 10));
  }
  return dates;
}

function isWeekend(date: string): boolean {
  const day = new Date(`${date}T12:00:00Z`).getUTCDay();
  return day === 0 || day === 6;
}

function oldestTime(filings: FilingInput[]): number {
  return Math.min(...filings.map((f) => f.filingTime.getTime()));
}

/**
 * Reads the latest-filings feed round by round. Each round first reads the newest pages until one holds a
 * filing the store knew before, and stores what is new. When that does not reach the stored filings (after
 * an outage, a pause or a restart), the gap between is remembered in the database and read on in later
 * rounds: a few pages a round further back with `start`, as far as the feed reaches, and what it no longer
 * reaches from the SEC's daily index files once they are published. So no filing is lost to a gap, and the
 * newest page is never held up behind the catch-up.
 */
export function createLatestFilingsPoller(deps: FilingsDeps) {
  const maxPages = deps.maxPages ?? 10;
  const catchUpPages = deps.catchUpPages ?? 20;
  const indexFilesPerRound = deps.indexFilesPerRound ?? 2;
  const now = deps.now ?? Date.now;
  /** A first start reads this far back and no further. */
  const firstStartDepth = maxPages * PAGE_SIZE;

  async function saveGap(gap: CatchUp) {
    await deps.store.saveCatchUp(gap);
  }

  /** Reads on below the gap's top; returns the filings it stored. */
  async function readOn(gap: CatchUp, resumeAt: number): Promise<number> {
    let start = Math.max(0, resumeAt);
    let stored = 0;
    for (let page = 0; page < catchUpPages; page += 1) {
      if (gap.since === undefined && start >= firstStartDepth) {
        gap.feedEnded = true;
        break;
      }
      const read = await readPage(deps, latestFilingsUrl(deps.secBaseUrl, start), false);
      if (read.kind !== 'page') break;
      if (read.filings.length === 0) {
        gap.feedEnded = true;
        break;
      }
      const known = await deps.store.knownAccessions([...new Set(read.filings.map((f) => f.accessionNumber))]);
      // Filings the feed still lists below a gap are as new to a watcher as the ones above it.
      await deps.repository.upsertFilings(read.filings, { announce: true });
      stored += new Set(read.filings.filter((f) => !known.has(f.accessionNumber)).map((f) => f.accessionNumber)).size;
      const oldest = oldestTime(read.filings);
      gap.reached = new Date(Math.min(gap.reached.getTime(), oldest));
      start += PAGE_SIZE;
      if (gap.since !== undefined && oldest < gap.since.getTime()) {
        gap.closed = true;
        break;
      }
    }
    gap.nextStart = start;
    return stored;
  }

  /** Fills what the feed no longer reaches from the daily index files of the gap's dates. */
  async function fillFromIndex(gap: CatchUp & { since: Date }): Promise<{ filled: number; waiting: string[] }> {
    const today = easternDate(new Date(now()));
    const dates = datesBetween(easternDate(gap.since), easternDate(gap.reached)).filter((d) => !gap.doneDates.includes(d));
    let asked = 0;
    let filled = 0;
    for (const date of dates) {
      // No index is published for a weekend, nor for a day before it has ended.
      if (isWeekend(date)) {
        gap.doneDates.push(date);
        continue;
      }
      if (date >= today || asked >= indexFilesPerRound) continue;
      asked += 1;
      const result = await deps.sec.get(dailyIndexUrl(deps.secBaseUrl, date), { accept: 'text/plain' });
      if (result.kind !== 'ok') {
        // A weekday without an index long after it ended was a holiday.
        if (result.kind === 'http-error' && result.status === 404 && now() - Date.parse(`${date}T00:00:00Z`) > 10 * DAY_MS) {
          gap.doneDates.push(date);
        }
        continue;
      }
      const rows = parseDailyIndex(result.text);
      const known = await deps.store.knownAccessions([...new Set(rows.map((r) => r.accessionNumber))]);
      // The index has no time of day: a filed-in filing is placed inside the gap on its own date.
      const low = gap.since.getTime() + 1000;
      const high = Math.max(low, gap.reached.getTime() - 1000);
      const missing: FilingInput[] = rows
        .filter((row) => !known.has(row.accessionNumber))
        .map((row) => {
          const folder = filingFolder(row.cik, row.accessionNumber);
          const noon = Date.parse(`${row.filingDate}T17:00:00Z`);
          return {
            ...row,
            partyRole: '',
            filingTime: new Date(Math.min(high, Math.max(low, noon))),
            sizeText: '',
            indexPath: `${folder}/${row.accessionNumber}-index.htm`,
            txtPath: `${folder}/${row.accessionNumber}.txt`,
            items: [],
          };
        });
      await deps.repository.upsertFilings(missing);
      // The index has a line per filer: those of filings the feed stored are their other parties.
      await deps.repository.addParties(rows.filter((row) => known.has(row.accessionNumber)).map((row) => ({ ...row, partyRole: '' })));
      filled += new Set(missing.map((f) => f.accessionNumber)).size;
      gap.doneDates.push(date);
    }
    const waiting = datesBetween(easternDate(gap.since), easternDate(gap.reached)).filter((d) => !gap.doneDates.includes(d));
    return { filled, waiting };
  }

  return {
    async poll(): Promise<RoundOutcome> {
      const open = await deps.store.catchUp();
      const newestBefore = await deps.store.newestFilingTime();
      const found: FilingInput[] = [];
      let firstPageDone: (() => void) | undefined;
      let pages = 0;
      let failure: string | undefined;
      let reachedKnown = false;
      let topUnchanged = false;
      /** Feed entries above the filings stored before: how far the feed moved down since the last round. */
      let shift = 0;
      for (let page = 0; page < maxPages; page += 1) {
        const read = await readPage(deps, latestFilingsUrl(deps.secBaseUrl, page * PAGE_SIZE), page === 0);
        if (read.kind === 'unchanged') {
          topUnchanged = true;
          reachedKnown = true;
          break;
        }
        if (read.kind === 'failed') {
          failure = read.reason;
          break;
        }
        pages += 1;
        if (page === 0) firstPageDone = read.done;
        found.push(...read.filings);
        const known = await deps.store.knownAccessions([...new Set(read.filings.map((f) => f.accessionNumber))]);
        const firstKnown = read.filings.findIndex((f) => known.has(f.accessionNumber));
        if (firstKnown >= 0 || read.filings.length === 0) {
          shift += firstKnown >= 0 ? firstKnown : 0;
          reachedKnown = true;
          break;
        }
        shift += read.filings.length;
      }
      if (topUnchanged && !open) return { kind: 'unchanged' };
      if (pages === 0 && !topUnchanged) return { kind: 'failed', reason: failure ?? 'no page read' };

      const known = await deps.store.knownAccessions([...new Set(found.map((f) => f.accessionNumber))]);
      const fresh = found.filter((f) => !known.has(f.accessionNumber));
      // New filings of the latest feed are announced to the devices watching them; backfills are not news.
      await deps.repository.upsertFilings(fresh, { announce: true });
      // The feed lists a filing once per party: a party listed only now (its listing fell on a page of its
      // own, or a company's feed stored the filing first) is added to the filing stored before.
      await deps.repository.addParties(found.filter((f) => known.has(f.accessionNumber)));
      // Only a stored round may make the next one conditional: a failed write must see the page again.
      firstPageDone?.();
      let added = new Set(fresh.map((f) => f.accessionNumber)).size;

      let gap: CatchUp | undefined = open;
      let resumeAt = open ? open.nextStart + shift - PAGE_SIZE : 0;
      // The newest pages did not reach the filings stored before: a gap opens below them (taking in an older
      // one). A first start reads only its page limit, unless a page failed before it got there.
      if (!reachedKnown && pages > 0 && (newestBefore !== undefined || failure !== undefined || open)) {
        gap = {
          since: open ? open.since : newestBefore,
          reached: new Date(oldestTime(found)),
          nextStart: pages * PAGE_SIZE,
          feedEnded: false,
          doneDates: open?.doneDates ?? [],
        };
        resumeAt = gap.nextStart;
        deps.log('Latest filings: the newest pages did not reach the stored filings; catching up', {
          since: gap.since?.toISOString() ?? 'first start',
          reached: gap.reached.toISOString(),
          reason: failure ?? 'page limit',
        });
      }
      if (!gap) return { kind: 'stored', added, pages };

      if (!gap.feedEnded) added += await readOn(gap, resumeAt);
      if (!gap.closed && gap.feedEnded && gap.since !== undefined) {
        const since = gap.since;
        const { filled, waiting } = await fillFromIndex({ ...gap, since });
        added += filled;
        if (filled > 0) deps.log('Latest filings: filled from the daily index', { filings: filled });
        if (waiting.length === 0) gap.closed = true;
        else {
          deps.log('Latest filings: catch-up pending; waiting for the daily index of', {
            dates: waiting,
            since: since.toISOString(),
            reached: gap.reached.toISOString(),
          });
        }
      }
      if (gap.closed || (gap.feedEnded && gap.since === undefined)) {
        await deps.store.clearCatchUp();
        deps.log('Latest filings: caught up', { reached: gap.reached.toISOString() });
      } else {
        await saveGap(gap);
        if (!gap.feedEnded)
          deps.log('Latest filings: catch-up goes on next round', { nextStart: gap.nextStart, reached: gap.reached.toISOString() });
      }
      return { kind: 'stored', added, pages };
    },
  };
}

export type BackfillQuery = { cik?: string; formTypes?: string[] };

/**
 * Fills in a company or a form the store knows little about from the SEC's own feed for it, once: a
 * finished backfill is remembered in the database, a failed one may be tried again after a while.
 */
export function createBackfiller(
  deps: FilingsDeps & {
    fewerThan?: number;
    retryAfterMs?: number;
    now?: () => number;
    /** Whether the SEC knows a company (the app's catalogue); one it does not know and the store lacks is never read. */
    knownCompany?: (cik: string) => boolean;
    /** Whether a form is one of the app's catalogue; another is never read. */
    knownForm?: (formType: string) => boolean;
  },
) {
  const fewerThan = deps.fewerThan ?? 20;
  const retryAfterMs = deps.retryAfterMs ?? 5 * 60_000;
  const now = deps.now ?? Date.now;
  const running = new Map<string, Promise<void>>();
  const failedAt = new Map<string, number>();

  async function run(kind: BackfillKind, key: string, url: string): Promise<void> {
    if (await deps.store.hasBackfilled(kind, key)) return;
    const count = await deps.store.countFilings(kind === 'company' ? { cik: key } : { formType: key }, fewerThan);
    if (count >= fewerThan) {
      await deps.store.markBackfilled(kind, key, 0);
      return;
    }
    // A made-up CIK would only make the service crawl the SEC for nothing.
    if (kind === 'company' && count === 0 && deps.knownCompany && !deps.knownCompany(key)) return;
    const read = await readPage(deps, url, false, 'demand');
    if (read.kind !== 'page') {
      // Work refused because too much waits is no failure of this selection: the next request tries again.
      if (read.kind === 'failed' && read.reason === BUSY) return;
      failedAt.set(`${kind}:${key}`, now());
      deps.log('Backfill failed', { kind, key, reason: read.kind === 'failed' ? read.reason : read.kind });
      return;
    }
    await deps.repository.upsertFilings(read.filings);
    if (read.filings.length === 0) {
      // Nothing to keep: no lasting row, only a pause before the selection is asked for again.
      failedAt.set(`${kind}:${key}`, now());
      deps.log('Backfill found nothing', { kind, key });
      return;
    }
    await deps.store.markBackfilled(kind, key, read.filings.length);
    deps.log('Backfilled', { kind, key, filings: read.filings.length });
  }

  function once(kind: BackfillKind, key: string, url: string): Promise<void> {
    const id = `${kind}:${key}`;
    const failed = failedAt.get(id);
    if (failed !== undefined && now() - failed < retryAfterMs) return Promise.resolve();
    const current = running.get(id);
    if (current) return current;
    const job = run(kind, key, url)
      .catch((error: unknown) => {
        failedAt.set(id, now());
        deps.log('Backfill failed', { kind, key, reason: error instanceof Error ? error.message : String(error) });
      })
      .finally(() => running.delete(id));
    running.set(id, job);
    return job;
  }

  return {
    /** Resolves when every backfill the query calls for has ended, well or not; never rejects. */
    ensure(query: BackfillQuery): Promise<void> {
      const jobs: Promise<void>[] = [];
      if (query.cik !== undefined && CIK_PATTERN.test(query.cik)) {
        const cik = query.cik.replace(/^0+(?=\d)/, '');
        jobs.push(once('company', cik, companyFilingsUrl(deps.secBaseUrl, cik)));
      }
      for (const formType of query.formTypes ?? []) {
        if (FORM_NAME_PATTERN.test(formType) && (deps.knownForm?.(formType) ?? true))
          jobs.push(once('form', formType, latestFilingsUrl(deps.secBaseUrl, 0, formType)));
      }
      return Promise.all(jobs).then(() => undefined);
    },
  };
}

export type Backfiller = ReturnType<typeof createBackfiller>;
