import type { FlashList as FlashListComponent, FlashListProps } from '@shopify/flash-list';
import type { ReactElement } from 'react';

import { moduleLoader, prefetchWhenIdle, useLoadedModule } from '@/components/useLoadedModule';

// The list library stays out of the code the web app starts with. It is fetched when a long list first
// draws (until then the list draws nothing), or ahead of that when the browser is idle.
const flashList = moduleLoader<typeof FlashListComponent>(() => import('./longListLibrary').then((m) => m.FlashList));
prefetchWhenIdle('longListLibrary');

export function VirtualList<T>(props: FlashListProps<T>) {
  const FlashList = useLoadedModule(flashList) as unknown as ((p: FlashListProps<T>) => ReactElement) | undefined;
  return FlashList ? <FlashList {...props} /> : null;
}
