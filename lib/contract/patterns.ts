/** Identifiers both sides of the wire read the same way. */

/** A Central Index Key as sent or stored: 1 to 10 digits, leading zeros allowed. */
export const CIK_PATTERN = /^\d{1,10}$/;

/** Digits of a CIK without its leading zeros ("0000320193" → "320193"); undefined when it is not a CIK. */
export function normalizeCik(text: string): string | undefined {
  const trimmed = text.trim();
  if (!CIK_PATTERN.test(trimmed)) return undefined;
  return trimmed.replace(/^0+(?=\d)/, '');
}

/** A form name as the filings query carries it, once "%20" is read back as a space. */
export const FORM_NAME_PATTERN = /^[A-Za-z0-9][A-Za-z0-9 ()/.-]{0,39}$/;

/** The most form names one filings query may carry. */
export const MAX_FORM_TYPES = 50;

/** An EDGAR accession number, "0000320193-24-000123". */
export const ACCESSION_PATTERN = /^\d{10}-\d{2}-\d{6}$/;
