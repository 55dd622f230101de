/*
 * Draws the quiet hours setting: a switch and, while it is on, two lines that move the start and
 * end of the window. Nothing here holds state. A press hands a step count to the hook, which works
 * out the new time and saves it, and the line shows the new time once the hook's choice changes.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { settingRowStyles, SwitchSettingRow } from '@/components/SwitchSettingRow';
import { appStyles } from '@/theme/styles';
import { useThemeStyles } from '@/theme/useThemeStyles';

import { QuietHoursTexts, useQuietHours } from './useQuietHours';

/** One end of the window with the buttons that move it half an hour. */
function TimeLine({ label, time, onMove, name }: { label: string; time: string; onMove: (steps: number) => void; name: string }) {
  const { styles: theme } = useThemeStyles();
  // The sign of `steps` sets both the direction and the test ID: -1 on the "start" line is
  // "quiet-hours-start-earlier" and takes 22:00 to 21:30, or 00:00 round to 23:30.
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
    <View style={settingRowStyles.line}>
      <Text style={[appStyles.paragraph, theme.paragraph, settingRowStyles.title]} testID={`quiet-hours-${name}`}>
        {`${label} ${time}`}
      </Text>
      {button(-1, '−', `${label} earlier`)}
      {button(1, '+', `${label} later`)}
    </View>
  );
}

/** The Settings row of quiet hours: on or off, and from when until when on the phone's clock. */
export function QuietHoursRow() {
  // Until the stored choice has been read, `choice` holds the defaults, so `loading` keeps the
  // switch disabled.
  const { choice, loading, problem, setOn, moveStart, moveEnd } = useQuietHours();
  return (
    <SwitchSettingRow
      title="Quiet hours"
      testID="quiet-hours"
      value={choice.on}
      disabled={loading}
      onValueChange={setOn}
      description={QuietHoursTexts.description}
      problem={problem}
    >
      {choice.on ? (
        <>
          <TimeLine label="From" name="start" time={choice.start} onMove={moveStart} />
          <TimeLine label="Until" name="end" time={choice.end} onMove={moveEnd} />
        </>
      ) : null}
    </SwitchSettingRow>
  );
}

/**
 * The padding widens the pressable area round a single character.
 */
const styles = StyleSheet.create({
  step: { paddingHorizontal: 14, paddingVertical: 6 },
});
