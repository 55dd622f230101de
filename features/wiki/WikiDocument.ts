/**
 * Web views on a phone do not draw PDF documents themselves (Android's offers a download instead, and a
 * sandboxed browser frame shows nothing), so a PDF document opens inside a viewer page that embeds it.
 * Any other page loads as it is. Shares always carry the document's own address.
 */
export const pdfViewerBaseUrl = 'https://docs.google.com/viewer';

export function isPdfAddress(url: string): boolean {
  try {
    return new URL(url).pathname.toLowerCase().endsWith('.pdf');
  } catch {
    return false;
  }
}

export function wikiDocumentViewerUrl(url: string): string {
  if (!isPdfAddress(url)) return url;
  return `${pdfViewerBaseUrl}?embedded=true&url=${encodeURIComponent(url)}`;
}
