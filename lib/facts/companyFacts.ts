import type { PeriodicFigure, PeriodicReportFacts } from '../contract/facts';

/** One fact of the SEC's company facts: a value for a period, with the filing (`accn`) that reported it. */
type Fact = {
  start?: string;
  end: string;
  val: number;
  accn: string;
  fy?: number | null;
  fp?: string | null;
  form?: string;
  filed?: string;
};

type CompanyFacts = { facts?: Record<string, Record<string, { units?: Record<string, Fact[]> }>> };

/**
 * The key figures and the concepts each may be tagged with, in order of preference. A figure takes the
 * first concept this filing itself tagged; another concept's data, or this concept's data from other
 * filings, never stands in for what this filing did not tag.
 */
const FIGURES: { name: PeriodicFigure['name']; label: string; concepts: [string, string][]; instant: boolean; unit: string }[] = [
  {
    name: 'revenue',
    label: 'Revenue',
    concepts: [
      ['us-gaap', 'RevenueFromContractWithCustomerExcludingAssessedTax'],
      ['us-gaap', 'Revenues'],
      ['us-gaap', 'RevenueFromContractWithCustomerIncludingAssessedTax'],
      ['us-gaap', 'SalesRevenueNet'],
      ['ifrs-full', 'Revenue'],
    ],
    instant: false,
    unit: 'money',
  },
  {
    name: 'netIncome',
    label: 'Net income',
    concepts: [
      ['us-gaap', 'NetIncomeLoss'],
      ['us-gaap', 'ProfitLoss'],
      ['ifrs-full', 'ProfitLoss'],
    ],
    instant: false,
    unit: 'money',
  },
  {
    name: 'dilutedEps',
    label: 'Diluted EPS',
    concepts: [
      ['us-gaap', 'EarningsPerShareDiluted'],
      ['us-gaap', 'EarningsPerShareBasicAndDiluted'],
      ['ifrs-full', 'DilutedEarningsLossPerShare'],
    ],
    instant: false,
    unit: 'per share',
  },
  {
    name: 'operatingCashFlow',
    label: 'Operating cash flow',
    concepts: [
      ['us-gaap', 'NetCashProvidedByUsedInOperatingActivities'],
      ['us-gaap', 'NetCashProvidedByUsedInOperatingActivitiesContinuingOperations'],
      ['ifrs-full', 'CashFlowsFromUsedInOperatingActivities'],
    ],
    instant: false,
    unit: 'money',
  },
  {
    name: 'cash',
    label: 'Cash',
    concepts: [
      ['us-gaap', 'CashAndCashEquivalentsAtCarryingValue'],
      ['us-gaap', 'CashCashEquivalentsRestrictedCashAndRestrictedCashEquivalents'],
      ['ifrs-full', 'CashAndCashEquivalents'],
    ],
    instant: true,
    unit: 'money',
  },
  {
    name: 'totalAssets',
    label: 'Total assets',
    concepts: [
      ['us-gaap', 'Assets'],
      ['ifrs-full', 'Assets'],
    ],
    instant: true,
    unit: 'money',
  },
  {
    name: 'sharesOutstanding',
    label: 'Shares outstanding',
    concepts: [['dei', 'EntityCommonStockSharesOutstanding']],
    instant: true,
    unit: 'shares',
  },
];

const DAY = 86_400_000;
const time = (date: string) => Date.parse(`${date}T00:00:00Z`);
const days = (start: string, end: string) => Math.round((time(end) - time(start)) / DAY) + 1;
const near = (a: number, b: number, tolerance: number) => Math.abs(a - b) <= tolerance;

function isFact(value: unknown): value is Fact {
  const f = value as Fact;
  return (
    typeof f === 'object' &&
    f !== null &&
    typeof f.end === 'string' &&
    typeof f.accn === 'string' &&
    typeof f.val === 'number' &&
    Number.isFinite(f.val)
  );
}

function factsOf(data: CompanyFacts, taxonomy: string, concept: string): { unit: string; facts: Fact[] } | undefined {
  const units = data.facts?.[taxonomy]?.[concept]?.units;
  if (!units || typeof units !== 'object') return undefined;
  // Money in US dollars where the filer reported it so; otherwise the concept's first unit.
  const names = Object.keys(units);
  const name = names.find((u) => u === 'USD' || u === 'USD/shares' || u === 'shares') ?? names[0];
  if (!name || !Array.isArray(units[name])) return undefined;
  return { unit: name, facts: units[name].filter(isFact) };
}

