import { Stack } from 'expo-router';

import { headerTitleStyle } from '@/constants/Styles';
import { paramText } from '@/utils/params';
import { cutTitle } from '@/utils/text';

type TitleParams = { title?: string } | undefined;

export default function NewsLayout() {
  return (
    <Stack screenOptions={{ headerTitleAlign: 'center', headerTitleStyle }}>
      <Stack.Screen name="index" options={{ title: 'News List' }} />
      <Stack.Screen name="categories" options={{ title: 'News Categories' }} />
      <Stack.Screen
        name="detail/[url]"
        options={({ route }) => ({ title: cutTitle(paramText((route.params as TitleParams)?.title)) })}
      />
      <Stack.Screen
        name="webview"
        options={({ route }) => ({ title: cutTitle(paramText((route.params as TitleParams)?.title)) })}
      />
    </Stack>
  );
}
