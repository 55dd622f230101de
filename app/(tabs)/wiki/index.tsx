/*
 * Lists the wiki's entries and opens one on a press. The useWikiList hook owns the entries and the
 * load state, from which the screen picks one of three views: failure, loading or the list. The
 * header button and the pull gesture share one refresh function. A press pushes the detail route
 * with the entry's texts as parameters, so that screen needs no lookup.
 */
import { router, useNavigation } from 'expo-router';
import { useLayoutEffect } from 'react';
import { FlatList, Pressable, RefreshControl, StyleSheet, Text, View } from 'react-native';

import { ListLoadFailure } from '@/components/ListLoadFailure';
import { HeaderRefreshButton } from '@/components/RefreshButton';
import type { WikiEntry } from '@/features/wiki/entries';
import { useWikiList } from '@/features/wiki/useWikiList';
import { wikiDividerColor } from '@/features/wiki/wikiTheme';
import { appStyles } from '@/theme/styles';
import { useThemeStyles } from '@/theme/useThemeStyles';

export default function WikiListScreen() {
  const { styles: theme, scheme } = useThemeStyles();
  const { entries, loading, refreshing, failed, onRefresh } = useWikiList();
  const navigation = useNavigation();

  // Stands above the early returns because hooks must run in the same order on each render; the
  // header button is therefore there in the failed and loading views too. With refreshing as a
  // dependency, the button is renewed when a refresh starts and ends.
  useLayoutEffect(() => {
    navigation.setOptions({ headerRight: () => <HeaderRefreshButton refreshing={refreshing} onRefresh={onRefresh} /> });
  }, [navigation, refreshing, onRefresh]);

  // Tested before loading, so the retry view wins if both flags are set.
  if (failed) {
    return (
      <View style={[appStyles.container, theme.container]} testID="wiki-list">
        <ListLoadFailure onRetry={onRefresh} retrying={false} />
      </View>
    );
  }

  if (loading) {
    return (
      <View style={[appStyles.container, theme.container]}>
        <Text style={[appStyles.paragraph, theme.paragraph, styles.loading]}>Loading...</Text>
      </View>
    );
  }

  const openEntry = (entry: WikiEntry) =>
    router.push({ pathname: '/wiki/detail', params: { title: entry.title, description: entry.description, url: entry.url } });

  // The list first mounts with its entries at hand, so an initial count equal to their number
  // draws all rows in the first pass. Keys are positions and belong to a place, not to an entry.
  // Rows 0, 2 and 4 take the even style, rows 1 and 3 the odd one.
  return (
    <View style={[appStyles.container, theme.container]} testID="wiki-list">
      <FlatList
        data={entries}
        keyExtractor={(_, index) => String(index)}
        initialNumToRender={entries.length}
        refreshControl={<RefreshControl refreshing={refreshing} onRefresh={onRefresh} />}
        renderItem={({ item, index }) => (
          <Pressable
            accessibilityRole="button"
            testID={`wiki-row-${index}`}
            onPress={() => openEntry(item)}
            style={[styles.row, index % 2 === 0 ? theme.listItemEven : theme.listItemOdd, { borderBottomColor: wikiDividerColor(scheme) }]}
          >
            <Text style={[styles.title, theme.listItemTitle]}>{item.title}</Text>
          </Pressable>
        )}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  loading: { padding: 20 },
  row: { paddingVertical: 14, paddingHorizontal: 16, borderBottomWidth: 1 },
  title: { fontSize: 16 },
});
