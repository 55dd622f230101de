/**
 * What a watch entry cares about, and the one matcher that decides whether a filing is what it cares about.
 * The service runs it before a push and the phone's background check before a local notification, both over
 * the facts the service reads from a filing (8-K items, ownership rows).
 *
 * A watch without a filter wants every filing: that is what every watch stored before filters existed means.
 * A filter is a union: a filing matches when it belongs to one of the chosen form families, or is a current
 * report stating one of the chosen items, or is a Form 4 with open-market purchases (code P) worth at least
 * the minimum. An amendment matches as its base form would: an 8-K/A stating a chosen item alerts, whether or
 * not the report it amends stated it (for someone who watches the item, the amendment is news of it).
 */

import type { CurrentReportFacts, OwnershipFacts } from '../contract/facts';
import { CURRENT_REPORT_ITEMS } from '../facts/currentReportItems';

export type FormFamily = 'annual' | 'quarterly' | 'current' | 'insiders' | 'ownership' | 'proxy' | 'registration' | 'other';

export type WatchFilter = {
  /** Families whose every filing matters. */
  families: FormFamily[];
  /** 8-K items ("2.02") whose reports matter. */
  items: string[];
  /** Forms 4 reporting open-market purchases worth at least `minValue` dollars in all (0: any purchase). */
  insiderBuys: { minValue: number } | null;
};

/** The most a filter holds of each list: every family, every item the SEC defines. */
const MAX_ITEMS = Object.keys(CURRENT_REPORT_ITEMS).length;

/** The families in the order the filter screen lists them, with the EDGAR base forms each holds. */
export const FormFamilies: readonly { family: FormFamily; label: string; forms: readonly string[] }[] = [
  { family: 'annual', label: 'Annual reports (10-K, 20-F, 40-F)', forms: ['10-K', '10-KT', '10-K405', '20-F', '40-F', '10-KSB'] },
  { family: 'quarterly', label: 'Quarterly reports (10-Q)', forms: ['10-Q', '10-QT', '10-QSB'] },
  { family: 'current', label: 'Current reports, every item (8-K, 6-K)', forms: ['8-K', '8-K12B', '8-K12G3', '8-K15D5', '6-K'] },
  { family: 'insiders', label: 'Insider reports, every trade (3, 4, 5)', forms: ['3', '4', '5'] },
  {
    family: 'ownership',
    label: 'Ownership over 5% (13D, 13G)',
    forms: ['SC 13D', 'SC 13G', 'SCHEDULE 13D', 'SCHEDULE 13G', 'SC 13D/A', 'SC 13G/A', 'SCHEDULE 13D/A', 'SCHEDULE 13G/A'],
  },
  { family: 'proxy', label: 'Proxy statements (DEF 14A)', forms: ['DEF 14A', 'DEFA14A', 'DEFM14A', 'PRE 14A', 'PREM14A', 'DEFR14A'] },
  {
    family: 'registration',
    label: 'Registrations and prospectuses (S-1, S-3, 424B)',
    forms: ['S-1', 'S-3', 'S-4', 'S-8', 'F-1', 'F-3', 'F-4'],
  },
  { family: 'other', label: 'Everything else', forms: [] },
];

const familyNames = new Set<string>(FormFamilies.map((f) => f.family));
const CURRENT_REPORT_FORMS = new Set(['8-K', '8-K12B', '8-K12G3', '8-K15D5']);

/** The form type without its amendment mark, in capitals: "8-k/a" → "8-K". */
export function baseFormOf(formType: string): string {
  return formType.trim().toUpperCase().replace(/\/A$/, '').replace(/\s+/g, ' ');
}

/** The family a form type belongs to. */
export function familyOf(formType: string): FormFamily {
  const base = baseFormOf(formType);
  const whole = formType.trim().toUpperCase().replace(/\s+/g, ' ');
  if (/^424B/.test(base)) return 'registration';
  for (const { family, forms } of FormFamilies) if (forms.includes(base) || forms.includes(whole)) return family;
  return 'other';
}

/** Whether a form type is a current report, whose items a filter can choose. */
export const isCurrentReport = (formType: string) => CURRENT_REPORT_FORMS.has(baseFormOf(formType));
/** Whether a form type is a Form 4, whose open-market purchases a filter can choose. */
export const isInsiderTrade = (formType: string) => baseFormOf(formType) === '4';

