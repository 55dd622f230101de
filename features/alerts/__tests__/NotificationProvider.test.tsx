/*
 * Runs the notification provider inside the app's root layout against a fake notification system.
 * The tests set the fake's permission or launch response, deliver and tap notifications through
 * it, and read the outcome from the router, from a probe component and from what the fake
 * recorded. The provider adds its listeners in an effect, so tests that tap first wait until both
 * are there. A second group opens two notification test screens by their paths.
 */
import { act, screen, waitFor } from '@testing-library/react-native';
import { router } from 'expo-router';
import { renderRouter } from 'expo-router/testing-library';
import { Alert, Text } from 'react-native';

import { useNotifications } from '@/features/alerts/NotificationProvider';
import { fakeNotifications } from '@/test/fakes/expoNotifications';
import { renderApp } from '@/test/router';

// The Babel plugin of Jest lifts this call above the imports, so the modules under test already
// see a physical device. On an emulator registration would stop before it gets a token.
jest.mock('expo-device', () => ({ isDevice: true }));

const filingUrl = 'https://www.sec.gov/Archives/edgar/data/320193/000032019325000079/0000320193-25-000079-index.htm';

/**
 * Shows the context as token, bar, title. An empty token stays empty and just a missing one reads
 * "none", so a registration still running can be told from one that stopped early.
 */
function Probe() {
  const { expoPushToken, notification } = useNotifications();
  return (
    <Text testID="probe">
      {expoPushToken ?? 'none'}|{notification?.title ?? ''}
    </Text>
  );
}

beforeEach(() => {
  // The fake is one object shared by the tests of this file, so recorded taps, channels and
  // permissions must be cleared between them.
  fakeNotifications.reset();
  jest.spyOn(console, 'log').mockImplementation(() => {});
  jest.spyOn(console, 'error').mockImplementation(() => {});
});
afterEach(() => jest.restoreAllMocks());

