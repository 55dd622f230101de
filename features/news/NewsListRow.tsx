/*
 * Draws a news item as a pressable row with title, status dot, date and a shortened description.
 * The row keeps no state: the caller decides whether the item counts as read and what a press
 * does. `read` switches the title's style, the dot's colour and the colour of the secondary lines
 * together.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { type NewsItem } from '@/api/news';
import { formatDate, truncateText } from '@/features/news/format';
import { NewsDescriptionLimit } from '@/lib/text/shownDates';
import { fixedColors, screenColors } from '@/theme/colors';
import { appStyles } from '@/theme/styles';
import { useThemeStyles } from '@/theme/useThemeStyles';

/** One news item of the list; an item whose summary was revealed is drawn muted and struck through. */
export function NewsListRow({ item, read, onPress }: { item: NewsItem; read: boolean; onPress: () => void }) {
  const { styles: theme, scheme } = useThemeStyles();
  // The Eastern date is preferred and the feed's own date stands in when it is empty; with
  // neither, the date line is left out. A date of 2025-01-24T11:00:00.000-05:00 is drawn as JAN
  // 24, 2025, 11:00 AM on a device in New York time.
  const dateText = item.publishedDateInEst !== '' ? item.publishedDateInEst : item.publishedDate;
  const muted = theme.listItemTitleVisited.color;
  const secondary = read ? muted : theme.listItemDescription.color;
  return (
    <Pressable accessibilityRole="button" testID="news-row" onPress={onPress} style={[styles.row, theme.listItem]}>
      <View style={styles.titleLine}>
        <Text
          numberOfLines={3}
          style={[
            styles.title,
            read
              ? { fontWeight: '400', color: muted, textDecorationLine: 'line-through' }
              : { fontWeight: '600', color: theme.listItemTitle.color },
          ]}
        >
          {item.title}
        </Text>
        <View
          testID={read ? 'news-dot-read' : 'news-dot-unread'}
          style={[styles.dot, { backgroundColor: read ? screenColors(scheme).readDot : fixedColors.unreadDot }]}
        />
      </View>
      {dateText !== '' && <Text style={[appStyles.h5, styles.date, { color: secondary }]}>{formatDate(dateText).toUpperCase()}</Text>}
      {item.description !== '' && (
        <Text numberOfLines={2} style={[appStyles.h5, { color: secondary }]}>
          {truncateText(item.description, NewsDescriptionLimit)}
        </Text>
      )}
    </Pressable>
  );
}

/**
 * The dot's top margin centres it on the title's first line: 7 plus half of its height of 10 is
 * 12, half of the line height of 24. Change these numbers together.
 */
const styles = StyleSheet.create({
  row: { paddingHorizontal: 16, paddingVertical: 12, gap: 4 },
  titleLine: { flexDirection: 'row', alignItems: 'flex-start', gap: 12 },
  title: { flex: 1, fontFamily: 'Georgia', fontSize: 17, lineHeight: 24 },
  date: { letterSpacing: 0.5 },
  dot: { width: 10, height: 10, borderRadius: 5, marginTop: 7 },
});
