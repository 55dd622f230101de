import type { ReactNode } from 'react';
import { GestureHandlerRootView } from 'react-native-gesture-handler';

/** In the browser the root view is plain: the swipe rows get their gesture context here. */
export function GestureArea({ children }: { children?: ReactNode }) {
  return <GestureHandlerRootView style={{ flex: 0 }}>{children}</GestureHandlerRootView>;
}
