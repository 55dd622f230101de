import Ionicons from '@expo/vector-icons/Ionicons';
import { memo } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { type Filing, filingTitle } from '@/api/filings';
import { FormBadge } from '@/components/FormBadge';
import { convertDateStringToLocaleDateString } from '@/components/shownDates';
import { useThemeStyles } from '@/theme/useThemeStyles';

type Props = { filing: Filing; read: boolean; onPress: (filing: Filing) => void };

/**
 * One filing of the list: filer and badge, then CIK and date; greyed once its summary was asked for. The row is
 * named by all it shows, so a spoken command that reads it out finds it.
 */
export const FilingRow = memo(function FilingRow({ filing, read, onPress }: Props) {
  const { styles: theme, scheme } = useThemeStyles();
  const titleColor = read ? theme.listItemTitleVisited.color : theme.listItemTitle.color;
  const lineColor = read ? theme.listItemTitleVisited.color : theme.listItemDate.color;
  const title = filingTitle(filing);
  return (
    <Pressable onPress={() => onPress(filing)} style={[styles.row, theme.listItem]} accessibilityRole="button" testID="filing-row">
      <View style={styles.body}>
        <View style={styles.line}>
          {/* A long filer name wraps, also at large font sizes, rather than being cut. */}
          <Text style={[styles.title, { color: titleColor }]} testID="filing-row-title">
            {title}
          </Text>
          <FormBadge formType={filing.formType} scheme={scheme} />
        </View>
        <View style={styles.line}>
          <Text style={[styles.small, { color: lineColor }]}>{`CIK: ${filing.cik}`}</Text>
          <Text style={[styles.small, { color: lineColor }]} testID="filing-row-date">
            {convertDateStringToLocaleDateString(filing.filingTimeInEst)}
          </Text>
        </View>
      </View>
      <Ionicons aria-hidden name="chevron-forward" size={20} color={theme.navbarIcon.color} />
    </Pressable>
  );
});

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', paddingVertical: 10, paddingHorizontal: 14, gap: 8 },
  body: { flex: 1, gap: 4 },
  line: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center', gap: 8 },
  title: { flex: 1, fontSize: 16, fontWeight: '600' },
  small: { fontSize: 13 },
});
