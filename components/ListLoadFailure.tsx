import { Pressable, StyleSheet, Text, View } from 'react-native';

import { appStyles } from '@/theme/styles';
import { useThemeStyles } from '@/theme/useThemeStyles';

type Props = { onRetry: () => void; retrying: boolean; testID?: string };

/**
 * Said above a list whose request failed, so a failure does not pass for an empty answer; whatever the list
 * had stays under it. "Try again" asks once more, as a pull does.
 */
export function ListLoadFailure({ onRetry, retrying, testID = 'list-load-failure' }: Props) {
  const { styles: theme } = useThemeStyles();
  return (
    <View style={styles.frame} testID={testID}>
      <Text style={[appStyles.h5, theme.h5, styles.text]} accessibilityRole="alert">
        The list could not be loaded.
      </Text>
      <Pressable
        accessibilityRole="button"
        accessibilityState={{ disabled: retrying, busy: retrying }}
        disabled={retrying}
        onPress={onRetry}
        style={[styles.button, { backgroundColor: theme.button.backgroundColor }]}
        testID={`${testID}-retry`}
      >
        <Text style={[styles.buttonText, { color: theme.button.color }]}>Try again</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  frame: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    gap: 12,
    paddingVertical: 10,
    paddingHorizontal: 16,
  },
  text: { flexShrink: 1 },
  button: { borderRadius: 6, paddingVertical: 8, paddingHorizontal: 14 },
  buttonText: { fontWeight: 'bold', fontSize: 15 },
});
