import { useLocalSearchParams, useNavigation } from 'expo-router';
import { useLayoutEffect } from 'react';
import { View } from 'react-native';

import { appStyles } from '@/constants/Styles';
import { useThemeStyles } from '@/hooks/useThemeStyles';
import { AppWebView } from '@/platform/webview';
import { paramText } from '@/utils/params';

/** Any page under a title, with the web view's defaults: no script, no zoom. */
export default function WebviewScreen() {
  const params = useLocalSearchParams<{ url?: string; title?: string }>();
  const url = paramText(params.url);
  const title = paramText(params.title);
  const navigation = useNavigation();
  const { styles: theme } = useThemeStyles();

  useLayoutEffect(() => {
    navigation.setOptions({ title, headerBackTitle: 'Back' });
  }, [navigation, title]);

  return (
    <View style={[appStyles.container, theme.container]} testID="webview-screen">
      <AppWebView url={url} testID="webview" />
    </View>
  );
}
