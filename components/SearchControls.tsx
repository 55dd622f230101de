/*
 * Draws the controls above a search list and keeps no state of its own. The query and the switch
 * position come in as props, and each edit or toggle goes out through a callback, so a change
 * stays on screen only once the parent passes the new value back. Searching, filtering and the
 * wording of the selection line are the parent's work.
 */
import { StyleSheet, Switch, Text, TextInput, View } from 'react-native';

import { appStyles } from '@/theme/styles';
import { useThemeStyles } from '@/theme/useThemeStyles';

type Props = {
  placeholder: string;
  query: string;
  onChangeQuery: (text: string) => void;
  /**
   * Serves twice: as the text beside the switch and as the switch's accessibility label.
   */
  popularLabel: string;
  popularOnly: boolean;
  onTogglePopular: (on: boolean) => void;
  selectionText: string;
};

/** The top of every search screen: the field, the popular switch, what is selected, and a divider. */
export function SearchControls({ placeholder, query, onChangeQuery, popularLabel, popularOnly, onTogglePopular, selectionText }: Props) {
  const { styles: theme } = useThemeStyles();
  return (
    <View style={styles.controls}>
      <TextInput
        testID="search-field"
        style={[styles.field, theme.textInput]}
        placeholder={placeholder}
        placeholderTextColor="gray"
        value={query}
        onChangeText={onChangeQuery}
        autoCapitalize="none"
        autoCorrect={false}
        clearButtonMode="while-editing"
      />
      <View style={styles.switchLine}>
        <Text style={[appStyles.paragraph, theme.paragraph]}>{popularLabel}</Text>
        <Switch testID="popular-switch" accessibilityLabel={popularLabel} value={popularOnly} onValueChange={onTogglePopular} />
      </View>
      <Text testID="selection-text" style={[appStyles.paragraph, theme.paragraph]}>
        {selectionText}
      </Text>
      <View style={[styles.divider, { backgroundColor: theme.paragraph.color }]} />
    </View>
  );
}

/**
 * The divider has no colour here: it takes the theme's paragraph colour at render, so it follows
 * the scheme.
 */
const styles = StyleSheet.create({
  controls: { paddingHorizontal: 12, paddingTop: 12 },
  field: { height: 44, borderWidth: 1, borderRadius: 4, paddingHorizontal: 8, fontSize: 16 },
  switchLine: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', marginVertical: 8 },
  divider: { height: StyleSheet.hairlineWidth, marginTop: 8, opacity: 0.5 },
});
