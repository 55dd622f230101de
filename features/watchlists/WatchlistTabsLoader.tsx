// On the phone the whole app is one bundle already in memory: the tabs are used as they are.
export { default as WatchlistTabs } from './WatchlistTabs';
