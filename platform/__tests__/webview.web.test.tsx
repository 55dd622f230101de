/*
 * Renders the browser's AppWebView with a scripted object in place of the iframe's window, then
 * fires onLoad by hand. What follows depends on the frame's origin: a page of the app's own origin
 * is scripted and may post messages, and one of another origin is only shown. The replaced
 * window.location is shared by all the tests and sets which origin counts as the app's.
 */
import { render } from '@testing-library/react-native';
import { type ReactTestInstance } from 'react-test-renderer';

import { AppWebView } from '@/platform/webview.web';

// The browser's iframe stand-in, exercised here against a scripted frame window: the app runs at
// http://app.test, and a frame is either of that origin or of another one.
const appOrigin = 'http://app.test';
const globalWindow = window as unknown as { location?: unknown };
const savedLocation = globalWindow.location;
beforeAll(() => {
  // The property must stay configurable, or the second defineProperty in afterAll would throw
  // instead of putting the saved value back.
  Object.defineProperty(window, 'location', { configurable: true, value: { href: `${appOrigin}/filingWebview`, origin: appOrigin } });
});
afterAll(() => {
  Object.defineProperty(window, 'location', { configurable: true, value: savedLocation });
});

type FakeFrame = {
  document: { body: { style: Record<string, string> }; title: string; addEventListener: () => void };
  location: { href: string };
  ReactNativeWebView?: { postMessage: (d: unknown) => void };
};

function frameAt(href: string, crossOrigin = false): FakeFrame {
  const frame = { location: { href } } as FakeFrame;
  // Link clicks are heard on the document (the browser journeys follow them).
  const document = { body: { style: {} as Record<string, string> }, title: 'page', addEventListener: () => {} };
  // A getter, so that the refusal comes at the moment the document is read, as a browser does for
  // a frame of another origin.
  Object.defineProperty(frame, 'document', {
    get() {
      if (crossOrigin) throw new DOMException('Blocked a frame with origin', 'SecurityError');
      return document;
    },
  });
  return frame;
}

function renderFrame(element: React.ReactElement, frame: FakeFrame) {
  // The test renderer has no DOM, so a ref would be null; the mock node gives the component a
  // contentWindow to work with.
  const ui = render(element, { createNodeMock: () => ({ contentWindow: frame }) });
  // Undefined when no iframe was drawn, which the last test relies on.
  const iframe = ui.UNSAFE_root.findAll((node: ReactTestInstance) => (node.type as unknown) === 'iframe')[0];
  return { ui, iframe };
}

/**
 * The title starts as "page", so receiving "scripted" proves that the script ran against the
 * frame's own document and window, not the test's globals.
 */
const postScript = "document.title = 'scripted'; window.ReactNativeWebView.postMessage(document.title);";

describe('AppWebView in the browser', () => {
  it("scripts a page of the app's own origin after each load, keeping the page's own scripts off", () => {
    const frame = frameAt(`${appOrigin}/Archives/x-index.htm`);
    const received: string[] = [];
    let loads = 0;
    const { iframe } = renderFrame(
      <AppWebView
        url="/Archives/x-index.htm"
        scale={1.5}
        injectedScript={postScript}
        onMessage={(t) => received.push(t)}
        onLoadEnd={() => loads++}
      />,
      frame,
    );
    expect(iframe.props.src).toBe(`${appOrigin}/Archives/x-index.htm`);
    // Without allow-scripts the page's own scripts stay off, while allow-same-origin keeps its
    // document within the app's reach for zooming and scripting.
    expect(iframe.props.sandbox).toBe('allow-same-origin allow-popups');
    iframe.props.onLoad();
    expect(frame.document.body.style.zoom).toBe('1.5');
    expect(received).toEqual(['scripted']);
    expect(loads).toBe(1);
  });

  it('drops messages once the frame has moved to another origin, and oversized or non-text ones', () => {
    const frame = frameAt(`${appOrigin}/a`);
    const received: string[] = [];
    const { iframe } = renderFrame(<AppWebView url={`${appOrigin}/a`} onMessage={(t) => received.push(t)} />, frame);
    iframe.props.onLoad();
    // The shim is taken before the frame moves, so the last post goes through the same object.
    // That text would pass by type and length; only the frame's new address makes it drop, so the
    // origin must be checked at each post, not once at load.
    const shim = frame.ReactNativeWebView!;
    shim.postMessage(42);
    shim.postMessage('x'.repeat(2 * 1024 * 1024 + 1));
    frame.location.href = 'https://evil.example/';
    shim.postMessage('stolen');
    expect(received).toEqual([]);
  });

  it('only shows a page of another origin: no script, no message, and its scripts cannot reach the app', () => {
    const frame = frameAt('https://www.sec.gov/news', true);
    const received: string[] = [];
    let loads = 0;
    const { iframe } = renderFrame(
      <AppWebView
        url="https://www.sec.gov/news"
        injectedScript={postScript}
        onMessage={(t) => received.push(t)}
        onLoadEnd={() => loads++}
      />,
      frame,
    );
    // Here allow-same-origin lets the page keep its own origin, which differs from the app's, so
    // the browser still bars its scripts from the app.
    expect(iframe.props.sandbox).toBe('allow-scripts allow-same-origin allow-forms allow-popups');
    iframe.props.onLoad();
    expect(frame.ReactNativeWebView).toBeUndefined();
    expect(received).toEqual([]);
    // onLoadEnd still fires although the frame's document could not be read, so a caller waiting
    // for the load is not left hanging.
    expect(loads).toBe(1);
  });

  it.each([
    ['a hidden page of another origin', 'https://www.sec.gov/news', true],
    ['a javascript: address', 'javascript:alert(1)', false],
    ['a data: address', 'data:text/html,<p>x</p>', false],
  ])('loads nothing for %s', (_case, url, hidden) => {
    const { iframe } = renderFrame(<AppWebView url={url} hidden={hidden} testID="page" />, frameAt(url));
    expect(iframe).toBeUndefined();
  });
});