/** The facts a filter looks at, as the service's facts answer gives them. */
export type FilterFacts = {
  currentReport?: Pick<CurrentReportFacts, 'items'>;
  ownership?: Pick<OwnershipFacts, 'transactions' | 'issuer'>;
};

export type FilterMatch =
  | { kind: 'every' }
  | { kind: 'family'; family: FormFamily }
  | { kind: 'items'; items: { code: string; title: string }[] }
  | { kind: 'insiderBuy'; shares: number; value: number | null }
  /** The facts that would decide could not be read for so long that the filing is announced anyway. */
  | { kind: 'unread' };

/**
 * The matcher. `facts` undefined: not read (yet). Answers the match, null when the filing is not wanted, or
 * 'needsFacts' when only its facts can tell. `factsGivenUp` makes a filing whose facts could not be read for
 * too long a match, so a filtered watch never silently loses a filing the facts might have made wanted.
 */
export function matchFilter(
  filter: WatchFilter | undefined,
  formType: string,
  facts: FilterFacts | undefined,
  factsGivenUp = false,
): FilterMatch | null | 'needsFacts' {
  if (filter === undefined) return { kind: 'every' };
  const family = familyOf(formType);
  if (filter.families.includes(family)) return { kind: 'family', family };
  const wantsItems = filter.items.length > 0 && isCurrentReport(formType);
  const wantsBuys = filter.insiderBuys !== null && isInsiderTrade(formType);
  if (!wantsItems && !wantsBuys) return null;
  if (wantsItems) {
    const stated = facts?.currentReport?.items;
    if (!stated) return factsGivenUp ? { kind: 'unread' } : 'needsFacts';
    const items = stated.filter((item) => filter.items.includes(item.code));
    return items.length > 0 ? { kind: 'items', items } : null;
  }
  const rows = facts?.ownership?.transactions;
  if (!rows) return factsGivenUp ? { kind: 'unread' } : 'needsFacts';
  const buys = rows.filter((row) => row.table === 'nonDerivative' && row.code.toUpperCase() === 'P' && row.acquiredOrDisposed !== 'D');
  if (buys.length === 0) return null;
  const shares = buys.reduce((sum, row) => sum + (row.shares ?? 0), 0);
  const priced = buys.every((row) => row.value !== null);
  const value = priced ? buys.reduce((sum, row) => sum + (row.value ?? 0), 0) : null;
  const minValue = filter.insiderBuys?.minValue ?? 0;
  // A purchase without a price has no value to hold against a minimum: it passes only a filter without one.
  if (minValue > 0 && (value === null || value < minValue)) return null;
  return { kind: 'insiderBuy', shares, value };
}

/** Whether deciding a filing of this form type for this filter takes its facts. */
export const filterNeedsFacts = (filter: WatchFilter | undefined, formType: string) =>
  matchFilter(filter, formType, undefined) === 'needsFacts';

function digits(n: number): string {
  const [whole, fraction] = String(Math.round(n * 100) / 100).split('.');
  const grouped = whole.replace(/\B(?=(\d{3})+(?!\d))/g, ',');
  return fraction ? `${grouped}.${fraction}` : grouped;
}

/** Dollars as an alert says them: "$1.2M", "$850K", "$2,500". */
export function dollars(value: number): string {
  const scaled = (n: number, unit: string) => `$${(Math.round(n * 10) / 10).toString()}${unit}`;
  if (value >= 1e9) return scaled(value / 1e9, 'B');
  if (value >= 1e6) return scaled(value / 1e6, 'M');
  if (value >= 1e4) return scaled(value / 1e3, 'K');
  return `$${digits(Math.round(value))}`;
}

const cut = (text: string, most: number) => (text.length > most ? `${text.slice(0, most - 1).trimEnd()}…` : text);

/**
 * What matched, as the notification names it: "AAPL 8-K: Item 5.02 Departure of Directors or Certain…",
 * "NVDA: insider bought 10,000 shares ($1.2M)". `subject` is the ticker, or the company's name. Undefined
 * for a watch that wants everything, whose alert reads as it always has.
 */
