import { moduleLoader, useLoadedModule } from '@/components/useLoadedModule';

// The terms are read only on their own screen: the web app fetches them when it opens.
const terms = moduleLoader(() => import('@/features/wiki/terms').then((m) => m.termsOfUseText));

/** The built-in terms of use, or undefined until they have arrived. */
export function useTermsText(): string | undefined {
  return useLoadedModule(terms);
}
