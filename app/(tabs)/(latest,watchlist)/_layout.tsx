import { Stack } from 'expo-router';

import { MainLandmark } from '@/components/Landmarks';
import { headerTitleStyle } from '@/constants/Styles';
import { paramText } from '@/utils/params';
import { cutTitle } from '@/utils/text';

export const unstable_settings = {
  initialRouteName: 'filingList',
  watchlist: { initialRouteName: 'watchlist' },
};

/** One stack per tab over the same filing screens; `segment` tells which tab this copy serves. */
export default function DynamicLayout({ segment }: { segment: string }) {
  const isWatchlist = segment === '(watchlist)';
  return (
    <Stack
      screenLayout={MainLandmark}
      initialRouteName={isWatchlist ? 'watchlist' : 'filingList'}
      screenOptions={{ headerShown: false, headerTitleAlign: 'center', headerTitleStyle }}
    >
      <Stack.Screen name="watchlist" options={{ headerShown: false, title: 'Watchlist' }} />
      <Stack.Screen
        name="filingList"
        options={{ headerShown: true, title: 'Latest Filings' }}
        initialParams={{ shouldShowFilter: 'true' }}
      />
      <Stack.Screen name="filingDetail/[url]" options={{ headerShown: true, title: '' }} />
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
