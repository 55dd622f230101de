import FontAwesome from '@expo/vector-icons/FontAwesome';
import Ionicons from '@expo/vector-icons/Ionicons';
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';

import { whenIdleAfterFirstScreen } from './firstScreen';

/**
 * An icon draws nothing until its font has arrived, and the browser fetches a font only when a screen first
 * draws one of its icons: a screen first opened offline would show its icons empty. So every icon font the
 * app uses is fetched once the browser is idle after the first screen (a failed fetch is tried again by the
 * next icon that needs it).
 */
export function loadIconFontsWhenIdle(): void {
  if (typeof window === 'undefined') return;
  whenIdleAfterFirstScreen(() => {
    for (const family of [Ionicons, FontAwesome, MaterialCommunityIcons]) void family.loadFont().catch(() => {});
  });
}
