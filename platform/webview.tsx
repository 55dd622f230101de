// Type-checking and tests read the device web view; the bundler picks webview.native.tsx or webview.web.tsx.
export { AppWebView, type AppWebViewProps } from './webview.native';
