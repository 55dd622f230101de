/*
 * Renders the real route tree at a path and checks the landing tab, the order of the tabs and the
 * answer to an unknown path. Reads that follow a first draw wait for it with a findBy query. A
 * second group renders nothing: it calls the app-state handler directly and compares what it logs.
 */
import { screen } from 'expo-router/testing-library';

import { handleAppStateChange } from '@/features/settings/appState';
import { renderApp } from '@/test/router';

// The real route tree, rendered under jest.

describe('navigation shell', () => {
  it.each(['/', '/(tabs)'])('%s lands on the News tab', async (path) => {
    renderApp(path);
    expect(await screen.findByText('News')).toBeTruthy();
    expect(screen).toHavePathname('/news');
  });

  it('shows the five tabs in order', async () => {
    renderApp('/news');
    const labels = (await screen.findAllByRole('button')).map((b) => b.props.accessibilityLabel ?? '').join('|');
    // A missing label gives -1. The presence check has to come first: a -1 in front, as in [-1, 5,
    // 9], would still count as sorted.
    const order = ['News', 'Latest', 'Watchlist', 'Wiki', 'Settings'].map((l) => labels.indexOf(l));
    expect(order.every((i) => i >= 0)).toBe(true);
    // The copy keeps sort from reordering the array it is compared with; the comparator is needed
    // because a plain sort orders numbers as text, 10 before 9.
    expect([...order].sort((a, b) => a - b)).toEqual(order);
    expect(labels).not.toContain('Notification');
  });

  it('shows the not-found screen for an unknown path', async () => {
    renderApp('/no/such/route');
    expect(await screen.findByText("This screen doesn't exist.")).toBeTruthy();
    expect(screen.getByText('Go to home screen!')).toBeTruthy();
  });

  it('opens the Latest tab on the filing list', async () => {
    renderApp('/filingList');
    expect(screen).toHaveSegments(['(tabs)', '(latest)', 'filingList']);
    // The list's request (no service here) ends before the test does.
    expect(await screen.findByText('Try again')).toBeTruthy();
  });
});

describe('app-state listener', () => {
  it.each([
    ['active', ['App state changed to:', 'App came to foreground - refreshing state', 'Refreshing gesture handler state']],
    ['background', ['App state changed to:', 'App going to background']],
    ['inactive', ['App state changed to:']],
  ] as const)('%s logs its lines', (state, lines) => {
    const spy = jest.spyOn(console, 'log').mockImplementation(() => {});
    handleAppStateChange(state);
    // Only the first argument of each call is compared, so a value logged after the label is left
    // open.
    expect(spy.mock.calls.map((c) => c[0])).toEqual(lines);
    spy.mockRestore();
  });
});
