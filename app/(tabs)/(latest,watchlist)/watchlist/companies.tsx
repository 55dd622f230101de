import { router } from 'expo-router';

import { useWatchlistScreen } from '@/features/watchlists/useWatchlistScreen';
import { WatchlistList } from '@/features/watchlists/WatchlistList';
import { companyFilingListParams } from '@/navigation/filingList';
import { loadCompanyWatchlistFromLocalStorage, WatchlistKeys, type CompanyWatchItem } from '@/state/watchlists';

const config = {
  storeKey: WatchlistKeys.company,
  load: () => loadCompanyWatchlistFromLocalStorage(),
  identity: (entry: CompanyWatchItem) => entry.ticker,
  deleteFailureText: 'Error deleting company from watchlist:',
  check: 'company' as const,
};

export default function CompanyWatchlistScreen() {
  const { loading, list, handleDelete } = useWatchlistScreen(config);
  const navigateToSearchScreen = () => router.push('/searchCompanies');
  return (
    <WatchlistList
      addLabel="Add Companies to Watchlist"
      onAdd={navigateToSearchScreen}
      loading={loading}
      emptyText="No companies in your watchlist."
      items={list}
      keyOf={(entry) => entry.ticker}
      linesOf={(entry) => ({ title: entry.ticker, subtitle: `${entry.companyName} \nCIK: ${entry.cik}` })}
      onPress={(entry) => router.push({ pathname: '/filingList', params: companyFilingListParams(entry, 'shown') })}
      onDelete={(entry) => void handleDelete(entry)}
    />
  );
}
