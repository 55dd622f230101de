/*
 * Tests the device web view in two layers. The first calls the policy functions directly with
 * addresses, origins, messages and zoom values. The second renders AppWebView over a fake native
 * view and calls the handlers it passes down, to show that the component really applies those
 * rules to navigation and messages.
 */
import { render } from '@testing-library/react-native';
import { WebView } from 'react-native-webview';

import { AppWebView } from '@/platform/webview';
import { acceptMessage, isAllowedAddress, MaxWebViewMessageLength, originOf, scaleScript } from '@/platform/webviewPolicy';

jest.mock('react-native-webview', () => jest.requireActual('../../test/fakes/reactNativeWebview'));

describe('web view policy', () => {
  it.each([
    ['https://www.sec.gov/Archives/edgar/data/1/x-index.htm', true],
    ['HTTP://localhost:8080/x', true],
    ['about:blank', true],
    ['javascript:alert(1)', false],
    [' JavaScript:alert(1)', false],
    ['intent://scan/#Intent;scheme=zxing;end', false],
    ['file:///data/data/app/shared_prefs', false],
    ['data:text/html,<script>1</script>', false],
    ['mailto:someone@example.com', false],
    ['/relative/path', false],
    ['', false],
  ])('address %j loads: %p', (url, allowed) => {
    expect(isAllowedAddress(url)).toBe(allowed);
  });

  // Origins are compared in normal form: lower case, with the default port 443 dropped. Text
  // before an @ is user information, and a backslash counts as a slash in web addresses, so both
  // of the mixed addresses belong to evil.example.
  it.each([
    ['https://www.sec.gov/a/b?c#d', 'https://www.sec.gov'],
    ['HTTPS://WWW.SEC.GOV:443/', 'https://www.sec.gov'],
    ['http://localhost:8080/x', 'http://localhost:8080'],
    ['https://www.sec.gov@evil.example/', 'https://evil.example'],
    ['https://evil.example\\@www.sec.gov/', 'https://evil.example'],
    ['javascript:alert(1)', null],
    ['https:///nohost', null],
  ])('origin of %j is %j', (url, origin) => {
    expect(originOf(url)).toBe(origin);
  });

  // Arguments are the data, the sender's address and the page's address. Only the origins have to
  // match, so another path passes, but a missing sender does not. The title shows the row's index,
  // which keeps the over-long text out of the test report.
  it.each([
    ['a text from the page', 'https://www.sec.gov/news/1', 'https://www.sec.gov/news/1', 'a text from the page'],
    ['other path, same origin', 'https://www.sec.gov/other', 'https://www.sec.gov/news/1', 'other path, same origin'],
    ['from another origin', 'https://evil.example/', 'https://www.sec.gov/news/1', null],
    ['no sender', undefined, 'https://www.sec.gov/news/1', null],
    [42, 'https://www.sec.gov/', 'https://www.sec.gov/', null],
    ['x'.repeat(MaxWebViewMessageLength + 1), 'https://www.sec.gov/', 'https://www.sec.gov/', null],
  ])('message %#', (data, from, page, expected) => {
    expect(acceptMessage(data, from, page)).toBe(expected);
  });

  // An empty string means no script at all, so a bad scale leaves the page's zoom alone. The upper
  // limit lies below 11.
  it('writes a zoom script only for a sane number', () => {
    expect(scaleScript(2.5)).toBe('if (document.body) { document.body.style.zoom = "2.5"; }');
    for (const bad of [undefined, NaN, Infinity, 0, -1, 11]) expect(scaleScript(bad)).toBe('');
  });
});

describe('AppWebView on the device', () => {
  const webViewProps = (ui: ReturnType<typeof render>) => ui.UNSAFE_getByType(WebView).props;

  it('loads the page with the fixed script and refuses other schemes in navigation', () => {
    const ui = render(<AppWebView url="https://www.sec.gov/x" scale={1.5} injectedScript="void 0;" testID="page" />);
    const props = webViewProps(ui);
    expect(props.source).toEqual({ uri: 'https://www.sec.gov/x' });
    // The parts run in a fixed order, zoom first and then the caller's script. The closing true
    // gives the script a plain final value, as react-native-webview asks.
    expect(props.injectedJavaScript).toBe('if (document.body) { document.body.style.zoom = "1.5"; }\nvoid 0;\ntrue;');
    // The library passes addresses outside this list to the system's link opener without asking
    // the callback. The wildcard sends each one through onShouldStartLoadWithRequest, which then
    // makes the decision.
    expect(props.originWhitelist).toEqual(['*']);
    const shouldStart = props.onShouldStartLoadWithRequest as (r: { url: string }) => boolean;
    expect(['https://www.sec.gov/y', 'intent://x', 'javascript:1', 'file:///etc/hosts'].map((url) => shouldStart({ url }))).toEqual([
      true,
      false,
      false,
      false,
    ]);
  });

  it('passes on messages of the page origin only', () => {
    const received: string[] = [];
    const ui = render(<AppWebView url="https://www.sec.gov/x" onMessage={(text) => received.push(text)} />);
    const post = (data: unknown, url: string) => webViewProps(ui).onMessage({ nativeEvent: { data, url } });
    post('article text', 'https://www.sec.gov/x');
    post('stolen', 'https://evil.example/');
    expect(received).toEqual(['article text']);
  });

  // The native view is left out entirely, yet the test ID is still found, so something else is
  // drawn in its place.
  it('does not load a refused address at all', () => {
    const ui = render(<AppWebView url="javascript:alert(1)" testID="page" />);
    expect(ui.UNSAFE_queryByType(WebView)).toBeNull();
    expect(ui.getByTestId('page')).toBeTruthy();
  });
});
