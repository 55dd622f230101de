/**
 * The company catalogue shipped with the app, as records: read by the company search, and by the service
 * for the search screen it paints before the app's code has loaded (the same first rows, in the same order).
 */

/** One company of the built-in catalogue; also exactly the entry the company search writes into the watchlist. */
export type CompanyListing = {
  cik: string;
  companyName: string;
  ticker: string;
  exchange: string | null;
};

/** The tickers that the "Popular Companies" switch keeps, in ticker order. */
export const PopularCompanyTickers: readonly string[] = [
  'AAPL',
  'AMD',
  'AMZN',
  'BAC',
  'BRK-A',
  'GOOGL',
  'JPM',
  'META',
  'MSFT',
  'NVDA',
  'QCOM',
  'TSLA',
  'VZ',
  'XOM',
];

export class CompanyCatalogueError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'CompanyCatalogueError';
  }
}

/** Tickers hold only capitals and "-", so ordering by character codes is the locale order and has no ties. */
export function compareTickers(a: CompanyListing, b: CompanyListing): number {
  return a.ticker < b.ticker ? -1 : a.ticker > b.ticker ? 1 : 0;
}

function rowToListing(row: unknown, position: number): CompanyListing {
  if (!Array.isArray(row) || row.length < 4) throw new CompanyCatalogueError(`row ${position} is not a list of four values`);
  const [cik, name, ticker, exchange] = row as unknown[];
  if (typeof cik !== 'number' || !Number.isSafeInteger(cik) || cik < 0)
    throw new CompanyCatalogueError(`row ${position} has no CIK number`);
  if (typeof name !== 'string') throw new CompanyCatalogueError(`row ${position} has no name`);
  if (typeof ticker !== 'string' || ticker === '') throw new CompanyCatalogueError(`row ${position} has no ticker`);
  if (exchange !== null && typeof exchange !== 'string') throw new CompanyCatalogueError(`row ${position} has a bad exchange`);
  return { cik: String(cik), companyName: name, ticker, exchange };
}

/**
 * The catalogue file's rows as records sorted by ticker. Columns are read by position; `fields` is ignored.
 * A malformed file or row throws, so the screen never shows half a catalogue.
 */
export function buildCompanyListings(file: unknown): CompanyListing[] {
  const data = (file as { data?: unknown } | null)?.data;
  if (!Array.isArray(data)) throw new CompanyCatalogueError('the catalogue has no data rows');
  const listings = data.map(rowToListing);
  listings.sort(compareTickers);
  return listings;
}

/** The line under the search box: how many companies the watchlist holds, of how many, and their tickers. */
export function companySelectionLine(count: number, tickers: readonly string[], limit: number): string {
  return `Selected Companies (${count} selected, up to ${limit} allowed): \n${tickers.join(', ')}`;
}
