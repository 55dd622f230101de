import { PlatformPressable } from 'expo-router/react-navigation';
import type { ComponentProps } from 'react';

import { lightTap } from '@/platform/haptics';

/**
 * Tab button with a light tap of feedback on the phone. It keeps the navigation kit's pressable, which on the
 * web stops the browser from following the tab's link itself (that would load the first stack matching the
 * address and lose the Watchlist tab's own history).
 */
export function HapticTab(props: ComponentProps<typeof PlatformPressable>) {
  return (
    <PlatformPressable
      {...props}
      onPressIn={(event) => {
        lightTap();
        props.onPressIn?.(event);
      }}
    />
  );
}
