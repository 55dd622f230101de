import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import type { ComponentProps } from 'react';
import { Pressable } from 'react-native';

import { keyActions } from '@/platform/keyboard';
import { disabledStateProps } from '@/platform/pressableState';
import { appStyles } from '@/theme/styles';
import { useThemeStyles } from '@/theme/useThemeStyles';

type Props = {
  glyph: ComponentProps<typeof MaterialCommunityIcons>['name'];
  checked: boolean;
  enabled: boolean;
  label: string;
  onPress: () => void;
};

/**
 * A row's star or check box: the glyph tells the state. At the limit the control still catches the press but
 * does nothing, so the press never falls through to the row and opens its filing list. Like any check box it
 * toggles on Space (and, as it always has, on Enter).
 */
export function SearchToggleIcon({ glyph, checked, enabled, label, onPress }: Props) {
  const { styles: theme } = useThemeStyles();
  const toggle = () => {
    if (enabled) onPress();
  };
  return (
    <Pressable
      role="checkbox"
      aria-label={label}
      aria-checked={checked}
      {...disabledStateProps(!enabled)}
      onPress={toggle}
      {...keyActions({ ' ': toggle })}
      hitSlop={8}
      testID={`toggle-${label}`}
    >
      <MaterialCommunityIcons aria-hidden name={glyph} size={appStyles.navbarIcon.fontSize} color={theme.navbarIcon.color} />
    </Pressable>
  );
}
