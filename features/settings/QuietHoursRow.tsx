import { Pressable, StyleSheet, Switch, Text, View } from 'react-native';

import { fixedColors } from '@/theme/colors';
import { appStyles } from '@/theme/styles';
import { useThemeStyles } from '@/theme/useThemeStyles';

import { QuietHoursTexts, useQuietHours } from './useQuietHours';

/** One end of the window with the buttons that move it half an hour. */
function TimeLine({ label, time, onMove, name }: { label: string; time: string; onMove: (steps: number) => void; name: string }) {
  const { styles: theme } = useThemeStyles();
  const button = (steps: number, text: string, accessibilityLabel: string) => (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel}
      testID={`quiet-hours-${name}-${steps < 0 ? 'earlier' : 'later'}`}
      onPress={() => onMove(steps)}
      style={styles.step}
    >
      <Text style={[appStyles.paragraph, theme.paragraph]}>{text}</Text>
    </Pressable>
  );
  return (
    <View style={styles.line}>
      <Text style={[appStyles.paragraph, theme.paragraph, styles.title]} testID={`quiet-hours-${name}`}>
        {`${label} ${time}`}
      </Text>
      {button(-1, '−', `${label} earlier`)}
      {button(1, '+', `${label} later`)}
    </View>
  );
}

/** The Settings row of quiet hours: on or off, and from when until when on the phone's clock. */
export function QuietHoursRow() {
  const { styles: theme } = useThemeStyles();
  const { choice, loading, problem, setOn, moveStart, moveEnd } = useQuietHours();
  return (
    <View style={styles.row} testID="quiet-hours-row">
      <View style={styles.line}>
        <Text style={[appStyles.paragraph, theme.paragraph, styles.title]}>Quiet hours</Text>
        <Switch accessibilityLabel="Quiet hours" testID="quiet-hours-switch" value={choice.on} disabled={loading} onValueChange={setOn} />
      </View>
      {choice.on ? (
        <>
          <TimeLine label="From" name="start" time={choice.start} onMove={moveStart} />
          <TimeLine label="Until" name="end" time={choice.end} onMove={moveEnd} />
        </>
      ) : null}
      <Text style={[appStyles.paragraph, theme.paragraph, styles.note]}>{QuietHoursTexts.description}</Text>
      {problem ? (
        <Text accessibilityRole="alert" style={[appStyles.paragraph, theme.paragraph, styles.note]} testID="quiet-hours-problem">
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
  step: { paddingHorizontal: 14, paddingVertical: 6 },
  note: { fontSize: 13, marginTop: 4 },
});
