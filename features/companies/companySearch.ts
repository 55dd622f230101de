import { type CompanyListing, PopularCompanyTickers } from '@/features/companies/companyCatalogue';

/**
 * The matching rule: the lower-cased query (not trimmed) is a prefix of the lower-cased name, of the CIK or of
 * the lower-cased ticker. The indexed search below must give exactly the rows of this rule, in the same order.
 */
export function matchesCompanyQuery(listing: CompanyListing, lowerQuery: string): boolean {
  return (
    listing.companyName.toLowerCase().startsWith(lowerQuery) ||
    listing.cik.startsWith(lowerQuery) ||
    listing.ticker.toLowerCase().startsWith(lowerQuery)
  );
}

const popularTickers = new Set(PopularCompanyTickers);

/** The rule applied to every record in turn; kept as the reference the index is checked and measured against. */
export function searchCompaniesPlain(listings: readonly CompanyListing[], query: string, popularOnly: boolean): CompanyListing[] {
  const lowerQuery = query.toLowerCase();
  return listings.filter((listing) => matchesCompanyQuery(listing, lowerQuery) && (!popularOnly || popularTickers.has(listing.ticker)));
}

/** One searched column: its lower-cased values sorted by character codes, with the position of each record. */
type PrefixColumn = { keys: string[]; positions: Int32Array };

export type CompanySearchIndex = {
  listings: readonly CompanyListing[];
  popular: readonly CompanyListing[];
  columns: PrefixColumn[];
  /** Per record, the number of the last search that collected it; saves a set per keystroke. */
  seen: Uint32Array;
  generation: number;
  scratch: Int32Array;
};

function buildColumn(values: string[]): PrefixColumn {
  const order = values.map((_, i) => i);
  // Lower-cased tickers keep the order of the listings: no sort needed.
  if (values.every((value, i) => i === 0 || values[i - 1] < value)) return { keys: values, positions: Int32Array.from(order) };
  order.sort((a, b) => (values[a] < values[b] ? -1 : values[a] > values[b] ? 1 : a - b));
  return { keys: order.map((i) => values[i]), positions: Int32Array.from(order) };
}

/**
 * Lower-cases every searched field once and sorts each column, so that a query becomes three binary searches
 * for the range of keys that start with it. `listings` must already be in the order results are shown in.
 */
export function buildCompanySearchIndex(listings: readonly CompanyListing[]): CompanySearchIndex {
  return {
    listings,
    popular: listings.filter((listing) => popularTickers.has(listing.ticker)),
    columns: [
      buildColumn(listings.map((l) => l.companyName.toLowerCase())),
      buildColumn(listings.map((l) => l.cik)),
      buildColumn(listings.map((l) => l.ticker.toLowerCase())),
    ],
    seen: new Uint32Array(listings.length),
    generation: 0,
    scratch: new Int32Array(listings.length),
  };
}

/** First position whose key is not below `prefix`. */
function lowerBound(keys: string[], prefix: string): number {
  let lo = 0;
  let hi = keys.length;
  while (lo < hi) {
    const mid = (lo + hi) >>> 1;
    if (keys[mid] < prefix) lo = mid + 1;
    else hi = mid;
  }
  return lo;
}

/** First position from `from` whose key does not start with `prefix`; the keys that do are contiguous. */
function prefixEnd(keys: string[], prefix: string, from: number): number {
  let lo = from;
  let hi = keys.length;
  while (lo < hi) {
    const mid = (lo + hi) >>> 1;
    if (keys[mid].startsWith(prefix)) lo = mid + 1;
    else hi = mid;
  }
  return lo;
}

export function searchCompanies(index: CompanySearchIndex, query: string, popularOnly: boolean): readonly CompanyListing[] {
  const lowerQuery = query.toLowerCase();
  if (popularOnly) return index.popular.filter((listing) => matchesCompanyQuery(listing, lowerQuery));
  if (lowerQuery === '') return index.listings;

  index.generation = (index.generation + 1) >>> 0;
  if (index.generation === 0) {
    index.seen.fill(0);
    index.generation = 1;
  }
  const { seen, generation, scratch } = index;
  let found = 0;
  for (const column of index.columns) {
    const start = lowerBound(column.keys, lowerQuery);
    const end = prefixEnd(column.keys, lowerQuery, start);
    for (let k = start; k < end; k++) {
      const position = column.positions[k];
      if (seen[position] !== generation) {
        seen[position] = generation;
        scratch[found++] = position;
      }
    }
  }

  const result: CompanyListing[] = new Array(found);
  if (found * 8 < index.listings.length) {
    const positions = scratch.subarray(0, found).sort();
    for (let i = 0; i < found; i++) result[i] = index.listings[positions[i]];
  } else {
    // A large share of the catalogue matches: one pass over the marks is cheaper than sorting them.
    let i = 0;
    for (let position = 0; position < seen.length; position++) {
      if (seen[position] === generation) result[i++] = index.listings[position];
    }
  }
  return result;
}

let searchIndex: Promise<CompanySearchIndex> | undefined;

/** The catalogue with its search index, built once per run when a search screen first needs it. */
export function loadCompanySearchIndex(loadCatalogue: () => Promise<readonly CompanyListing[]>): Promise<CompanySearchIndex> {
  if (!searchIndex) {
    searchIndex = loadCatalogue()
      .then(buildCompanySearchIndex)
      .catch((error: unknown) => {
        searchIndex = undefined;
        throw error;
      });
  }
  return searchIndex;
}
