import type { FilingInput } from '../backend/src/db/repository.js';

export type SyntheticFilingsOptions = {
  /** CIKs run from `firstCik` over `companies` companies. */
  firstCik: number;
  companies: number;
  /** The filer-agent part of the accession numbers, e.g. "0009999998", kept apart from real ones. */
  agent: string;
  /** The year part of the accession numbers; a million filings per year. */
  firstYear: number;
  nameStem: string;
  /** The forms and how often each is filed; by default the spread EDGAR sees in a year. */
  forms?: readonly (readonly [form: string, weight: number])[];
  /** The first filing's time; each later one half an hour after it. */
  start: number;
  /** Seeds the choice of company and form, so a run can be repeated. */
  seed?: number;
};

/**
 * About how EDGAR's filings spread over forms in a year: ownership reports and prospectus supplements
 * dominate, annual reports are rare.
 */
export const edgarFormSpread: readonly (readonly [string, number])[] = [
  ['4', 330],
  ['424B2', 90],
  ['8-K', 75],
  ['SCHEDULE 13G/A', 45],
  ['D', 40],
  ['10-Q', 35],
  ['144', 35],
  ['3', 25],
  ['6-K', 25],
  ['SCHEDULE 13G', 20],
  ['S-8', 15],
  ['10-K', 15],
  ['DEF 14A', 12],
  ['424B3', 12],
  ['SCHEDULE 13D/A', 12],
  ['5', 8],
  ['S-1', 6],
  ['S-3', 6],
  ['SCHEDULE 13D', 5],
  ['11-K', 4],
  ['20-F', 4],
  ['N-PX', 4],
  ['SD', 2],
  ['10-K/A', 2],
  ['8-K/A', 6],
];

/** A small seeded generator (mulberry32): the same seed gives the same filings. */
export function seededRandom(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4_294_967_296;
  };
}

/** Picks from weights by a uniform number in [0, 1): a table of running sums searched by halves. */
function picker<T>(items: readonly T[], weights: readonly number[]): (u: number) => T {
  const sums: number[] = [];
  let total = 0;
  for (const w of weights) sums.push((total += w));
  return (u) => {
    const target = u * total;
    let lo = 0;
    let hi = sums.length - 1;
    while (lo < hi) {
      const mid = (lo + hi) >> 1;
      if (sums[mid] > target) hi = mid;
      else lo = mid + 1;
    }
    return items[lo];
  };
}

/**
 * Filings in the shape the ingest stores, for loading a service with many of them. As on EDGAR, a few
 * companies file much more than the rest (company rank r files in proportion to 1/r^0.8), and each
 * company files a mix of forms in about EDGAR's spread, so a company's list holds several forms.
 */
export function syntheticFilings(count: number, o: SyntheticFilingsOptions): FilingInput[] {
  return [...syntheticFilingStream(count, o)];
}

/** The same filings one at a time, so a store of millions is written without holding them all. */
export function* syntheticFilingStream(count: number, o: SyntheticFilingsOptions): Generator<FilingInput> {
  const random = seededRandom(o.seed ?? 18);
  const spread = o.forms ?? edgarFormSpread;
  const form = picker(
    spread.map(([name]) => name),
    spread.map(([, weight]) => weight),
  );
  // Company ranks are shuffled over the CIK range, so the busiest companies are not all neighbours.
  const order = Array.from({ length: o.companies }, (_, i) => i);
  for (let i = order.length - 1; i > 0; i -= 1) {
    const j = Math.floor(random() * (i + 1));
    [order[i], order[j]] = [order[j], order[i]];
  }
  const company = picker(
    order,
    order.map((_, rank) => 1 / (rank + 1) ** 0.8),
  );
  for (let i = 0; i < count; i += 1) {
    // Every company files at least once; after that, by its weight.
    const cik = String(o.firstCik + (i < o.companies ? i : company(random())));
    const acc = `${o.agent}-${String(o.firstYear + Math.floor(i / 1_000_000)).padStart(2, '0')}-${String(i % 1_000_000).padStart(6, '0')}`;
    const folder = `/Archives/edgar/data/${cik}/${acc.replace(/-/g, '')}`;
    const filingTime = new Date(o.start + i * 1_800_000);
    yield {
      accessionNumber: acc,
      cik,
      entityName: `${o.nameStem} ${cik}`,
      partyRole: 'Filer',
      formType: form(random()),
      filingTime,
      filingDate: filingTime.toISOString().slice(0, 10),
      sizeText: `${(i % 900) + 10} KB`,
      indexPath: `${folder}/${acc}-index.htm`,
      txtPath: `${folder}/${acc}.txt`,
      items: [],
    };
  }
}
