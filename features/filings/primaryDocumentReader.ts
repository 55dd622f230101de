import { primaryDocumentPath } from '@/lib/edgar/primaryDocument';

/** The primary document's site path on an index page (the HTML reader is part of the phone's one bundle). */
export async function readPrimaryDocumentPath(html: string): Promise<string> {
  return primaryDocumentPath(html);
}
