import { router, useLocalSearchParams, useNavigation } from 'expo-router';
import { HeaderBackButton } from 'expo-router/react-navigation';
import { useLayoutEffect } from 'react';
import { View } from 'react-native';

import { OpensInBrowser } from '@/components/OpensInBrowser';
import { Config } from '@/config/build';
import { WikiSites } from '@/features/wiki/sites';
import { paramText } from '@/navigation/params';
import { AppWebView } from '@/platform/webview';
import { isLinkedByApp, type LinkedAddresses } from '@/platform/webviewPolicy';
import { appStyles } from '@/theme/styles';
import { useThemeStyles } from '@/theme/useThemeStyles';

/** What the app itself links to through this screen: its privacy and terms pages, the SEC's and the wiki's sites. */
const linkedAddresses: LinkedAddresses = {
  pages: [Config.privacyPolicyUrl, Config.termsOfUseUrl],
  sites: ['https://www.sec.gov', Config.secWebsiteBaseUrl, ...WikiSites],
};

/**
 * A page the app links to, under a title, with the web view's defaults: no script, no zoom. A crafted link to
 * any other address must not show a stranger's page under the app's own header: it opens in the system
 * browser instead, and this screen goes back.
 */
export default function WebviewScreen() {
  const params = useLocalSearchParams<{ url?: string; title?: string }>();
  const url = paramText(params.url);
  const title = paramText(params.title);
  const navigation = useNavigation();
  const { styles: theme } = useThemeStyles();
  const allowed = isLinkedByApp(url, linkedAddresses);

  useLayoutEffect(() => {
    // Opened from its address (a reload, a link) nothing is beneath it: Back leads to Settings, where the app
    // opens these pages.
    const alone = !navigation.canGoBack();
    navigation.setOptions({
      title: allowed ? title : '',
      headerBackTitle: 'Back',
      headerLeft: alone
        ? ({ tintColor }: { tintColor?: string }) => (
            <HeaderBackButton label="Settings" tintColor={tintColor} onPress={() => router.replace('/settings')} testID="webview-back" />
          )
        : undefined,
    });
  }, [navigation, title, allowed]);

  if (!allowed) return <OpensInBrowser url={url} testID="webview-elsewhere" />;
  return (
    <View style={[appStyles.container, theme.container]} testID="webview-screen">
      <AppWebView url={url} testID="webview" />
    </View>
  );
}
