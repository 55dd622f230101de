import { router } from 'expo-router';

import { useNewSince } from '@/features/watchlists/newSince';
import { useWatchlistScreen } from '@/features/watchlists/useWatchlistScreen';
import { WatchlistList } from '@/features/watchlists/WatchlistList';
import { formFilingListParams } from '@/navigation/filingList';
import { loadFormWatchlistFromLocalStorage, WatchlistKeys, type FormWatchItem } from '@/state/watchlists';

const config = {
  storeKey: WatchlistKeys.form,
  load: () => loadFormWatchlistFromLocalStorage(),
  identity: (entry: FormWatchItem) => entry.formName,
  deleteFailureText: 'Error deleting form from watchlist:',
  check: 'form' as const,
};

export default function FormWatchlistScreen() {
  const { loading, list, handleDelete } = useWatchlistScreen(config);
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
      linesOf={(entry) => ({ title: entry.formName, subtitle: entry.formDescription, note: newSince.textOf(entry.formName) })}
      onPress={(entry) => {
        newSince.looked(entry.formName);
        router.push({ pathname: '/filingList', params: formFilingListParams(entry) });
      }}
      onDelete={(entry) => void handleDelete(entry)}
    />
  );
}
