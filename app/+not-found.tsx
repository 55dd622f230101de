/*
 * Catches addresses that no route matches, by Expo Router's naming convention, and offers a link
 * to the root path.
 */
import { Link, Stack } from 'expo-router';
import { StyleSheet, Text, View } from 'react-native';

import { appStyles } from '@/theme/styles';
import { useThemeStyles } from '@/theme/useThemeStyles';

export default function NotFoundScreen() {
  const { styles: theme } = useThemeStyles();
  // Stack.Screen draws nothing in place here; it only sets the header title, which the root layout
  // leaves open for this route.
  return (
    <>
      <Stack.Screen options={{ title: 'Oops!' }} />
      <View style={[appStyles.container, theme.container, styles.center]}>
        <Text style={[appStyles.h2, theme.h2, appStyles.centerText]}>This screen doesn&apos;t exist.</Text>
        <Link href="/" style={[appStyles.linkText, theme.linkText, styles.link]}>
          Go to home screen!
        </Link>
      </View>
    </>
  );
}

const styles = StyleSheet.create({
  center: { alignItems: 'center', justifyContent: 'center', padding: 20 },
  link: { marginTop: 15, paddingVertical: 15 },
});
