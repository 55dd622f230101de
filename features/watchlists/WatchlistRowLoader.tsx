// On the phone the whole app is one bundle already in memory: the swipe row is used as it is.
export { default as WatchlistRow } from './WatchlistSwipeRow';
