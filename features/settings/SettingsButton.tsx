import { Pressable, StyleSheet, Text } from 'react-native';

import { appStyles, lightStyles } from '@/theme/styles';
import { Colors } from '@/theme/tabColors';
import { useThemeStyles } from '@/theme/useThemeStyles';

type Props = { title: string; onPress: () => void; testID?: string };

/**
 * The feedback and review screens' button: the scheme's button colours, rounded. Its text takes the tab
 * colour set's text colour of the same side as the button: the colour set reads an unknown scheme as light
 * while the button draws dark, and the two sides together would put white text on a white button.
 */
export function SettingsButton({ title, onPress, testID }: Props) {
  const { styles: theme } = useThemeStyles();
  const colors = Colors[theme === lightStyles ? 'light' : 'dark'];
  return (
    <Pressable
      accessibilityRole="button"
      testID={testID}
      onPress={onPress}
      style={[appStyles.button, { backgroundColor: theme.button.backgroundColor }, styles.button]}
    >
      <Text style={[styles.text, { color: colors.text }]}>{title}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: { justifyContent: 'center', borderRadius: 8, paddingVertical: 12, paddingHorizontal: 20, marginTop: 16 },
  text: { fontWeight: '600', fontSize: 16 },
});
