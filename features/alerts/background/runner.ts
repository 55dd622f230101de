import { getFeedPage } from '@/api/feeds';
import { withAcceptanceLine } from '@/lib/alerts/acceptance';
import { alertIdentifier, AlertItemCap, type AlertCheck } from '@/lib/alerts/notificationContent';
import { isQuiet, outsideQuietHours, type QuietHours } from '@/lib/alerts/quietHours';
import { normalizeCik } from '@/lib/contract/patterns';
import { getClosestTime } from '@/lib/text/timesOfDay';
import type { TaskOutcome } from '@/platform/backgroundTask';
import { log } from '@/platform/log';
import type { ReceivedNotification } from '@/platform/notifications';
import { StoredKeys } from '@/state/storage';

import { noteArrived } from './arrived';
import { type CheckKind, newestFirst, PageSize } from './checkKinds';
import type { CheckDependencies, HeldNotifications } from './dependencies';
import {
  alertStateKey,
  type EntryState,
  type PositionGap,
  readState,
  SeenKeysKept,
  type WaitingItem,
  WaitingItemsKept,
} from './entryState';
import { DeadlineError, type Lease, storedJson, takeLease } from './lease';

/**
 * The runner of the three checks. Each entry keeps the service's position it has read up to and the keys of
 * the items it has seen (accession numbers, release links); a run reads everything stored after that
 * position, page by page, newest first, and announces every item not seen yet in one notification per entry.
 *
 * - A run reads at most the item cap (500) per entry. Where it stops, the positions still unread are kept as
 *   the entry's gap, and the next run reads them first, before what came since; nothing is skipped.
 * - Positions belong to the service's history, which the service names (its epoch). An entry that finds
 *   another epoch, or a position behind its own, was restored meanwhile: it reads its newest items again
 *   and announces those it has not seen.
 * - An entry without state whose last-seen value an earlier version of the app kept reads back to that item
 *   and announces everything after it.
 * - The notification is scheduled first and the entry's state written after it. A retry from the same state
 *   (the write failed, or the run was stopped between the two) reuses its identifier, so it replaces the
 *   notification while it waits; the notifications the system holds are read back before scheduling, and
 *   what one of them already shows or is about to show is not announced again.
 */

/** The member of a notification moved to the end of the quiet hours that tells when it was due. */
export const QuietDueMember = 'quietDueAt';

/**
 * The quiet hours changed: each notification a check moved to the end of the old ones shows when it was due,
 * or at the end of the new ones when it falls in them, or at once when that time has passed.
 */
export async function followQuietHours(
  deps: Pick<CheckDependencies, 'heldNotifications' | 'schedule' | 'now'>,
  quiet: QuietHours | undefined,
): Promise<number> {
  const { scheduled } = await readHeld(deps);
  let moved = 0;
  for (const notification of scheduled) {
    const due = new Date(typeof notification.data[QuietDueMember] === 'string' ? (notification.data[QuietDueMember] as string) : NaN);
    if (Number.isNaN(due.getTime())) continue;
    const soonest = Math.max(due.getTime(), deps.now().getTime() + 1000);
    const at = outsideQuietHours(quiet, new Date(soonest));
    const { title, body, data, identifier } = notification;
    await deps.schedule({ title: title ?? '', body: body ?? '', data, identifier }, at);
    moved += 1;
  }
  return moved;
}

/** The entries a check last read successfully, to tell an entry added since. */
export const watchedEntriesKey = (check: AlertCheck) => `${StoredKeys.alertWatchedPrefix}${check}`;

type EntryOutcome = 'nothing' | 'announced' | 'scheduleFailed';

/**
 * How a run goes. The scheduler's runs announce what is new in notifications, moved out of the quiet hours.
 * A reconcile (the app opened) reads the same way but announces nothing: what it finds shows in the
 * Watchlist tab, and `found` hears of it, per entry.
 */
export type RunMode = { reconcile?: boolean; found?: (entry: string, keys: string[]) => void };

type EntryRun = { added: boolean; held: HeldNotifications; quiet?: QuietHours; mode: RunMode };

/** One descending read of positions between `after` and `before`, a page at a time. */
type Walk<T> = { after: number; before?: number; stop?: (page: T[]) => number | undefined };

/** What a walk read: the items to announce from, those it read only to count as seen, and where it stopped. */
type WalkRead<T> = { items: T[]; older: T[]; head?: number; epoch?: string; found: boolean; rest?: number };

/**
 * Reads a walk while it stays within `budget` items; `rest` is the `before` of what it left unread. `stop`
 * ends the walk at a page: at the index it gives, whose items and any after it are only counted as seen.
 * `first` looks at the first page before anything of it is taken; false ends the walk there.
 */
