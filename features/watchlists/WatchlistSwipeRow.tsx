import Ionicons from '@expo/vector-icons/Ionicons';
import { useRef, type ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View, type GestureResponderEvent } from 'react-native';
import ReanimatedSwipeable, { type SwipeableMethods } from 'react-native-gesture-handler/ReanimatedSwipeable';

import { GestureArea } from '@/platform/gestureArea';
import { keyActions } from '@/platform/keyboard';
import { fixedColors } from '@/theme/colors';
import { appStyles } from '@/theme/styles';
import { useThemeStyles } from '@/theme/useThemeStyles';

import type { WatchlistRowLines } from './watchlistRowLines';

export type WatchlistRowProps = {
  testKey: string;
  lines: WatchlistRowLines;
  even: boolean;
  onPress: () => void;
  /** The row's delete, also from the keyboard: the Delete key on the focused row. */
  onDelete: () => void;
  renderRightActions: () => ReactNode;
  /** Opens the entry's alert filter; without it the row has no filter button. */
  onFilter?: () => void;
  filterLabel?: string;
};

export default function WatchlistSwipeRow({
  testKey,
  lines,
  even,
  onPress,
  onDelete,
  renderRightActions,
  onFilter,
  filterLabel,
}: WatchlistRowProps) {
  const { styles: theme } = useThemeStyles();
  // In a browser the mouse button's release after a drag also counts as a click on the row. A press that
  // moved sideways is the swipe itself: it neither opens the row's filing list nor closes the row it just
  // opened. A tap on an open row closes it.
  const swipeable = useRef<SwipeableMethods>(null);
  const open = useRef(false);
  const pressedAtX = useRef<number | undefined>(undefined);
  const handlePressIn = (event?: GestureResponderEvent) => {
    pressedAtX.current = event?.nativeEvent?.pageX;
  };
  const handlePress = (event?: GestureResponderEvent) => {
    const releasedAtX = event?.nativeEvent?.pageX;
    if (releasedAtX !== undefined && pressedAtX.current !== undefined && Math.abs(releasedAtX - pressedAtX.current) > 10) return;
    if (open.current) {
      swipeable.current?.close();
      return;
    }
    onPress();
  };
  return (
    <GestureArea>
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
        <View style={[styles.row, even ? theme.listItemEven : theme.listItemOdd]}>
          <Pressable
            accessibilityRole="button"
            testID={`watchlist-row-${testKey}`}
            onPressIn={handlePressIn}
            onPress={handlePress}
            aria-keyshortcuts="Delete"
            {...keyActions({ Delete: onDelete })}
            style={styles.rowPress}
          >
            <View style={styles.rowText}>
              <Text style={[appStyles.listItemTitle, theme.listItemTitle]}>{lines.title}</Text>
              <Text style={[appStyles.listItemDate, theme.listItemDate]}>{lines.subtitle}</Text>
              {lines.note ? (
                <Text style={[appStyles.listItemTitle, theme.listItemTitle, styles.note]} testID={`watchlist-new-${testKey}`}>
                  {lines.note}
                </Text>
              ) : null}
            </View>
            <Ionicons aria-hidden name="chevron-forward" size={24} color={theme.navbarIcon.color} />
          </Pressable>
          {/* Beside the row's own button, not in it: a control inside a control is no stop of its own. */}
          {onFilter ? (
            <Pressable
              accessibilityRole="button"
              aria-label={filterLabel ?? 'Alert filter'}
              testID={`watchlist-filter-${testKey}`}
              onPress={onFilter}
              style={styles.filter}
            >
              <Ionicons aria-hidden name="options-outline" size={24} color={theme.navbarIcon.color} />
            </Pressable>
          ) : null}
        </View>
      </ReanimatedSwipeable>
    </GestureArea>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', borderBottomWidth: 1, borderBottomColor: fixedColors.watchlistRule },
  rowPress: { flex: 1, flexDirection: 'row', alignItems: 'center', padding: 15 },
  rowText: { flex: 1 },
  note: { fontSize: 14, marginTop: 4 },
  filter: { minWidth: 44, minHeight: 44, marginRight: 8, alignItems: 'center', justifyContent: 'center' },
});
