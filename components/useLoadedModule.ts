import { startTransition, useCallback, useEffect, useState } from 'react';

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

/**
 * Fetches ahead of need once the browser is idle after the first screen. With `chunk`, the name of the
 * module's own chunk on the web, only its bytes are fetched (the web bundle's prelude knows its address) and
 * its code runs when the module is first asked for; without it, or where the chunk is not known, the module
 * is loaded and run.
 */
export function prefetchWhenIdle(loader: ModuleLoader<unknown>, chunk?: string): void {
  if (typeof window === 'undefined') return;
  const prefetch = () => {
    if (chunk !== undefined && (globalThis as ChunkPrefetch).__prefetchChunk?.(chunk)) return;
    void loader.load().catch(() => {});
  };
  if ('requestIdleCallback' in window) window.requestIdleCallback(prefetch, { timeout: 2000 });
  else setTimeout(prefetch, 1000);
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
