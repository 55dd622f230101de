import { moduleLoader, prefetchWhenIdle, useLoadedModule } from '@/components/useLoadedModule';

import type { FormCatalogueModule } from './useFormCatalogue';

// The catalogue is read only by the form screens and the filing detail: fetching it when the browser is idle
// after the first screen, or when one of those first opens, keeps it out of the code the web app starts with.
const catalogue = moduleLoader<FormCatalogueModule>(() => import('@/lib/forms/catalogue'));
prefetchWhenIdle('catalogue');

/** The form-type catalogue, or undefined until it has arrived. */
export function useFormCatalogue(): FormCatalogueModule | undefined {
  return useLoadedModule(catalogue);
}
