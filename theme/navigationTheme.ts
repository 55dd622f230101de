import { DarkTheme, DefaultTheme, type Theme } from 'expo-router';

import { screenScheme } from '@/lib/design/scheme';

/** The navigation kit's dark theme with text, card and primary replaced. */
export const AppDarkTheme: Theme = {
  ...DarkTheme,
  colors: {
    ...DarkTheme.colors,
    text: '#d0d0c0',
    card: '#242c40',
    primary: '#d0d0c0',
  },
};

/** The navigation theme for a scheme: dark for "dark" and for an unknown scheme. */
export function navigationThemeFor(scheme: string | null | undefined): Theme {
  return screenScheme(scheme) === 'light' ? DefaultTheme : AppDarkTheme;
}
