/*
 * Shows a list of filings whose content, title and header buttons all follow from the route's
 * parameters. Those are parsed into `params`, which `useFilingList` turns into rows, read marks,
 * star state and a refresh function. Effects then pass the results outward: the header gets its
 * title and buttons, the first-screen handover is told when loading ends without rows, and read
 * marks are reloaded on focus. Changing the filter is done by navigation with new parameters, so
 * no filter state is kept here.
 */
import { router, useFocusEffect, useLocalSearchParams, useNavigation } from 'expo-router';
import { useCallback, useEffect, useLayoutEffect, useMemo, useRef } from 'react';
import { RefreshControl, StyleSheet, Text, View } from 'react-native';

import { type Filing } from '@/api/filings';
import { HeaderIconButton } from '@/components/HeaderIconButton';
import { ListLoadFailure } from '@/components/ListLoadFailure';
import { HeaderRefreshButton } from '@/components/RefreshButton';
import { VirtualList } from '@/components/VirtualList';
import { FilingRow } from '@/features/filings/FilingRow';
import {
  type FilingListRawParams,
  filingDetailParams,
  filingListTitle,
  parseFilingListParams,
  selectedFormsText,
  useFilingList,
} from '@/features/filings/useFilingList';
import { StarButton } from '@/features/watchlists/StarButton';
import { clearedFilterParams, formFilterParams } from '@/navigation/filingList';
import { firstScreenSettled } from '@/platform/firstScreen';
import { log } from '@/platform/log';
import { useDrawnOnceShown } from '@/platform/screenBeneath';
import { fixedColors } from '@/theme/colors';
import { appStyles } from '@/theme/styles';
import { useThemeStyles } from '@/theme/useThemeStyles';

/** The list, drawn once it is first shown (in the browser the Latest tab's list may be mounted out of sight). */
export default function FilingListRoute() {
  // The screen is a component of its own so that its hooks, and the loading they bring, start only
  // once it is mounted, while this hook still runs on each render.
  return useDrawnOnceShown() ? <FilingListScreen /> : null;
}

