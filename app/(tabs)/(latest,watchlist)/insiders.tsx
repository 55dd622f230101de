/*
 * Shows the insider activity of the company named in the route's parameters. The `cik` drives the
 * loading, while the company name is only for display. The hook's `state.kind` picks what stands
 * under the heading: a spinner, a failure message with a retry button, or the activity itself,
 * from which a filing's detail screen can be opened.
 */
import { router, useLocalSearchParams, useNavigation } from 'expo-router';
import { useLayoutEffect } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { InsiderActivityView } from '@/features/filings/facts/InsiderActivityView';
import { useInsiderActivity } from '@/features/filings/facts/useInsiderActivity';
import { filingDetailParams } from '@/features/filings/useFilingList';
import { paramText } from '@/navigation/params';
import { appStyles } from '@/theme/styles';
import { useThemeStyles } from '@/theme/useThemeStyles';

/** A company's insider activity, opened from its filing list. */
export default function InsidersScreen() {
  const params = useLocalSearchParams<{ cik?: string; companyName?: string }>();
  const cik = paramText(params.cik);
  const companyName = paramText(params.companyName);
  const navigation = useNavigation();
  const { styles: theme } = useThemeStyles();
  // `retry` comes from the same hook as `state`, so trying again shows its progress through the
  // branches below, with no separate flag here.
  const { state, retry } = useInsiderActivity(cik);
  const color = theme.paragraph.color;
  const border = theme.listItemTitleVisited.color;

  // The name arrives as a parameter, so the title can be set before any activity has loaded.
  // Without a name the header keeps the general title.
  useLayoutEffect(() => {
    navigation.setOptions({ title: companyName ? `Insiders: ${companyName}` : 'Insider activity' });
  }, [navigation, companyName]);

  // The heading falls back to the number when the name is empty: a `cik` of 12345 alone gives "CIK
  // 12345". The three `kind` checks exclude each other, so at most one block follows the heading,
  // and `state.activity` is read only under "shown".
  return (
    <ScrollView style={[appStyles.container, theme.container]} contentContainerStyle={styles.body} tabIndex={0} testID="insiders-screen">
      <View style={[styles.card, theme.listItemOdd, { borderColor: border }]}>
        <Text role="heading" aria-level={1} style={[styles.title, { color }]}>
          {companyName || `CIK ${cik}`}
        </Text>
        {state.kind === 'loading' ? <ActivityIndicator accessibilityLabel="Loading insider activity" color={color} /> : null}
        {state.kind === 'failed' ? (
          <View style={styles.failed}>
            <Text style={[styles.text, { color }]}>Insider activity could not be loaded.</Text>
            <Pressable role="button" onPress={retry} style={[styles.retry, { borderColor: border }]} testID="insiders-retry">
              <Text style={[styles.text, { color }]}>Try again</Text>
            </Pressable>
          </View>
        ) : null}
        {state.kind === 'shown' ? (
          <InsiderActivityView
            activity={state.activity}
            colors={{ color, border }}
            onOpenFiling={(filing) => router.push({ pathname: '/filingDetail/[url]', params: filingDetailParams(filing) })}
          />
        ) : null}
      </View>
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  body: { padding: 12 },
  card: { borderRadius: 10, padding: 14, gap: 8, borderWidth: StyleSheet.hairlineWidth },
  title: { fontSize: 20, fontWeight: '700' },
  text: { fontSize: 14, lineHeight: 20 },
  failed: { gap: 8 },
  retry: {
    alignSelf: 'flex-start',
    borderWidth: 1,
    borderRadius: 6,
    paddingHorizontal: 12,
    paddingVertical: 8,
    minHeight: 44,
    justifyContent: 'center',
  },
});
