import { useCallback, useEffect, useMemo, useRef, useState } from 'react';

import { type Filing, type FilingsServiceOptions, getFilings } from '@/api/filings';
import { getReadSummaryFilingUrls, subscribeToReadSummaryFilingUrls } from '@/features/filings/summaryRecords';
import { MaxAllowCompanyToBeSelected, MaxAllowFormToBeSelected } from '@/lib/forms/formInfo';
import { filingDetailRoute } from '@/lib/routes/href';
import { type FilingListParams } from '@/navigation/filingList';
import {
  type CompanyWatchItem,
  type FormWatchItem,
  type WatchlistEntry,
  WatchlistKeys,
  hasCompany,
  hasForm,
  loadWatchlistFromLocalStorage,
  subscribeToWatchlist,
  toggleCompanyWatchlist,
  toggleFormWatchlist,
} from '@/state/watchlists';

import { drawRows } from '../../components/drawRows';

export function filingListTitle(p: FilingListParams): string {
  return p.companyName || p.formName || 'Latest Filings';
}

function decodeFormName(encoded: string): string {
  try {
    return decodeURIComponent(encoded);
  } catch {
    return encoded.replace(/%20/g, ' ');
  }
}

/** "Selected Forms:  " and the filter's names, sorted by character codes and decoded, joined by ", ". */
export function selectedFormsText(filter: readonly string[]): string {
  const names = [...filter].sort((a, b) => (a < b ? -1 : a > b ? 1 : 0)).map(decodeFormName);
  return `Selected Forms:  ${names.join(', ')}`;
}

/** The parameters a row's tap passes to "/filingDetail/[url]". */
export function filingDetailParams(filing: Filing) {
  return filingDetailRoute(filing).params;
}

export type StarModel = { isListed: boolean; count: number; limit: number; toggle: () => void };

/**
 * The filing list's state: the filings (asked for on opening and on pull to refresh), the watchlist that
 * its star edits (companies in company mode, else forms) and the read list that greys rows.
 */
export function useFilingList(params: FilingListParams, options: FilingsServiceOptions = {}) {
  const { cik, formNameEncoded } = params;
  const isCompanyMode = cik !== '';
  const filterText = params.filterFormNameEncodedList.join(',');
  const [loading, setLoading] = useState(true);
  const [refreshing, setRefreshing] = useState(false);
  const [filings, setFilings] = useState<Filing[]>([]);
  const [failed, setFailed] = useState(false);
  const [watchlist, setWatchlist] = useState<WatchlistEntry[]>([]);
  const [readUrls, setReadUrls] = useState<string[]>([]);
  const refreshingRef = useRef(false);
  const latestRequest = useRef(0);
  const optionsRef = useRef(options);
  optionsRef.current = options;

  const fetchFilings = useCallback(async () => {
    const request = ++latestRequest.current;
    const result = await getFilings(cik, filterText === '' ? [] : filterText.split(','), optionsRef.current);
    // Only the newest request speaks for the screen; a failure keeps the list it had.
    if (request !== latestRequest.current) return;
    refreshingRef.current = false;
    drawRows(() => {
      if (result.kind === 'ok') setFilings(result.filings);
      setFailed(result.kind !== 'ok');
      setLoading(false);
      setRefreshing(false);
    });
  }, [cik, filterText]);

  // The star follows the list wherever in the app it changes.
  useEffect(() => subscribeToWatchlist(isCompanyMode ? WatchlistKeys.company : WatchlistKeys.form, setWatchlist), [isCompanyMode]);

  useEffect(() => {
    let current = true;
    setLoading(true);
    const key = isCompanyMode ? WatchlistKeys.company : WatchlistKeys.form;
    loadWatchlistFromLocalStorage(key).then((list) => {
      if (current && list !== null) setWatchlist(list);
    });
    void fetchFilings();
    return () => {
      current = false;
    };
  }, [isCompanyMode, formNameEncoded, fetchFilings]);

  const refresh = useCallback(() => {
    if (refreshingRef.current) return;
    refreshingRef.current = true;
    setRefreshing(true);
    void fetchFilings();
  }, [fetchFilings]);

  const reloadReadUrls = useCallback(() => {
    let current = true;
    getReadSummaryFilingUrls().then((urls) => {
      if (current) setReadUrls(urls);
    });
    return () => {
      current = false;
    };
  }, []);

  // A summary asked for elsewhere (another screen, or another tab of the browser) greys its row here at once.
  useEffect(() => subscribeToReadSummaryFilingUrls(setReadUrls), []);

  // The loaded list is the company list in company mode and the form list otherwise; a star of the other
  // kind never writes it, so one key never receives the other list.
  const { companyName, ticker, exchange, formName, formDescription } = params;
  const companyStar = useMemo<StarModel>(() => {
    const entry: CompanyWatchItem = { cik, companyName, ticker, exchange };
    return {
      isListed: isCompanyMode && hasCompany(watchlist, ticker),
      count: isCompanyMode ? watchlist.length : MaxAllowCompanyToBeSelected,
      limit: MaxAllowCompanyToBeSelected,
      toggle: () => {
        if (isCompanyMode) setWatchlist(toggleCompanyWatchlist(watchlist, entry).list);
      },
    };
  }, [cik, companyName, ticker, exchange, isCompanyMode, watchlist]);
  const formStar = useMemo<StarModel>(() => {
    const entry: FormWatchItem = { formName, formNameEncoded, formDescription };
    return {
      isListed: !isCompanyMode && hasForm(watchlist, formName),
      count: isCompanyMode ? MaxAllowFormToBeSelected : watchlist.length,
      limit: MaxAllowFormToBeSelected,
      toggle: () => {
        if (!isCompanyMode) setWatchlist(toggleFormWatchlist(watchlist, entry).list);
      },
    };
  }, [formName, formNameEncoded, formDescription, isCompanyMode, watchlist]);

  return { loading, refreshing, filings, failed, watchlist, readUrls, refresh, reloadReadUrls, companyStar, formStar };
}

export { companyAndFormParams, type FilingListParams, type FilingListRawParams, parseFilingListParams } from '@/navigation/filingList';
