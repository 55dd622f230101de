/*
 * Draws the summary card of a filing from the state its parent passes in. The parent owns the
 * summary and its loading, and the card reports presses through two callbacks. The one thing it
 * remembers itself is whether the notice about AI summaries is open, which is independent of the
 * card's state.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';

import { type SummaryCardState } from '@/features/filings/useFilingDetail';
import { useThemeStyles } from '@/theme/useThemeStyles';

type Props = {
  state: SummaryCardState;
  /**
   * Empty is a valid value: in the shown state it brings up the sentence that there is no summary.
   */
  summary: string;
  /**
   * Changes the label of the button in the offered state; the spinner depends on state instead.
   */
  loading: boolean;
  onReadSummary: () => void;
  onReportSummary: () => void;
  cardStyle: object;
};

/** The summary card: offered behind a button, then loading, then the summary or "No summary available.". */
export function FilingSummaryCard({ state, summary, loading, onReadSummary, onReportSummary, cardStyle }: Props) {
  const { styles: theme } = useThemeStyles();
  // Closed at first, and toggled by a press on the heading.
  const [noticeShown, setNoticeShown] = useState(false);
  const color = theme.paragraph.color;
  // The three blocks at the end test one value, so no two of them appear together. The notice is
  // written as string expressions because plain JSX text would lose the line breaks and the spaces
  // at its edges, next to the icon. The bug icon sits inside the Text so that it flows with the
  // sentence like a word.
  return (
    <View style={cardStyle} testID="summary-card">
      <Pressable
        style={styles.header}
        onPress={() => setNoticeShown((shown) => !shown)}
        accessibilityRole="button"
        accessibilityLabel="About the summary"
        testID="summary-info"
      >
        <Text style={[styles.heading, { color }]}>Summary</Text>
        <Ionicons aria-hidden name="information-circle" size={20} color={color} />
      </Pressable>
      {noticeShown ? (
        <View style={[styles.notice, { borderColor: theme.listItemTitleVisited.color }]} testID="summary-notice">
          <Text style={[styles.noticeText, { color }]}>
            {
              'Note: AI-powered summary may contain errors. Please refer to the original article or filing for accuracy and further review if needed.\n\nIf you notice inaccuracies in the summary, please click '
            }
            {/* The one icon that is a control itself: named by its label, never hidden. */}
            <Ionicons
              name="bug-outline"
              size={16}
              color={color}
              onPress={onReportSummary}
              accessibilityRole="button"
              accessibilityLabel="Report the summary"
              testID="report-summary"
            />
            {' here to report them to us for review.'}
          </Text>
        </View>
      ) : null}
      {state === 'offered' ? (
        <Pressable style={[styles.button, theme.button]} onPress={onReadSummary} accessibilityRole="button" testID="read-summary">
          <Text style={[styles.buttonText, { color: theme.button.color }]}>{loading ? 'Loading...' : 'Read Summary'}</Text>
        </Pressable>
      ) : null}
      {state === 'loading' ? (
        <View style={styles.loading} testID="summary-loading">
          <Text style={[styles.italic, { color }]}>Loading AI-powered Summary...</Text>
          <ActivityIndicator size="large" />
        </View>
      ) : null}
      {state === 'shown' ? (
        <Text style={[styles.summary, { color }]} testID="summary-text">
          {summary === '' ? 'No summary available.' : summary}
        </Text>
      ) : null}
    </View>
  );
}

/**
 * Colours are missing here because they follow the theme and are added where the elements are
 * drawn. The button's alignSelf keeps it as wide as its label instead of stretching across the
 * card.
 */
const styles = StyleSheet.create({
  header: { flexDirection: 'row', alignItems: 'center', gap: 6, marginBottom: 8 },
  heading: { fontSize: 18, fontWeight: '700' },
  notice: { padding: 10, borderRadius: 6, borderWidth: StyleSheet.hairlineWidth, marginBottom: 10 },
  noticeText: { fontSize: 13, lineHeight: 19 },
  button: { alignSelf: 'flex-start', paddingVertical: 10, paddingHorizontal: 16, borderRadius: 6 },
  buttonText: { fontWeight: 'bold', fontSize: 15 },
  loading: { gap: 10, alignItems: 'center', paddingVertical: 10 },
  italic: { fontStyle: 'italic' },
  summary: { fontSize: 15, lineHeight: 22 },
});
