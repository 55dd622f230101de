import { Stack } from 'expo-router';

import { headerTitleStyle } from '@/constants/Styles';

export const unstable_settings = { initialRouteName: 'companies' };

export default function WatchlistLayout() {
  return (
    <Stack
      initialRouteName="companies"
      screenOptions={{ headerShown: true, title: 'Watchlist', headerTitleAlign: 'center', headerTitleStyle }}
    />
  );
}
