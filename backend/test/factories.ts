import type { FilingInput } from '../src/db/repository.js';

/** One real annual report, as the feed lists it: the filing several service tests store and read back. */
export const appleAnnualReport: FilingInput = {
  accessionNumber: '0000320193-24-000123',
  cik: '320193',
  entityName: 'Apple Inc.',
  partyRole: 'Filer',
  formType: '10-K',
  filingTime: new Date('2024-11-01T10:01:02-04:00'),
  filingDate: '2024-11-01',
  sizeText: '9 MB',
  indexPath: '/Archives/edgar/data/320193/000032019324000123/0000320193-24-000123-index.htm',
  txtPath: '/Archives/edgar/data/320193/000032019324000123/0000320193-24-000123.txt',
  items: [],
};
