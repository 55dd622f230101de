/*
 * Shows the invitation above a button that starts the review. Wording and action both come from
 * the settings feature, and the handler's promise is dropped, so the screen neither waits for it
 * nor shows its result.
 */
import { StyleSheet, Text, View } from 'react-native';

import { handleLeaveReview, reviewInvitation } from '@/features/settings/review';
import { SettingsButton } from '@/features/settings/SettingsButton';
import { appStyles } from '@/theme/styles';
import { useThemeStyles } from '@/theme/useThemeStyles';

export default function ReviewScreen() {
  const { styles: theme } = useThemeStyles();
  return (
    <View style={[appStyles.container, theme.container, styles.screen]} testID="review-screen">
      <Text style={[appStyles.paragraph, theme.paragraph]}>{reviewInvitation}</Text>
      <SettingsButton title="Leave a Review" testID="leave-review" onPress={() => void handleLeaveReview()} />
    </View>
  );
}

const styles = StyleSheet.create({ screen: { padding: 20 } });
