import { Stack } from 'expo-router';

import { headerTitleStyle } from '@/constants/Styles';

export default function GenerationLayout() {
  return (
    <Stack screenOptions={{ headerTitleAlign: 'center', headerTitleStyle }}>
      <Stack.Screen name="index" options={{ title: 'Notification' }} />
    </Stack>
  );
}
