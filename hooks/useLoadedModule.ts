import { useEffect, useState } from 'react';

export type ModuleLoader<T> = { current: () => T | undefined; load: () => Promise<T> };

/** A module fetched once, on demand or ahead of time, whose value later readers get at once. */
export function moduleLoader<T>(load: () => Promise<T>): ModuleLoader<T> {
  let value: T | undefined;
  let pending: Promise<T> | undefined;
  return {
    current: () => value,
    load: () => {
      pending ??= load().then((loaded) => (value = loaded));
      return pending;
    },
  };
}

/** Fetches ahead of need once the browser is idle after the first screen. */
export function prefetchWhenIdle(loader: ModuleLoader<unknown>): void {
  if (typeof window === 'undefined') return;
  const prefetch = () => void loader.load().catch(() => {});
  if ('requestIdleCallback' in window) window.requestIdleCallback(prefetch, { timeout: 2000 });
  else setTimeout(prefetch, 1000);
}

/**
 * The loader's value, or undefined until it has arrived. Unlike React.lazy it never suspends the screen
 * around it (a suspended navigation screen holds its transition back for much longer than the fetch).
 */
export function useLoadedModule<T>(loader: ModuleLoader<T>): T | undefined {
  const [value, setValue] = useState<T | undefined>(loader.current);
  useEffect(() => {
    if (value !== undefined) return;
    let current = true;
    loader
      .load()
      .then((loaded) => current && setValue(() => loaded))
      .catch(() => {});
    return () => {
      current = false;
    };
  }, [loader, value]);
  return value;
}
