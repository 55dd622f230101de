// Company search per keystroke: the indexed search against the plain rule over the shipped catalogue, in one run.
// Prints the time to parse, build and sort the records and to index them, then per-keystroke figures.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { buildCompanyListings, type CompanyListing } from '../features/companies/companyCatalogue';
import { buildCompanySearchIndex, searchCompanies, searchCompaniesPlain } from '../features/companies/companySearch';

const catalogueText = readFileSync(join(__dirname, '..', 'assets', 'files', 'company_tickers_exchange.json'), 'utf8');

/** What a person types, one keystroke at a time. */
const sequences = [
  ['a', 'ap', 'app', 'appl', 'apple'],
  ['3', '32', '320'],
  ['b', 'br', 'brk'],
  ['m', 'mi', 'mic', 'micr', 'micro', 'micros', 'microso', 'microsof', 'microsoft'],
  ['1', '10', '106', '1067', '10679', '106798', '1067983'],
];
const rounds = 300;

function now(): number {
  return Number(process.hrtime.bigint()) / 1e6;
}

function quantile(samples: number[], q: number): number {
  const sorted = [...samples].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))];
}

const median = (samples: number[]) => quantile(samples, 0.5);
const fmt = (ms: number) => ms.toFixed(4);

// Building: parse, records, sort, index; several times, as a fresh run of the app would do once.
const parseBuild: number[] = [];
const indexBuild: number[] = [];
let listings: CompanyListing[] = [];
for (let i = 0; i < 15; i++) {
  const start = now();
  listings = buildCompanyListings(JSON.parse(catalogueText));
  const built = now();
  buildCompanySearchIndex(listings);
  parseBuild.push(built - start);
  indexBuild.push(now() - built);
}
const index = buildCompanySearchIndex(listings);
console.log(`records=${listings.length} parse_build_sort_median_ms=${fmt(median(parseBuild))} index_median_ms=${fmt(median(indexBuild))}`);

type Impl = (query: string) => readonly CompanyListing[];
const indexed: Impl = (query) => searchCompanies(index, query, false);
const plain: Impl = (query) => searchCompaniesPlain(listings, query, false);

let sink = 0;
function time(impl: Impl, query: string): number {
  const start = now();
  sink += impl(query).length;
  return now() - start;
}

// Warm both up so the figures compare compiled code.
for (let i = 0; i < 30; i++)
  for (const sequence of sequences)
    for (const q of sequence) {
      time(indexed, q);
      time(plain, q);
    }

const perQuery = new Map<string, { indexed: number[]; plain: number[] }>();
const all = { indexed: [] as number[], plain: [] as number[] };
const empty = { indexed: [] as number[], plain: [] as number[] };
for (let round = 0; round < rounds; round++) {
  // Alternate which goes first so neither always runs on a warmer cache.
  const order: [keyof typeof all, Impl][] =
    round % 2
      ? [
          ['indexed', indexed],
          ['plain', plain],
        ]
      : [
          ['plain', plain],
          ['indexed', indexed],
        ];
  for (const [name, impl] of order) {
    for (const sequence of sequences) {
      for (const query of sequence) {
        const ms = time(impl, query);
        all[name].push(ms);
        const entry = perQuery.get(query) ?? { indexed: [], plain: [] };
        entry[name].push(ms);
        perQuery.set(query, entry);
      }
    }
    empty[name].push(time(impl, ''));
  }
}

console.log('query          results  indexed_median_ms  plain_median_ms');
for (const [query, entry] of perQuery) {
  console.log(
    `${JSON.stringify(query).padEnd(14)} ${String(indexed(query).length).padStart(7)}  ${fmt(median(entry.indexed)).padStart(17)}  ${fmt(median(entry.plain)).padStart(15)}`,
  );
}
console.log(
  `empty query: indexed_median_ms=${fmt(median(empty.indexed))} plain_median_ms=${fmt(median(empty.plain))} results=${indexed('').length}`,
);
if (sink < 0) console.log(sink);

const medianMs = median(all.indexed);
const plainMedianMs = median(all.plain);
console.log(
  `median_ms=${fmt(medianMs)} p95_ms=${fmt(quantile(all.indexed, 0.95))} plain_median_ms=${fmt(plainMedianMs)} ratio=${(plainMedianMs / medianMs).toFixed(1)}`,
);
