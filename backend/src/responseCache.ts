export type CachedBody = { body: string; contentType: string; headers?: Record<string, string> };

/**
 * A short-lived cache of rendered list answers. Lists change only when an ingest writes, so an answer
 * is reused until this process writes (its version moves on) or the time to live passes, which bounds
 * how long a write by another process behind the same database goes unseen. Concurrent misses for one
 * key share a single database read.
 */
export function createResponseCache(options: { ttlMs: number; maxEntries: number; version: () => number; now?: () => number }) {
  const now = options.now ?? Date.now;
  const entries = new Map<string, { at: number; version: number; value: Promise<CachedBody> }>();

  return {
    async get(key: string, render: () => Promise<CachedBody>): Promise<CachedBody> {
      const version = options.version();
      const hit = entries.get(key);
      if (hit && hit.version === version && now() - hit.at < options.ttlMs) return hit.value;
      const value = render();
      entries.delete(key);
      if (entries.size >= options.maxEntries) entries.delete(entries.keys().next().value as string);
      entries.set(key, { at: now(), version, value });
      try {
        return await value;
      } catch (error) {
        // A failed read is not kept: the next request tries again.
        if (entries.get(key)?.value === value) entries.delete(key);
        throw error;
      }
    },
  };
}
