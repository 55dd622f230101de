export type CachedBody = { body: string; contentType: string; headers?: Record<string, string> };

type Entry = { at: number; version: number; value: Promise<CachedBody> };

/**
 * A short-lived cache of rendered list answers. Lists change only when an ingest writes, so an answer
 * is reused until this process writes (its version moves on) or the time to live passes, which bounds
 * how long a write by another process behind the same database goes unseen. Concurrent misses for one
 * key share a single database read.
 *
 * An answer is kept from the second time its list is asked for within the time to live: most lists are
 * asked for once (one user's company, one set of forms), and keeping each of those for seconds would only
 * fill the heap with answers nobody reads again. Only the keys of the lists asked for once are remembered.
 */
export function createResponseCache(options: { ttlMs: number; maxEntries: number; version: () => number; now?: () => number }) {
  const now = options.now ?? Date.now;
  const entries = new Map<string, Entry>();
  /**
   * Reads under way, shared by the requests that come while they run. A plain object rather than a Map: a
   * long-lived Map that a few entries at a time pass through keeps rehashing, and V8 (Node 20) then keeps
   * the answers of finished reads alive through young-generation collections until they reach the old
   * generation. Under load that was nearly every answer, which doubled the time spent collecting garbage.
   */
  const reading: Record<string, Entry | undefined> = Object.create(null);
  /** When each list not kept was last asked for, oldest first. */
  const asked = new Map<string, number>();
  const maxAsked = options.maxEntries * 4;

  const fresh = (entry: Entry | undefined, version: number, at: number): entry is Entry =>
    entry !== undefined && entry.version === version && at - entry.at < options.ttlMs;

  function wasAsked(key: string, at: number): boolean {
    const last = asked.get(key);
    asked.delete(key);
    // Oldest first: what has outlived the time to live goes, and the rest stays under its cap.
    for (const [old, when] of asked) {
      if (at - when < options.ttlMs && asked.size < maxAsked) break;
      asked.delete(old);
    }
    asked.set(key, at);
    return last !== undefined && at - last < options.ttlMs;
  }

  return {
    async get(key: string, render: () => Promise<CachedBody>): Promise<CachedBody> {
      const version = options.version();
      const at = now();
      const hit = entries.get(key);
      if (fresh(hit, version, at)) return hit.value;
      const running = reading[key];
      if (fresh(running, version, at)) return running.value;
      const entry: Entry = { at, version, value: render() };
      entries.delete(key);
      // A list that was kept (a write or its time to live outdated it) is kept again.
      const keep = hit !== undefined || wasAsked(key, at);
      if (keep) {
        asked.delete(key);
        if (entries.size >= options.maxEntries) entries.delete(entries.keys().next().value as string);
        entries.set(key, entry);
      }
      reading[key] = entry;
      try {
        return await entry.value;
      } catch (error) {
        // A failed read is not kept: the next request tries again.
        if (entries.get(key) === entry) entries.delete(key);
        throw error;
      } finally {
        if (reading[key] === entry) delete reading[key];
      }
    },
  };
}
