/*
 * Prints the terms of use in a scroll view. The text comes from a hook in the wiki feature, and
 * the screen draws whatever it returns, with no loading state of its own.
 */
import { ScrollView, StyleSheet, Text } from 'react-native';

import { useTermsText } from '@/features/wiki/useTermsText';
import { appStyles } from '@/theme/styles';
import { useThemeStyles } from '@/theme/useThemeStyles';

export default function TermsScreen() {
  const { styles: theme } = useThemeStyles();
  const termsOfUseText = useTermsText();
  return (
    <ScrollView style={[appStyles.container, theme.container]} contentContainerStyle={[appStyles.scrollView, styles.content]}>
      <Text style={[appStyles.paragraph, theme.paragraph]} testID="terms-text">
        {termsOfUseText}
      </Text>
    </ScrollView>
  );
}

const styles = StyleSheet.create({ content: { padding: 20 } });
