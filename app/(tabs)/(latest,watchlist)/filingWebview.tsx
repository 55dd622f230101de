/*
 * Shows one linked document in a web view, with a share button in the header. Everything it needs
 * comes in through the route's parameters, each turned into text before use, and the link type
 * picks the script injected into the page.
 */
import { useLocalSearchParams, useNavigation } from 'expo-router';
import { useLayoutEffect } from 'react';
import { View } from 'react-native';

import { HeaderIconButton } from '@/components/HeaderIconButton';
import { filingWebviewScript } from '@/features/filings/webviewScripts';
import { paramText } from '@/navigation/params';
import { onShare } from '@/platform/shareText';
import { AppWebView } from '@/platform/webview';
import { appStyles } from '@/theme/styles';
import { useThemeStyles } from '@/theme/useThemeStyles';

/**
 * Kept outside the component so that the web view gets the same handler on each render.
 */
const ignoreMessage = () => {};

export default function FilingsWebviewScreen() {
  const params = useLocalSearchParams<{ url?: string; title?: string; description?: string; linkType?: string; summary?: string }>();
  const url = paramText(params.url);
  const title = paramText(params.title);
  const description = paramText(params.description);
  const summary = paramText(params.summary);
  const script = filingWebviewScript(paramText(params.linkType));
  const navigation = useNavigation();
  const { styles: theme, scheme } = useThemeStyles();

  useLayoutEffect(() => {
    navigation.setOptions({
      // An empty summary falls back to the description as the shared text. `void` marks the
      // promise as deliberately not awaited.
      headerRight: () => (
        <HeaderIconButton
          family="ionicons"
          name="share-outline"
          accessibilityLabel="Share"
          testID="filing-webview-share"
          onPress={() => void onShare(title, url, summary || description)}
        />
      ),
    });
  }, [navigation, title, url, summary, description, scheme]);

  return (
    <View style={[appStyles.container, theme.container]} testID="filing-webview-screen">
      <AppWebView url={url} injectedScript={script} onMessage={ignoreMessage} testID="filing-webview" />
    </View>
  );
}
