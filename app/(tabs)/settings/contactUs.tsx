/*
 * Takes feedback in a text field and sends it on a button press. The useFeedback hook owns both
 * the text and the sending, so the button passes nothing along.
 */
import { StyleSheet, Text, TextInput, View } from 'react-native';

import { SettingsButton } from '@/features/settings/SettingsButton';
import { useFeedback } from '@/features/settings/useFeedback';
import { appStyles } from '@/theme/styles';
import { useThemeStyles } from '@/theme/useThemeStyles';

export default function ContactUsScreen() {
  const { styles: theme, colors } = useThemeStyles();
  // The field is controlled: every edit goes to the hook through setFeedback and comes back as the
  // value, so a change the hook makes to the text shows in the field too.
  const { feedback, setFeedback, handleSendFeedback } = useFeedback();
  return (
    <View style={[appStyles.container, theme.container, styles.screen]} testID="contact-us-screen">
      <Text style={[appStyles.paragraph, theme.paragraph]}>Do you have any questions, suggestions, feel free to contact us.</Text>
      <TextInput
        testID="feedback-input"
        style={[appStyles.textInput, theme.textInput, styles.input]}
        placeholder="Enter your feedback or suggestion"
        placeholderTextColor={colors.tabIconDefault}
        value={feedback}
        onChangeText={setFeedback}
      />
      <SettingsButton title="Send Feedback" testID="send-feedback" onPress={() => void handleSendFeedback()} />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { padding: 20 },
  input: { marginTop: 16 },
});
