import { type SchemeName, screenScheme } from '@/lib/design/scheme';
import { fixedTokens, schemeTokens } from '@/lib/design/tokens';

/**
 * Colours of the screens beyond the shared style sheets (`theme/styles.ts`, `theme/tabColors.ts`):
 * the raw values once, then what each one is for, per side. Screens take them by purpose and never write
 * a colour of their own.
 */
const palette = {
  blue500: fixedTokens.unreadDot,
  blue400: '#60a5fa',
  slate200: schemeTokens.light.readDot,
  gray600: schemeTokens.dark.readDot,
  gray: fixedTokens.muted,
  sand: fixedTokens.settingsRule,
  silver: fixedTokens.watchlistRule,
  mist: schemeTokens.light.wikiDivider,
  white: '#FFFFFF',
  graphite: schemeTokens.dark.wikiDivider,
  coal: '#1C1C1E',
} as const;

const sides = {
  light: { spinner: palette.blue500, readDot: palette.slate200, wikiDivider: palette.mist, wikiDocumentRow: palette.white },
  dark: { spinner: palette.blue400, readDot: palette.gray600, wikiDivider: palette.graphite, wikiDocumentRow: palette.coal },
} as const;

export type ScreenColors = (typeof sides)['light' | 'dark'];

/** The colours of a screen for a scheme: the light side only for exactly "light", as the style sheets. */
export function screenColors(scheme: SchemeName): ScreenColors {
  return sides[screenScheme(scheme)];
}

/** Colours that are the same under both schemes. */
export const fixedColors = {
  /** The dot of a news item whose summary was not opened yet. */
  unreadDot: palette.blue500,
  /** Hairline separators between rows, and the border of a note. */
  hairline: palette.gray,
  /** A control that cannot be used now. */
  disabled: palette.gray,
  /** Rules between the rows of the settings screens. */
  settingsRule: palette.sand,
  /** Borders between watchlist rows and the divider under the watchlist buttons. */
  watchlistRule: palette.silver,
} as const;
