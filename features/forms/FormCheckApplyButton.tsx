/*
 * Draws a header button whose look and behaviour both follow the single `enabled` flag. The caller
 * owns that flag and the press handler; nothing is kept here.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { Pressable, StyleSheet, Text } from 'react-native';

import { fixedColors } from '@/theme/colors';
import { appStyles } from '@/theme/styles';
import { useThemeStyles } from '@/theme/useThemeStyles';

/** The form filter's header button; while nothing is chosen it is greyed at half opacity and takes no presses. */
export function FormCheckApplyButton({ enabled, onPress }: { enabled: boolean; onPress: () => void }) {
  const { styles: theme } = useThemeStyles();
  // Shared by the label and the icon so they change together. The disabled grey is the same in
  // every theme, and the `disabled` style's opacity fades it further.
  const color = enabled ? theme.paragraph.color : fixedColors.disabled;
  return (
    <Pressable
      role="button"
      aria-label="Apply Filter"
      aria-disabled={!enabled}
      disabled={!enabled}
      onPress={onPress}
      style={[appStyles.button, styles.button, !enabled && styles.disabled]}
      testID="apply-filter"
    >
      <Text style={[styles.text, { color }]}>Apply Filter</Text>
      <Ionicons aria-hidden name="checkmark-sharp" size={appStyles.navbarIcon.fontSize} color={color} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: { paddingHorizontal: 8 },
  disabled: { opacity: 0.5 },
  text: { fontSize: 16, fontWeight: 'bold', marginRight: 2 },
});
