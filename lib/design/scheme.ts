/**
 * The one reading of a colour scheme. The device or the display setting gives "light", "dark" or
 * something else (null, undefined, "no-preference"); every reader turns it into one of the two sides
 * here. Which side an unknown scheme takes depends on the kind of reader, and each kind is named once:
 * screens, headers and their style sheets draw dark, while the tab tint (`Colors`) and the form badges
 * take their light colours.
 */
export type Scheme = 'light' | 'dark';

export type SchemeName = string | null | undefined;

/** The side a scheme takes, an unknown one taking `unknownAs`. */
export function resolveScheme(scheme: SchemeName, unknownAs: Scheme): Scheme {
  return scheme === 'light' || scheme === 'dark' ? scheme : unknownAs;
}

/** The side of the style sheets, the navigation theme and every screen colour: an unknown scheme draws dark. */
export function screenScheme(scheme: SchemeName): Scheme {
  return resolveScheme(scheme, 'dark');
}

/** The side of `Colors` (the tab tint and the few colours read outside the style sheets) and of the form badges. */
export function accentScheme(scheme: SchemeName): Scheme {
  return resolveScheme(scheme, 'light');
}
