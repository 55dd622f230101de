/*
 * Shows the watched forms, each with its alert filter and a note on what is new.
 * `useWatchlistScreen` loads and deletes entries as `config` tells it, and `useNewSince` supplies
 * the notes. The form's name is the identity throughout: it keys the row, finds the entry to
 * delete or filter, and selects the note.
 */
import { router } from 'expo-router';

import { useNewSince } from '@/features/watchlists/newSince';
import { useWatchlistScreen } from '@/features/watchlists/useWatchlistScreen';
import { WatchlistList } from '@/features/watchlists/WatchlistList';
import { describeFilter, isCurrentReport, isInsiderTrade } from '@/lib/alerts/watchFilter';
import { formFilingListParams } from '@/navigation/filingList';
import { watchFilterParams } from '@/navigation/watchFilter';
import { loadFormWatchlistFromLocalStorage, watchFilterOf, WatchlistKeys, type FormWatchItem } from '@/state/watchlists';

/**
 * Defined once outside the component, so the hook gets the same object on each render. `identity`
 * has to agree with `keyOf` below, so that a row and the entry deleted through it are the same.
 */
const config = {
  storeKey: WatchlistKeys.form,
  load: () => loadFormWatchlistFromLocalStorage(),
  identity: (entry: FormWatchItem) => entry.formName,
  deleteFailureText: 'Error deleting form from watchlist:',
  check: 'form' as const,
};

/** A narrowed entry says what it alerts for; one that alerts for every filing reads as it always has. */
const filterLine = (entry: FormWatchItem) => {
  // With no filter the result is an empty string, which leaves the subtitle as the plain form
  // description.
  const filter = watchFilterOf(entry);
  return filter ? `\nAlerts: ${describeFilter(filter)}` : '';
};

/** Forms whose filings state what a filter can choose: the 8-K's items, the Form 4's trades. */
const narrowable = (entry: FormWatchItem) => isCurrentReport(entry.formName) || isInsiderTrade(entry.formName);

export default function FormWatchlistScreen() {
  const { loading, list, handleDelete } = useWatchlistScreen(config);
  // The list is mapped to a new array on each render, so the hook cannot rely on the array's
  // identity to tell whether the names changed.
  const newSince = useNewSince(
    'form',
    list.map((entry) => entry.formName),
  );
  const navigateToSearchScreen = () => router.push('/searchForms');
  return (
    <WatchlistList
      addLabel="Add Forms to Watchlist"
      onAdd={navigateToSearchScreen}
      loading={loading}
      emptyText="No forms in your watchlist."
      items={list}
      keyOf={(entry) => entry.formName}
      linesOf={(entry) => ({
        title: entry.formName,
        subtitle: `${entry.formDescription}${filterLine(entry)}`,
        note: newSince.textOf(entry.formName),
      })}
      onPress={(entry) => {
        // Marked before navigating, with the same name that was passed to `useNewSince`; another
        // spelling would not match the row's note.
        newSince.looked(entry.formName);
        router.push({ pathname: '/filingList', params: formFilingListParams(entry) });
      }}
      onDelete={(entry) => void handleDelete(entry)}
      canFilter={narrowable}
      onFilter={(entry) => router.push({ pathname: '/watchFilter', params: watchFilterParams({ kind: 'form', formName: entry.formName }) })}
    />
  );
}
