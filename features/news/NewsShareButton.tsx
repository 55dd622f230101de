import Ionicons from '@expo/vector-icons/Ionicons';
import { Pressable } from 'react-native';

import { onShare } from '@/platform/shareText';
import { appStyles } from '@/theme/styles';
import { useThemeStyles } from '@/theme/useThemeStyles';

/** Shares a news item: its title, its link and the summary, or the description when there is no summary. */
export function NewsShareButton({
  title,
  url,
  summary,
  description,
}: {
  title: string;
  url: string;
  summary: string;
  description: string;
}) {
  const { styles: theme } = useThemeStyles();
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel="Share"
      testID="news-share-button"
      hitSlop={8}
      onPress={() => void onShare(title, url, summary !== '' ? summary : description)}
    >
      <Ionicons aria-hidden name="share-outline" size={appStyles.navbarIcon.fontSize} color={theme.navbarIcon.color} />
    </Pressable>
  );
}
