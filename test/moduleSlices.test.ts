import { readFileSync } from 'node:fs';
import { join } from 'node:path';

/**
 * The web bundle's prelude that evaluates modules in slices (platform/moduleSlices.web.js), run against a
 * small module system that behaves as the bundler's does: a module counts as loaded from the moment its code
 * starts, so a module that requires one that is still running gets its exports as they stand. What must not
 * change is the order in which module bodies finish and what each one sees of each dependency (done, or half
 * made inside a circle); a module's requires come first in its body, so when it starts does not matter.
 */
const source = readFileSync(join(__dirname, '..', 'platform', 'moduleSlices.web.js'), 'utf8');

type Graph = Record<number, number[] & { paths?: Record<string, string> }>;

function moduleSystem(graph: Graph, clock: { now: number }) {
  const modules = new Map<number, { deps: number[]; started: boolean; exports: Record<string, unknown> }>();
  const finished: number[] = [];
  const seen: Record<number, string[]> = {};
  const define = (_factory: unknown, id: number, deps: number[]) => {
    modules.set(id, { deps, started: false, exports: {} });
  };
  const require = (id: number): Record<string, unknown> => {
    const mod = modules.get(id);
    if (!mod) throw new Error(`no module ${id}`);
    if (mod.started) return mod.exports;
    mod.started = true;
    clock.now += 3;
    for (const dep of mod.deps) {
      if (graph[id].paths?.[String(dep)]) continue; // loaded on demand, never at start
      // What this module sees of each dependency when it requires it.
      (seen[id] ??= []).push(`${dep}:${require(dep).done ? 'done' : 'partial'}`);
    }
    mod.exports.done = true;
    finished.push(id);
    return mod.exports;
  };
  return { modules, finished, seen, define, require };
}

// The entry (0) requires 1, 2 and 5; 1 requires 3 and 4, and 4 requires 3 again; 2 and 6 require each other;
// 5 loads 7 (in this file) and 8 (in another) only on demand.
const graph: Graph = { 0: [1, 2, 5], 1: [3, 4], 2: [6], 3: [], 4: [3], 5: Object.assign([7, 8], { paths: { 7: '/7.js', 8: '/8.js' } }), 6: [2, 9], 7: [], 9: [] };

function defineAll(define: (factory: unknown, id: number, deps: number[]) => void) {
  for (const [id, deps] of Object.entries(graph)) if (id !== '8') define(() => {}, Number(id), deps);
}

describe('module slices', () => {
  it('evaluates as a plain require would, in several tasks, then runs the held statements', () => {
    const plainClock = { now: 0 };
    const plain = moduleSystem(graph, plainClock);
    defineAll(plain.define);
    plain.require(0);

    const clock = { now: 0 };
    const sliced = moduleSystem(graph, clock);
    const tasks: (() => void)[] = [];
    class FakeChannel {
      port1: { onmessage: (() => void) | null } = { onmessage: null };
      port2 = { postMessage: () => tasks.push(() => this.port1.onmessage?.()) };
    }
    const runs: number[] = [];
    const page: Record<string, unknown> = {
      document: {},
      MessageChannel: FakeChannel,
      performance: { now: () => clock.now },
      __d: sliced.define,
      __r: (id: number) => {
        runs.push(id);
        return sliced.require(id);
      },
    };
    new Function('globalThis', source)(page);
    defineAll(page.__d as typeof sliced.define);
    (page.__r as (id: number) => void)(0);
    expect(sliced.finished).toEqual([]);

    let taskCount = 0;
    while (tasks.length > 0) {
      tasks.shift()!();
      taskCount += 1;
    }
    expect(plain.seen[6]).toEqual(['2:partial', '9:done']);
    expect(sliced.finished).toEqual(plain.finished);
    expect(sliced.seen).toEqual(plain.seen);
    expect(sliced.modules.get(7)!.started).toBe(false);
    expect(taskCount).toBeGreaterThan(2);
    // The held statement runs last, once, on the ready module; the bundler's own functions are back in place.
    expect(runs.at(-1)).toBe(0);
    expect(page.__d).toBe(sliced.define);
  });

  it('leaves a bundle outside a browser page (the phone) to run as written', () => {
    const clock = { now: 0 };
    const native = moduleSystem(graph, clock);
    const scope: Record<string, unknown> = { MessageChannel: class {}, performance: { now: () => 0 }, __d: native.define, __r: native.require };
    new Function('globalThis', source)(scope);
    expect(scope.__d).toBe(native.define);
    expect(scope.__r).toBe(native.require);
  });
});
