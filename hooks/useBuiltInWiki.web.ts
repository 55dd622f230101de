import type { WikiEntry } from '@/constants/WikiEntries';
import type { BuiltInWiki } from '@/hooks/useBuiltInWiki';
import { moduleLoader, useLoadedModuleState } from '@/hooks/useLoadedModule';

// The wiki's text is read only on the Wiki tab: the web app fetches it when that tab first opens, keeping it
// out of the code the app starts with.
const wiki = moduleLoader(() => import('@/constants/WikiEntries').then((m) => m.getWikiList));

/** The built-in wiki's entries once they have arrived; a failed fetch says so and can be tried again. */
export function useBuiltInWiki(): BuiltInWiki {
  const { value, failed, retry } = useLoadedModuleState<() => WikiEntry[]>(wiki);
  return { source: value, failed, retry };
}
