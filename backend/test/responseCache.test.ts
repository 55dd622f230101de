import { describe, expect, it } from 'vitest';

import { createResponseCache } from '../src/responseCache.js';

describe('list answer cache', () => {
  function setup() {
    let version = 0;
    let clock = 0;
    let renders = 0;
    const cache = createResponseCache({ ttlMs: 1000, maxEntries: 2, version: () => version, now: () => clock });
    const render = (fail = false) => async () => {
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

  it('reuses an answer until a write or the time to live, and shares one read among concurrent misses', async () => {
    const t = setup();
    const [a, b] = await Promise.all([t.cache.get('k', t.render()), t.cache.get('k', t.render())]);
    expect([a.body, b.body, t.renders()]).toEqual(['answer 1', 'answer 1', 1]);
    t.wait(999);
    expect((await t.cache.get('k', t.render())).body).toBe('answer 1');
    t.write();
    expect((await t.cache.get('k', t.render())).body).toBe('answer 2');
    t.wait(1000);
    expect((await t.cache.get('k', t.render())).body).toBe('answer 3');
  });

  it('keeps no failed read and no more entries than its cap', async () => {
    const t = setup();
    await expect(t.cache.get('k', t.render(true))).rejects.toThrow('database down');
    expect((await t.cache.get('k', t.render())).body).toBe('answer 2');
    await t.cache.get('x', t.render());
    await t.cache.get('y', t.render());
    expect((await t.cache.get('k', t.render())).body).toBe('answer 5');
  });
});
