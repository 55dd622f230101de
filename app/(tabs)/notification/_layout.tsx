import { Stack } from 'expo-router';

import { MainLandmark } from '@/components/Landmarks';
import { headerTitleStyle } from '@/constants/Styles';
import { stackHeaderOptions } from '@/platform/stackHeader';

export default function GenerationLayout() {
  return (
    <Stack screenLayout={MainLandmark} screenOptions={{ ...stackHeaderOptions, headerTitleAlign: 'center', headerTitleStyle }}>
      <Stack.Screen name="index" options={{ title: 'Notification' }} />
    </Stack>
  );
}
