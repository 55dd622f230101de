import { loadAsync } from 'expo-font';

import { whenIdleAfterFirstScreen } from './firstScreen';

/**
 * No style draws with the app's text font, so in the browser the first screen is not held for it (a
 * download on the way to the first rows): it is fetched once the first screen is done and the page is idle instead (`loadLaterFonts`).
 */
export const fontsBeforeFirstDrawing = {};

export function loadLaterFonts(): void {
  if (typeof window === 'undefined') return;
  whenIdleAfterFirstScreen(() => void loadAsync({ SpaceMono: require('../assets/fonts/SpaceMono-Regular.ttf') }).catch(() => {}));
}
