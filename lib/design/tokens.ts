/**
 * The raw colours, fonts and sizes of the screens, named once. The app's style sheets and navigation theme
 * (`theme/`) are built from them, and so is the page the service paints before the app's code has loaded,
 * so the two cannot drift apart.
 */

const lightSide = {
  background: '#ffffff',
  text: '#000000',
  /** The stacks' header: its title and the rule under it, and the tab bar's. */
  headerText: '#1c1c1e',
  headerRule: '#d8d8d8',
  /** The odd rows of a list and the cards of a detail. */
  rowOdd: '#f3f6f4',
  /** Second lines of entries, at 4.5:1 or more on the row backgrounds. */
  subtitle: '#5f6368',
  /** Labels of the tabs not shown; at 10 px they need 4.5:1 against the tab bar. */
  tabLabelInactive: '#687076',
  readDot: '#e2e8f0',
  wikiDivider: '#E5E5E5',
};

export type SchemeTokens = Record<keyof typeof lightSide, string>;

/** The two sides of the screens' colours (the style sheets' `container`, texts, rows and the header). */
export const schemeTokens: Readonly<Record<'light' | 'dark', Readonly<SchemeTokens>>> = {
  light: lightSide,
  dark: {
    background: '#242c40',
    text: '#d0d0c0',
    headerText: '#d0d0c0',
    headerRule: '#272729',
    rowOdd: '#242c40',
    subtitle: '#a8adb3',
    tabLabelInactive: '#9BA1A6',
    readDot: '#4b5563',
    wikiDivider: '#2C2C2E',
  },
};

/** Colours the same under both schemes. */
export const fixedTokens: Readonly<Record<'muted' | 'unreadDot' | 'settingsRule' | 'watchlistRule' | 'link', string>> = {
  /** Visited and read texts, hairline separators between rows. */
  muted: 'gray',
  unreadDot: '#3b82f6',
  settingsRule: '#d0d0c0',
  watchlistRule: '#ccc',
  link: '#1E90FF',
};

/** The type the screens set. */
export const fontTokens = {
  serif: 'Georgia',
  /** The system face the page draws before the app's fonts, as React Native's web text does. */
  system: "-apple-system, BlinkMacSystemFont, 'Segoe UI', Roboto, Helvetica, Arial, sans-serif",
  paragraph: { size: 16, lineHeight: 24 },
  h5: { size: 14, lineHeight: 21 },
} as const;

/** Heights of the frame around a screen. */
export const frameTokens = { headerHeight: 64, tabBarHeight: 49 } as const;
