import { type StyleProp, type ViewStyle } from 'react-native';

export type AppWebViewProps = {
  /** The page to load; only http and https addresses load. */
  url: string;
  /** CSS zoom of the page's body, set after each load where the page can be scripted. */
  scale?: number;
  /** A fixed script (a constant of the caller) run in the page after each load. */
  injectedScript?: string;
  /** Texts the page posts through window.ReactNativeWebView.postMessage, from the page's own origin only. */
  onMessage?: (text: string) => void;
  onLoadEnd?: () => void;
  /** Loads the page without showing it (zero height). */
  hidden?: boolean;
  style?: StyleProp<ViewStyle>;
  testID?: string;
};
