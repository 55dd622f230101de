/*
 * Holds the state behind the company search screen. The search index is loaded once on mount, and
 * the results are derived from it, the query and the popular switch. The watchlist arrives from
 * three sides: a subscription, a read of the storage on focus, and the user's own toggles. Each of
 * them writes the list to a ref and to the state, so that the next toggle and the next drawing
 * start from the same list.
 */
import { useFocusEffect, useRouter } from 'expo-router';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';

import { starState, type StarGlyph } from '@/components/starState';
import { type CompanyListing, loadCompanyCatalogue } from '@/features/companies/companyCatalogue';
import { type CompanySearchIndex, loadCompanySearchIndex, searchCompanies } from '@/features/companies/companySearch';
import { companySelectionLine } from '@/lib/companies/catalogue';
import { MaxAllowCompanyToBeSelected } from '@/lib/forms/formInfo';
import { companyFilingListParams } from '@/navigation/filingList';
import { log } from '@/platform/log';
import {
  hasCompany,
  loadWatchlistFromLocalStorage,
  subscribeToWatchlist,
  toggleCompanyWatchlist,
  type WatchlistEntry,
  WatchlistKeys,
} from '@/state/watchlists';

export type CompanySearchState = {
  query: string;
  handleSearch: (text: string) => void;
  popularOnly: boolean;
  togglePopularCompanies: (on: boolean) => void;
  /**
   * True until the index is set; the results are an empty list during that time.
   */
  loading: boolean;
  results: readonly CompanyListing[];
  watchlist: readonly WatchlistEntry[];
  selectionText: string;
  starFor: (listing: CompanyListing) => { glyph: StarGlyph; enabled: boolean };
  toggleWatchlist: (listing: CompanyListing) => void;
  openFilingList: (listing: CompanyListing) => void;
};

export function companySelectionText(watchlist: readonly WatchlistEntry[]): string {
  // Entries without a text ticker are left out of the names but still count in watchlist.length,
  // so the count can exceed the tickers listed.
  const tickers = watchlist.map((entry) => entry.ticker).filter((ticker): ticker is string => typeof ticker === 'string');
  return companySelectionLine(watchlist.length, tickers, MaxAllowCompanyToBeSelected);
}

/** The company search screen: the catalogue narrowed by the query and the popular switch, and the starred watchlist. */
export function useCompanySearch(): CompanySearchState {
  const router = useRouter();
  const [query, setQuery] = useState('');
  const [popularOnly, setPopularOnly] = useState(false);
  const [index, setIndex] = useState<CompanySearchIndex | null>(null);
  const [watchlist, setWatchlist] = useState<readonly WatchlistEntry[]>([]);
  // Each toggle starts from the list as shown at that moment, even before React has drawn the last one.
  const shown = useRef<readonly WatchlistEntry[]>([]);

  useEffect(() => {
    loadCompanySearchIndex(loadCompanyCatalogue)
      .then(setIndex)
      .catch((error: unknown) => log.error('Error fetching companies:', error));
  }, []);

  // A star set on another screen shows here at once.
  useEffect(
    () =>
      subscribeToWatchlist(WatchlistKeys.company, (list) => {
        // The ref goes first, in step with the state; a toggle made before the next render would
        // otherwise start from the old list.
        shown.current = list;
        setWatchlist(list);
      }),
    [],
  );

  // The callback must keep its identity: a new function on each render would make the focus effect
  // run again after each render.
  useFocusEffect(
    useCallback(() => {
      loadWatchlistFromLocalStorage(WatchlistKeys.company).then((stored) => {
        // Null leaves the list on screen as it is.
        if (stored === null) return;
        shown.current = stored;
        setWatchlist(stored);
      });
    }, []),
  );

  const results = useMemo(() => (index ? searchCompanies(index, query, popularOnly) : []), [index, query, popularOnly]);

  // Depends on the watchlist because one new star can change the others too: the number of entries
  // is weighed against the maximum.
  const starFor = useCallback(
    (listing: CompanyListing) => starState(hasCompany(watchlist, listing.ticker), watchlist.length, MaxAllowCompanyToBeSelected),
    [watchlist],
  );

  const toggleWatchlist = useCallback((listing: CompanyListing) => {
    // Reading the ref rather than the state lets this callback stay the same for the life of the
    // screen, and lets the second of two quick taps build on the first.
    const current = shown.current;
    // The same rule that draws the star decides here, so a tap on a disabled star changes nothing.
    if (!starState(hasCompany(current, listing.ticker), current.length, MaxAllowCompanyToBeSelected).enabled) return;
    const { list } = toggleCompanyWatchlist(current, listing);
    shown.current = list;
    setWatchlist(list);
  }, []);

  const openFilingList = useCallback(
    (listing: CompanyListing) => router.push({ pathname: '/filingList', params: companyFilingListParams(listing, 'hidden') }),
    [router],
  );

  return {
    query,
    handleSearch: setQuery,
    popularOnly,
    togglePopularCompanies: setPopularOnly,
    loading: index === null,
    results,
    watchlist,
    selectionText: useMemo(() => companySelectionText(watchlist), [watchlist]),
    starFor,
    toggleWatchlist,
    openFilingList,
  };
}
