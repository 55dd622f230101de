import { router, useFocusEffect, useLocalSearchParams, useNavigation } from 'expo-router';
import { useEffect, useLayoutEffect, useRef } from 'react';
import { ActivityIndicator, FlatList, Platform, RefreshControl, StyleSheet, Text, View } from 'react-native';

import { type NewsItem } from '@/api/news';
import { ListLoadFailure } from '@/components/ListLoadFailure';
import { HeaderRefreshButton } from '@/components/RefreshButton';
import { useBackgroundCheck } from '@/features/alerts/background/registration';
import { NewsEmptyState } from '@/features/news/NewsEmptyState';
import { NewsListRow } from '@/features/news/NewsListRow';
import { NewsSeparator } from '@/features/news/NewsSeparator';
import { useNewsList } from '@/features/news/useNewsList';
import { newsCategoryOrDefault } from '@/lib/contract/newsCategories';
import { newsItemRoute } from '@/lib/routes/href';
import { paramText } from '@/navigation/params';
import { firstScreenSettled } from '@/platform/firstScreen';
import { screenColors } from '@/theme/colors';
import { appStyles } from '@/theme/styles';
import { useThemeStyles } from '@/theme/useThemeStyles';

export default function NewsListScreen() {
  const params = useLocalSearchParams<{ newsCategory?: string; title?: string }>();
  const category = newsCategoryOrDefault(paramText(params.newsCategory));
  const headerTitle = paramText(params.title) || 'News';
  const navigation = useNavigation();
  const { styles: theme, scheme } = useThemeStyles();
  const { loading, refreshing, items, failed, readUrls, refresh, reloadReadMarks } = useNewsList(category);
  const spinnerColor = screenColors(scheme).spinner;
  // Each start of the app schedules the news check; the app opens on this list.
  useBackgroundCheck('news');

  useLayoutEffect(() => {
    navigation.setOptions({
      title: headerTitle,
      headerRight: () => <HeaderRefreshButton refreshing={refreshing} onRefresh={refresh} />,
    });
  }, [navigation, headerTitle, refreshing, refresh]);

  useFocusEffect(reloadReadMarks);

  // A list with rows hands over from the painted first screen as its rows appear; one that has loaded
  // without rows shows its own state (empty, failed).
  const sawLoading = useRef(false);
  const rowCount = items.length;
  useEffect(() => {
    if (loading) sawLoading.current = true;
    else if (sawLoading.current && (failed || rowCount === 0)) firstScreenSettled();
  }, [loading, failed, rowCount]);

  // The same route the painted first screen's rows link to.
  const openItem = (item: NewsItem) => router.push(newsItemRoute(item, category));

  if (loading) {
    return (
      <View style={[appStyles.container, theme.container, styles.center]} testID="news-loading">
        <ActivityIndicator size="large" color={spinnerColor} />
        <Text style={[appStyles.h4, theme.h4, styles.loadingText]}>Loading news...</Text>
      </View>
    );
  }

  return (
    <View style={[appStyles.container, theme.container]} testID="news-list-screen">
      {failed ? <ListLoadFailure onRetry={refresh} retrying={refreshing} /> : null}
      <FlatList
        data={items}
        keyExtractor={(item, index) => `${index}:${item.link}`}
        renderItem={({ item }) => <NewsListRow item={item} read={readUrls.includes(item.link)} onPress={() => openItem(item)} />}
        ItemSeparatorComponent={NewsSeparator}
        ListEmptyComponent={failed ? null : NewsEmptyState}
        contentContainerStyle={items.length === 0 ? styles.grow : undefined}
        showsVerticalScrollIndicator={false}
        {...listWindow}
        refreshControl={<RefreshControl refreshing={refreshing} onRefresh={refresh} colors={[spinnerColor]} tintColor={spinnerColor} />}
      />
    </View>
  );
}

// In the browser the list keeps two screens' rows either side of the visible ones (not ten) and adds rows
// five at a time, so what it draws after the first screen comes in short tasks.
const listWindow = Platform.OS === 'web' ? { windowSize: 5, maxToRenderPerBatch: 5 } : {};

const styles = StyleSheet.create({
  center: { justifyContent: 'center', alignItems: 'center' },
  loadingText: { marginTop: 12 },
  grow: { flexGrow: 1 },
});
