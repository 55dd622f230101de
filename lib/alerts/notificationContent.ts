/**
 * What an alert says: the title, body and data of the one notification that covers a watch entry's new
 * items (a company, a form type, or the SEC's press releases). The app's background checks schedule it as a
 * local notification and the service can push the same content, so both read alike and a tap on either
 * leads to the same screen. One item reads exactly as a single filing or release always has; several are
 * counted and the newest is named.
 */

/** One filing as an alert carries it: the members of a filings feed entry, all texts. */
export type FilingAlertItem = {
  id: string;
  title: string;
  formName: string;
  dateFiled: string;
  published: string;
  description: string;
  accessionNumber: string;
  size: string;
  url: string;
  /** What a filtered watch found in it ("AAPL 8-K: Item 5.02 …"); the alert then names that instead of the title. */
  matched?: string;
  /** When the SEC accepted it, ISO 8601 with its offset; "" where no acceptance time is known. */
  acceptedAt: string;
};

/** One news release as an alert carries it. */
export type NewsAlertItem = { title: string; url: string; published: string; description: string };

export type CompanyAlertEntry = { cik: string; ticker: string; companyName?: string; exchange?: string | null };
export type FormAlertEntry = { formName: string; formNameEncoded: string; formDescription?: string };

export type AlertContent = { title: string; body: string; data: Record<string, unknown> };

/** The most items one entry's alert covers; beyond it the count reads "500+". */
export const AlertItemCap = 500;

/** How many form names the body of a several-item alert lists before it stops with "…". */
const ListedFormNames = 10;

/**
 * Items are given newest first, every one the alert covers. `capped` says that more arrived than the
 * caller read (it stopped at the cap), so the count is a lower bound.
 */
export type AlertItems<T> = { items: readonly T[]; capped?: boolean };

const FilingMembers = [
  'id',
  'title',
  'formName',
  'dateFiled',
  'published',
  'description',
  'accessionNumber',
  'size',
  'url',
  'acceptedAt',
] as const;

function filingMembers(filing: FilingAlertItem): Record<string, string> {
  const members: Record<string, string> = {};
  for (const member of FilingMembers) members[member] = filing[member] ?? '';
  return members;
}

/** A text as a sentence: a full stop unless it ends with one or with an ellipsis. */
const sentence = (text: string) => (/[.…]$/.test(text) ? text : `${text}.`);

function count(items: readonly unknown[], capped: boolean | undefined): string {
  return capped ? `${items.length}+` : String(items.length);
}

function newestOf<T>(items: readonly T[]): T {
  const newest = items[0];
  if (newest === undefined) throw new Error('An alert needs at least one item');
  return newest;
}

function filingsBody(items: readonly FilingAlertItem[], capped: boolean | undefined): string {
  const names = items.slice(0, ListedFormNames).map((f) => f.formName || '?');
  const more = items.length > ListedFormNames ? ', …' : '';
  const newest = newestOf(items);
  return `${count(items, capped)} new filings: ${names.join(', ')}${more}. Newest: ${sentence(newest.matched ?? newest.title)}`;
}

/**
 * A company's new filings. Data: the newest filing's ten members (empty text for a missing value), then the
 * company's `cik` and `ticker`; with several filings also `accessionNumbers` (every filing covered, newest
 * first) and `watchEntry`, the company as watched, whose filing list a tap opens.
 */
export function companyAlertContent(entry: CompanyAlertEntry, { items, capped }: AlertItems<FilingAlertItem>): AlertContent {
  const newest = newestOf(items);
  const title = `Watchlist Update: ${entry.ticker} SEC Filings`;
  const data: Record<string, unknown> = { ...filingMembers(newest), cik: entry.cik, ticker: entry.ticker };
  if (items.length === 1 && !capped) {
    return { title, body: newest.matched ? sentence(newest.matched) : `Form ${newest.formName}: ${newest.title}.`, data };
  }
  return {
    title,
    body: filingsBody(items, capped),
    data: {
      ...data,
      accessionNumbers: items.map((f) => f.accessionNumber),
      watchEntry: { cik: entry.cik, ticker: entry.ticker, companyName: entry.companyName ?? '', exchange: entry.exchange ?? null },
    },
  };
}

/**
 * A watched form's new filings. The title names the newest filing's own form type. Data: the newest filing's
 * members that have a value; with several filings also `accessionNumbers` and `watchEntry`, the form as
 * watched, whose filing list a tap opens.
 */
export function formAlertContent(entry: FormAlertEntry, { items, capped }: AlertItems<FilingAlertItem>): AlertContent {
  const newest = newestOf(items);
  const title = `Watchlist Update: Form ${newest.formName} SEC Filings`;
  const data: Record<string, unknown> = Object.fromEntries(Object.entries(filingMembers(newest)).filter(([, value]) => value !== ''));
  if (items.length === 1 && !capped) {
    return { title, body: newest.matched ? sentence(newest.matched) : `${newest.title}.`, data };
  }
  return {
    title,
    body: filingsBody(items, capped),
    data: {
      ...data,
      accessionNumbers: items.map((f) => f.accessionNumber),
      watchEntry: { formName: entry.formName, formNameEncoded: entry.formNameEncoded, formDescription: entry.formDescription ?? '' },
    },
  };
}

/** New press releases. Data: the newest release's members and its category; with several also `links`. */
export function newsAlertContent({ items, capped }: AlertItems<NewsAlertItem>): AlertContent {
  const newest = newestOf(items);
  const title = newest.title.trim();
  const data: Record<string, unknown> = {
    title,
    url: newest.url,
    published: newest.published,
    description: newest.description,
    newsCategory: 'PressReleases',
  };
  if (items.length === 1 && !capped) {
    return { title: 'Latest SEC Release', body: `SEC updates. ${title}. `, data };
  }
  return {
    title: 'Latest SEC Release',
    body: `SEC updates. ${count(items, capped)} new releases. Newest: ${title}. `,
    data: { ...data, links: items.map((n) => n.url) },
  };
}

export type AlertCheck = 'company' | 'form' | 'news';

/**
 * The notification's identifier: the check, the entry and the newest item it covers. Scheduling again with
 * the same identifier replaces the notification, so a retried or overlapping run never shows it twice.
 */
export function alertIdentifier(check: AlertCheck, entry: string, newestItem: string): string {
  return `${check}:${encodeURIComponent(entry)}:${encodeURIComponent(newestItem)}`;
}
