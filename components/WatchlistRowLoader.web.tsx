import { lazy } from 'react';

// The swipe rows bring the gesture and animation libraries; loading them on demand keeps those out of the
// code the web app starts with: the browser fetches them when a watchlist first shows rows.
export const WatchlistRow = lazy(() => import('./WatchlistSwipeRow'));
