/** Colours of the wiki screens beyond the shared style sheets: light only for the exact "light" scheme. */
export function wikiDividerColor(scheme: string | null | undefined): string {
  return scheme === 'light' ? '#E5E5E5' : '#2C2C2E';
}

export function wikiDocumentRowBackground(scheme: string | null | undefined): string {
  return scheme === 'light' ? '#FFFFFF' : '#1C1C1E';
}
