import { TopTabs } from 'expo-router/js-top-tabs';
import { Dimensions } from 'react-native';

import { appStyles } from '@/theme/styles';
import { useThemeStyles } from '@/theme/useThemeStyles';

/** The Watchlist screen's "Companies" and "Forms" tabs, both created at once. */
export default function WatchlistTabs() {
  const { styles: theme, colors } = useThemeStyles();
  return (
    <TopTabs
      initialRouteName="companies"
      // A known width lets the pager lay out both tabs at once, so both screens are created with it.
      initialLayout={{ width: Dimensions.get('window').width }}
      screenOptions={{
        lazy: false,
        swipeEnabled: false,
        tabBarLabelStyle: {
          fontWeight: 'bold',
          fontSize: appStyles.h3.fontSize,
          fontFamily: appStyles.h3.fontFamily,
          textTransform: 'none',
          color: theme.h3.color,
        },
        tabBarStyle: { backgroundColor: theme.container.backgroundColor },
        tabBarIndicatorStyle: { backgroundColor: colors.tint },
      }}
    >
      <TopTabs.Screen name="companies" options={{ title: 'Companies' }} />
      <TopTabs.Screen name="forms" options={{ title: 'Forms' }} />
    </TopTabs>
  );
}