/**
 * The key figures of one periodic report, read from the SEC's company facts by its accession number: the
 * report's period is the longest duration it tagged ending on its latest end date (a quarter for a 10-Q, the
 * year for a 10-K), each figure the value this filing tagged for it, and `prior` the same concept's value for
 * the same length of period a year earlier. Undefined when the filing tagged nothing.
 */
export function readPeriodicFigures(json: string | unknown, accessionNumber: string, formType: string): PeriodicReportFacts | undefined {
  let data: CompanyFacts;
  try {
    data = (typeof json === 'string' ? JSON.parse(json) : json) as CompanyFacts;
  } catch {
    return undefined;
  }
  if (!data || typeof data !== 'object' || !data.facts) return undefined;
  const own: Fact[] = [];
  for (const concepts of Object.values(data.facts)) {
    for (const concept of Object.values(concepts ?? {})) {
      for (const facts of Object.values(concept?.units ?? {}))
        if (Array.isArray(facts)) own.push(...facts.filter((f) => isFact(f) && f.accn === accessionNumber));
    }
  }
  const durations = own.filter((f) => typeof f.start === 'string');
  if (durations.length === 0) return undefined;
  const end = durations.reduce((latest, f) => (f.end > latest ? f.end : latest), '');
  const annual = /^(10-K|20-F|40-F)/.test(formType);
  // A quarterly report's own period is its quarter; its year-to-date figures sit beside it.
  const wanted = annual ? 365 : 91;
  const ending = durations.filter((f) => f.end === end);
  const periodFact = ending.reduce((best, f) =>
    Math.abs(days(f.start!, end) - wanted) < Math.abs(days(best.start!, end) - wanted) ? f : best,
  );
  const periodStart = periodFact.start ?? null;
  const tagged = own.find((f) => f.fy !== undefined || f.fp !== undefined);

  const figures: PeriodicFigure[] = [];
  for (const figure of FIGURES) {
    for (const [taxonomy, concept] of figure.concepts) {
      const found = factsOf(data, taxonomy, concept);
      if (!found) continue;
      const mine = found.facts.filter((f) => f.accn === accessionNumber);
      if (mine.length === 0) continue;
      let current: Fact | undefined;
      if (figure.instant) {
        // The balance at the period's end; the cover's share count is dated after it, so its latest.
        current =
          figure.name === 'sharesOutstanding'
            ? mine.reduce((a, b) => (b.end > a.end ? b : a))
            : mine.find((f) => !f.start && f.end === end);
      } else {
        const candidates = mine.filter((f) => f.start && f.end === end);
        // The report's own period when tagged for it, else the longest (a cash flow is year to date).
        current =
          candidates.find((f) => f.start === periodStart) ??
          candidates.reduce<Fact | undefined>((a, b) => (!a || days(b.start!, b.end) > days(a.start!, a.end) ? b : a), undefined);
      }
      if (!current) continue;
      const length = current.start ? days(current.start, current.end) : 0;
      const yearBefore = time(current.end) - 365 * DAY;
      const priorOf = (f: Fact) =>
        f.end < current!.end &&
        near(time(f.end), yearBefore, (figure.name === 'sharesOutstanding' ? 45 : 10) * DAY) &&
        (current!.start ? !!f.start && near(days(f.start, f.end), length, 10) : !f.start);
      // The comparative this filing reported first; else what an earlier filing reported for that period.
      const prior = found.facts
        .filter(priorOf)
        .sort(
          (a, b) => Number(b.accn === accessionNumber) - Number(a.accn === accessionNumber) || (b.filed ?? '').localeCompare(a.filed ?? ''),
        )[0];
      figures.push({
        name: figure.name,
        label: figure.label,
        value: current.val,
        unit: found.unit,
        concept: `${taxonomy}:${concept}`,
        start: current.start ?? null,
        end: current.end,
        prior: prior ? { value: prior.val, start: prior.start ?? null, end: prior.end } : null,
      });
      break;
    }
  }
  return {
    period: {
      start: periodStart,
      end,
      fiscalYear: typeof tagged?.fy === 'number' ? tagged.fy : null,
      fiscalPeriod: typeof tagged?.fp === 'string' ? tagged.fp : null,
    },
    figures,
  };
}
