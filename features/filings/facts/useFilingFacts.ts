/*
 * Turns one filing's accession number into a state a screen can draw. The effect requests the
 * facts and stores the outcome, and its cleanup retires that request, so a late reply for an
 * earlier filing cannot overwrite the newer one.
 */
import { useEffect, useState } from 'react';

import type { ClientOptions } from '@/api/client';
import { type FilingFacts, getFilingFacts } from '@/api/facts';

export type FactsState = { kind: 'loading' } | { kind: 'shown'; facts: FilingFacts } | { kind: 'failed' } | { kind: 'none' };

/** A filing's facts, asked for once per accession number; a filing without one (opened from a link) has none. */
export function useFilingFacts(accessionNumber: string, options: ClientOptions = {}): FactsState {
  const [state, setState] = useState<FactsState>(accessionNumber === '' ? { kind: 'none' } : { kind: 'loading' });
  // Unpacked because a fresh `options` object on each render, as the default `{}` is, would
  // restart the effect every time.
  const { baseUrl, apiKey, fetch } = options;
  useEffect(() => {
    if (accessionNumber === '') {
      setState({ kind: 'none' });
      return;
    }
    let current = true;
    setState({ kind: 'loading' });
    void getFilingFacts(accessionNumber, { baseUrl, apiKey, fetch }).then((result) => {
      if (!current) return;
      setState(result.kind === 'ok' ? { kind: 'shown', facts: result.facts } : { kind: 'failed' });
    });
    return () => {
      current = false;
    };
  }, [accessionNumber, baseUrl, apiKey, fetch]);
  return state;
}
