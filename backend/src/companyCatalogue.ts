import { readFile } from 'node:fs/promises';

import { buildCompanyListings, type CompanyListing } from '../../lib/companies/catalogue';

/** The catalogue file the app ships, from the repository the service runs in. */
const catalogueFile = new URL('../../assets/files/company_tickers_exchange.json', import.meta.url);

const read = new Map<number, Promise<readonly CompanyListing[]>>();

/**
 * The first companies of the app's catalogue in the order the company search lists them (by ticker), read
 * once; only those are kept. A failed read is forgotten, so the next page tries again.
 */
export function firstCatalogueCompanies(count: number): Promise<readonly CompanyListing[]> {
  let first = read.get(count);
  if (!first) {
    first = readFile(catalogueFile, 'utf8')
      .then((text) => buildCompanyListings(JSON.parse(text)).slice(0, count))
      .catch((error: unknown) => {
        read.delete(count);
        throw error;
      });
    read.set(count, first);
  }
  return first;
}
