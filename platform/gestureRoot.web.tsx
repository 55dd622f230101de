import type { ReactNode } from 'react';
import { View, type StyleProp, type ViewStyle } from 'react-native';

/**
 * In the browser the root is a plain view, so the gesture library (and the animation library under the
 * swipe rows) stay out of the code the first screen loads; the swipe rows bring them, with their own
 * gesture area (platform/gestureArea).
 */
export function GestureRoot({ style, children }: { style?: StyleProp<ViewStyle>; children?: ReactNode }) {
  return <View style={style}>{children}</View>;
}
