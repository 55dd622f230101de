/*
 * Shows the watched companies, each with its alert filter and a note on what is new.
 * `useWatchlistScreen` loads and deletes entries as `config` tells it, and `useNewSince` supplies
 * the notes for the loaded list. Pressing a row marks the company as looked at and opens its
 * filings; other controls lead to the search and filter screens.
 */
import { router } from 'expo-router';

import { useNewSince } from '@/features/watchlists/newSince';
import { useWatchlistScreen } from '@/features/watchlists/useWatchlistScreen';
import { WatchlistList } from '@/features/watchlists/WatchlistList';
import { describeFilter } from '@/lib/alerts/watchFilter';
import { companyFilingListParams } from '@/navigation/filingList';
import { watchFilterParams } from '@/navigation/watchFilter';
import { loadCompanyWatchlistFromLocalStorage, watchFilterOf, WatchlistKeys, type CompanyWatchItem } from '@/state/watchlists';

/**
 * Defined once outside the component, so the hook gets the same object on each render.
 */
const config = {
  storeKey: WatchlistKeys.company,
  load: () => loadCompanyWatchlistFromLocalStorage(),
  identity: (entry: CompanyWatchItem) => entry.ticker,
  deleteFailureText: 'Error deleting company from watchlist:',
  check: 'company' as const,
};

/** A narrowed entry says what it alerts for; one that alerts for every filing reads as it always has. */
const filterLine = (entry: CompanyWatchItem) => {
  // The line break belongs to the returned text, so an entry without a filter adds no blank line
  // to its subtitle.
  const filter = watchFilterOf(entry);
  return filter ? `\nAlerts: ${describeFilter(filter)}` : '';
};

export default function CompanyWatchlistScreen() {
  const { loading, list, handleDelete } = useWatchlistScreen(config);
  // Notes go by `cik`, while rows and deletion go by ticker: two watched tickers with the same
  // `cik` are separate rows that share one note.
  const newSince = useNewSince(
    'company',
    list.map((entry) => entry.cik),
  );
  const navigateToSearchScreen = () => router.push('/searchCompanies');
  return (
    <WatchlistList
      addLabel="Add Companies to Watchlist"
      onAdd={navigateToSearchScreen}
      loading={loading}
      emptyText="No companies in your watchlist."
      items={list}
      keyOf={(entry) => entry.ticker}
      linesOf={(entry) => ({
        title: entry.ticker,
        subtitle: `${entry.companyName} \nCIK: ${entry.cik}${filterLine(entry)}`,
        note: newSince.textOf(entry.cik),
      })}
      onPress={(entry) => {
        newSince.looked(entry.cik);
        router.push({ pathname: '/filingList', params: companyFilingListParams(entry, 'shown') });
      }}
      onDelete={(entry) => void handleDelete(entry)}
      onFilter={(entry) => router.push({ pathname: '/watchFilter', params: watchFilterParams({ kind: 'company', ticker: entry.ticker }) })}
    />
  );
}
