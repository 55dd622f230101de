/**
 * The web renderer's Pressable writes its own aria-disabled from `disabled` over the one it is given, but
 * still reads the older accessibilityDisabled; so a pressable that is disabled only for assistive
 * technology says so through that one here.
 */
export function disabledStateProps(disabled: boolean): Record<string, boolean> {
  return { accessibilityDisabled: disabled };
}
