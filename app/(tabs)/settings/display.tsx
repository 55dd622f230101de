/*
 * Offers light and dark as radio rows. The mark follows the scheme that useThemeStyles reports,
 * not a selection kept here, so it moves when the theme in force changes. A press hands the row's
 * scheme to applyColorScheme together with the setter from the theme context.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { applyColorScheme, useAppTheme } from '@/theme/AppThemeContext';
import { fixedColors } from '@/theme/colors';
import { appStyles } from '@/theme/styles';
import { useThemeStyles } from '@/theme/useThemeStyles';

type Choice = { scheme: 'light' | 'dark'; title: string; subtitle: string };

/**
 * Rows appear in this order. The scheme is the value applied, the test for the checked row and the
 * React key, so each may occur only once.
 */
const choices: Choice[] = [
  { scheme: 'light', title: 'Light', subtitle: 'Always use light mode' },
  { scheme: 'dark', title: 'Dark', subtitle: 'Always use dark mode' },
];

export default function DisplayScreen() {
  // With 'dark' in force, the light row compares false and gets the blank icon, and the dark row
  // compares true and gets the marked one. The same comparison sets aria-checked, so icon and
  // announced state agree.
  const { scheme, styles: theme } = useThemeStyles();
  // Fetched here because a hook cannot be called from the press handler, where applyColorScheme
  // needs it.
  const { setAppTheme } = useAppTheme();
  return (
    <View style={[appStyles.container, theme.container, styles.screen]} testID="display-screen">
      <Text style={[appStyles.paragraph, theme.paragraph, styles.intro]}>Choose a theme for the Quorvane app.</Text>
      <View style={styles.divider} />
      {choices.map((choice) => (
        <View key={choice.scheme}>
          <Pressable
            // The web renderer reads the checked state only from aria-checked, not from accessibilityState.
            role="radio"
            aria-checked={scheme === choice.scheme}
            onPress={() => applyColorScheme(choice.scheme, setAppTheme)}
            style={[styles.row, theme.listItem]}
          >
            <MaterialCommunityIcons
              aria-hidden
              name={scheme === choice.scheme ? 'radiobox-marked' : 'radiobox-blank'}
              size={24}
              color={theme.listItemTitle.color}
            />
            <View style={styles.rowText}>
              <Text style={[appStyles.optionText, theme.listItemTitle]}>{choice.title}</Text>
              <Text style={[appStyles.h5, theme.listItemTitle]}>{choice.subtitle}</Text>
            </View>
          </Pressable>
          <View style={styles.divider} />
        </View>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { paddingHorizontal: 16 },
  intro: { marginVertical: 16 },
  divider: { height: StyleSheet.hairlineWidth, backgroundColor: fixedColors.settingsRule },
  row: { flexDirection: 'row', alignItems: 'center', paddingVertical: 12 },
  rowText: { marginLeft: 12 },
});
