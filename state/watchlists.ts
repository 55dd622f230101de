import { readWatchFilter, type WatchFilter } from '@/lib/alerts/watchFilter';
import { encodedFormName } from '@/lib/forms/encodedName';
import { compareByLocale } from '@/lib/text/titles';
import { log } from '@/platform/log';
import { keyValueStore, StoredKeys, subscribe } from '@/state/storage';

/**
 * The two watchlists on the device, each one compact JSON array under its own key. A screen shows a copy
 * read here, writes its whole copy back after a change (the last writer wins), and hears of every write
 * through `subscribeToWatchlist`. Nothing here writes by itself; a value that cannot be read is logged and
 * leaves the stored text alone.
 */
export const WatchlistKeys = {
  company: StoredKeys.companyWatchlist,
  form: StoredKeys.formWatchlist,
} as const;

export type WatchlistKey = (typeof WatchlistKeys)[keyof typeof WatchlistKeys];

/** Members beyond the named ones (a whole catalogue row, say) are carried along unchanged. */
type ExtraMembers = { [member: string]: unknown };

/** A company entry, identified by `ticker`. The company search stores `exchange` null, the filing list "". */
export type CompanyWatchItem = ExtraMembers & {
  cik: string;
  companyName: string;
  ticker: string;
  exchange: string | null;
};

/** A form entry, identified by `formName`. */
export type FormWatchItem = ExtraMembers & {
  formName: string;
  formNameEncoded: string;
  formDescription: string;
};

/** One element of a stored list as read back: any JSON object. Its kind is told by its members. */
export type WatchlistEntry = ExtraMembers;

const isRecord = (value: unknown): value is WatchlistEntry => typeof value === 'object' && value !== null && !Array.isArray(value);

/** An entry counts as a company entry when it has a `ticker` member. */
export function isCompany(entry: WatchlistEntry): boolean {
  return 'ticker' in entry;
}

/** An entry counts as a form entry when it has a `formName` member. */
export function isForm(entry: WatchlistEntry): boolean {
  return 'formName' in entry;
}

export function isCompanyWatchItem(entry: unknown): entry is CompanyWatchItem {
  return (
    isRecord(entry) &&
    typeof entry.ticker === 'string' &&
    typeof entry.cik === 'string' &&
    typeof entry.companyName === 'string' &&
    (entry.exchange === null || typeof entry.exchange === 'string')
  );
}

export function isFormWatchItem(entry: unknown): entry is FormWatchItem {
  return (
    isRecord(entry) &&
    typeof entry.formName === 'string' &&
    typeof entry.formNameEncoded === 'string' &&
    typeof entry.formDescription === 'string'
  );
}

/** A stored identity or field as text: texts as they are, numbers in decimal; anything else has none. */
function storedText(value: unknown): string | undefined {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return undefined;
}

export { encodedFormName };

/**
 * A stored company entry the user can recognise, by its ticker, in the shape the screens read: a `cik`
 * stored as a number reads as its digits, a missing name or CIK as "", a missing exchange as null. Other
 * members are carried along. Entries without a ticker have no identity and give null.
 */
export function repairCompanyWatchItem(entry: WatchlistEntry): CompanyWatchItem | null {
  const ticker = storedText(entry.ticker);
  if (ticker === undefined || ticker === '') return null;
  if (isCompanyWatchItem(entry)) return entry;
  const exchange = entry.exchange === null ? null : (storedText(entry.exchange) ?? null);
  return { ...entry, cik: storedText(entry.cik) ?? '', companyName: storedText(entry.companyName) ?? '', ticker, exchange };
}

/**
 * A stored form entry the user can recognise, by its name, in the shape the screens read: an encoded
 * name stored decoded, or missing, is made from the name; a missing description reads as "".
 */
export function repairFormWatchItem(entry: WatchlistEntry): FormWatchItem | null {
  const formName = storedText(entry.formName);
  if (formName === undefined || formName === '') return null;
  const stored = storedText(entry.formNameEncoded);
  const formNameEncoded = encodedFormName(stored === undefined || stored === '' ? formName : stored);
  if (isFormWatchItem(entry) && entry.formNameEncoded === formNameEncoded) return entry;
  return { ...entry, formName, formNameEncoded, formDescription: storedText(entry.formDescription) ?? '' };
}

class WatchlistValueError extends Error {}

