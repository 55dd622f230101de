/*
 * Searches companies and lets the user star them or open their filings. Query, results,
 * popular-only switch and watchlist all live in `useCompanySearch`; the controls feed changes into
 * it and the rows are drawn from what it returns. A press on the row opens the filing list, a
 * press on its star changes the watchlist.
 */
import { Text, View } from 'react-native';

import { SearchControls } from '@/components/SearchControls';
import { SearchResultRow } from '@/components/SearchResultRow';
import { SearchToggleIcon } from '@/components/SearchToggleIcon';
import { VirtualList } from '@/components/VirtualList';
import type { CompanyListing } from '@/features/companies/companyCatalogue';
import { useCompanySearch } from '@/features/companies/useCompanySearch';
import { appStyles } from '@/theme/styles';
import { useThemeStyles } from '@/theme/useThemeStyles';

export default function SearchCompaniesScreen() {
  const { styles: theme } = useThemeStyles();
  const search = useCompanySearch();

  // The star is looked up per row at drawing time, so `search.watchlist` is handed to the list as
  // `extraData`: a toggle alters the stars but not necessarily `results`.
  const renderItem = ({ item, index }: { item: CompanyListing; index: number }) => {
    const star = search.starFor(item);
    return (
      <SearchResultRow
        title={item.ticker}
        detail={`${item.companyName} \nCIK: ${item.cik}`}
        position={index}
        onPress={() => search.openFilingList(item)}
        control={
          <SearchToggleIcon
            glyph={star.glyph}
            checked={star.glyph === 'star'}
            enabled={star.enabled}
            label={`Watch ${item.ticker}`}
            onPress={() => search.toggleWatchlist(item)}
          />
        }
      />
    );
  };

  // Rows are keyed by ticker, so a ticker may occur only once in the results. With "handled", a
  // tap on a row or star works at once while the keyboard is open, instead of only closing it.
  return (
    <View style={[appStyles.container, theme.container]} testID="search-companies-screen">
      <SearchControls
        placeholder="Search by ticker, CIK or company names"
        query={search.query}
        onChangeQuery={search.handleSearch}
        popularLabel="Popular Companies"
        popularOnly={search.popularOnly}
        onTogglePopular={search.togglePopularCompanies}
        selectionText={search.selectionText}
      />
      {search.loading ? (
        <Text style={[appStyles.paragraph, theme.paragraph, { padding: 12 }]}>Loading...</Text>
      ) : (
        <VirtualList
          data={search.results}
          extraData={search.watchlist}
          keyExtractor={(item) => item.ticker}
          renderItem={renderItem}
          keyboardShouldPersistTaps="handled"
        />
      )}
    </View>
  );
}
