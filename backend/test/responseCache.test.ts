import { describe, expect, it } from 'vitest';

import { createResponseCache } from '../src/responseCache.js';

describe('list answer cache', () => {
  function setup() {
    let version = 0;
    let clock = 0;
    let renders = 0;
    const cache = createResponseCache({ ttlMs: 1000, maxEntries: 2, version: () => version, now: () => clock });
    const render =
      (fail = false) =>
      async () => {
        renders += 1;
        if (fail) throw new Error('database down');
        return { body: `answer ${renders}`, contentType: 'text/plain' };
      };
    return {
      cache,
      render,
      renders: () => renders,
      write: () => (version += 1),
      wait: (ms: number) => (clock += ms),
    };
  }

  it('keeps a list asked for again within the time to live, until a write or the time to live, and shares one read among concurrent misses', async () => {
    const t = setup();
    const [a, b] = await Promise.all([t.cache.get('k', t.render()), t.cache.get('k', t.render())]);
    expect([a.body, b.body, t.renders()]).toEqual(['answer 1', 'answer 1', 1]);
    // Asked for once: not kept. Asked for again: read again, and kept.
    t.wait(500);
    expect((await t.cache.get('k', t.render())).body).toBe('answer 2');
    t.wait(999);
    expect((await t.cache.get('k', t.render())).body).toBe('answer 2');
    t.write();
    expect((await t.cache.get('k', t.render())).body).toBe('answer 3');
    expect((await t.cache.get('k', t.render())).body).toBe('answer 3');
    t.wait(1000);
    expect((await t.cache.get('k', t.render())).body).toBe('answer 4');
    // A list asked for again only after its time to live is read each time and not kept.
    t.wait(1000);
    expect((await t.cache.get('once', t.render())).body).toBe('answer 5');
    t.wait(1000);
    expect((await t.cache.get('once', t.render())).body).toBe('answer 6');
  });

  it('keeps no failed read and no more entries than its cap', async () => {
    const t = setup();
    await expect(t.cache.get('k', t.render(true))).rejects.toThrow('database down');
    expect((await t.cache.get('k', t.render())).body).toBe('answer 2');
    expect((await t.cache.get('k', t.render())).body).toBe('answer 2');
    for (const key of ['x', 'y']) {
      await t.cache.get(key, t.render());
      await t.cache.get(key, t.render());
    }
    // x and y were kept after k, over a cap of two: k went.
    expect((await t.cache.get('y', t.render())).body).toBe('answer 6');
    expect((await t.cache.get('k', t.render())).body).toBe('answer 7');
  });

  it('keeps its answers within a byte budget, oldest out first, and lets them all go once they are old', async () => {
    let clock = 0;
    const cache = createResponseCache({ ttlMs: 1000, maxEntries: 100, maxBytes: 25, version: () => 0, now: () => clock });
    const body = (text: string) => async () => ({ body: text, contentType: 'text/plain' });
    const keep = async (key: string, text: string) => {
      await cache.get(key, body(text));
      await cache.get(key, body(text));
    };
    await keep('a', 'a'.repeat(10));
    await keep('b', 'b'.repeat(10));
    expect(cache.held()).toEqual({ entries: 2, bytes: 20 });
    // A third over the budget: the oldest goes.
    await keep('c', 'c'.repeat(10));
    expect(cache.held()).toEqual({ entries: 2, bytes: 20 });
    expect((await cache.get('c', body('new'))).body).toBe('c'.repeat(10));
    expect((await cache.get('a', body('read again'))).body).toBe('read again');
    // One larger than the whole budget is answered and not kept.
    await keep('big', 'x'.repeat(30));
    expect(cache.held().bytes).toBeLessThanOrEqual(25);
    // After a burst, the answers are let go at the next request, whatever it asks for.
    clock += 2000;
    await cache.get('other', body('o'));
    expect(cache.held()).toEqual({ entries: 0, bytes: 0 });
  });
});
