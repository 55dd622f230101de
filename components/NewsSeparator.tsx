import { StyleSheet, View } from 'react-native';

/** The thin line between the rows of the news screens. */
export function NewsSeparator() {
  return <View style={styles.line} />;
}

const styles = StyleSheet.create({ line: { height: StyleSheet.hairlineWidth, backgroundColor: 'gray', opacity: 0.5 } });
