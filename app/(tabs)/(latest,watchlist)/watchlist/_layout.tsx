import { Stack } from 'expo-router';

import { WatchlistTabs } from '@/features/watchlists/WatchlistTabsLoader';
import { headerTitleStyle } from '@/theme/styles';

export const unstable_settings = { initialRouteName: 'companies' };

/** The Watchlist screen: its own header over the "Companies" and "Forms" tabs. */
export default function WatchlistLayout() {
  return (
    <>
      <Stack.Screen options={{ headerShown: true, title: 'Watchlist', headerTitleAlign: 'center', headerTitleStyle }} />
      <WatchlistTabs />
    </>
  );
}
