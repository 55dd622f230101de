export type CachedBody = { body: string; contentType: string; headers?: Record<string, string> };

type Entry = { at: number; version: number; value: Promise<CachedBody>; size: number };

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
export function createResponseCache(options: {
  ttlMs: number;
  maxEntries: number;
  /** The most the kept answers' bodies may hold together, in characters (one byte each, for JSON and feeds). */
  maxBytes?: number;
  version: () => number;
  now?: () => number;
}) {
  const now = options.now ?? Date.now;
  const maxBytes = options.maxBytes ?? Infinity;
  /** Kept answers, oldest first (a kept answer read again goes to the end). */
  const entries = new Map<string, Entry>();
  let bytes = 0;
  const drop = (key: string, entry: Entry) => {
    entries.delete(key);
    bytes -= entry.size;
  };
  /**
   * Answers twice their time to live old are let go, so a burst of lists does not stay in memory after it
   * (one asked for again within that is still kept again at once).
   */
  const sweep = (at: number) => {
    for (const [key, entry] of entries) {
      if (at - entry.at < 2 * options.ttlMs) break;
      drop(key, entry);
    }
  };
  const sweeper = setInterval(() => sweep(now()), options.ttlMs);
  sweeper.unref();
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
    /** What the kept answers hold. */
    held: () => ({ entries: entries.size, bytes }),
    async get(key: string, render: () => Promise<CachedBody>): Promise<CachedBody> {
      const version = options.version();
      const at = now();
      const hit = entries.get(key);
      if (fresh(hit, version, at)) return hit.value;
      const running = reading[key];
      if (fresh(running, version, at)) return running.value;
      if (hit) drop(key, hit);
      sweep(at);
      const entry: Entry = { at, version, value: render(), size: 0 };
      // A list that was kept (a write or its time to live outdated it) is kept again.
      const keep = hit !== undefined || wasAsked(key, at);
      if (keep) {
        asked.delete(key);
        if (entries.size >= options.maxEntries) {
          const [oldest, old] = entries.entries().next().value as [string, Entry];
          drop(oldest, old);
        }
        entries.set(key, entry);
      }
      reading[key] = entry;
      try {
        const answer = await entry.value;
        if (entries.get(key) === entry) {
          entry.size = answer.body.length;
          bytes += entry.size;
          // Over the budget the oldest go, this one last.
          for (const [old, kept] of entries) {
            if (bytes <= maxBytes) break;
            drop(old, kept);
          }
        }
        return answer;
      } catch (error) {
        // A failed read is not kept: the next request tries again.
        if (entries.get(key) === entry) drop(key, entry);
        throw error;
      } finally {
        if (reading[key] === entry) delete reading[key];
      }
    },
  };
}
