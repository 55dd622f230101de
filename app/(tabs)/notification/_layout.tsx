/*
 * Gives the notification tab a stack of its own with a single screen, so it gets the shared header
 * style and landmark layout.
 */
import { Stack } from 'expo-router';

import { MainLandmark } from '@/components/Landmarks';
import { stackHeaderOptions } from '@/platform/stackHeader';
import { headerTitleStyle } from '@/theme/styles';

export default function GenerationLayout() {
  return (
    <Stack screenLayout={MainLandmark} screenOptions={{ ...stackHeaderOptions, headerTitleAlign: 'center', headerTitleStyle }}>
      <Stack.Screen name="index" options={{ title: 'Notification' }} />
    </Stack>
  );
}
