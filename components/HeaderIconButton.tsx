/*
 * Draws a pressable vector icon for a screen header. The caller picks an icon family and a glyph
 * from it, while the size comes from the shared navbar icon style and the colour from the current
 * theme, so callers pass neither. Press handling, the disabled state and the accessibility label
 * all sit on the Pressable around the glyph, which is itself hidden from screen readers.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { type ComponentProps } from 'react';
import { Pressable, StyleSheet } from 'react-native';

import { appStyles } from '@/theme/styles';
import { useThemeStyles } from '@/theme/useThemeStyles';

type IonName = ComponentProps<typeof Ionicons>['name'];
type MdiName = ComponentProps<typeof MaterialCommunityIcons>['name'];

/**
 * The family tag ties a name to its own glyph set, so a name from the other set does not compile.
 */
export type HeaderIcon = { family: 'ionicons'; name: IonName } | { family: 'mdi'; name: MdiName };

type Props = HeaderIcon & {
  onPress?: () => void;
  disabled?: boolean;
  accessibilityLabel: string;
  testID?: string;
};

/** An icon button of a screen header, at the header icon size and colour of the scheme. */
export function HeaderIconButton({ onPress, disabled, accessibilityLabel, testID, ...icon }: Props) {
  const { styles: theme } = useThemeStyles();
  const size = appStyles.navbarIcon.fontSize;
  const color = theme.navbarIcon.color;
  return (
    <Pressable
      onPress={onPress}
      disabled={disabled}
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel}
      // The web renderer reads states only from aria-* props.
      aria-disabled={!!disabled}
      hitSlop={8}
      style={styles.button}
      testID={testID}
    >
      {icon.family === 'ionicons' ? (
        <Ionicons aria-hidden name={icon.name} size={size} color={color} />
      ) : (
        <MaterialCommunityIcons aria-hidden name={icon.name} size={size} color={color} />
      )}
    </Pressable>
  );
}

const styles = StyleSheet.create({ button: { paddingHorizontal: 6 } });
