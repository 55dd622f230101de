import type { FlashList as FlashListComponent, FlashListProps } from '@shopify/flash-list';
import type { ReactElement } from 'react';

import { moduleLoader, prefetchWhenIdle, useLoadedModule } from '@/components/useLoadedModule';

// The list library stays out of the code the web app starts with. It is fetched when the browser is idle
// after the first screen, or when a long list first draws if that comes sooner; until then the list draws
// nothing.
const flashList = moduleLoader<typeof FlashListComponent>(() => import('@shopify/flash-list').then((m) => m.FlashList));
prefetchWhenIdle(flashList);

export function VirtualList<T>(props: FlashListProps<T>) {
  const FlashList = useLoadedModule(flashList) as unknown as ((p: FlashListProps<T>) => ReactElement) | undefined;
  return FlashList ? <FlashList {...props} /> : null;
}
