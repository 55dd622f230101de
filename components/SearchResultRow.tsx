import Ionicons from '@expo/vector-icons/Ionicons';
import type { ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { appStyles } from '@/theme/styles';
import { useThemeStyles } from '@/theme/useThemeStyles';

type Props = {
  title: string;
  detail: string;
  /** Position in the shown result: even rows and odd rows take alternating backgrounds. */
  position: number;
  control: ReactNode;
  /** Without it the row itself takes no taps and shows no arrow. */
  onPress?: () => void;
};

/**
 * One result of a search screen: title over detail on the left, the row's control (and arrow) on the right.
 * The control stands beside the row's button, never inside it, so each is a control of its own; the arrow is
 * a second, unannounced target for the same tap. The button is named by what it shows, title and detail.
 */
export function SearchResultRow({ title, detail, position, control, onPress }: Props) {
  const { styles: theme } = useThemeStyles();
  const background = position % 2 === 0 ? theme.listItemEven : theme.listItemOdd;
  const text = (
    <>
      <Text style={[appStyles.listItemTitle, theme.listItemTitle]}>{title}</Text>
      <Text style={[appStyles.listItemDate, theme.listItemDate]}>{detail}</Text>
    </>
  );
  if (!onPress) {
    return (
      <View style={[styles.row, background]}>
        <View style={styles.text}>{text}</View>
        <View style={styles.controls}>{control}</View>
      </View>
    );
  }
  return (
    <View style={[styles.row, background]}>
      <Pressable accessibilityRole="button" onPress={onPress} style={styles.text} testID={`row-${title}`}>
        {text}
      </Pressable>
      <View style={styles.controls}>{control}</View>
      <Pressable onPress={onPress} accessible={false} focusable={false} aria-hidden style={styles.arrow}>
        <Ionicons aria-hidden name="chevron-forward" size={24} color={theme.navbarIcon.color} />
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'stretch', paddingHorizontal: 12 },
  text: { flex: 1, paddingRight: 8, paddingVertical: 8 },
  controls: { flexDirection: 'row', alignItems: 'center', gap: 4 },
  arrow: { justifyContent: 'center', paddingLeft: 4 },
});
