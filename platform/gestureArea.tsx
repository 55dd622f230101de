import type { ReactNode } from 'react';

/** Where a screen swipes: on the phone the app's root view already receives the gestures. */
export function GestureArea({ children }: { children?: ReactNode }) {
  return <>{children}</>;
}
