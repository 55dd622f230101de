/** The public SEC web site, where the wiki's agency pages live (content, not the app's SEC setting). */
export const secWebsite = 'https://www.sec.gov';
/** The US Government Publishing Office's site, where the compiled laws and enacted Acts are published. */
export const govinfo = 'https://www.govinfo.gov/content/pkg';

/**
 * The sites the wiki's entries link to (lib/wiki/entries.ts builds every address on one of them), apart
 * from the entries, so the app's web view can tell a wiki link without loading the wiki's text.
 */
export const WikiSites: readonly string[] = [secWebsite, govinfo];
