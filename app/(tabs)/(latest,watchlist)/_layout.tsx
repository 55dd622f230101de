import { router, Stack, useNavigation } from 'expo-router';
import { useEffect } from 'react';

import { MainLandmark } from '@/components/Landmarks';
import { cutTitle } from '@/lib/text/titles';
import { paramText } from '@/navigation/params';
import { rememberTabAcrossReload, watchlistAddressBeforeReload } from '@/platform/reloadTab';
import { stackHeaderOptions } from '@/platform/stackHeader';
import { headerTitleStyle } from '@/theme/styles';

export const unstable_settings = {
  initialRouteName: 'filingList',
  watchlist: { initialRouteName: 'watchlist' },
};

/** One stack per tab over the same filing screens; `segment` tells which tab this copy serves. */
export default function DynamicLayout({ segment }: { segment: string }) {
  const isWatchlist = segment === '(watchlist)';
  const navigation = useNavigation();

  useEffect(() => rememberTabAcrossReload(segment, () => navigation.isFocused()), [segment, navigation]);

  // A reloaded address opens in the Latest tab; one that the Watchlist tab showed, or the Watchlist
  // screen's own, moves there, over the watchlist (its way back), and the Latest tab starts again on its
  // own first list.
  useEffect(() => {
    if (segment !== '(latest)') return;
    const address = watchlistAddressBeforeReload();
    if (address === null) return;
    router.replace('/(tabs)/(latest)/filingList?shouldShowFilter=true' as never);
    // Any other screen of the tab has the watchlist beneath it, its way back; the watchlist is the first itself.
    router.navigate(`/(tabs)/(watchlist)${address}` as never, { withAnchor: !/^\/watchlist(\/|\?|$)/.test(address) });
    // Only once, for the address the page was reloaded at.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  return (
    <Stack
      screenLayout={MainLandmark}
      initialRouteName={isWatchlist ? 'watchlist' : 'filingList'}
      screenOptions={{ ...stackHeaderOptions, headerShown: false, headerTitleAlign: 'center', headerTitleStyle }}
    >
      <Stack.Screen name="watchlist" options={{ headerShown: false, title: 'Watchlist' }} />
      <Stack.Screen
        name="filingList"
        options={{ headerShown: true, title: 'Latest Filings' }}
        initialParams={{ shouldShowFilter: 'true' }}
      />
      <Stack.Screen name="filingDetail/[url]" options={{ headerShown: true, title: '' }} />
      <Stack.Screen name="insiders" options={{ headerShown: true, title: 'Insider activity' }} />
      <Stack.Screen name="watchFilter" options={{ headerShown: true, title: 'Alert filter' }} />
      <Stack.Screen name="searchCompanies" options={{ headerShown: true, title: 'Search Companies' }} />
      <Stack.Screen name="searchForms" options={{ headerShown: true, title: 'Search Forms' }} />
      <Stack.Screen name="filterForms" options={{ headerShown: true, title: 'Filter Forms' }} />
      <Stack.Screen
        name="filingWebview"
        options={({ route }) => ({
          headerShown: true,
          title: cutTitle(paramText((route.params as { title?: string } | undefined)?.title)),
        })}
      />
    </Stack>
  );
}