describe('NotificationProvider', () => {
  it('asks for the permission, sets up the channel and offers the token and the last notification', async () => {
    fakeNotifications.permission = 'undetermined';
    // The app's own root layout around a probe route.
    renderRouter({ _layout: jest.requireActual('@/app/_layout').default, index: Probe }, { initialUrl: '/' });
    await waitFor(() => expect(screen.getByTestId('probe')).toHaveTextContent('ExponentPushToken[fake-device]|'));
    expect(fakeNotifications.permissionRequests).toBe(1);
    expect(fakeNotifications.channels.get('default')).toEqual({
      name: 'default',
      importance: 7,
      vibrationPattern: [0, 250, 250, 250],
      lightColor: '#FF231F7C',
    });
    // The delivery sets state in the provider from outside React, so it needs act; afterwards the
    // probe can be read without waiting.
    act(() => void fakeNotifications.deliver('n-1', { title: 'Watchlist Update: AAPL SEC Filings', data: {} }));
    expect(screen.getByTestId('probe')).toHaveTextContent('ExponentPushToken[fake-device]|Watchlist Update: AAPL SEC Filings');
  });

  it('a tap replaces the current screen with the filing or news detail and removes the notification', async () => {
    renderApp('/news');
    // The two are the listener for deliveries and the one for taps. A tap sent before they exist
    // would reach nobody.
    await waitFor(() => expect(fakeNotifications.listenerCount()).toBe(2));

    act(() => void fakeNotifications.tap('n-1', { formName: '10-K', url: filingUrl, title: '10-K - Apple', cik: '320193' }));
    await waitFor(() => expect(screen).toHavePathname(`/filingDetail/${filingUrl}`));
    // The tap's data also held a cik, which is absent here because the route passes on a fixed set
    // of members.
    expect(screen).toHaveSearchParams({ url: filingUrl, formName: '10-K', title: '10-K - Apple' });
    expect(fakeNotifications.dismissed).toEqual(['n-1']);

    act(
      () =>
        void fakeNotifications.tap('n-2', {
          newsCategory: 'PressReleases',
          url: 'https://www.sec.gov/newsroom/press-releases/2025-31',
          title: 'R',
        }),
    );
    await waitFor(() => expect(screen).toHaveSegments(['(tabs)', 'news', 'detail', '[url]']));
    expect(fakeNotifications.dismissed).toEqual(['n-1', 'n-2']);

    // Data with neither a form name nor a news category yields no route: the screen stays, yet the
    // notification is still dismissed.
    act(() => void fakeNotifications.tap('n-3', { title: 'neither' }));
    expect(screen).toHaveSegments(['(tabs)', 'news', 'detail', '[url]']);
    expect(fakeNotifications.dismissed).toEqual(['n-1', 'n-2', 'n-3']);
  });

  it('a tap on a detail screen replaces it, so back leads to the screen under it', async () => {
    renderApp('/filingList');
    await waitFor(() => expect(fakeNotifications.listenerCount()).toBe(2));
    // Puts one detail above the list. The tap then swaps the top screen, so the stack is list and
    // new detail; a push would have left the old detail for back to find.
    act(() => router.push({ pathname: '/filingDetail/[url]', params: { url: 'https://www.sec.gov/a-index.htm', formName: '4' } }));
    await waitFor(() => expect(screen).toHavePathname('/filingDetail/https://www.sec.gov/a-index.htm'));
    // The provider remembers handled taps for as long as its module lives, also across tests, so a
    // tap meant to open a screen needs an identifier not tapped before in this file.
    act(() => void fakeNotifications.tap('n-4', { formName: '10-K', url: filingUrl }));
    await waitFor(() => expect(screen).toHavePathname(`/filingDetail/${filingUrl}`));
    act(() => router.back());
    await waitFor(() => expect(screen).toHavePathname('/filingList'));
  });

  it('a tap that launched the app opens one screen, also when the listener reports it too', async () => {
    const replace = jest.spyOn(router, 'replace');
    // Must be set before rendering, since the provider asks for the launch tap once, in its mount
    // effect.
    fakeNotifications.lastResponse = {
      actionIdentifier: 'expo.modules.notifications.actions.DEFAULT',
      notification: { date: 0, request: { identifier: 'launch-1', content: { data: { formName: '8-K', url: filingUrl } }, trigger: null } },
    };
    renderApp('/news');
    await waitFor(() => expect(screen).toHavePathname(`/filingDetail/${filingUrl}`));
    // The provider's key is the notification's identifier with the action's identifier; a key it
    // has met returns before any navigation.
    act(() => void fakeNotifications.tap('launch-1', { formName: '8-K', url: filingUrl }));
    expect(replace).toHaveBeenCalledTimes(1);
  });

  it('removes both listeners when it goes away', async () => {
    renderApp('/news');
    await waitFor(() => expect(fakeNotifications.listenerCount()).toBe(2));
    screen.unmount();
    expect(fakeNotifications.listenerCount()).toBe(0);
  });
});

describe('hidden notification test screens', () => {
  it('the push test screen sets the foreground rule and shows why it has no token', async () => {
    const alert = jest.spyOn(Alert, 'alert').mockImplementation(() => {});
    fakeNotifications.permission = 'granted';
    renderApp('/notification');
    // No push project is configured in the test build.
    expect(await screen.findByText('Error: Project ID not found')).toBeTruthy();
    expect(alert.mock.calls.map((c) => c[0])).toContain('Project ID not found');
    expect(fakeNotifications.channels.has('default')).toBe(true);
    // Calls the installed handler directly, since it decides how a notification is presented while
    // the app is in the foreground.
    const handler = fakeNotifications.handler as { handleNotification(): Promise<Record<string, boolean>> };
    expect(await handler.handleNotification()).toEqual({
      shouldShowBanner: true,
      shouldShowList: true,
      shouldPlaySound: true,
      shouldSetBadge: true,
    });
  });

  it('the unused test screen shows the last notification delivered', async () => {
    renderApp('/notification/index unused');
    expect(await screen.findByText('Send Notification')).toBeTruthy();
    act(() => void fakeNotifications.deliver('n-9', { title: 'Hello', body: 'B', data: { a: '1' } }));
    expect(await screen.findByText(/Received Notification: .*"title":"Hello"/)).toBeTruthy();
  });
});
