import { CIK_PATTERN, FORM_NAME_PATTERN } from '../../../../lib/contract/patterns';
import { FeedParseError } from '../../../../lib/feeds/parseFeed';
import type { FilingInput, Repository } from '../../db/repository.js';
import { parseEdgarFeed } from '../edgarFeed.js';
import type { BackfillKind, LiveStore } from './liveStore.js';
import { describeFailure, type SecClient } from './secClient.js';

export type LiveLog = (message: string, detail?: Record<string, unknown>) => void;

export type FilingsDeps = {
  sec: SecClient;
  secBaseUrl: string;
  repository: Pick<Repository, 'upsertFilings'>;
  store: LiveStore;
  log: LiveLog;
  /** Pages of 100 entries read at most in one round, also when no known filing turns up. */
  maxPages?: number;
};

export type RoundOutcome =
  | { kind: 'stored'; added: number; pages: number }
  | { kind: 'unchanged' }
  | { kind: 'failed'; reason: string };

const PAGE_SIZE = 100;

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

type PageRead =
  | { kind: 'page'; filings: FilingInput[]; done: () => void }
  | { kind: 'unchanged' }
  | { kind: 'failed'; reason: string };

async function readPage(deps: FilingsDeps, url: string, conditional: boolean): Promise<PageRead> {
  const result = await deps.sec.get(url, { conditional, accept: 'application/atom+xml' });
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

/**
 * Reads the latest-filings feed round by round: pages back with `start` until a page holds a filing the
 * store knew before, then stores every new filing in one transaction. A page that fails ends the paging;
 * what the pages before it held is stored, and the next round pages on past those filings to find the rest.
 */
export function createLatestFilingsPoller(deps: FilingsDeps) {
  const maxPages = deps.maxPages ?? 10;
  /** Filings stored by a round that could not page all the way back: they do not end the next round's paging. */
  let storedByUnfinishedRound = new Set<string>();

  return {
    async poll(): Promise<RoundOutcome> {
      const found = new Map<string, FilingInput[]>();
      let firstPageDone: (() => void) | undefined;
      let pages = 0;
      let failure: string | undefined;
      let reachedKnown = false;
      for (let page = 0; page < maxPages; page += 1) {
        const conditional = page === 0 && storedByUnfinishedRound.size === 0;
        const read = await readPage(deps, latestFilingsUrl(deps.secBaseUrl, page * PAGE_SIZE), conditional);
        if (read.kind === 'unchanged') return { kind: 'unchanged' };
        if (read.kind === 'failed') {
          failure = read.reason;
          break;
        }
        pages += 1;
        if (page === 0) firstPageDone = read.done;
        for (const filing of read.filings) {
          const parties = found.get(filing.accessionNumber);
          if (parties) parties.push(filing);
          else found.set(filing.accessionNumber, [filing]);
        }
        const onPage = [...new Set(read.filings.map((f) => f.accessionNumber))];
        const known = [...(await deps.store.knownAccessions(onPage))].filter((a) => !storedByUnfinishedRound.has(a));
        if (known.length > 0 || read.filings.length === 0) {
          reachedKnown = true;
          break;
        }
      }
      if (pages === 0) return { kind: 'failed', reason: failure ?? 'no page read' };
      const known = await deps.store.knownAccessions([...found.keys()]);
      // Filings of an unfinished round go in again: their other parties may be on the pages it missed.
      const fresh = [...found]
        .filter(([accession]) => !known.has(accession) || storedByUnfinishedRound.has(accession))
        .flatMap(([, parties]) => parties);
      await deps.repository.upsertFilings(fresh);
      // Only a stored round may make the next one conditional: a failed write must see the page again.
      firstPageDone?.();
      const freshAccessions = new Set(fresh.map((f) => f.accessionNumber));
      const added = [...freshAccessions].filter((a) => !known.has(a)).length;
      // Paging as far as the page limit counts as done (a first start reads that far and no further); only
      // a failed page leaves a gap for the next round to fill.
      if (reachedKnown || failure === undefined) storedByUnfinishedRound = new Set();
      else {
        for (const accession of freshAccessions) storedByUnfinishedRound.add(accession);
        deps.log('Latest filings paging stopped at a failed page', { reason: failure, pages });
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
  deps: FilingsDeps & { fewerThan?: number; retryAfterMs?: number; now?: () => number },
) {
  const fewerThan = deps.fewerThan ?? 20;
  const retryAfterMs = deps.retryAfterMs ?? 5 * 60_000;
  const now = deps.now ?? Date.now;
  const running = new Map<string, Promise<void>>();
  const failedAt = new Map<string, number>();

  async function run(kind: BackfillKind, key: string, url: string): Promise<void> {
    if (await deps.store.hasBackfilled(kind, key)) return;
    const count = await deps.store.countFilings(kind === 'company' ? { cik: key } : { formType: key });
    if (count >= fewerThan) {
      await deps.store.markBackfilled(kind, key, 0);
      return;
    }
    const read = await readPage(deps, url, false);
    if (read.kind !== 'page') {
      failedAt.set(`${kind}:${key}`, now());
      deps.log('Backfill failed', { kind, key, reason: read.kind === 'failed' ? read.reason : read.kind });
      return;
    }
    await deps.repository.upsertFilings(read.filings);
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
        if (FORM_NAME_PATTERN.test(formType)) jobs.push(once('form', formType, latestFilingsUrl(deps.secBaseUrl, 0, formType)));
      }
      return Promise.all(jobs).then(() => undefined);
    },
  };
}

export type Backfiller = ReturnType<typeof createBackfiller>;
