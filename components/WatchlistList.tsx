/*
 * Draws a watchlist of any item type as rows that open on a tap and uncover a delete button when
 * swiped left. The list knows nothing about its items: the parent supplies functions for the key
 * and the two text lines, and gets the item back when a row is pressed or deleted. Each row tracks
 * its own swipe and press position, so that a drag or a tap on an open row is not taken for a
 * request to open the item.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { useRef, type ReactNode } from 'react';
import { FlatList, Pressable, StyleSheet, Text, View, type GestureResponderEvent } from 'react-native';
import ReanimatedSwipeable, { type SwipeableMethods } from 'react-native-gesture-handler/ReanimatedSwipeable';

import { appStyles } from '@/constants/Styles';
import { useThemeStyles } from '@/hooks/useThemeStyles';

export type WatchlistRowLines = { title: string; subtitle: string };

type Props<T> = {
  addLabel: string;
  onAdd: () => void;
  loading: boolean;
  emptyText: string;
  items: T[];
  /**
   * Must be unique and stable for each item: it is the list's row key and also ends the row's test
   * ids.
   */
  keyOf: (item: T) => string;
  linesOf: (item: T) => WatchlistRowLines;
  onPress: (item: T) => void;
  onDelete: (item: T) => void;
};

/** A watchlist tab's body: the add button, a divider, then "Loading...", the rows or the empty text. */
export function WatchlistList<T>({ addLabel, onAdd, loading, emptyText, items, keyOf, linesOf, onPress, onDelete }: Props<T>) {
  const { styles: theme } = useThemeStyles();

  // Only reports the item to the parent; the row goes once the parent passes items without it.
  const renderRightActions = (item: T) => (
    <Pressable
      accessibilityRole="button"
      testID={`watchlist-delete-${keyOf(item)}`}
      onPress={() => onDelete(item)}
      style={[styles.deleteButton, { backgroundColor: theme.deleteButton.backgroundColor }]}
    >
      <Ionicons name="trash-outline" size={24} color={theme.deleteButton.color} />
      <Text style={[styles.deleteText, { color: theme.deleteButton.color }]}>Delete</Text>
    </Pressable>
  );

  const renderWatchlistItem = ({ item, index }: { item: T; index: number }) => (
    <WatchlistRow
      testKey={keyOf(item)}
      lines={linesOf(item)}
      even={index % 2 === 0}
      onPress={() => onPress(item)}
      renderRightActions={() => renderRightActions(item)}
    />
  );

  // Loading is tested first, so rows already in items are hidden while it is true, and the empty
  // text shows only after loading has ended.
  return (
    <View style={[appStyles.container, theme.container]}>
      <Pressable accessibilityRole="button" onPress={onAdd} style={styles.addButton}>
        <Ionicons name="add-outline" size={appStyles.navbarIcon.fontSize} color={theme.navbarIcon.color} />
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

type RowProps = {
  testKey: string;
  lines: WatchlistRowLines;
  even: boolean;
  onPress: () => void;
  renderRightActions: () => ReactNode;
};

/**
 * A component of its own because each row needs its own refs, and hooks cannot be called inside
 * renderItem.
 */
function WatchlistRow({ testKey, lines, even, onPress, renderRightActions }: RowProps) {
  const { styles: theme } = useThemeStyles();
  // In a browser the mouse button's release after a drag also counts as a click on the row: a press that
  // moved sideways is a swipe, not a tap, and a tap on an open row closes it.
  const swipeable = useRef<SwipeableMethods>(null);
  // A ref rather than state: only the press handler reads it, so a change needs no redraw.
  const open = useRef(false);
  const pressedAtX = useRef<number | undefined>(undefined);
  const handlePressIn = (event?: GestureResponderEvent) => {
    pressedAtX.current = event?.nativeEvent?.pageX;
  };
  // The open check comes first, so a press on an open row closes it however far the pointer moved,
  // and never reaches onPress.
  const handlePress = (event?: GestureResponderEvent) => {
    if (open.current) {
      swipeable.current?.close();
      return;
    }
    const releasedAtX = event?.nativeEvent?.pageX;
    // A press from x 120 to 95 moved 25 and is dropped; one from 120 to 112 moved 8 and opens the
    // item, as does a move of exactly 10. If either position is missing, the press counts as a
    // tap.
    if (releasedAtX !== undefined && pressedAtX.current !== undefined && Math.abs(releasedAtX - pressedAtX.current) > 10) return;
    onPress();
  };
  // The delete button is 100 wide, so a drag released past 40 is enough to open the row.
  return (
    <ReanimatedSwipeable
      renderRightActions={renderRightActions}
      rightThreshold={40}
      overshootRight={false}
      ref={swipeable}
      onSwipeableOpen={() => {
        open.current = true;
      }}
      onSwipeableClose={() => {
        open.current = false;
      }}
      testID={`watchlist-swipe-${testKey}`}
    >
      <Pressable
        accessibilityRole="button"
        testID={`watchlist-row-${testKey}`}
        onPressIn={handlePressIn}
        onPress={handlePress}
        style={[styles.row, even ? theme.listItemEven : theme.listItemOdd]}
      >
        <View style={styles.rowText}>
          <Text style={[appStyles.listItemTitle, theme.listItemTitle]}>{lines.title}</Text>
          <Text style={[appStyles.listItemDate, theme.listItemDate]}>{lines.subtitle}</Text>
        </View>
        <Ionicons name="chevron-forward" size={24} color={theme.navbarIcon.color} />
      </Pressable>
    </ReanimatedSwipeable>
  );
}

const styles = StyleSheet.create({
  addButton: { flexDirection: 'row', alignItems: 'center', width: '100%' },
  divider: { height: 1, backgroundColor: '#ccc', marginVertical: 10 },
  row: { flexDirection: 'row', alignItems: 'center', padding: 15, borderBottomWidth: 1, borderBottomColor: '#ccc' },
  rowText: { flex: 1 },
  deleteButton: { width: 100, height: '100%', flexDirection: 'row', alignItems: 'center', justifyContent: 'center' },
  deleteText: { fontSize: 16, marginLeft: 8 },
});
