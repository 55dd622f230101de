/*
 * Renders a pressable share icon that hands its three props to the share helper on each press; it
 * keeps no state, takes the icon's size from the fixed app styles and its colour from the current
 * theme.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { Pressable } from 'react-native';

import { onShare } from '@/platform/shareText';
import { appStyles } from '@/theme/styles';
import { useThemeStyles } from '@/theme/useThemeStyles';

type Props = { title: string; url: string; description: string };

/** Header button that shares a wiki entry: its title, its document's address and its description. */
export function WikiShareButton({ title, url, description }: Props) {
  const { styles: theme } = useThemeStyles();
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel="Share"
      testID="wiki-share"
      hitSlop={8}
      onPress={() => onShare(title, url, description)}
    >
      <Ionicons aria-hidden name="share-outline" size={appStyles.navbarIcon.fontSize} color={theme.navbarIcon.color} />
    </Pressable>
  );
}
