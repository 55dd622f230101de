/*
 * Pins which side, light or dark, each part of the theme takes for a known scheme and for one that
 * is missing or unknown. The first group calls the theme functions directly; the last one renders
 * two settings screens under a faked device scheme and compares the button's colour with its
 * text's. The fake reads one shared variable, which a case sets before rendering and which goes
 * back to light after each test.
 */
import { screen } from 'expo-router/testing-library';
import { StyleSheet } from 'react-native';

import { getFormTypeBadgeColors } from '@/lib/forms/catalogue';
import { renderApp } from '@/test/router';
import { AppDarkTheme, navigationThemeFor } from '@/theme/navigationTheme';
import { darkStyles, lightStyles, stylesFor } from '@/theme/styles';
import { colorsFor, Colors } from '@/theme/tabColors';

/**
 * Jest lifts jest.mock above the imports and lets its factory use outer variables only when their
 * names start with "mock". The hook reads the variable at each call, so a later assignment takes
 * effect.
 */
let mockScheme: string | null | undefined = 'light';
jest.mock('react-native/Libraries/Utilities/useColorScheme', () => ({ __esModule: true, default: () => mockScheme }));

afterEach(() => {
  mockScheme = 'light';
});

// The device may report no scheme at all, or one the app does not know.
const unknown = [null, undefined, 'no-preference'] as const;

type Sides = [
  scheme: string | null | undefined,
  sheet: typeof lightStyles,
  colors: (typeof Colors)['light' | 'dark'],
  badgeSide: string,
  darkHeader: boolean,
];

describe('the two sides an unknown scheme takes', () => {
  // The parts do not agree on an unknown scheme: null gives the dark style sheet and the dark
  // header, but the light colour set and the light badges.
  it.each<Sides>([
    ['light', lightStyles, Colors.light, 'light', false],
    ['dark', darkStyles, Colors.dark, 'dark', true],
    ...unknown.map((scheme): Sides => [scheme, darkStyles, Colors.light, 'light', true]),
  ])(
    '%p: the screens, the colour set, the badges and the header theme each read their side',
    (scheme, sheet, colors, badgeSide, darkHeader) => {
      expect(stylesFor(scheme)).toBe(sheet);
      expect(colorsFor(scheme)).toBe(colors);
      expect(getFormTypeBadgeColors('10-K', scheme)).toEqual(getFormTypeBadgeColors('10-K', badgeSide));
      expect(navigationThemeFor(scheme) === AppDarkTheme).toBe(darkHeader);
    },
  );

  it('gives the badges of the two sides different colours, so the row above can tell them apart', () => {
    expect(getFormTypeBadgeColors('10-K', 'light')).not.toEqual(getFormTypeBadgeColors('10-K', 'dark'));
  });
});

describe('the buttons of the feedback and review screens', () => {
  it.each([
    ...['light', 'dark', ...unknown].flatMap((scheme) => [
      [scheme, '/settings/contactUs', 'send-feedback', 'Send Feedback'],
      [scheme, '/settings/review', 'leave-review', 'Leave a Review'],
    ]),
  ] as [string | null | undefined, string, string, string][])(
    'under %p, %s draws its text in a colour apart from its button',
    async (scheme, url, testID, title) => {
      mockScheme = scheme;
      renderApp(url);
      const button = StyleSheet.flatten((await screen.findByTestId(testID)).props.style);
      const text = StyleSheet.flatten(screen.getByText(title).props.style);
      expect(text.color).not.toBe(button.backgroundColor);
      // The exact pair is pinned as well. Under null the text must be the dark set's, although
      // colorsFor(null) returns the light set.
      expect([button.backgroundColor, text.color]).toEqual(
        scheme === 'light'
          ? [lightStyles.button.backgroundColor, Colors.light.text]
          : [darkStyles.button.backgroundColor, Colors.dark.text],
      );
    },
  );
});
