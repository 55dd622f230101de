import { useCallback, useRef } from 'react';
import { StyleSheet, View } from 'react-native';

import { log } from '@/platform/log';

import { acceptMessage, isAllowedAddress, originOf, scaleScript } from './webviewPolicy';
import { type AppWebViewProps } from './webviewProps';

export type { AppWebViewProps } from './webviewProps';

/**
 * The browser has no web view: an iframe stands in. A page of another origin can only be shown (the
 * browser keeps its document out of reach), so it gets no script and sends no message. A page of the
 * app's own origin is scripted from here, with its own scripts kept off so that it cannot reach the app's
 * storage; the caller's script sees that page's window and document and a postMessage shim.
 */
type FrameWindow = Window & { ReactNativeWebView?: { postMessage: (data: unknown) => void } };

/**
 * A link followed inside a page of the app's origin replaces the page instead of adding a step to the
 * browser's history: the browser's Back then closes the screen, as on the phone, rather than stepping
 * back through the pages visited in the view. Links that open elsewhere (another target, a modified
 * click) and moves to addresses the view refuses are left to the page.
 */
function replaceLinkNavigations(frameWindow: Window, frameDocument: Document): void {
  frameDocument.addEventListener('click', (event) => {
    if (event.defaultPrevented || event.button !== 0 || event.metaKey || event.ctrlKey || event.shiftKey || event.altKey) return;
    const target = event.target as Element | null;
    const link = target?.closest?.('a[href]') as HTMLAnchorElement | null;
    if (!link || (link.target !== '' && link.target !== '_self') || link.hasAttribute('download')) return;
    if (!isAllowedAddress(link.href)) return;
    event.preventDefault();
    frameWindow.location.replace(link.href);
  });
}

function absolute(url: string): string {
  try {
    return new URL(url, window.location.href).href;
  } catch {
    return url;
  }
}

export function AppWebView({ url, scale, injectedScript, onMessage, onLoadEnd, hidden, style, testID }: AppWebViewProps) {
  const frameRef = useRef<HTMLIFrameElement>(null);
  const address = absolute(url);
  const allowed = isAllowedAddress(address);
  const ownOrigin = originOf(window.location.href);
  const sameOrigin = allowed && ownOrigin !== null && originOf(address) === ownOrigin;

  const handleLoad = useCallback(() => {
    const frameWindow = frameRef.current?.contentWindow as FrameWindow | null | undefined;
    let frameDocument: Document | undefined;
    let frameUrl = '';
    try {
      frameDocument = frameWindow?.document;
      frameUrl = frameWindow?.location.href ?? '';
    } catch {
      frameDocument = undefined; // navigated to another origin
    }
    if (sameOrigin && frameWindow && frameDocument && originOf(frameUrl) === ownOrigin) {
      replaceLinkNavigations(frameWindow, frameDocument);
      frameWindow.ReactNativeWebView = {
        postMessage: (data: unknown) => {
          let from: string | undefined;
          try {
            from = frameWindow.location.href;
          } catch {
            from = undefined;
          }
          const text = acceptMessage(data, from, address);
          if (text !== null) onMessage?.(text);
        },
      };
      const script = [scaleScript(scale), injectedScript ?? ''].filter((part) => part !== '').join('\n');
      if (script !== '') {
        try {
          new Function('window', 'document', 'location', script)(frameWindow, frameDocument, frameWindow.location);
        } catch (error) {
          log.error('Web view script failed:', error);
        }
      }
    }
    onLoadEnd?.();
  }, [address, injectedScript, onLoadEnd, onMessage, ownOrigin, sameOrigin, scale]);

  const box = [styles.fill, hidden && styles.hidden, style];
  if (!allowed || (hidden && !sameOrigin)) return <View style={box} testID={testID} />;

  return (
    <View style={box} testID={testID}>
      <iframe
        ref={frameRef}
        src={address}
        onLoad={handleLoad}
        title={testID ?? 'web page'}
        sandbox={sameOrigin ? 'allow-same-origin allow-popups' : 'allow-scripts allow-same-origin allow-forms allow-popups'}
        referrerPolicy="no-referrer"
        // A view kept out of sight (a page read for its text) is no stop of the Tab key and is not announced.
        tabIndex={hidden ? -1 : undefined}
        aria-hidden={hidden ? true : undefined}
        style={{ border: 0, width: '100%', height: '100%', display: 'block' }}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  hidden: { flex: 0, height: 0, overflow: 'hidden' },
});
