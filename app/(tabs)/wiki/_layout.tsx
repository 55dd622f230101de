/*
 * Sets up the wiki tab's stack: the list, an entry's detail and its document. The last two take
 * their first header title from the route's title parameter, and the screens then set their own.
 */
import { Stack } from 'expo-router';

import { MainLandmark } from '@/components/Landmarks';
import { cutTitle } from '@/lib/text/titles';
import { paramText } from '@/navigation/params';
import { stackHeaderOptions } from '@/platform/stackHeader';
import { headerTitleStyle } from '@/theme/styles';

/**
 * The cast to this type lets the title be read; undefined covers a route opened without
 * parameters, which the optional chaining lets through.
 */
type TitleParams = { title?: string } | undefined;

/** Opened straight from its address, a wiki screen still has the wiki list beneath it to go back to. */
export const unstable_settings = { initialRouteName: 'index' };

export default function WikiLayout() {
  return (
    <Stack
      screenLayout={MainLandmark}
      screenOptions={{ ...stackHeaderOptions, headerShown: true, headerTitleAlign: 'center', headerTitleStyle }}
    >
      <Stack.Screen name="index" options={{ title: 'Wiki' }} />
      <Stack.Screen name="detail" options={({ route }) => ({ title: cutTitle(paramText((route.params as TitleParams)?.title)) })} />
      <Stack.Screen name="webview" options={({ route }) => ({ title: cutTitle(paramText((route.params as TitleParams)?.title)) })} />
    </Stack>
  );
}
