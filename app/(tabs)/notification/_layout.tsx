import { Stack } from 'expo-router';

import { headerTitleStyle } from '@/constants/Styles';

export default function NotificationLayout() {
  return <Stack screenOptions={{ headerTitleAlign: 'center', headerTitleStyle, title: 'Notification' }} />;
}
