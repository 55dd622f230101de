import { Platform, StyleSheet, Text, View } from 'react-native';

import { appStyles } from '@/theme/styles';
import { useThemeStyles } from '@/theme/useThemeStyles';

/** What to do for news: a browser has no pull gesture for the list, only the header's Refresh button. */
const refreshHint = Platform.OS === 'web' ? 'Press Refresh above to check for updates' : 'Pull down to refresh and check for updates';

/** The card a list without items shows in its middle. */
export function NewsEmptyState() {
  const { styles: theme } = useThemeStyles();
  return (
    <View style={styles.frame} testID="news-empty-state">
      <View style={[styles.card, theme.listItemOdd]}>
        <Text style={[appStyles.h3, theme.h3, styles.center]}>No news available</Text>
        <Text style={[appStyles.h5, theme.h5, styles.center]}>{refreshHint}</Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  frame: { flexGrow: 1, justifyContent: 'center', alignItems: 'center', padding: 24, minHeight: 300 },
  card: { borderRadius: 12, paddingVertical: 24, paddingHorizontal: 20, gap: 8, maxWidth: 360 },
  center: { textAlign: 'center' },
});
