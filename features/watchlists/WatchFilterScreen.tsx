/*
 * Lets the user choose which filings of one watchlist entry raise an alert. `useWatchFilter`
 * supplies the state, the draft and the actions that edit it; this screen draws the draft and
 * keeps only whether the last save failed. The kind of entry decides which groups of switches
 * appear, and they show only while "Every filing" is off. Saving leaves the screen on success and
 * stays with a message otherwise.
 */
import { router, useNavigation } from 'expo-router';
import { useLayoutEffect, useState } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Switch, Text, TextInput, View } from 'react-native';

import { describeFilter, FormFamilies } from '@/lib/alerts/watchFilter';
import { CURRENT_REPORT_ITEMS } from '@/lib/facts/currentReportItems';
import type { WatchFilterParams } from '@/navigation/watchFilter';
import { appStyles } from '@/theme/styles';
import { useThemeStyles } from '@/theme/useThemeStyles';

import { filterOfDraft, filterPartsOf, minimumOf, useWatchFilter } from './useWatchFilter';

/**
 * Pairs of item code and title, built once when the module loads rather than on each render.
 */
const ITEMS = Object.entries(CURRENT_REPORT_ITEMS);

/** Which filings of a watched company or form alert: every one, or only the families, items and buys chosen. */
export function WatchFilterScreen({ entry }: { entry: WatchFilterParams | undefined }) {
  const navigation = useNavigation();
  const { styles: theme } = useThemeStyles();
  const { state, actions, save } = useWatchFilter(entry);
  const [failed, setFailed] = useState(false);
  const color = theme.paragraph.color;
  // Row lines, the input's box and the Save button all borrow this colour, so changing the
  // visited-title colour in the theme changes them too.
  const border = theme.listItemTitleVisited.color;
  // A form entry for form 4 gives the title "Alerts: Form 4", any other entry its ticker. Without
  // an entry or a ticker the name is empty and the title falls back to "Alert filter".
  const name = entry?.kind === 'form' ? `Form ${entry.formName}` : (entry?.ticker ?? '');

  // Has to stay above the early returns below: hooks must run in the same order on every render,
  // and the title is wanted while the filter loads too.
  useLayoutEffect(() => {
    navigation.setOptions({ title: name ? `Alerts: ${name}` : 'Alert filter' });
  }, [navigation, name]);

  // Covers both a screen opened without an entry and an entry the hook could not find. Past this
  // check `entry` is defined, which the code below relies on.
  if (!entry || state.kind === 'missing') {
    return (
      <View style={[appStyles.container, theme.container]} testID="watch-filter-screen">
        <Text style={[styles.text, { color }]}>This entry is not on your watchlist.</Text>
      </View>
    );
  }
  if (state.kind === 'loading') {
    return (
      <View style={[appStyles.container, theme.container]} testID="watch-filter-screen">
        <ActivityIndicator accessibilityLabel="Loading the filter" color={color} />
      </View>
    );
  }
  // Only the ready state is left here, so the draft exists.
  const { draft } = state;
  const parts = filterPartsOf(entry);
  // With none of the three parts on offer, a sentence takes the place of the "Every filing" switch
  // and no groups are drawn.
  const narrowable = parts.families || parts.items || parts.insiderBuys;
  // The minimum is checked only while insider buys are on, so a wrong text left in the field does
  // not block Save once that switch is off.
  const minimumWrong = draft.insiderBuys && minimumOf(draft.minValue) === undefined;

  // Called as a plain function, not used as a component: a component defined in here would be a
  // new type on each render, and its switches would be mounted afresh. The test ID is also the
  // list key, so it must be unique among the mapped rows. The label is given to the switch again
  // because the text beside it is a separate element.
  const row = (label: string, value: boolean, onChange: (on: boolean) => void, testID: string) => (
    <View key={testID} style={[styles.row, { borderColor: border }]}>
      <Text style={[styles.text, styles.label, { color }]}>{label}</Text>
      <Switch value={value} onValueChange={onChange} accessibilityLabel={label} testID={testID} />
    </View>
  );
  const heading = (text: string) => (
    <Text role="heading" aria-level={2} style={[styles.heading, { color }]}>
      {text}
    </Text>
  );

  // The earlier failure message is cleared before each new try. Going back waits for the save to
  // report success, so after a failure the draft is still on screen to be sent again.
  const handleSave = async () => {
    if (minimumWrong) return;
    setFailed(false);
    if (await save()) router.back();
    else setFailed(true);
  };

  // The summary is worked out from the draft, not from what is stored, so it follows each change
  // before Save is pressed. Family and item rows ignore the switch's new value and toggle their
  // own entry in the draft; "Every filing" and insider buys pass the value on.
  return (
    <ScrollView style={[appStyles.container, theme.container]} contentContainerStyle={styles.body} testID="watch-filter-screen">
      <Text style={[styles.text, { color }]} testID="watch-filter-summary">
        {entry.kind === 'form' ? `Any company's Form ${entry.formName}. ` : ''}
        {describeFilter(filterOfDraft(draft, parts))}.
      </Text>
      {narrowable ? (
        row('Every filing', draft.everything, actions.setEverything, 'watch-filter-everything')
      ) : (
        <Text style={[styles.text, { color }]}>Every filing of this form is announced: it has nothing to narrow.</Text>
      )}
      {narrowable && !draft.everything ? (
        <>
          {parts.families ? (
            <>
              {heading('Form families')}
              {FormFamilies.map(({ family, label }) =>
                row(label, draft.families.includes(family), () => actions.toggleFamily(family), `watch-filter-family-${family}`),
              )}
            </>
          ) : null}
          {parts.items ? (
            <>
              {heading('8-K items (also their amendments)')}
              {ITEMS.map(([code, title]) =>
                row(`Item ${code} ${title}`, draft.items.includes(code), () => actions.toggleItem(code), `watch-filter-item-${code}`),
              )}
            </>
          ) : null}
          {parts.insiderBuys ? (
            <>
              {heading('Insider trades')}
              {row('Insider open-market buys (Form 4, code P)', draft.insiderBuys, actions.setInsiderBuys, 'watch-filter-insider-buys')}
              {draft.insiderBuys ? (
                <View style={styles.minimum}>
                  <Text style={[styles.text, { color }]}>Minimum value in dollars (empty: any buy)</Text>
                  <TextInput
                    value={draft.minValue}
                    onChangeText={actions.setMinValue}
                    inputMode="numeric"
                    accessibilityLabel="Minimum value in dollars"
                    placeholder="1000000"
                    style={[styles.input, { color, borderColor: border }]}
                    testID="watch-filter-min-value"
                  />
                  {minimumWrong ? (
                    <Text style={[styles.text, { color }]} role="alert">
                      Enter the minimum as a whole number of dollars.
                    </Text>
                  ) : null}
                </View>
              ) : null}
            </>
          ) : null}
        </>
      ) : null}
      {failed ? (
        <Text style={[styles.text, { color }]} role="alert">
          The filter could not be saved. Try again.
        </Text>
      ) : null}
      <Pressable
        role="button"
        onPress={() => void handleSave()}
        disabled={minimumWrong}
        style={[styles.save, { borderColor: border }]}
        testID="watch-filter-save"
      >
        <Text style={[styles.text, { color }]}>Save</Text>
      </Pressable>
    </ScrollView>
  );
}

/**
 * `flex: 1` on the label gives it the width the switch leaves over, so a long item title wraps
 * instead of pushing the switch off the row.
 */
const styles = StyleSheet.create({
  body: { padding: 12, gap: 4 },
  heading: { fontSize: 17, fontWeight: '700', marginTop: 14, marginBottom: 4 },
  text: { fontSize: 14, lineHeight: 20 },
  label: { flex: 1, paddingRight: 8 },
  row: { flexDirection: 'row', alignItems: 'center', minHeight: 44, borderBottomWidth: StyleSheet.hairlineWidth },
  minimum: { gap: 6, marginTop: 6 },
  input: { borderWidth: 1, borderRadius: 6, paddingHorizontal: 10, minHeight: 44, fontSize: 16 },
  save: {
    alignSelf: 'flex-start',
    borderWidth: 1,
    borderRadius: 6,
    paddingHorizontal: 16,
    paddingVertical: 8,
    minHeight: 44,
    justifyContent: 'center',
    marginTop: 16,
  },
});
