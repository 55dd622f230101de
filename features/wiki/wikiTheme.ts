import { screenColors } from '@/theme/colors';

/** Colours of the wiki screens beyond the shared style sheets: light only for the exact "light" scheme. */
export function wikiDividerColor(scheme: string | null | undefined): string {
  return screenColors(scheme).wikiDivider;
}

export function wikiDocumentRowBackground(scheme: string | null | undefined): string {
  return screenColors(scheme).wikiDocumentRow;
}