export function describeMatch(match: FilterMatch, subject: string, formType: string): string | undefined {
  switch (match.kind) {
    case 'every':
      return undefined;
    case 'family':
      return undefined;
    case 'items':
      return `${subject} ${formType}: ${match.items.map((item) => cut(`Item ${item.code} ${item.title || CURRENT_REPORT_ITEMS[item.code] || ''}`.trim(), 64)).join('; ')}`;
    case 'insiderBuy':
      return `${subject}: insider bought ${digits(match.shares)} shares${match.value === null ? '' : ` (${dollars(match.value)})`}`;
    case 'unread':
      return `${subject} ${formType}: its details could not be read to check the filter`;
  }
}

/** The company an alert names for a filing of a form watch: the issuer's ticker of an ownership report, else its filer. */
export function subjectOf(facts: FilterFacts | undefined, filerName: string): string {
  return facts?.ownership?.issuer.ticker || facts?.ownership?.issuer.name || filerName;
}

/**
 * A stored or sent filter read leniently: a well-formed one as it is (unknown families and items dropped,
 * lists without repeats), anything else undefined, which means "every filing", so a damaged filter never
 * loses an alert. A filter that chooses nothing also means every filing.
 */
export function readWatchFilter(value: unknown): WatchFilter | undefined {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return undefined;
  const source = value as Record<string, unknown>;
  const list = (v: unknown, known: (s: string) => boolean, most: number) =>
    Array.isArray(v) ? [...new Set(v.filter((s): s is string => typeof s === 'string' && known(s)))].slice(0, most) : [];
  const families = list(source.families, (s) => familyNames.has(s), familyNames.size) as FormFamily[];
  const items = list(source.items, (s) => s in CURRENT_REPORT_ITEMS, MAX_ITEMS).sort();
  const buys = source.insiderBuys;
  let insiderBuys: WatchFilter['insiderBuys'] = null;
  if (typeof buys === 'object' && buys !== null && !Array.isArray(buys)) {
    const minValue = (buys as Record<string, unknown>).minValue;
    insiderBuys = { minValue: typeof minValue === 'number' && Number.isFinite(minValue) && minValue > 0 ? Math.floor(minValue) : 0 };
  }
  if (families.length === 0 && items.length === 0 && insiderBuys === null) return undefined;
  return { families, items, insiderBuys };
}

/** Why a sent filter is refused, naming what is wrong but never echoing it; undefined when it is well-formed. */
export function watchFilterProblem(value: unknown): string | undefined {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return 'must be an object';
  const source = value as Record<string, unknown>;
  for (const member of Object.keys(source))
    if (!['families', 'items', 'insiderBuys'].includes(member)) return 'has a member it does not know';
  const listOf = (v: unknown, known: (s: string) => boolean) =>
    v === undefined || (Array.isArray(v) && v.every((s) => typeof s === 'string' && known(s)));
  if (!listOf(source.families, (f) => familyNames.has(f))) return 'families must be form families';
  if (!listOf(source.items, (i) => i in CURRENT_REPORT_ITEMS)) return 'items must be 8-K item numbers';
  if (Array.isArray(source.items) && source.items.length > MAX_ITEMS) return 'items lists too many';
  const buys = source.insiderBuys;
  if (buys !== undefined && buys !== null) {
    if (typeof buys !== 'object' || Array.isArray(buys)) return 'insiderBuys must be an object or null';
    const minValue = (buys as Record<string, unknown>).minValue;
    if (minValue !== undefined && (typeof minValue !== 'number' || !Number.isFinite(minValue) || minValue < 0 || minValue > 1e13))
      return 'insiderBuys.minValue must be a number of dollars';
  }
  return undefined;
}

/** A short line for the watchlist row: what the filter lets through. */
export function describeFilter(filter: WatchFilter | undefined): string {
  if (filter === undefined) return 'Every filing';
  const parts: string[] = [];
  for (const { family, label } of FormFamilies) if (filter.families.includes(family)) parts.push(label.replace(/ \(.*\)$/, ''));
  if (filter.items.length > 0) parts.push(`8-K items ${filter.items.join(', ')}`);
  if (filter.insiderBuys)
    parts.push(filter.insiderBuys.minValue > 0 ? `insider buys from ${dollars(filter.insiderBuys.minValue)}` : 'insider buys');
  return `Only ${parts.join(', ')}`;
}