function parseList(text: string): WatchlistEntry[] {
  const parsed: unknown = JSON.parse(text);
  if (!Array.isArray(parsed)) throw new WatchlistValueError('stored watchlist is not a JSON array');
  // Elements that are no objects cannot be entries of either kind; they are skipped, not guessed at.
  return parsed.filter(isRecord);
}

/**
 * Plain load: the stored list, or `null` when the screen's copy should stay as it is (no value stored, or a
 * value that cannot be read or parsed, which is logged; an empty text is such a value).
 */
export async function loadWatchlistFromLocalStorage(key: WatchlistKey): Promise<WatchlistEntry[] | null> {
  try {
    const text = await keyValueStore.getItem(key);
    if (text === null) return null;
    return parseList(text);
  } catch (error) {
    log.error('Error loading data:', error);
    return null;
  }
}

function sorted<T extends WatchlistEntry>(
  key: WatchlistKey,
  all: readonly WatchlistEntry[],
  repair: (entry: WatchlistEntry) => T | null,
  identity: (entry: T) => string,
  reportUnreadable = true,
): T[] {
  const items = all.map(repair).filter((entry): entry is T => entry !== null);
  if (reportUnreadable && items.length < all.length)
    log.error('Error loading data:', `${all.length - items.length} unreadable entries in ${key}`);
  return items.sort((a, b) => compareByLocale(identity(a), identity(b)));
}

async function loadSorted<T extends WatchlistEntry>(
  key: WatchlistKey,
  repair: (entry: WatchlistEntry) => T | null,
  identity: (entry: T) => string,
): Promise<T[]> {
  try {
    const text = await keyValueStore.getItem(key);
    if (text === null || text === '') return [];
    return sorted(key, parseList(text), repair, identity);
  } catch (error) {
    log.error('Error loading data:', error);
    return [];
  }
}

/**
 * A plain list as the company watchlist shows it: repaired and sorted like its load. Entries it cannot
 * show were reported when the list was loaded, so they are not reported again here.
 */
export function sortedCompanyWatchlist(list: readonly WatchlistEntry[]): CompanyWatchItem[] {
  return sorted(WatchlistKeys.company, list, repairCompanyWatchItem, (entry) => entry.ticker, false);
}

/** A plain list as the form watchlist shows it, in the same way. */
export function sortedFormWatchlist(list: readonly WatchlistEntry[]): FormWatchItem[] {
  return sorted(WatchlistKeys.form, list, repairFormWatchItem, (entry) => entry.formName, false);
}

/**
 * Calls `listener` with the plain list of every write of the watchlist under `key`, as the write starts,
 * wherever in the app it is made; a removed list is an empty one. Returns the call that ends it.
 */
export function subscribeToWatchlist(key: WatchlistKey, listener: (list: WatchlistEntry[]) => void): () => void {
  return subscribe(key, (text) => {
    let list: WatchlistEntry[];
    try {
      list = text === null || text === '' ? [] : parseList(text);
    } catch {
      // What the app writes under a watchlist key is always a list.
      return;
    }
    listener(list);
  });
}

/**
 * Sorted load of the companies, ascending by ticker in the device locale's collation; [] on any failure.
 * Every entry with a ticker is listed, repaired to the shape the screens read.
 */
export function loadCompanyWatchlistFromLocalStorage(key: WatchlistKey = WatchlistKeys.company): Promise<CompanyWatchItem[]> {
  return loadSorted(key, repairCompanyWatchItem, (entry) => entry.ticker);
}

/** Sorted load of the forms, ascending by form name in the device locale's collation; [] on any failure. */
export function loadFormWatchlistFromLocalStorage(key: WatchlistKey = WatchlistKeys.form): Promise<FormWatchItem[]> {
  return loadSorted(key, repairFormWatchItem, (entry) => entry.formName);
}

/**
 * A watchlist screen's write after a delete: its sorted, repaired copy, followed by the stored elements it
 * could not show (they have no identity it can list), so a delete never loses another entry. Throws when
 * the write fails, so the screen can show again what the store holds.
 */
export async function saveShownWatchlist(key: WatchlistKey, shown: readonly WatchlistEntry[]): Promise<void> {
  const repair = key === WatchlistKeys.company ? repairCompanyWatchItem : repairFormWatchItem;
  let unshown: unknown[] = [];
  try {
    const text = await keyValueStore.getItem(key);
    const parsed: unknown = text === null || text === '' ? [] : JSON.parse(text);
    if (Array.isArray(parsed)) unshown = parsed.filter((element) => !isRecord(element) || repair(element) === null);
  } catch (error) {
    log.error('Error loading data:', error);
  }
  await keyValueStore.setItem(key, JSON.stringify([...shown, ...unshown]));
}

