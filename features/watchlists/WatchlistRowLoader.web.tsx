import { moduleLoader, prefetchWhenIdle, useLoadedModule } from '@/components/useLoadedModule';

import type { WatchlistRowProps } from './WatchlistSwipeRow';

// The swipe rows bring the gesture and animation libraries; fetching them when the browser is idle after the
// first screen, or when a watchlist first shows rows, keeps those out of the code the web app starts with.
const swipeRow = moduleLoader(() => import('./WatchlistSwipeRow').then((m) => m.default));
// Only the bytes ahead of need: the chunk is large, and reading and running it while the first screen settles
// would hold the page up; it runs when a watchlist first shows rows.
prefetchWhenIdle('WatchlistSwipeRow');

export function WatchlistRow(props: WatchlistRowProps) {
  const Row = useLoadedModule(swipeRow);
  return Row ? <Row {...props} /> : null;
}
