import * as Haptics from 'expo-haptics';
import { Platform, Pressable, type GestureResponderEvent, type PressableProps } from 'react-native';

/** Tab button with a light tap of feedback on Android and iOS. */
export function HapticTab(props: PressableProps & { children?: React.ReactNode }) {
  return (
    <Pressable
      {...props}
      onPressIn={(event: GestureResponderEvent) => {
        if (Platform.OS !== 'web') Haptics.impactAsync(Haptics.ImpactFeedbackStyle.Light).catch(() => {});
        props.onPressIn?.(event);
      }}
    />
  );
}
