/*
 * Shows a page in the device's web view, with webviewPolicy deciding what passes in and out. The
 * address is checked before anything mounts and again when the view asks to start a load, and
 * posted texts go through acceptMessage before the caller gets them. A hidden view still mounts
 * and loads, at zero height.
 */
import { useCallback } from 'react';
import { StyleSheet, View } from 'react-native';
import { WebView, type WebViewMessageEvent } from 'react-native-webview';
import { type ShouldStartLoadRequest } from 'react-native-webview/lib/WebViewTypes';

import { acceptMessage, isAllowedAddress, scaleScript } from './webviewPolicy';
import { type AppWebViewProps } from './webviewProps';

export type { AppWebViewProps } from './webviewProps';

// Every address reaches our own check: the library's own list would hand unlisted schemes (intent:, …) to the system.
const everyOrigin = ['*'];

/** The device web view: loads `url`, runs the caller's fixed script after each load, passes back accepted messages. */
export function AppWebView({ url, scale, injectedScript, onMessage, onLoadEnd, hidden, style, testID }: AppWebViewProps) {
  // Empty parts drop out, so without a valid scale or a caller's script this is '' and nothing is
  // injected.
  const script = [scaleScript(scale), injectedScript ?? ''].filter((part) => part !== '').join('\n');

  const handleMessage = useCallback(
    (event: WebViewMessageEvent) => {
      // Compared by origin with the url prop: a text posted after the view has moved to another
      // site comes back null.
      const text = acceptMessage(event.nativeEvent.data, event.nativeEvent.url, url);
      if (text !== null) onMessage?.(text);
    },
    [onMessage, url],
  );

  const shouldStart = useCallback((request: ShouldStartLoadRequest) => isAllowedAddress(request.url), []);

  // Stays below the hooks, which React needs called in the same order on each render.
  if (!isAllowedAddress(url)) return <View style={[styles.fill, hidden && styles.hidden, style]} testID={testID} />;

  return (
    <View style={[styles.fill, hidden && styles.hidden, style]} testID={testID}>
      <WebView
        source={{ uri: url }}
        originWhitelist={everyOrigin}
        onShouldStartLoadWithRequest={shouldStart}
        injectedJavaScript={script === '' ? undefined : `${script}\ntrue;`}
        onMessage={handleMessage}
        onLoadEnd={() => onLoadEnd?.()}
        scalesPageToFit
        setBuiltInZoomControls
        setDisplayZoomControls={false}
        allowFileAccess={false}
        allowFileAccessFromFileURLs={false}
        allowUniversalAccessFromFileURLs={false}
        setSupportMultipleWindows={false}
        style={styles.fill}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  hidden: { flex: 0, height: 0, overflow: 'hidden' },
});
