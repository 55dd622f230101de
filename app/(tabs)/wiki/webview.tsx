import { Stack, useLocalSearchParams } from 'expo-router';

import { OpensInBrowser } from '@/components/OpensInBrowser';
import type { WikiEntry } from '@/features/wiki/entries';
import { useBuiltInWiki } from '@/features/wiki/useBuiltInWiki';
import { wikiDocumentViewerUrl } from '@/features/wiki/WikiDocument';
import { WikiShareButton } from '@/features/wiki/WikiShareButton';
import { paramText } from '@/navigation/params';
import { AppWebView } from '@/platform/webview';
import { appStyles } from '@/theme/styles';
import { useThemeStyles } from '@/theme/useThemeStyles';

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
      <Stack.Screen options={{ title, headerRight: () => <WikiShareButton title={title} url={url} description={description} /> }} />
      <AppWebView url={wikiDocumentViewerUrl(url)} style={[appStyles.container, theme.container]} testID="wiki-webview" />
    </>
  );
}
