import { Stack } from 'expo-router';

import { MainLandmark } from '@/components/Landmarks';
import { stackHeaderOptions } from '@/platform/stackHeader';
import { headerTitleStyle } from '@/theme/styles';

/** Opened straight from its address, a settings screen still has the settings list beneath it to go back to. */
export const unstable_settings = { initialRouteName: 'index' };

export default function SettingsLayout() {
  return (
    <Stack screenLayout={MainLandmark} screenOptions={{ ...stackHeaderOptions, headerTitleAlign: 'center', headerTitleStyle }}>
      <Stack.Screen name="index" options={{ title: 'Settings' }} />
      <Stack.Screen name="about" options={{ title: 'About' }} />
      <Stack.Screen name="contactUs" options={{ title: 'Contact Us' }} />
      <Stack.Screen name="terms" options={{ title: 'Terms' }} />
      <Stack.Screen name="display" options={{ title: 'Display' }} />
      <Stack.Screen name="review" options={{ title: 'Leave a Review' }} />
    </Stack>
  );
}
