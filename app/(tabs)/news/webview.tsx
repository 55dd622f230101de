/*
 * Shows one news page in a web view and puts a share button in the header. All it knows of the
 * item comes in the route's parameters: the address feeds both the page and the button.
 */
import { useLocalSearchParams, useNavigation } from 'expo-router';
import { useLayoutEffect } from 'react';
import { View } from 'react-native';

import { NewsShareButton } from '@/features/news/NewsShareButton';
import { paramText } from '@/navigation/params';
import { AppWebView } from '@/platform/webview';
import { appStyles } from '@/theme/styles';
import { useThemeStyles } from '@/theme/useThemeStyles';

export default function NewsWebviewScreen() {
  const params = useLocalSearchParams<{ url?: string; title?: string; description?: string; summary?: string }>();
  const url = paramText(params.url);
  const title = paramText(params.title);
  const description = paramText(params.description);
  const summary = paramText(params.summary);
  const navigation = useNavigation();
  const { styles: theme } = useThemeStyles();

  // The button closes over these four texts, so each one is a dependency; without them it would go
  // on sharing earlier values.
  useLayoutEffect(() => {
    navigation.setOptions({
      headerRight: () => <NewsShareButton title={title} url={url} summary={summary} description={description} />,
    });
  }, [navigation, title, url, summary, description]);

  return (
    <View style={[appStyles.container, theme.container]} testID="news-webview-screen">
      <AppWebView url={url} testID="news-webview" />
    </View>
  );
}
