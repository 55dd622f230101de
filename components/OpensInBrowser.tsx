import { useNavigation } from 'expo-router';
import { useEffect } from 'react';
import { Linking, Text, View } from 'react-native';

import { appStyles } from '@/theme/styles';
import { useThemeStyles } from '@/theme/useThemeStyles';

/**
 * What a web view screen shows instead of a page it was not made for: a crafted link must not show a
 * stranger's page under the app's own header. A web address goes to the system browser, whose address bar
 * shows where the reader really is, and the screen goes back.
 */
export function OpensInBrowser({ url, testID }: { url: string; testID: string }) {
  const navigation = useNavigation();
  const { styles: theme } = useThemeStyles();

  useEffect(() => {
    if (/^\s*https?:\/\//i.test(url)) {
      Promise.resolve()
        .then(() => Linking.openURL(url.trim()))
        .catch(() => undefined);
    }
    if (navigation.canGoBack()) navigation.goBack();
  }, [url, navigation]);

  return (
    <View style={[appStyles.container, theme.container]} testID={testID}>
      <Text style={[appStyles.paragraph, theme.paragraph]}>This page opens in your browser.</Text>
    </View>
  );
}
