/*
 * Keeps layout apart from colour: one sheet holds sizes, fonts and spacing with no colours in it,
 * and two sheets hold nothing but colours under the same set of keys. All three are built once
 * when the module loads, so a scheme change swaps which colour sheet is handed out and rebuilds
 * nothing. `useThemeStyles` resolves the user's pick or the device setting first and passes the
 * result to `stylesFor`. Many keys, such as `h1`, appear in both layers and need an entry from
 * each for the full look; others, such as `logo` or `date`, exist in one layer only.
 */
import { StyleSheet } from 'react-native';

import { screenScheme } from '@/lib/design/scheme';
import { fixedTokens, fontTokens, schemeTokens } from '@/lib/design/tokens';

/** Sizes and fonts shared by every screen, whatever the colour scheme. */
export const appStyles = StyleSheet.create({
  h1: { fontFamily: 'Georgia', fontSize: 24, lineHeight: 36 },
  h2: { fontFamily: 'Georgia', fontSize: 20, lineHeight: 30 },
  h3: { fontFamily: 'Georgia', fontSize: 18, lineHeight: 27 },
  h4: { fontSize: 16, lineHeight: 24 },
  h5: { fontSize: fontTokens.h5.size, lineHeight: fontTokens.h5.lineHeight },
  paragraph: { fontFamily: fontTokens.serif, fontSize: fontTokens.paragraph.size, lineHeight: fontTokens.paragraph.lineHeight },
  optionText: { fontSize: 16, lineHeight: 24 },
  listItemTitle: { fontFamily: 'Georgia', fontSize: 20, lineHeight: 30 },
  listItemDate: { fontFamily: 'Georgia', fontSize: 16, lineHeight: 24 },
  linkText: { fontWeight: 'bold', fontSize: 16, textDecorationLine: 'underline', textAlign: 'center' },
  button: { fontWeight: 'bold', flexDirection: 'row', alignItems: 'center' },
  centerText: { textAlign: 'center' },
  textInput: { height: 100, borderWidth: 1, borderRadius: 4, padding: 8, textAlignVertical: 'top' },
  logo: { width: 120, height: 120, alignSelf: 'center' },
  container: { flex: 1 },
  scrollView: { paddingBottom: 60 },
  navbarIcon: { fontWeight: 'bold', fontSize: 32 },
  tabIcon: { fontSize: 26 },
});

/** Colours of the light scheme. */
export const lightStyles = StyleSheet.create({
  container: { backgroundColor: schemeTokens.light.background },
  h1: { color: schemeTokens.light.text },
  h2: { color: schemeTokens.light.text },
  h3: { color: schemeTokens.light.text },
  h4: { color: schemeTokens.light.text },
  h5: { color: schemeTokens.light.text },
  date: { color: schemeTokens.light.text },
  paragraph: { color: schemeTokens.light.text },
  textInput: { borderColor: '#d0d0c0', backgroundColor: '#ffffff', color: '#000000' },
  button: { backgroundColor: '#000000', color: '#ffffff' },
  buttonText: { color: '#000000' },
  radioButton: { backgroundColor: '#ffffff' },
  listItem: { backgroundColor: '#ffffff' },
  listItemTitle: { color: schemeTokens.light.text },
  listItemDate: { color: schemeTokens.light.text },
  listItemDescription: { color: schemeTokens.light.text },
  listItemTitleVisited: { color: fixedTokens.muted },
  listItemPrimary: { backgroundColor: '#1278B9', color: '#ffffff' },
  listItemOdd: { backgroundColor: schemeTokens.light.rowOdd },
  listItemEven: { backgroundColor: schemeTokens.light.background },
  navbarIcon: { color: schemeTokens.light.text },
  tabIcon: { color: schemeTokens.light.text },
  // Labels of the tabs not shown; at 10 px they need 4.5:1 against the tab bar.
  tabLabelInactive: { color: schemeTokens.light.tabLabelInactive },
  // Second lines of entries, such as the filing document entries, at 4.5:1 or more on the row backgrounds.
  listItemSubtitle: { color: schemeTokens.light.subtitle },
  deleteButton: { backgroundColor: '#242c40', color: '#d0d0c0' },
  linkText: { color: fixedTokens.link },
});

/** Colours of the dark scheme, also used when the scheme is unknown. */
export const darkStyles = StyleSheet.create({
  container: { backgroundColor: schemeTokens.dark.background },
  h1: { color: schemeTokens.dark.text },
  h2: { color: schemeTokens.dark.text },
  h3: { color: schemeTokens.dark.text },
  h4: { color: schemeTokens.dark.text },
  h5: { color: schemeTokens.dark.text },
  date: { color: schemeTokens.dark.text },
  paragraph: { color: schemeTokens.dark.text },
  textInput: { borderColor: '#d0d0c0', backgroundColor: '#242c40', color: '#d0d0c0' },
  button: { backgroundColor: '#ffffff', color: '#000000' },
  buttonText: { color: '#242c40' },
  radioButton: { backgroundColor: '#242c40' },
  listItem: { backgroundColor: '#242c40' },
  listItemTitle: { color: schemeTokens.dark.text },
  listItemDate: { color: schemeTokens.dark.text },
  listItemDescription: { color: schemeTokens.dark.text },
  listItemTitleVisited: { color: fixedTokens.muted },
  listItemPrimary: { backgroundColor: '#1278B9', color: '#d0d0c0' },
  listItemOdd: { backgroundColor: schemeTokens.dark.rowOdd },
  listItemEven: { backgroundColor: schemeTokens.dark.background },
  navbarIcon: { color: schemeTokens.dark.text },
  tabIcon: { color: schemeTokens.dark.text },
  tabLabelInactive: { color: schemeTokens.dark.tabLabelInactive },
  listItemSubtitle: { color: schemeTokens.dark.subtitle },
  deleteButton: { backgroundColor: '#ffffff', color: '#000000' },
  linkText: { color: fixedTokens.link },
});

/**
 * Taken from the light sheet, so that sheet sets which keys callers may read. Because `stylesFor`
 * can also return the dark sheet under this type, a key added to the light sheet alone fails type
 * checking at that return. The reverse is not caught: a key added only to the dark sheet compiles
 * but stays invisible to callers.
 */
export type SchemeStyles = typeof lightStyles;

/** Screens draw light only when the scheme is exactly "light"; anything else, unknown included, draws dark. */
export function stylesFor(scheme: string | null | undefined): SchemeStyles {
  // Uses the same `screenScheme` decision as `screenColors` and `navigationThemeFor`, so page, row
  // and header colours switch sides together. `colorsFor` goes through `accentScheme` instead and
  // falls back the other way: for null this returns `darkStyles` while `colorsFor` gives the light
  // entry with tint `#000000`. Pass a resolved scheme, not the raw `AppTheme`: the text
  // "automatic" fits the string parameter but would draw dark even on a light device. The sheets
  // are shared objects, so the same scheme gives the same reference on each render.
  return screenScheme(scheme) === 'light' ? lightStyles : darkStyles;
}

/** Header look shared by the stacks: title centred, bold, Georgia. */
export const headerTitleStyle = { fontFamily: fontTokens.serif, fontWeight: 'bold' } as const;
