import { readCompanyCatalogueFile } from '@/features/companies/companyCatalogueFile';
import { buildCompanyListings, type CompanyListing } from '@/lib/companies/catalogue';

export {
  buildCompanyListings,
  CompanyCatalogueError,
  type CompanyListing,
  compareTickers,
  PopularCompanyTickers,
} from '@/lib/companies/catalogue';

let catalogue: Promise<readonly CompanyListing[]> | undefined;

/**
 * The catalogue, loaded the first time a screen asks, not at start-up, and kept for the rest of the run.
 * A failed load is forgotten so that a later opening can try again.
 */
export function loadCompanyCatalogue(): Promise<readonly CompanyListing[]> {
  if (!catalogue) {
    catalogue = readCompanyCatalogueFile()
      .then(buildCompanyListings)
      .catch((error: unknown) => {
        catalogue = undefined;
        throw error;
      });
  }
  return catalogue;
}
