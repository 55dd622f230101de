import { Stack } from 'expo-router';

import { MainLandmark } from '@/components/Landmarks';
import { headerTitleStyle } from '@/constants/Styles';

export default function GenerationLayout() {
  return (
    <Stack screenLayout={MainLandmark} screenOptions={{ headerTitleAlign: 'center', headerTitleStyle }}>
      <Stack.Screen name="index" options={{ title: 'Notification' }} />
    </Stack>
  );
}
