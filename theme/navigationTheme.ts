import { DarkTheme, DefaultTheme, type Theme } from 'expo-router';

import { screenScheme } from '@/lib/design/scheme';
import { schemeTokens } from '@/lib/design/tokens';

/** The navigation kit's light theme, its header's text and rules those the painted page draws too. */
export const AppLightTheme: Theme = {
  ...DefaultTheme,
  colors: { ...DefaultTheme.colors, text: schemeTokens.light.headerText, border: schemeTokens.light.headerRule },
};

/** The navigation kit's dark theme with text, card and primary replaced. */
export const AppDarkTheme: Theme = {
  ...DarkTheme,
  colors: {
    ...DarkTheme.colors,
    text: schemeTokens.dark.headerText,
    card: schemeTokens.dark.background,
    primary: schemeTokens.dark.text,
    border: schemeTokens.dark.headerRule,
  },
};

/** The navigation theme for a scheme: dark for "dark" and for an unknown scheme. */
export function navigationThemeFor(scheme: string | null | undefined): Theme {
  return screenScheme(scheme) === 'light' ? AppLightTheme : AppDarkTheme;
}
