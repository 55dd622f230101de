import type { FlashListProps } from '@shopify/flash-list';
import { lazy, Suspense } from 'react';

// Loaded when the first long list draws, so the list library stays out of the code the web app starts with.
const FlashList = lazy(() => import('@shopify/flash-list').then((module) => ({ default: module.FlashList })));

export function VirtualList<T>(props: FlashListProps<T>) {
  return (
    <Suspense fallback={null}>
      <FlashList {...(props as FlashListProps<unknown>)} />
    </Suspense>
  );
}
