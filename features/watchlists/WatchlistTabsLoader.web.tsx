import { moduleLoader, prefetchWhenIdle, useLoadedModule } from '@/components/useLoadedModule';

// The Watchlist's tabs bring the tab view library; fetching them when the browser is idle after the first
// screen, or when the Watchlist first opens, keeps it out of the code the web app starts with.
const tabs = moduleLoader(() => import('./WatchlistTabs').then((m) => m.default));
prefetchWhenIdle('WatchlistTabs');

export function WatchlistTabs() {
  const Tabs = useLoadedModule(tabs);
  return Tabs ? <Tabs /> : null;
}
