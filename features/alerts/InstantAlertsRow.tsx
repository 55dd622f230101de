import { StyleSheet, Switch, Text, View } from 'react-native';

import { type InstantAlertsDependencies, InstantAlertsTexts } from '@/features/alerts/instantAlerts';
import { useInstantAlerts } from '@/features/alerts/useInstantAlerts';
import { fixedColors } from '@/theme/colors';
import { appStyles } from '@/theme/styles';
import { useThemeStyles } from '@/theme/useThemeStyles';

/** The Settings row that turns instant alerts on and off, with what they do and why a change failed. */
export function InstantAlertsRow({ deps }: { deps?: InstantAlertsDependencies }) {
  const { styles: theme } = useThemeStyles();
  const { on, busy, problem, setOn } = useInstantAlerts(deps);
  return (
    <View style={styles.row} testID="instant-alerts-row">
      <View style={styles.line}>
        <Text style={[appStyles.paragraph, theme.paragraph, styles.title]}>Instant alerts</Text>
        <Switch accessibilityLabel="Instant alerts" testID="instant-alerts-switch" value={on} disabled={busy} onValueChange={setOn} />
      </View>
      <Text style={[appStyles.paragraph, theme.paragraph, styles.note]}>{InstantAlertsTexts.description}</Text>
      {problem ? (
        <Text accessibilityRole="alert" style={[appStyles.paragraph, theme.paragraph, styles.note]} testID="instant-alerts-problem">
          {problem}
        </Text>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  row: {
    paddingVertical: 12,
    paddingHorizontal: 16,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: fixedColors.settingsRule,
  },
  line: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  title: { flex: 1 },
  note: { fontSize: 13, marginTop: 4 },
});
