/*
 * Three hooks hold the state behind the form screens: a searchable catalogue list, a starred
 * watchlist and a filter selection. The list is built once the catalogue module is there, and is
 * then searched in memory on each change of query or switch. The watchlist and the filter both
 * check their size against MaxAllowFormToBeSelected before a toggle, and both word their caption
 * through formSelectionText. Opening a form from the watchlist pushes the filing list, while
 * applying the filter puts the filing list in the place of the current route.
 */
import { useFocusEffect, useRouter } from 'expo-router';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';

import { starState } from '@/components/starState';
import { checkState, displayEncodedName, fetchForms, restoreEncodedName, searchForms, toggledSelection } from '@/features/forms/formSearch';
import { useFormCatalogue } from '@/features/forms/useFormCatalogue';
import { type FormType, MaxAllowFormToBeSelected } from '@/lib/forms/formInfo';
import { appliedFilterParams, formFilingListParams, type FormFilterParams, sortedSelection } from '@/navigation/filingList';
import { paramTextList } from '@/navigation/params';
import { log } from '@/platform/log';
import {
  hasForm,
  loadWatchlistFromLocalStorage,
  subscribeToWatchlist,
  toggleFormWatchlist,
  type WatchlistEntry,
  WatchlistKeys,
} from '@/state/watchlists';

/** The search and popular switch that the form search and the form filter share. */
export function useFormList() {
  const [query, setQuery] = useState('');
  const [popularOnly, setPopularOnly] = useState(false);
  // Null means the list has not been built yet, which is what `loading` reports; an empty array
  // would count as loaded.
  const [forms, setForms] = useState<FormType[] | null>(null);
  const catalogue = useFormCatalogue();

  useEffect(() => {
    // In the browser the catalogue is undefined at first; the effect runs again when the module
    // arrives and builds the list then.
    if (!catalogue) return;
    try {
      setForms(fetchForms(catalogue.FormTypes));
    } catch (error) {
      log.error('Error fetching forms:', error);
    }
  }, [catalogue]);

  const results = useMemo(() => (forms ? searchForms(forms, query, popularOnly) : []), [forms, query, popularOnly]);
  return {
    query,
    handleSearch: setQuery,
    popularOnly,
    togglePopularForms: setPopularOnly,
    loading: forms === null,
    results,
  };
}

/**
 * The count is passed apart from the names because they can differ: three watchlist entries, one
 * of them without a text name, read as 3 selected followed by two names.
 */
export function formSelectionText(count: number, names: readonly string[]): string {
  return `Selected Forms (${count} selected, up to ${MaxAllowFormToBeSelected} allowed): \n${names.join(', ')}`;
}

export { formFilingListParams };

/** The form search screen's watchlist: stars that store whole catalogue rows, re-read at every focus. */
export function useFormWatchlist() {
  const router = useRouter();
  const [watchlist, setWatchlist] = useState<readonly WatchlistEntry[]>([]);
  // Mirrors the watchlist state so that a toggle can read the newest list before the next render.
  // Whoever sets the state must set this too, or the next star starts from an old list.
  const shown = useRef<readonly WatchlistEntry[]>([]);

  // A star set on another screen shows here at once.
  useEffect(
    () =>
      subscribeToWatchlist(WatchlistKeys.form, (list) => {
        shown.current = list;
        setWatchlist(list);
      }),
    [],
  );

  useFocusEffect(
    useCallback(() => {
      loadWatchlistFromLocalStorage(WatchlistKeys.form).then((stored) => {
        // Null leaves the list on screen as it is instead of clearing it.
        if (stored === null) return;
        shown.current = stored;
        setWatchlist(stored);
      });
    }, []),
  );

  const starFor = useCallback(
    (form: FormType) => starState(hasForm(watchlist, form.formName), watchlist.length, MaxAllowFormToBeSelected),
    [watchlist],
  );

  // Reads the ref and not the state, so the callback never changes and two quick taps build on
  // each other: the second sees the list the first one left.
  const toggleWatchlist = useCallback((form: FormType) => {
    const current = shown.current;
    if (!starState(hasForm(current, form.formName), current.length, MaxAllowFormToBeSelected).enabled) return;
    const { list } = toggleFormWatchlist(current, form);
    shown.current = list;
    setWatchlist(list);
  }, []);

  const names = watchlist.map((entry) => entry.formName).filter((name): name is string => typeof name === 'string');
  return {
    watchlist,
    selectionText: formSelectionText(watchlist.length, names),
    starFor,
    toggleFormWatchlist: toggleWatchlist,
    openFilingList: useCallback((form: FormType) => router.push({ pathname: '/filingList', params: formFilingListParams(form) }), [router]),
  };
}

export { appliedFilterParams, type FormFilterParams, passedOnParams } from '@/navigation/filingList';

/**
 * The form filter's selection of encoded names. A list parameter that is no JSON list of texts starts the
 * selection empty.
 */
export function useFormFilter(received: FormFilterParams) {
  const router = useRouter();
  // The parameter is read at the first render only; a later change of `received` does not reset
  // what the user has ticked.
  const [selection, setSelection] = useState<string[]>(() => paramTextList(received.filterFormNameEncodedList).map(restoreEncodedName));
  const sorted = useMemo(() => sortedSelection(selection), [selection]);

  const checkFor = useCallback(
    (form: FormType) => checkState(selection.includes(form.formNameEncoded), selection.length, MaxAllowFormToBeSelected),
    [selection],
  );

  const toggleFormNameFilter = useCallback((form: FormType) => {
    // The limit is checked inside the updater, on the selection as it stands when the update is
    // applied. Two taps before a render therefore cannot both count from the same old length.
    setSelection((current) =>
      checkState(current.includes(form.formNameEncoded), current.length, MaxAllowFormToBeSelected).enabled
        ? toggledSelection(current, form.formNameEncoded)
        : current,
    );
  }, []);

  const applyFilter = useCallback(() => {
    if (sorted.length === 0) return;
    // Replacing the route keeps the filter screen out of the history, so going back does not
    // return to it.
    router.replace({ pathname: '/filingList', params: appliedFilterParams(received, sorted) });
  }, [router, received, sorted]);

  return {
    selection: sorted,
    selectionText: formSelectionText(sorted.length, sorted.map(displayEncodedName)),
    checkFor,
    toggleFormNameFilter,
    canApply: sorted.length > 0,
    applyFilter,
  };
}
