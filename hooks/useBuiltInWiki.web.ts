import type { WikiEntry } from '@/constants/WikiEntries';
import { moduleLoader, useLoadedModule } from '@/hooks/useLoadedModule';

// The wiki's text is read only on the Wiki tab: the web app fetches it when that tab first opens, keeping it
// out of the code the app starts with.
const wiki = moduleLoader(() => import('@/constants/WikiEntries').then((m) => m.getWikiList));

/** The built-in wiki's entries, or undefined until they have arrived. */
export function useBuiltInWiki(): (() => WikiEntry[]) | undefined {
  return useLoadedModule(wiki);
}
