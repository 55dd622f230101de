import { getWikiList, type WikiEntry } from '@/features/wiki/entries';

/** The built-in wiki's entries when they are there (`source`), whether fetching them failed, and a retry. */
export type BuiltInWiki = { source: (() => WikiEntry[]) | undefined; failed: boolean; retry: () => void };

const inBundle: BuiltInWiki = { source: getWikiList, failed: false, retry: () => {} };

/** The built-in wiki's entries; on the phone they are in the bundle already, so they are there at once. */
export function useBuiltInWiki(): BuiltInWiki {
  return inBundle;
}
