import Ionicons from '@expo/vector-icons/Ionicons';
import { useIsFocused } from 'expo-router';
import { FlatList, Pressable, StyleSheet, Text, View } from 'react-native';

import { useInertWhile } from '@/platform/keyboard';
import { fixedColors } from '@/theme/colors';
import { appStyles } from '@/theme/styles';
import { useThemeStyles } from '@/theme/useThemeStyles';

import type { WatchlistRowLines } from './watchlistRowLines';
import { WatchlistRow } from './WatchlistRowLoader';

type Props<T> = {
  addLabel: string;
  onAdd: () => void;
  loading: boolean;
  emptyText: string;
  items: T[];
  keyOf: (item: T) => string;
  linesOf: (item: T) => WatchlistRowLines;
  onPress: (item: T) => void;
  onDelete: (item: T) => void;
  /** Opens an entry's alert filter. */
  onFilter?: (item: T) => void;
  /** Whether an entry has anything to filter; by default every one has. */
  canFilter?: (item: T) => boolean;
};

/**
 * A watchlist tab's body: the add button, a divider, then "Loading...", the rows or the empty text. The tab
 * not shown is out of reach of the keyboard. A row's Delete button lies under the row until it is swiped
 * open, so it is never a stop of the Tab key: a focused row is deleted with the Delete key instead.
 */
export function WatchlistList<T>({
  addLabel,
  onAdd,
  loading,
  emptyText,
  items,
  keyOf,
  linesOf,
  onPress,
  onDelete,
  onFilter,
  canFilter,
}: Props<T>) {
  const { styles: theme } = useThemeStyles();
  const body = useInertWhile<View>(!useIsFocused());

  const renderRightActions = (item: T) => (
    <Pressable
      accessibilityRole="button"
      testID={`watchlist-delete-${keyOf(item)}`}
      focusable={false}
      tabIndex={-1}
      onPress={() => onDelete(item)}
      style={[styles.deleteButton, { backgroundColor: theme.deleteButton.backgroundColor }]}
    >
      <Ionicons aria-hidden name="trash-outline" size={24} color={theme.deleteButton.color} />
      <Text style={[styles.deleteText, { color: theme.deleteButton.color }]}>Delete</Text>
    </Pressable>
  );

  const renderWatchlistItem = ({ item, index }: { item: T; index: number }) => (
    <WatchlistRow
      testKey={keyOf(item)}
      lines={linesOf(item)}
      even={index % 2 === 0}
      onPress={() => onPress(item)}
      onDelete={() => onDelete(item)}
      renderRightActions={() => renderRightActions(item)}
      onFilter={onFilter && (canFilter?.(item) ?? true) ? () => onFilter(item) : undefined}
      filterLabel={`Alert filter for ${keyOf(item)}`}
    />
  );

  return (
    // Named once it shows its rows or its empty text: the painted first screen steps aside then.
    <View style={[appStyles.container, theme.container]} ref={body} testID={loading ? undefined : 'watchlist-screen'}>
      <Pressable accessibilityRole="button" onPress={onAdd} style={styles.addButton}>
        <Ionicons aria-hidden name="add-outline" size={appStyles.navbarIcon.fontSize} color={theme.navbarIcon.color} />
        <Text style={[appStyles.paragraph, theme.paragraph]}>{addLabel}</Text>
      </Pressable>
      <View style={styles.divider} />
      {loading ? (
        <Text style={[appStyles.paragraph, theme.paragraph]}>Loading...</Text>
      ) : items.length > 0 ? (
        <FlatList data={items} keyExtractor={keyOf} renderItem={renderWatchlistItem} />
      ) : (
        <Text style={[appStyles.paragraph, theme.paragraph]}>{emptyText}</Text>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  addButton: { flexDirection: 'row', alignItems: 'center', width: '100%' },
  divider: { height: 1, backgroundColor: fixedColors.watchlistRule, marginVertical: 10 },
  deleteButton: { width: 100, height: '100%', flexDirection: 'row', alignItems: 'center', justifyContent: 'center' },
  deleteText: { fontSize: 16, marginLeft: 8 },
});
