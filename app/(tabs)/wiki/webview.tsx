import { Stack, useLocalSearchParams } from 'expo-router';

import { wikiDocumentViewerUrl } from '@/components/WikiDocument';
import { WikiShareButton } from '@/components/WikiShareButton';
import { appStyles } from '@/constants/Styles';
import { useThemeStyles } from '@/hooks/useThemeStyles';
import { AppWebView } from '@/platform/webview';
import { paramText } from '@/utils/params';

export default function WikiWebviewScreen() {
  const { styles: theme } = useThemeStyles();
  const params = useLocalSearchParams();
  const title = paramText(params.title);
  const description = paramText(params.description);
  const url = paramText(params.url);
  return (
    <>
      <Stack.Screen
        options={{ title, headerRight: () => <WikiShareButton title={title} url={url} description={description} /> }}
      />
      <AppWebView url={wikiDocumentViewerUrl(url)} style={[appStyles.container, theme.container]} testID="wiki-webview" />
    </>
  );
}