function FilingListScreen() {
  const raw = useLocalSearchParams() as FilingListRawParams;
  // The text stands in for the object as memo key: equal parameters in a fresh object give the
  // same string, so `params` keeps its identity and the effects that depend on it do not run
  // again.
  const rawKey = JSON.stringify(raw);
  // Parameters do not change while the screen is shown; parse them once per distinct set.
  // eslint-disable-next-line react-hooks/exhaustive-deps
  const params = useMemo(() => parseFilingListParams(raw), [rawKey]);
  const navigation = useNavigation();
  const { styles: theme, scheme } = useThemeStyles();
  const { loading, refreshing, filings, failed, watchlist, readUrls, refresh, reloadReadUrls, companyStar, formStar } =
    useFilingList(params);
  const filter = params.filterFormNameEncodedList;
  const hasFilter = filter.length > 0;

  // Runs on each focus, so a filing opened from here can show as read on the way back. It would
  // also run again whenever the function's identity changed while focused, so `reloadReadUrls` has
  // to be stable.
  useFocusEffect(reloadReadUrls);

  // A list with rows hands over from the painted first screen as its rows appear; one that has loaded
  // without rows shows its own state (empty, failed).
  const sawLoading = useRef(false);
  const rowCount = filings.length;
  // The ref keeps a first render that is not loading yet from counting as an empty result. With
  // `loading` going false, true, false and 0 rows, only the last step settles the first screen;
  // with 20 rows and no failure this effect never does.
  useEffect(() => {
    if (loading) sawLoading.current = true;
    else if (sawLoading.current && (failed || rowCount === 0)) firstScreenSettled();
  }, [loading, failed, rowCount]);

  // A layout effect sets the header before paint, so an outdated title is not seen. `scheme` is
  // not read inside, but as a dependency it has the buttons built again when the theme changes.
  useLayoutEffect(() => {
    log.info('watchlist', watchlist);
    // Clearing replaces the route, so going back does not return to the filtered list; opening the
    // filter pushes, so going back returns here.
    const clearFilter = () => router.replace({ pathname: '/filingList', params: clearedFilterParams(params) });
    const openFilter = () => router.push({ pathname: '/filterForms', params: formFilterParams(params) });
    navigation.setOptions({
      title: filingListTitle(params),
      headerRight: () => (
        <View style={styles.headerRight}>
          <HeaderRefreshButton refreshing={refreshing} onRefresh={refresh} />
          {params.shouldShowFilter && hasFilter ? (
            <HeaderIconButton
              family="ionicons"
              name="close"
              onPress={clearFilter}
              accessibilityLabel="Clear filter"
              testID="clear-filter"
            />
          ) : null}
          {params.shouldShowFilter ? (
            <HeaderIconButton
              family="ionicons"
              name={hasFilter ? 'filter' : 'filter-outline'}
              onPress={openFilter}
              accessibilityLabel="Filter forms"
              testID={hasFilter ? 'open-filter-filled' : 'open-filter'}
            />
          ) : null}
          {params.cik !== '' ? (
            <HeaderIconButton
              family="ionicons"
              name="people-outline"
              onPress={() => router.push({ pathname: '/insiders', params: { cik: params.cik, companyName: params.companyName } })}
              accessibilityLabel="Insider activity"
              testID="open-insiders"
            />
          ) : null}
          {params.companyName !== '' ? <StarButton {...companyStar} onToggle={companyStar.toggle} testID="company-star" /> : null}
          {params.formName !== '' ? <StarButton {...formStar} onToggle={formStar.toggle} testID="form-star" /> : null}
        </View>
      ),
    });
  }, [navigation, params, filter, hasFilter, watchlist, scheme, companyStar, formStar, refreshing, refresh]);

  // Nothing from the render is captured, so one function serves the rows for the screen's whole
  // life.
  const openFiling = useCallback(
    (filing: Filing) => router.push({ pathname: '/filingDetail/[url]', params: filingDetailParams(filing) }),
    [],
  );

  log.info('FilingListScreen filterFormNameListStr: ', filter.join(','));

  // This return must stay below the hooks, as React needs the same ones called in the same order
  // on each render.
  if (loading) {
    return (
      <View style={[appStyles.container, theme.container, styles.padded]} testID="filing-list-loading">
        <Text style={[styles.loading, theme.paragraph]}>Loading...</Text>
      </View>
    );
  }

  // A failure is shown above the list rather than in its place, so rows already held stay visible.
  // `readUrls` is passed as `extraData` because read marks can change while `filings` does not.
  // The index in the key keeps a filing that appears twice unique, at the price that a row moving
  // from 0 to 1 gets a new key.
  return (
    <View style={[appStyles.container, theme.container]} testID="filing-list-screen">
      {params.shouldShowFilter && hasFilter ? (
        <View style={[styles.selected, { borderColor: theme.paragraph.color }]} testID="selected-forms">
          <Text style={[styles.selectedText, theme.paragraph]}>{selectedFormsText(filter)}</Text>
        </View>
      ) : null}
      {failed ? <ListLoadFailure onRetry={refresh} retrying={refreshing} /> : null}
      <VirtualList
        data={filings}
        extraData={readUrls}
        keyExtractor={(filing, index) => `${index}:${filing.id}:${filing.linkToFiling}`}
        renderItem={({ item }) => <FilingRow filing={item} read={readUrls.includes(item.linkToFiling)} onPress={openFiling} />}
        ItemSeparatorComponent={Separator}
        refreshControl={<RefreshControl refreshing={refreshing} onRefresh={refresh} />}
        testID="filing-list"
      />
    </View>
  );
}

function Separator() {
  return <View style={styles.separator} />;
}

const styles = StyleSheet.create({
  padded: { padding: 16 },
  loading: { fontSize: appStyles.paragraph.fontSize, lineHeight: appStyles.paragraph.lineHeight },
  headerRight: { flexDirection: 'row', alignItems: 'center' },
  selected: { margin: 10, padding: 10, borderWidth: 1, borderRadius: 6 },
  selectedText: { fontSize: 14, lineHeight: 20 },
  separator: { height: StyleSheet.hairlineWidth, backgroundColor: fixedColors.hairline },
});
