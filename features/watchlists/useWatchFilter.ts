import { useCallback, useEffect, useState } from 'react';

import { type FormFamily, isCurrentReport, isInsiderTrade, readWatchFilter, type WatchFilter } from '@/lib/alerts/watchFilter';
import type { WatchFilterParams } from '@/navigation/watchFilter';
import { log } from '@/platform/log';
import { isCompany, isForm, loadWatchlistFromLocalStorage, saveWatchFilter, watchFilterOf, WatchlistKeys } from '@/state/watchlists';

/** What the filter screen can narrow for its entry: a company every part; a form only what its filings state. */
export type FilterParts = { families: boolean; items: boolean; insiderBuys: boolean };

export function filterPartsOf(entry: WatchFilterParams): FilterParts {
  if (entry.kind === 'company') return { families: true, items: true, insiderBuys: true };
  return { families: false, items: isCurrentReport(entry.formName), insiderBuys: isInsiderTrade(entry.formName) };
}

export type WatchFilterDraft = {
  /** On: every filing, as an entry without a filter. */
  everything: boolean;
  families: FormFamily[];
  items: string[];
  insiderBuys: boolean;
  /** The minimum as typed, in dollars; '' for any purchase. */
  minValue: string;
};

export type WatchFilterState =
  | { kind: 'loading' }
  /** The entry is no longer on its watchlist. */
  | { kind: 'missing' }
  | { kind: 'shown'; draft: WatchFilterDraft };

const toggled = <T>(list: readonly T[], value: T) => (list.includes(value) ? list.filter((v) => v !== value) : [...list, value]);

/** A typed minimum as dollars: digits with optional "$" and thousands commas; undefined for anything else. */
export function minimumOf(text: string): number | undefined {
  const plain = text.replace(/[$,\s]/g, '');
  if (plain === '') return 0;
  return /^\d{1,13}$/.test(plain) ? Number(plain) : undefined;
}

/** The filter a draft stands for; undefined for every filing (also a draft that chooses nothing). */
export function filterOfDraft(draft: WatchFilterDraft, parts: FilterParts): WatchFilter | undefined {
  if (draft.everything) return undefined;
  return readWatchFilter({
    families: parts.families ? draft.families : [],
    items: parts.items ? draft.items : [],
    insiderBuys: parts.insiderBuys && draft.insiderBuys ? { minValue: minimumOf(draft.minValue) ?? 0 } : null,
  });
}

function draftOf(filter: WatchFilter | undefined): WatchFilterDraft {
  return {
    everything: filter === undefined,
    families: filter?.families ?? [],
    items: filter?.items ?? [],
    insiderBuys: filter?.insiderBuys !== null && filter?.insiderBuys !== undefined,
    minValue: filter?.insiderBuys?.minValue ? String(filter.insiderBuys.minValue) : '',
  };
}

/**
 * The filter screen of one watch entry: reads the entry's stored filter, keeps the user's draft, and saves it
 * into the entry (the rest of the stored list as it is). The background checks and the instant alerts read
 * it from there; a change reaches the service as every watchlist change does.
 */
export function useWatchFilter(entry: WatchFilterParams | undefined) {
  const [state, setState] = useState<WatchFilterState>({ kind: 'loading' });
  const key = entry?.kind === 'form' ? WatchlistKeys.form : WatchlistKeys.company;
  const id = entry?.kind === 'form' ? entry.formName : entry?.ticker;

  useEffect(() => {
    let live = true;
    void (async () => {
      const list = entry ? ((await loadWatchlistFromLocalStorage(key)) ?? []) : [];
      const stored = list.find((e) => (entry?.kind === 'form' ? isForm(e) && e.formName === id : isCompany(e) && e.ticker === id));
      if (!live) return;
      setState(stored ? { kind: 'shown', draft: draftOf(watchFilterOf(stored)) } : { kind: 'missing' });
    })();
    return () => {
      live = false;
    };
    // The entry is the route's: it is named by its kind and identity.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [key, id]);

  const change = useCallback((update: (draft: WatchFilterDraft) => WatchFilterDraft) => {
    setState((current) => (current.kind === 'shown' ? { kind: 'shown', draft: update(current.draft) } : current));
  }, []);

  const actions = {
    setEverything: (everything: boolean) => change((d) => ({ ...d, everything })),
    toggleFamily: (family: FormFamily) => change((d) => ({ ...d, families: toggled(d.families, family) })),
    toggleItem: (code: string) => change((d) => ({ ...d, items: toggled(d.items, code) })),
    setInsiderBuys: (on: boolean) => change((d) => ({ ...d, insiderBuys: on })),
    setMinValue: (minValue: string) => change((d) => ({ ...d, minValue })),
  };

  /** Saves the draft; false when it could not be written (the screen stays, to try again). */
  const save = async (): Promise<boolean> => {
    if (!entry || state.kind !== 'shown') return false;
    try {
      const identity = entry.kind === 'form' ? { formName: entry.formName } : { ticker: entry.ticker };
      await saveWatchFilter(key, identity, filterOfDraft(state.draft, filterPartsOf(entry)));
      return true;
    } catch (error) {
      log.error('Error saving data:', error);
      return false;
    }
  };

  return { state, actions, save };
}
