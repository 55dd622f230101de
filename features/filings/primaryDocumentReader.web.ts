import { log } from '@/platform/log';

/**
 * The primary document's site path on an index page. The HTML parser and its entity tables are loaded the
 * first time a filing opens, so they stay out of the code the web app starts with; if they cannot be loaded
 * the path is empty, as for a page without a document table.
 */
export async function readPrimaryDocumentPath(html: string): Promise<string> {
  try {
    const { primaryDocumentPath } = await import('@/lib/edgar/primaryDocument');
    return primaryDocumentPath(html);
  } catch (error) {
    log.error('Error loading the filing page reader:', error);
    return '';
  }
}
