/*
 * Draws one pressable row that leads to a filing document; it keeps no state, and what a press
 * does is left to the caller.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { type ComponentProps } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { useThemeStyles } from '@/theme/useThemeStyles';

type Props = {
  /**
   * Taken from the icon component's own properties, so a name the icon set lacks fails at type
   * checking instead of showing a wrong glyph.
   */
  icon: ComponentProps<typeof Ionicons>['name'];
  title: string;
  subtitle: string;
  onPress: () => void;
  testID?: string;
};

/** An entry of the "Filing Documents" card: icon, title over subtitle, and a chevron. */
export function FilingDocumentEntry({ icon, title, subtitle, onPress, testID }: Props) {
  const { styles: theme } = useThemeStyles();
  const color = theme.paragraph.color;
  return (
    // Named by its title and subtitle, as it reads.
    <Pressable onPress={onPress} style={styles.entry} accessibilityRole="button" testID={testID}>
      <Ionicons aria-hidden name={icon} size={24} color={color} />
      <View style={styles.texts}>
        <Text style={[styles.title, { color }]}>{title}</Text>
        <Text style={[styles.subtitle, theme.listItemSubtitle]}>{subtitle}</Text>
      </View>
      <Ionicons aria-hidden name="chevron-forward" size={20} color={color} />
    </Pressable>
  );
}

/**
 * The texts take the width left between the two icons, which holds the chevron at the right edge
 * whatever the length of the title.
 */
const styles = StyleSheet.create({
  entry: { flexDirection: 'row', alignItems: 'center', paddingVertical: 10, gap: 12 },
  texts: { flex: 1 },
  title: { fontSize: 16, fontWeight: '600' },
  subtitle: { fontSize: 13 },
});
