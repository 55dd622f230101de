/**
 * One filing as the filings service lists it (`GET /filings` with the key → `{ "filings": [...] }`), its
 * members in the order the service writes them.
 */
export type Filing = {
  id: string;
  accessionNumber: string;
  cik: string;
  recordedTimeInUtc: string;
  filingTimeInEst: string;
  filingTimeInUtc: string;
  filingDateInEst: string;
  filingDateInUtc: string;
  formType: string;
  linkToFiling: string;
  linkToTxt: string;
  /** null when the service sent no name; the service always sends one. */
  entity: { name: string } | null;
};

/** The text members of a filing, in wire order; `entity` follows them. */
export const FILING_TEXT_MEMBERS = [
  'id',
  'accessionNumber',
  'cik',
  'recordedTimeInUtc',
  'filingTimeInEst',
  'filingTimeInUtc',
  'filingDateInEst',
  'filingDateInUtc',
  'formType',
  'linkToFiling',
  'linkToTxt',
] as const;

export const FILING_MEMBERS = [...FILING_TEXT_MEMBERS, 'entity'] as const;

function text(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return '';
}

/** Reads one filing of a reply leniently: texts as the service sent them, a missing member as "". */
export function toFiling(value: unknown): Filing | undefined {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return undefined;
  const source = value as Record<string, unknown>;
  const filing = {} as Filing;
  for (const member of FILING_TEXT_MEMBERS) filing[member] = text(source[member]);
  const entity = source.entity;
  const name = typeof entity === 'object' && entity !== null ? (entity as Record<string, unknown>).name : undefined;
  filing.entity = typeof name === 'string' ? { name } : null;
  return filing;
}
