import { StyleSheet, View } from 'react-native';

import { fixedColors } from '@/theme/colors';

/** The thin line between the rows of the news screens. */
export function NewsSeparator() {
  return <View style={styles.line} />;
}

const styles = StyleSheet.create({ line: { height: StyleSheet.hairlineWidth, backgroundColor: fixedColors.hairline, opacity: 0.5 } });
