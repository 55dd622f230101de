import type { FilingInput } from '../backend/src/db/repository.js';

export type SyntheticFilingsOptions = {
  /** CIKs run from `firstCik` over `companies` companies, one filing each in turn. */
  firstCik: number;
  companies: number;
  /** The filer-agent part of the accession numbers, e.g. "0009999998", kept apart from real ones. */
  agent: string;
  /** The year part of the accession numbers; a million filings per year. */
  firstYear: number;
  nameStem: string;
  forms: readonly string[];
  /** The first filing's time; each later one half an hour after it. */
  start: number;
};

/** Filings in the shape the ingest stores, for loading a service with many of them. */
export function syntheticFilings(count: number, o: SyntheticFilingsOptions): FilingInput[] {
  return Array.from({ length: count }, (_, i) => {
    const cik = String(o.firstCik + (i % o.companies));
    const acc = `${o.agent}-${String(o.firstYear + Math.floor(i / 1_000_000)).padStart(2, '0')}-${String(i % 1_000_000).padStart(6, '0')}`;
    const folder = `/Archives/edgar/data/${cik}/${acc.replace(/-/g, '')}`;
    const filingTime = new Date(o.start + i * 1_800_000);
    return {
      accessionNumber: acc,
      cik,
      entityName: `${o.nameStem} ${cik}`,
      partyRole: 'Filer',
      formType: o.forms[(i * 7) % o.forms.length],
      filingTime,
      filingDate: filingTime.toISOString().slice(0, 10),
      sizeText: `${(i % 900) + 10} KB`,
      indexPath: `${folder}/${acc}-index.htm`,
      txtPath: `${folder}/${acc}.txt`,
      items: [],
    };
  });
}
