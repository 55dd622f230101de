/*
 * Renders the app at /news with the font hook swapped for plain React state, checks that no News
 * text is drawn while that state is unsettled, then settles it as loaded or failed and waits for
 * the text to appear.
 */
import { act, screen } from 'expo-router/testing-library';
import type * as React from 'react';
import { Platform } from 'react-native';

import { renderApp } from '@/test/router';

// The root draws nothing until Space Mono has loaded or failed to; the font's load is driven by hand here.
type FontState = [boolean, Error | null];
/**
 * The `mock` prefix lets the hoisted jest.mock factory refer to this variable; rendering the hook
 * puts its state setter here.
 */
let mockSettleFont: (state: FontState) => void = () => {};
jest.mock('expo-font', () => ({
  ...jest.requireActual('expo-font'),
  useFonts: () => {
    const [state, setState] = jest.requireActual<typeof React>('react').useState<FontState>([false, null]);
    mockSettleFont = setState;
    return state;
  },
}));

describe('the root waits for the font', () => {
  it.each([
    ['web', [true, null]],
    ['web', [false, new Error('no font')]],
    ['android', [true, null]],
  ] as const)('on %s, draws the app only once the font has settled (%j)', async (os, settled) => {
    jest.replaceProperty(Platform, 'OS', os);
    renderApp('/news');
    await act(async () => {});
    expect(screen.queryAllByText('News')).toHaveLength(0);

    await act(async () => mockSettleFont([settled[0], settled[1]]));
    expect((await screen.findAllByText('News')).length).toBeGreaterThan(0);
  });
});
