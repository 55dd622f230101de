import { StyleSheet } from 'react-native';

import { screenScheme } from '@/lib/design/scheme';

/** Sizes and fonts shared by every screen, whatever the colour scheme. */
export const appStyles = StyleSheet.create({
  h1: { fontFamily: 'Georgia', fontSize: 24, lineHeight: 36 },
  h2: { fontFamily: 'Georgia', fontSize: 20, lineHeight: 30 },
  h3: { fontFamily: 'Georgia', fontSize: 18, lineHeight: 27 },
  h4: { fontSize: 16, lineHeight: 24 },
  h5: { fontSize: 14, lineHeight: 21 },
  paragraph: { fontFamily: 'Georgia', fontSize: 16, lineHeight: 24 },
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
  container: { backgroundColor: '#ffffff' },
  h1: { color: '#000000' },
  h2: { color: '#000000' },
  h3: { color: '#000000' },
  h4: { color: '#000000' },
  h5: { color: '#000000' },
  date: { color: '#000000' },
  paragraph: { color: '#000000' },
  textInput: { borderColor: '#d0d0c0', backgroundColor: '#ffffff', color: '#000000' },
  button: { backgroundColor: '#000000', color: '#ffffff' },
  buttonText: { color: '#000000' },
  radioButton: { backgroundColor: '#ffffff' },
  listItem: { backgroundColor: '#ffffff' },
  listItemTitle: { color: '#000000' },
  listItemDate: { color: '#000000' },
  listItemDescription: { color: '#000000' },
  listItemTitleVisited: { color: 'gray' },
  listItemPrimary: { backgroundColor: '#1278B9', color: '#ffffff' },
  listItemOdd: { backgroundColor: '#f3f6f4' },
  listItemEven: { backgroundColor: '#ffffff' },
  navbarIcon: { color: '#000000' },
  tabIcon: { color: '#000000' },
  // Labels of the tabs not shown; at 10 px they need 4.5:1 against the tab bar.
  tabLabelInactive: { color: '#687076' },
  // Second lines of entries, such as the filing document entries, at 4.5:1 or more on the row backgrounds.
  listItemSubtitle: { color: '#5f6368' },
  deleteButton: { backgroundColor: '#242c40', color: '#d0d0c0' },
  linkText: { color: '#1E90FF' },
});

/** Colours of the dark scheme, also used when the scheme is unknown. */
export const darkStyles = StyleSheet.create({
  container: { backgroundColor: '#242c40' },
  h1: { color: '#d0d0c0' },
  h2: { color: '#d0d0c0' },
  h3: { color: '#d0d0c0' },
  h4: { color: '#d0d0c0' },
  h5: { color: '#d0d0c0' },
  date: { color: '#d0d0c0' },
  paragraph: { color: '#d0d0c0' },
  textInput: { borderColor: '#d0d0c0', backgroundColor: '#242c40', color: '#d0d0c0' },
  button: { backgroundColor: '#ffffff', color: '#000000' },
  buttonText: { color: '#242c40' },
  radioButton: { backgroundColor: '#242c40' },
  listItem: { backgroundColor: '#242c40' },
  listItemTitle: { color: '#d0d0c0' },
  listItemDate: { color: '#d0d0c0' },
  listItemDescription: { color: '#d0d0c0' },
  listItemTitleVisited: { color: 'gray' },
  listItemPrimary: { backgroundColor: '#1278B9', color: '#d0d0c0' },
  listItemOdd: { backgroundColor: '#242c40' },
  listItemEven: { backgroundColor: '#242c40' },
  navbarIcon: { color: '#d0d0c0' },
  tabIcon: { color: '#d0d0c0' },
  tabLabelInactive: { color: '#9BA1A6' },
  listItemSubtitle: { color: '#a8adb3' },
  deleteButton: { backgroundColor: '#ffffff', color: '#000000' },
  linkText: { color: '#1E90FF' },
});

export type SchemeStyles = typeof lightStyles;

/** Screens draw light only when the scheme is exactly "light"; anything else, unknown included, draws dark. */
export function stylesFor(scheme: string | null | undefined): SchemeStyles {
  return screenScheme(scheme) === 'light' ? lightStyles : darkStyles;
}

/** Header look shared by the stacks: title centred, bold, Georgia. */
export const headerTitleStyle = { fontFamily: 'Georgia', fontWeight: 'bold' } as const;
