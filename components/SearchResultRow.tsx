import Ionicons from '@expo/vector-icons/Ionicons';
import type { ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { appStyles } from '@/constants/Styles';
import { useThemeStyles } from '@/hooks/useThemeStyles';

type Props = {
  title: string;
  detail: string;
  /** Position in the shown result: even rows and odd rows take alternating backgrounds. */
  position: number;
  control: ReactNode;
  /** Without it the row itself takes no taps and shows no arrow. */
  onPress?: () => void;
};

/** One result of a search screen: title over detail on the left, the row's control (and arrow) on the right. */
export function SearchResultRow({ title, detail, position, control, onPress }: Props) {
  const { styles: theme } = useThemeStyles();
  const background = position % 2 === 0 ? theme.listItemEven : theme.listItemOdd;
  const body = (
    <>
      <View style={styles.text}>
        <Text style={[appStyles.listItemTitle, theme.listItemTitle]}>{title}</Text>
        <Text style={[appStyles.listItemDate, theme.listItemDate]}>{detail}</Text>
      </View>
      <View style={styles.controls}>
        {control}
        {onPress ? <Ionicons name="chevron-forward" size={24} color={theme.navbarIcon.color} /> : null}
      </View>
    </>
  );
  if (!onPress) return <View style={[styles.row, background]}>{body}</View>;
  return (
    <Pressable accessibilityRole="button" accessibilityLabel={title} onPress={onPress} style={[styles.row, background]} testID={`row-${title}`}>
      {body}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 12, paddingVertical: 8 },
  text: { flex: 1, paddingRight: 8 },
  controls: { flexDirection: 'row', alignItems: 'center', gap: 4 },
});
