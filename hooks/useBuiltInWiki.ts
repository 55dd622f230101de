import { getWikiList, type WikiEntry } from '@/constants/WikiEntries';

/** The built-in wiki's entries; on the phone they are in the bundle already, so they are there at once. */
export function useBuiltInWiki(): (() => WikiEntry[]) | undefined {
  return getWikiList;
}
