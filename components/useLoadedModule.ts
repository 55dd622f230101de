import { startTransition, useCallback, useEffect, useState } from 'react';

import { whenIdleAfterFirstScreen } from '@/platform/firstScreen';

export type ModuleLoader<T> = { current: () => T | undefined; load: () => Promise<T> };

/**
 * A module fetched once, on demand or ahead of time, whose value later readers get at once. A fetch that
 * failed (the browser was offline) is not kept: the next load fetches again.
 */
export function moduleLoader<T>(load: () => Promise<T>): ModuleLoader<T> {
  let value: T | undefined;
  let pending: Promise<T> | undefined;
  return {
    current: () => value,
    load: () => {
      pending ??= load().then(
        (loaded) => (value = loaded),
        (error: unknown) => {
          pending = undefined;
          throw error;
        },
      );
      return pending;
    },
  };
}

/** Set by the web bundle's prelude (platform/moduleSlices.web.js). */
type ChunkPrefetch = { __prefetchChunk?: (name: string) => boolean };
type Connection = { connection?: { saveData?: boolean } };

/**
 * Fetches the bytes of a chunk a later screen needs (`chunk`, the start of its file name: the name of the
 * module it was split at) once the first screen is done and the browser is idle, and never on a connection
 * the reader asked to save data on: the screen that needs it then fetches it itself. Only its bytes: the
 * browser keeps them, and the code is read and run when the module is first asked for, so this costs the
 * page no long task. Without the web bundle's prelude nothing is fetched ahead.
 */
export function prefetchWhenIdle(chunk: string): void {
  if (typeof window === 'undefined' || typeof document === 'undefined') return;
  whenIdleAfterFirstScreen(() => {
    if ((navigator as Navigator & Connection).connection?.saveData) return;
    (globalThis as ChunkPrefetch).__prefetchChunk?.(chunk);
  });
}

export type LoadedModule<T> = {
  /** The module's value, or undefined until it has arrived. */
  value: T | undefined;
  /** The last fetch failed; nothing is fetched again until `retry`. */
  failed: boolean;
  retry: () => void;
};

/**
 * The loader's value as it arrives, whether its fetch failed, and a way to fetch again. Unlike React.lazy it
 * never suspends the screen around it (a suspended navigation screen holds its transition back for much
 * longer than the fetch).
 */
export function useLoadedModuleState<T>(loader: ModuleLoader<T>): LoadedModule<T> {
  const [value, setValue] = useState<T | undefined>(loader.current);
  const [failed, setFailed] = useState(false);
  const [attempt, setAttempt] = useState(0);
  useEffect(() => {
    if (value !== undefined) return;
    let current = true;
    loader
      .load()
      // What the module draws is drawn in a transition, which React renders in short slices, not in one task.
      .then((loaded) => current && startTransition(() => setValue(() => loaded)))
      .catch(() => {
        if (current) setFailed(true);
      });
    return () => {
      current = false;
    };
  }, [loader, value, attempt]);
  const retry = useCallback(() => {
    setFailed(false);
    setAttempt((n) => n + 1);
  }, []);
  return { value, failed, retry };
}

/** The loader's value, or undefined until it has arrived (see `useLoadedModuleState`). */
export function useLoadedModule<T>(loader: ModuleLoader<T>): T | undefined {
  return useLoadedModuleState(loader).value;
}
