import { startTransition } from 'react';
import { Platform } from 'react-native';

/**
 * Applies a list's new rows. On the web they are drawn in a transition, which React renders in short slices
 * rather than in one task that holds the page; the loading state stays on screen until they are ready. On the
 * phone they are applied at once.
 */
export const drawRows: (update: () => void) => void = Platform.OS === 'web' ? startTransition : (update) => update();
