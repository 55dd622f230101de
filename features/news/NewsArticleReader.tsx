import { AppWebView } from '@/platform/webview';

/**
 * Run in the article's page after each finished load: posts the body's text as the page renders it (line
 * breaks of its layout, capitals of its style), or its raw text content when nothing renders. A fixed text.
 */
export const ArticleTextScript = `(function () {
  try {
    var body = document.body;
    if (!body) return;
    var text = body.innerText || '';
    if (text === '') text = body.textContent || '';
    window.ReactNativeWebView.postMessage(String(text));
  } catch (e) {}
})();`;

/**
 * Loads the article's page out of sight and hands its text to `onText`; a page that cannot load delivers
 * nothing, and an item without a link loads nothing (an empty address would load the app's own page).
 */
export function NewsArticleReader({ url, onText }: { url: string; onText: (text: string) => void }) {
  if (url === '') return null;
  return <AppWebView url={url} hidden injectedScript={ArticleTextScript} onMessage={onText} testID="news-article-reader" />;
}
