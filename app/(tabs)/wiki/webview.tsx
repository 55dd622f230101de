import { Stack, useLocalSearchParams } from 'expo-router';

import { OpensInBrowser } from '@/components/OpensInBrowser';
import { wikiDocumentViewerUrl } from '@/components/WikiDocument';
import { WikiShareButton } from '@/components/WikiShareButton';
import { appStyles } from '@/constants/Styles';
import type { WikiEntry } from '@/constants/WikiEntries';
import { useBuiltInWiki } from '@/hooks/useBuiltInWiki';
import { useThemeStyles } from '@/hooks/useThemeStyles';
import { AppWebView } from '@/platform/webview';
import { paramText } from '@/utils/params';

/** Only the wiki's own documents show here; a crafted link to any other address opens in the system browser. */
const isWikiDocument = (url: string, entries: readonly WikiEntry[]) =>
  url.trim() !== '' && entries.some((entry) => entry.url.trim() === url.trim());

export default function WikiWebviewScreen() {
  const { styles: theme } = useThemeStyles();
  const params = useLocalSearchParams();
  const title = paramText(params.title);
  const description = paramText(params.description);
  const url = paramText(params.url);
  const wikiList = useBuiltInWiki().source;
  // The web app loads the wiki's entries with its first wiki screen; until then nothing is shown or opened.
  if (!wikiList) return null;
  if (!isWikiDocument(url, wikiList())) {
    return (
      <>
        <Stack.Screen options={{ title: '', headerRight: () => null }} />
        <OpensInBrowser url={url} testID="wiki-webview-elsewhere" />
      </>
    );
  }
  return (
    <>
      <Stack.Screen
        options={{ title, headerRight: () => <WikiShareButton title={title} url={url} description={description} /> }}
      />
      <AppWebView url={wikiDocumentViewerUrl(url)} style={[appStyles.container, theme.container]} testID="wiki-webview" />
    </>
  );
}
