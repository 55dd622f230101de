import { moduleLoader, useLoadedModuleState } from '@/components/useLoadedModule';
import type { WikiEntry } from '@/features/wiki/entries';
import type { BuiltInWiki } from '@/features/wiki/useBuiltInWiki';

// The wiki's text is read only on the Wiki tab: the web app fetches it when that tab first opens, keeping it
// out of the code the app starts with.
const wiki = moduleLoader(() => import('@/features/wiki/entries').then((m) => m.getWikiList));

/** The built-in wiki's entries once they have arrived; a failed fetch says so and can be tried again. */
export function useBuiltInWiki(): BuiltInWiki {
  const { value, failed, retry } = useLoadedModuleState<() => WikiEntry[]>(wiki);
  return { source: value, failed, retry };
}
