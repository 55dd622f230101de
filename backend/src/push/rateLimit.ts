/**
 * A fixed-window count per client address. The table is bounded: when it is full, windows that have ended
 * are dropped, and if none has, the oldest entry goes.
 */
export function createRateLimit(options: { limit: number; windowMs: number; now?: () => number; maxClients?: number }) {
  const now = options.now ?? Date.now;
  const maxClients = options.maxClients ?? 10_000;
  const windows = new Map<string, { start: number; count: number }>();

  return {
    /** Counts one request; false when the address has used up its window. */
    take(address: string): boolean {
      const at = now();
      let window = windows.get(address);
      if (!window || at - window.start >= options.windowMs) {
        windows.delete(address);
        if (windows.size >= maxClients) {
          for (const [key, w] of windows) if (at - w.start >= options.windowMs) windows.delete(key);
          if (windows.size >= maxClients) windows.delete(windows.keys().next().value as string);
        }
        window = { start: at, count: 0 };
        windows.set(address, window);
      }
      window.count += 1;
      return window.count <= options.limit;
    },
    /** Seconds until the address's window ends. */
    retryAfter(address: string): number {
      const window = windows.get(address);
      return window ? Math.max(1, Math.ceil((window.start + options.windowMs - now()) / 1000)) : 1;
    },
  };
}

export type RateLimit = ReturnType<typeof createRateLimit>;
