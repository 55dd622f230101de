import type { FlashList as FlashListComponent, FlashListProps } from '@shopify/flash-list';
import { useEffect, useState } from 'react';

type FlashListType = typeof FlashListComponent;

// The list library stays out of the code the web app starts with. It is fetched when the browser is idle
// after the first screen, or when a long list first draws if that comes sooner; until it is there the list
// draws nothing, without suspending the screen around it.
let loaded: FlashListType | undefined;
let loading: Promise<FlashListType> | undefined;
function loadFlashList(): Promise<FlashListType> {
  loading ??= import('@shopify/flash-list').then((module) => (loaded = module.FlashList));
  return loading;
}
if (typeof window !== 'undefined') {
  const prefetch = () => void loadFlashList().catch(() => {});
  if ('requestIdleCallback' in window) window.requestIdleCallback(prefetch, { timeout: 2000 });
  else setTimeout(prefetch, 1000);
}

export function VirtualList<T>(props: FlashListProps<T>) {
  const [FlashList, setFlashList] = useState<FlashListType | undefined>(() => loaded);
  useEffect(() => {
    if (FlashList) return;
    let current = true;
    loadFlashList()
      .then((component) => current && setFlashList(() => component))
      .catch(() => {});
    return () => {
      current = false;
    };
  }, [FlashList]);
  if (!FlashList) return null;
  const List = FlashList as unknown as (p: FlashListProps<T>) => React.ReactElement;
  return <List {...props} />;
}
