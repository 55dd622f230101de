/*
 * Loads a company's insider activity into a state with a way to ask again. A new company, changed
 * options or a retry reruns one effect, which goes back to loading and ignores the reply of the
 * run before it.
 */
import { useEffect, useState } from 'react';

import type { ClientOptions } from '@/api/client';
import { getInsiderActivity, type InsiderActivity } from '@/api/facts';

export type InsidersState = { kind: 'loading' } | { kind: 'shown'; activity: InsiderActivity } | { kind: 'failed' };

/** A company's insider activity, asked for once per CIK (and again on `retry`). */
export function useInsiderActivity(cik: string, options: ClientOptions = {}): { state: InsidersState; retry: () => void } {
  const [state, setState] = useState<InsidersState>({ kind: 'loading' });
  // Its value is never sent; raising it only changes the effect's dependencies, so the same CIK is
  // requested again.
  const [attempt, setAttempt] = useState(0);
  const { baseUrl, apiKey, fetch } = options;
  useEffect(() => {
    let current = true;
    setState({ kind: 'loading' });
    void getInsiderActivity(cik, { baseUrl, apiKey, fetch }).then((result) => {
      if (current) setState(result.kind === 'ok' ? { kind: 'shown', activity: result.activity } : { kind: 'failed' });
    });
    return () => {
      current = false;
    };
  }, [cik, baseUrl, apiKey, fetch, attempt]);
  return { state, retry: () => setAttempt((n) => n + 1) };
}
