import type { FilingInput } from '../src/db/repository.js';

let serial = 0;

/**
 * A filing for a test to store, as the feed lists it: an Apple 10-K filed on 16 December 2025 unless the
 * overrides say otherwise, under a fresh accession number unless one is given, with its index page and full
 * text in the folder EDGAR keeps it in (or in `folder` under the company's).
 */
export function filingInput(overrides: Partial<FilingInput> & { folder?: string } = {}): FilingInput {
  serial += 1;
  const { folder, ...fields } = overrides;
  const accessionNumber = fields.accessionNumber ?? `0000000000-25-${String(serial).padStart(6, '0')}`;
  const cik = fields.cik ?? '320193';
  const path = `/Archives/edgar/data/${cik}/${folder ?? accessionNumber.replace(/-/g, '')}/${accessionNumber}`;
  return {
    accessionNumber,
    cik,
    entityName: 'Apple Inc.',
    partyRole: 'Filer',
    formType: '10-K',
    filingTime: new Date('2025-12-16T21:00:00Z'),
    filingDate: '2025-12-16',
    sizeText: '10 KB',
    indexPath: `${path}-index.htm`,
    txtPath: `${path}.txt`,
    items: [],
    ...fields,
  };
}

/** One real annual report, as the feed lists it: the filing several service tests store and read back. */
export const appleAnnualReport: FilingInput = filingInput({
  accessionNumber: '0000320193-24-000123',
  filingTime: new Date('2024-11-01T10:01:02-04:00'),
  filingDate: '2024-11-01',
  sizeText: '9 MB',
});