/** Writes a whole list as compact JSON. A failed write is logged; the screen keeps showing its copy. */
export async function saveWatchlist(key: WatchlistKey, list: readonly WatchlistEntry[]): Promise<void> {
  try {
    await keyValueStore.setItem(key, JSON.stringify(list));
  } catch (error) {
    log.error('Error saving data:', error);
  }
}

/**
 * What an entry's alerts are narrowed to, from its `alertFilter` member. None, or one that cannot be read,
 * means every filing, as every entry stored before filters does: a damaged filter never loses an alert.
 */
export function watchFilterOf(entry: WatchlistEntry): WatchFilter | undefined {
  return readWatchFilter(entry.alertFilter);
}

/** The list with the filter of the company `ticker` (or the form `formName`) set; undefined clears it. */
export function withWatchFilter(
  list: readonly WatchlistEntry[],
  identity: { ticker: string } | { formName: string },
  filter: WatchFilter | undefined,
): WatchlistEntry[] {
  const match = 'ticker' in identity ? hasTicker(identity.ticker) : hasFormName(identity.formName);
  return list.map((entry) => {
    if (!match(entry)) return entry;
    const { alertFilter: _dropped, ...rest } = entry;
    return filter === undefined ? rest : { ...rest, alertFilter: filter };
  });
}

/** Sets an entry's filter in the stored list, leaving every other entry and member as stored. Throws when the write fails. */
export async function saveWatchFilter(
  key: WatchlistKey,
  identity: { ticker: string } | { formName: string },
  filter: WatchFilter | undefined,
): Promise<void> {
  const text = await keyValueStore.getItem(key);
  const list = text === null || text === '' ? [] : parseList(text);
  await keyValueStore.setItem(key, JSON.stringify(withWatchFilter(list, identity, filter)));
}

const hasTicker = (ticker: string) => (entry: WatchlistEntry) => isCompany(entry) && storedText(entry.ticker) === ticker;
const hasFormName = (formName: string) => (entry: WatchlistEntry) => isForm(entry) && storedText(entry.formName) === formName;

export function hasCompany(list: readonly WatchlistEntry[], ticker: string): boolean {
  return list.some(hasTicker(ticker));
}

export function hasForm(list: readonly WatchlistEntry[], formName: string): boolean {
  return list.some(hasFormName(formName));
}

/** The list without every company entry of `ticker`; the others keep their order. */
export function withoutCompany<T extends WatchlistEntry>(list: readonly T[], ticker: string): T[] {
  const match = hasTicker(ticker);
  return list.filter((entry) => !match(entry));
}

/** The list without every form entry of `formName`; the others keep their order. */
export function withoutForm<T extends WatchlistEntry>(list: readonly T[], formName: string): T[] {
  const match = hasFormName(formName);
  return list.filter((entry) => !match(entry));
}

/** Removes the company if its ticker is listed, else appends it. */
export function toggledCompanyWatchlist(list: readonly WatchlistEntry[], entry: CompanyWatchItem): WatchlistEntry[] {
  return hasCompany(list, entry.ticker) ? withoutCompany(list, entry.ticker) : [...list, entry];
}

/** Removes the form if its name is listed, else appends it. */
export function toggledFormWatchlist(list: readonly WatchlistEntry[], entry: FormWatchItem): WatchlistEntry[] {
  return hasForm(list, entry.formName) ? withoutForm(list, entry.formName) : [...list, entry];
}

/** Toggle: the new copy, which the caller shows at once, and its write under the key. */
export function toggleCompanyWatchlist(
  list: readonly WatchlistEntry[],
  entry: CompanyWatchItem,
): {
  list: WatchlistEntry[];
  saved: Promise<void>;
} {
  const next = toggledCompanyWatchlist(list, entry);
  return { list: next, saved: saveWatchlist(WatchlistKeys.company, next) };
}

export function toggleFormWatchlist(
  list: readonly WatchlistEntry[],
  entry: FormWatchItem,
): {
  list: WatchlistEntry[];
  saved: Promise<void>;
} {
  const next = toggledFormWatchlist(list, entry);
  return { list: next, saved: saveWatchlist(WatchlistKeys.form, next) };
}
