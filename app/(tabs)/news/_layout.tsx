import { Stack } from 'expo-router';

import { MainLandmark } from '@/components/Landmarks';
import { NewsCategoriesButton } from '@/features/news/NewsCategoriesButton';
import { newsCategoryOrDefault } from '@/lib/contract/newsCategories';
import { cutTitle } from '@/lib/text/titles';
import { paramText } from '@/navigation/params';
import { stackHeaderOptions } from '@/platform/stackHeader';
import { headerTitleStyle } from '@/theme/styles';

type NewsParams = { title?: string; newsCategory?: string } | undefined;

/** Opened straight from its address, a news screen still has the news list beneath it to go back to. */
export const unstable_settings = { initialRouteName: 'index' };

export default function NewsLayout() {
  return (
    <Stack screenLayout={MainLandmark} screenOptions={{ ...stackHeaderOptions, headerTitleAlign: 'center', headerTitleStyle }}>
      {/* Every list, also one pushed from the chooser, shows the categories button instead of a back button. */}
      <Stack.Screen
        name="index"
        options={({ route }) => ({
          title: 'News List',
          headerBackVisible: false,
          headerLeft: () => (
            <NewsCategoriesButton category={newsCategoryOrDefault(paramText((route.params as NewsParams)?.newsCategory))} />
          ),
        })}
      />
      <Stack.Screen name="categories" options={{ title: 'News Categories' }} />
      <Stack.Screen name="detail/[url]" options={({ route }) => ({ title: cutTitle(paramText((route.params as NewsParams)?.title)) })} />
      <Stack.Screen name="webview" options={({ route }) => ({ title: cutTitle(paramText((route.params as NewsParams)?.title)) })} />
    </Stack>
  );
}