async function readWalk<E, T>(
  check: CheckKind<E, T>,
  entry: E,
  walk: Walk<T>,
  budget: number,
  deps: CheckDependencies,
  lease: Lease,
  first?: (head: number | undefined, epoch: string | undefined) => boolean,
): Promise<WalkRead<T> | undefined> {
  const read: WalkRead<T> = { items: [], older: [], found: false };
  let before = walk.before;
  for (let page = 0; ; page += 1) {
    const url = check.url(entry, walk.after, before, deps.settings);
    if (check.kind !== 'news') log.info('rssUrl', url);
    const answer = await getFeedPage(url, check.headers(deps.settings), deps);
    if (!answer.body) {
      check.log.noBody(entry);
      return undefined;
    }
    const items = check.items(deps.parseFeed(answer.body));
    if (page === 0) {
      read.head = answer.head;
      read.epoch = answer.epoch;
      if (first && !first(answer.head, answer.epoch)) return read;
    }
    const stopAt = walk.stop?.(items);
    if (stopAt !== undefined) {
      read.items.push(...items.slice(0, stopAt));
      read.older.push(...items.slice(stopAt));
      read.found = true;
      return read;
    }
    read.items.push(...items);
    before = answer.nextBefore;
    if (before === undefined) return read;
    // The next page could take the walk past its budget: what is left waits for the next run.
    if (read.items.length + PageSize > budget) return { ...read, rest: before };
    if (lease.expired()) throw new DeadlineError();
  }
}

/** The notifications the system holds for one entry, with the keys of the items each covers. */
type Held = { identifier: string; shown: boolean; keys: string[] };

function heldOf<E, T>(check: CheckKind<E, T>, entry: E, held: HeldNotifications): Held[] {
  const prefix = alertIdentifier(check.kind, check.id(entry), '');
  const of = (list: readonly ReceivedNotification[], shown: boolean) =>
    list
      .filter((n) => n.identifier.startsWith(prefix))
      .map((n) => ({ identifier: n.identifier, shown, keys: check.announcedKeys(n.data) }));
  const digests = (list: readonly ReceivedNotification[], shown: boolean) =>
    list.flatMap((n) => {
      const keys = digestKeys(check.kind, check.id(entry), n.data);
      return keys.length > 0 ? [{ identifier: n.identifier, shown, keys }] : [];
    });
  return [...of(held.shown, true), ...of(held.scheduled, false), ...digests(held.shown, true), ...digests(held.scheduled, false)];
}

/** The filings of one entry that a digest of quiet hours covers, read back from its data. */
export function digestKeys(check: AlertCheck, entry: string, data: Record<string, unknown>): string[] {
  if (typeof data.digest !== 'number') return [];
  const list = check === 'company' ? data.digestCompanies : check === 'form' ? data.digestForms : undefined;
  if (!Array.isArray(list)) return [];
  const mine = list.find((item: unknown) => {
    if (typeof item !== 'object' || item === null) return false;
    const { cik, formName } = item as Record<string, unknown>;
    return check === 'company' ? typeof cik === 'string' && normalizeCik(cik) === entry : formName === entry;
  }) as { accessionNumbers?: unknown } | undefined;
  return Array.isArray(mine?.accessionNumbers) ? mine.accessionNumbers.filter((k): k is string => typeof k === 'string') : [];
}

