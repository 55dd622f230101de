import type { InsiderActivity, InsiderTotal, InsiderTrade, OwnershipFacts } from '../contract/facts';

export type StoredOwnershipReport = {
  accessionNumber: string;
  formType: string;
  filingDate: string;
  matchKey: string;
  facts: OwnershipFacts;
};

const DAY = 86_400_000;
const time = (date: string) => Date.parse(`${date}T00:00:00Z`);

/** The day a year before `date`, plus one: the first day of the twelve months that end on it. */
function yearBefore(date: string): string {
  const d = new Date(time(date));
  d.setUTCFullYear(d.getUTCFullYear() - 1);
  return new Date(d.getTime() + DAY).toISOString().slice(0, 10);
}

/** Several owners who file together (a fund and its manager) are one insider. */
const insiderKey = (owners: OwnershipFacts['owners']) =>
  owners
    .map((o) => o.cik || o.name)
    .sort()
    .join('+');

export const CLUSTER_INSIDERS = 3;
export const CLUSTER_DAYS = 30;

/**
 * A company's insider activity from its stored ownership reports: the Forms 4 of the twelve months up to its
 * latest one, newest trade first; an amendment that restates transactions stands in for its original, one
 * that only restates holdings leaves the original's transactions as they were. Totals of open-market buys
 * (P) and sales (S) by insider, and every 30-day window in which three or more insiders bought.
 */
export function insiderActivity(cik: string, reports: StoredOwnershipReport[]): Omit<InsiderActivity, 'filings'> {
  const forms4 = reports.filter((r) => /^4(\/A)?$/i.test(r.formType));
  const empty: Omit<InsiderActivity, 'filings'> = {
    cik,
    name: reports[0]?.facts.issuer.name ?? null,
    from: null,
    to: null,
    forms: 0,
    trades: [],
    totals: [],
    clusterBuys: [],
  };
  if (forms4.length === 0) return empty;
  const to = forms4.reduce((latest, r) => (r.filingDate > latest ? r.filingDate : latest), '');
  const from = yearBefore(to);
  // An original and its amendments share a match key; the latest of them that reports transactions counts.
  const groups = new Map<string, StoredOwnershipReport[]>();
  for (const r of forms4) {
    const key = r.matchKey || r.accessionNumber;
    groups.set(key, [...(groups.get(key) ?? []), r]);
  }
  const trades: InsiderTrade[] = [];
  let forms = 0;
  for (const group of groups.values()) {
    group.sort((a, b) => a.filingDate.localeCompare(b.filingDate) || a.accessionNumber.localeCompare(b.accessionNumber));
    if (group[0].filingDate < from) continue;
    forms += 1;
    const effective = [...group].reverse().find((r) => r.facts.transactions.length > 0);
    if (!effective) continue;
    for (const t of effective.facts.transactions) {
      trades.push({
        ...t,
        accessionNumber: effective.accessionNumber,
        formType: effective.formType,
        filingDate: effective.filingDate,
        owners: effective.facts.owners,
        plan10b5_1: effective.facts.plan10b5_1,
      });
    }
  }
  trades.sort(
    (a, b) =>
      b.date.localeCompare(a.date) || b.filingDate.localeCompare(a.filingDate) || a.accessionNumber.localeCompare(b.accessionNumber),
  );

  const totals = new Map<string, InsiderTotal>();
  for (const t of trades) {
    if (t.table !== 'nonDerivative' || (t.code !== 'P' && t.code !== 'S')) continue;
    const key = insiderKey(t.owners);
    const total = totals.get(key) ?? {
      cik: t.owners.map((o) => o.cik).join('+'),
      name: t.owners.map((o) => o.name).join(' / '),
      roles: [...new Set(t.owners.flatMap((o) => o.roles))],
      bought: { shares: 0, value: 0, trades: 0 },
      sold: { shares: 0, value: 0, trades: 0 },
    };
    const side = t.code === 'P' ? total.bought : total.sold;
    side.shares += t.shares ?? 0;
    side.value = Math.round((side.value + (t.value ?? 0)) * 100) / 100;
    side.trades += 1;
    totals.set(key, total);
  }

  // Open-market buys by date; a window starts at each buy and reaches 30 days on.
  const buys = trades
    .filter((t) => t.table === 'nonDerivative' && t.code === 'P' && t.date !== '')
    .map((t) => ({ date: t.date, insider: insiderKey(t.owners), name: t.owners.map((o) => o.name).join(' / ') }))
    .sort((a, b) => a.date.localeCompare(b.date));
  const clusters: InsiderActivity['clusterBuys'] = [];
  for (let i = 0; i < buys.length; i += 1) {
    const within = buys.filter((b) => b.date >= buys[i].date && time(b.date) - time(buys[i].date) < CLUSTER_DAYS * DAY);
    const names = new Map(within.map((b) => [b.insider, b.name]));
    if (names.size < CLUSTER_INSIDERS) continue;
    const window = { from: within[0].date, to: within[within.length - 1].date, insiders: [...names.values()].sort() };
    const last = clusters[clusters.length - 1];
    // Overlapping windows are one cluster.
    if (last && window.from <= last.to) {
      last.to = window.to > last.to ? window.to : last.to;
      last.insiders = [...new Set([...last.insiders, ...window.insiders])].sort();
    } else clusters.push(window);
  }
  return {
    cik,
    name: forms4.sort((a, b) => b.filingDate.localeCompare(a.filingDate))[0].facts.issuer.name || empty.name,
    from,
    to,
    forms,
    trades,
    totals: [...totals.values()].sort(
      (a, b) => b.bought.value + b.sold.value - (a.bought.value + a.sold.value) || a.name.localeCompare(b.name),
    ),
    clusterBuys: clusters,
  };
}
