/*
 * Checks which addresses open inside the app: first with the link check alone against a small
 * hand-made list, then through the /webview route of the rendered app. The route cases tell the
 * outcomes apart by test id and by the addresses the mounted web views load.
 */
import { screen } from 'expo-router/testing-library';
import { Linking } from 'react-native';

import { Config } from '@/config/build';
import { isLinkedByApp } from '@/platform/webviewPolicy';
import { renderApp } from '@/test/router';

/** The addresses the web views on screen load. */
const loaded = () =>
  screen.UNSAFE_root.findAll((node) => typeof node.props.source?.uri === 'string').map((node) => node.props.source.uri as string);

describe('the generic web view', () => {
  const linked = {
    pages: ['https://quorvane.example/privacy'],
    sites: ['https://www.sec.gov', 'https://www.govinfo.gov/content/pkg/x.pdf'],
  };

  // A page must match whole, so privacy-copy fails, while a site admits other paths on its host:
  // x.pdf in the list lets other.pdf through. The refused look-alikes carry the site's text as
  // user info, as the start of a longer host name, in the query or in a script.
  it.each([
    ['https://quorvane.example/privacy', true],
    ['https://quorvane.example/privacy-copy', false],
    ['https://www.sec.gov/about/what-we-do', true],
    ['https://www.govinfo.gov/content/pkg/other.pdf', true],
    ['https://www.sec.gov@phish.example/login', false],
    ['https://www.sec.gov.phish.example/', false],
    ['https://phish.example/?next=https://www.sec.gov', false],
    ['javascript:alert(1)//https://www.sec.gov', false],
    ['', false],
  ])('opens %j in the app: %s', (url, inApp) => {
    expect(isLinkedByApp(url, linked)).toBe(inApp);
  });

  it('hands an address the app does not link to to the system browser, and shows it nowhere in the app', async () => {
    const open = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    try {
      const phish = 'https://phish.example/login';
      renderApp(`/webview?${new URLSearchParams({ url: phish, title: 'Sign in to Quorvane' })}`);
      expect(await screen.findByTestId('webview-elsewhere')).toBeTruthy();
      expect(loaded()).not.toContain(phish);
      expect(open).toHaveBeenCalledWith(phish);
      // The title travels in the same query as the address, so it must not show either.
      expect(screen.queryByText('Sign in to Quorvane')).toBeNull();
    } finally {
      open.mockRestore();
    }
  });

  it('shows the privacy page and an SEC page in the app', async () => {
    for (const url of [Config.privacyPolicyUrl, 'https://www.sec.gov/about/what-we-do']) {
      renderApp(`/webview?${new URLSearchParams({ url, title: 'Page' })}`);
      expect(await screen.findByTestId('webview-screen')).toBeTruthy();
      expect(loaded()).toContain(url);
      screen.unmount();
    }
  });
});
