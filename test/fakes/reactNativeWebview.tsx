// The device web view under jest: a plain view that keeps the props it was given, so a test can read the
// page, the script and the handlers, and drive onMessage / onLoadEnd itself.
import { View, type ViewProps } from 'react-native';

export function WebView(props: ViewProps & Record<string, unknown>) {
  return <View testID="native-webview" style={props.style as ViewProps['style']} />;
}

export default WebView;