async function checkEntry<E, T>(
  check: CheckKind<E, T>,
  entry: E,
  { added, held, quiet, mode }: EntryRun,
  deps: CheckDependencies,
  lease: Lease,
): Promise<EntryOutcome> {
  const stateKey = alertStateKey(check.kind, check.id(entry));
  const state = readState(await deps.store.getItem(stateKey));
  const lastSeen = check.lastSeen(entry);
  // An entry read for the first time or newly on its watchlist starts afresh: its newest item may be
  // announced, everything else it reads only counts as seen. One that an earlier version of the app watched
  // (its last-seen value but no state) goes on from the item that version announced last.
  const fresh = state === undefined || added;
  const previous = fresh ? await deps.store.getItem(lastSeen.key).catch(() => null) : null;
  const upgrade = state === undefined && !added && previous !== null && previous !== '';
  const base = fresh ? 'start' : state.gap ? `${state.position}-${state.gap.before}` : String(state.position);

  // What the system holds for this entry counts as announced, but for a notification still waiting under the
  // identifier this run would use: this run replaces it. A reconcile replaces nothing.
  const mine = heldOf(check, entry, held);
  const seen = new Set([
    ...(state?.seen ?? []),
    ...mine
      .filter((n) => n.shown || mode.reconcile || n.identifier !== alertIdentifier(check.kind, check.id(entry), base))
      .flatMap((n) => n.keys),
  ]);
  const isSeen = (item: T) => seen.has(check.key(item));
  const bySeen = (page: T[]) => (page.length > 0 && page.every(isSeen) ? 0 : undefined);
  const until = (value: string) => (page: T[]) => {
    const index = page.findIndex((item) => lastSeen.value(item) === value);
    return index < 0 ? undefined : index;
  };

  const walked: WalkRead<T>[] = [];
  let position = state?.position ?? 0;
  let epoch = state?.epoch;
  let gap: PositionGap | undefined;
  let capped = false;
  let onlyNewest = false;
  const take = (read: WalkRead<T> | undefined) => {
    if (read) walked.push(read);
    return read;
  };
  const remaining = () => AlertItemCap - walked.reduce((sum, read) => sum + read.items.length + read.older.length, 0);

  /** Everything from the start, newest first, down to what the entry has seen: after a restore. */
  const reread = async () => {
    walked.length = 0;
    const read = take(await readWalk(check, entry, { after: 0, stop: bySeen }, AlertItemCap, deps, lease));
    if (!read) return false;
    position = read.head ?? 0;
    epoch = read.epoch ?? epoch;
    if (read.rest !== undefined) gap = { after: 0, before: read.rest, bySeen: true };
    capped = read.rest !== undefined;
    return true;
  };

  if (upgrade) {
    const read = take(await readWalk(check, entry, { after: 0, stop: until(previous) }, AlertItemCap, deps, lease));
    if (!read) return 'nothing';
    position = read.head ?? 0;
    epoch = read.epoch;
    if (read.rest !== undefined) {
      gap = { after: 0, before: read.rest, until: previous };
      capped = true;
    } else if (!read.found) {
      // The item announced last is no longer listed: nothing tells where to go on from.
      onlyNewest = true;
    }
  } else if (fresh) {
    const read = take(await readWalk(check, entry, { after: 0 }, 0, deps, lease));
    if (!read) return 'nothing';
    position = read.head ?? 0;
    epoch = read.epoch;
    onlyNewest = true;
  } else {
    let restored = false;
    const firstPage = (head: number | undefined, sentEpoch: string | undefined) => {
      restored =
        (head !== undefined && head < state.position) ||
        (sentEpoch !== undefined && state.epoch !== undefined && sentEpoch !== state.epoch);
      if (sentEpoch !== undefined) epoch = sentEpoch;
      return !restored;
    };
    let first: typeof firstPage | undefined = firstPage;
    if (state.gap) {
      const { after, before, bySeen: gapBySeen, until: gapUntil } = state.gap;
      const stop = gapUntil !== undefined ? until(gapUntil) : gapBySeen ? bySeen : undefined;
      const read = take(await readWalk(check, entry, { after, before, stop }, AlertItemCap, deps, lease, first));
      if (!read) return 'nothing';
      first = undefined;
      if (restored) {
        if (!(await reread())) return 'nothing';
      } else if (read.rest !== undefined) {
        gap = { ...state.gap, before: read.rest };
        capped = true;
      }
    }
    if (!restored && gap === undefined) {
      if (remaining() < PageSize) {
        // The gap took this run's share: what came since is read next run.
        capped = true;
      } else {
        const read = take(await readWalk(check, entry, { after: state.position }, remaining(), deps, lease, first));
        if (!read) return 'nothing';
        if (restored) {
          if (!(await reread())) return 'nothing';
        } else {
          position = read.head ?? state.position;
          if (read.rest !== undefined) {
            gap = { after: state.position, before: read.rest };
            capped = true;
          }
        }
      }
    }
  }

  const items = walked.flatMap((read) => read.items);
  const everything = [...items, ...walked.flatMap((read) => read.older)];
  const unseen: T[] = [];
  const unseenKeys = new Set<string>();
  for (const item of items) {
    const key = check.key(item);
    if (!seen.has(key) && !unseenKeys.has(key)) {
      unseenKeys.add(key);
      unseen.push(item);
    }
  }
  let announce = newestFirst(unseen, check.date);
  if (onlyNewest) {
    const [newest] = newestFirst(everything, check.date);
    // A reconcile's first read only finds where the entry stands; the scheduler's may announce the newest.
    announce =
      newest && !mode.reconcile && !isSeen(newest) && lastSeen.value(newest) !== '' && lastSeen.value(newest) !== previous ? [newest] : [];
    capped = false;
  }
  // A filtered entry announces only what its filter wants; what it cannot tell yet waits for the next run.
  let waiting: WaitingItem[] = [];
  if (check.narrow) {
    const heldKeys = new Set(mine.flatMap((n) => n.keys));
    const earlier = (fresh ? [] : (state?.waiting ?? [])).filter((w) => !heldKeys.has(check.key(w.item as T)));
    const narrowed = await check.narrow(entry, announce, earlier, deps, lease);
    announce = newestFirst(narrowed.items, check.date);
    waiting = narrowed.waiting.slice(0, WaitingItemsKept);
  }
  if (everything.length === 0 && fresh) check.log.noEntries(entry);

  const keys = [...newestFirst(everything, check.date).map(check.key), ...(state?.seen ?? [])];
  const next: EntryState = { position, seen: [...new Set(keys)].slice(0, SeenKeysKept) };
  if (epoch !== undefined) next.epoch = epoch;
  if (gap !== undefined) next.gap = gap;
  if (waiting.length > 0) next.waiting = waiting;
  if (announce.length > 0 && !mode.reconcile) {
    if (lease.expired()) throw new DeadlineError();
    const content = check.content(entry, announce.slice(0, AlertItemCap), capped);
    // The state the read started from names the announcement: a run that retries it, because its state could
    // not be written or it overlapped another, replaces the notification while it waits. One the system shows
    // already is left as it is, and the new items get one of their own.
    const shownUnderBase = mine.some((n) => n.shown && n.identifier === alertIdentifier(check.kind, check.id(entry), base));
    const identifier = alertIdentifier(check.kind, check.id(entry), shownUnderBase ? `${base}~${check.key(announce[0])}` : base);
    try {
      // An alert due in the quiet hours waits for their end; it keeps when it was due, for a change of them.
      // The notification's delay is counted to when it shows, by the phone's clock.
      const due = getClosestTime(check.times, deps.now());
      const at = outsideQuietHours(quiet, due);
      const shown = withAcceptanceLine(content, at);
      const data = at.getTime() > due.getTime() ? { ...shown.data, [QuietDueMember]: due.toISOString() } : shown.data;
      await deps.schedule({ ...shown, data, identifier }, at);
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
  // What arrived for the Watchlist tab: everything read this time that the entry had not recorded before
  // (announced now, or by a push or notification it finds shown); on a first read, only what it announces.
  const known = new Set(state?.seen ?? []);
  const arrived = fresh ? announce.map(check.key) : [...new Set(items.map(check.key))].filter((key) => !known.has(key));
  if (check.tracksWatchlist) {
    await noteArrived(deps.store, check.kind, check.id(entry), arrived, deps.now()).catch((error: unknown) =>
      check.log.writeFailed(entry, error),
    );
  }
  if (announce.length > 0) mode.found?.(check.id(entry), announce.map(check.key));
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

/** The notifications the system holds; none when it cannot tell, and the checks rely on their state alone. */
async function readHeld(deps: Pick<CheckDependencies, 'heldNotifications'>): Promise<HeldNotifications> {
  try {
    return (await deps.heldNotifications?.()) ?? { shown: [], scheduled: [] };
  } catch (error) {
    log.error('The notifications shown could not be read:', error);
    return { shown: [], scheduled: [] };
  }
}

/** The quiet hours in force; none when they cannot be read, and alerts come as they always did. */
async function readQuiet(deps: CheckDependencies): Promise<QuietHours | undefined> {
  try {
    return await deps.quietHours?.();
  } catch (error) {
    log.error('The quiet hours could not be read:', error);
    return undefined;
  }
}

export async function runCheck<E, T>(check: CheckKind<E, T>, deps: CheckDependencies, mode: RunMode = {}): Promise<TaskOutcome> {
  let lease: Lease | undefined;
  try {
    lease = await takeLease(check.taskName, deps);
    if (!lease) return 'noData';
    const entries = await check.entries(deps);
    // Before the first run that keeps this list, every entry counts as watched already.
    const watchedBefore = check.tracksWatchlist ? await readWatched(check.kind, deps) : undefined;
    const held = entries.length > 0 ? await readHeld(deps) : { shown: [], scheduled: [] };
    const quiet = entries.length > 0 && !mode.reconcile ? await readQuiet(deps) : undefined;
    if (quiet && check.tracksWatchlist && isQuiet(quiet, deps.now()) && (await deps.instantAlertsOn?.().catch(() => false))) {
      // The service holds what came in the quiet hours for its digest; the run after them finds what it missed.
      log.info(`Background task: ${check.taskName} waits for the end of the quiet hours`);
      return 'noData';
    }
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
        const outcome = await checkEntry(check, entry, { added, held, quiet, mode }, deps, lease);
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
