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
});
