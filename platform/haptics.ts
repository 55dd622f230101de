import * as Haptics from 'expo-haptics';

/** A light tap of feedback, as a tab is pressed. */
export function lightTap(): void {
  Haptics.impactAsync(Haptics.ImpactFeedbackStyle.Light).catch(() => {});
}
