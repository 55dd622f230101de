import { moduleLoader, prefetchWhenIdle, useLoadedModule } from '@/hooks/useLoadedModule';

import type { WatchlistRowProps } from './WatchlistSwipeRow';

// The swipe rows bring the gesture and animation libraries; fetching them when the browser is idle after the
// first screen, or when a watchlist first shows rows, keeps those out of the code the web app starts with.
const swipeRow = moduleLoader(() => import('./WatchlistSwipeRow').then((m) => m.default));
prefetchWhenIdle(swipeRow);

export function WatchlistRow(props: WatchlistRowProps) {
  const Row = useLoadedModule(swipeRow);
  return Row ? <Row {...props} /> : null;
}
