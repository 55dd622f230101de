/*
 * Draws a header icon that pushes the category chooser and hands it the list's current category as
 * the `newsCategory` parameter. The size comes from the shared navbar style, the colour from the
 * active theme, and `hitSlop` extends the touch area beyond the icon.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { router } from 'expo-router';
import { Pressable } from 'react-native';

import { appStyles } from '@/theme/styles';
import { useThemeStyles } from '@/theme/useThemeStyles';

/** The list's way to the category chooser, drawn where the back button would be. */
export function NewsCategoriesButton({ category }: { category: string }) {
  const { styles: theme } = useThemeStyles();
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel="News Categories"
      testID="news-categories-button"
      hitSlop={8}
      onPress={() => router.push({ pathname: '/news/categories', params: { newsCategory: category } })}
    >
      <Ionicons aria-hidden name="list-outline" size={appStyles.navbarIcon.fontSize} color={theme.navbarIcon.color} />
    </Pressable>
  );
}
