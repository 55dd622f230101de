/** The fonts the root holds its first drawing for: on the phone, the app's text font. */
export const fontsBeforeFirstDrawing = { SpaceMono: require('../assets/fonts/SpaceMono-Regular.ttf') };

/** On the phone every font is loaded before the first drawing. */
export function loadLaterFonts(): void {}
