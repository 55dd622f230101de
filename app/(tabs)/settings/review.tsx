import { StyleSheet, Text, View } from 'react-native';

import { SettingsButton } from '@/components/SettingsButton';
import { handleLeaveReview, reviewInvitation } from '@/components/SettingsReview';
import { appStyles } from '@/constants/Styles';
import { useThemeStyles } from '@/hooks/useThemeStyles';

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
