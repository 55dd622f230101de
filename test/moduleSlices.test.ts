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

type Deps = number[] & { paths?: Record<string, string> };
type Graph = Record<number, Deps>;
type Define = (factory: unknown, id: number, deps: Deps) => void;

function moduleSystem(graph: Graph, clock: { now: number }) {
  const modules = new Map<number, { deps: Deps; started: boolean; exports: Record<string, unknown> }>();
  const finished: number[] = [];
  const seen: Record<number, string[]> = {};
  const define: Define = (_factory, id, deps) => {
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
      (seen[id] ??= []).push(`${dep}:${require(dep).done ? 'done' : 'partial'}`);
    }
    mod.exports.done = true;
    finished.push(id);
    return mod.exports;
  };
  return { modules, finished, seen, define, require };
}

// The entry (0) requires 1, 2 and 5; 1 requires 3 and 4, and 4 requires 3 again; 2 and 6 require each other;
// 5 loads 7 (in this file) and 8 (in a chunk of its own) only on demand. The chunk's 8 requires 10 and 3.
const bundle: Graph = {
  0: [1, 2, 5],
  1: [3, 4],
  2: [6],
  3: [],
  4: [3],
  5: Object.assign([7, 8], { paths: { 7: '/7.js', 8: '/8.js' } }),
  6: [2, 9],
  7: [],
  9: [],
};
const chunk: Graph = { 8: [10, 3], 10: [11], 11: [] };
const graph = { ...bundle, ...chunk };

function defineAll(define: Define, modules: Graph) {
  for (const [id, deps] of Object.entries(modules)) define(() => {}, Number(id), deps);
}

/** The bundle as a plain require runs it: the entry, then the chunk's module when it is asked for. */
function plainRun() {
  const plain = moduleSystem(graph, { now: 0 });
  defineAll(plain.define, bundle);
  plain.require(0);
  defineAll(plain.define, chunk);
  plain.require(8);
  return plain;
}

function page(withDocument: boolean) {
  const clock = { now: 0 };
  const system = moduleSystem(graph, clock);
  const tasks: (() => void)[] = [];
  class FakeChannel {
    port1: { onmessage: (() => void) | null } = { onmessage: null };
    port2 = { postMessage: () => tasks.push(() => this.port1.onmessage?.()) };
  }
  const runs: number[] = [];
  const scope: Record<string, unknown> = {
    ...(withDocument ? { document: {} } : {}),
    MessageChannel: FakeChannel,
    performance: { now: () => clock.now },
    __d: system.define,
    __r: (id: number) => {
      runs.push(id);
      return system.require(id);
    },
  };
  new Function('globalThis', source)(scope);
  /** Runs queued tasks, letting promises settle in between, and counts them. */
  const drain = async () => {
    let count = 0;
    for (;;) {
      await new Promise((resolve) => setImmediate(resolve));
      const task = tasks.shift();
      if (!task) return count;
      task();
      count += 1;
    }
  };
  return { system, scope, runs, drain };
}

describe('module slices', () => {
  it('evaluates the bundle and a chunk loaded later as a plain require would, each over several tasks', async () => {
    const plain = plainRun();
    expect(plain.seen[6]).toEqual(['2:partial', '9:done']);

    const { system, scope, runs, drain } = page(true);
    defineAll(scope.__d as Define, bundle);
    (scope.__r as (id: number) => void)(0);
    expect(system.finished).toEqual([]);
    expect(await drain()).toBeGreaterThan(2);
    // The held statement runs last, once its modules are ready; the on-demand module is not evaluated.
    expect(runs.at(-1)).toBe(0);
    expect(system.modules.get(7)!.started).toBe(false);

    // The chunk loader, as the module system sets it up: it defines the chunk's modules once they arrive.
    let arrive: () => void = () => {};
    scope.__loadBundleAsync = (path: string) =>
      new Promise<void>((resolve) => {
        expect(path).toBe('/8.js');
        arrive = () => {
          defineAll(scope.__d as Define, chunk);
          resolve();
        };
      });
    const load = scope.__loadBundleAsync as (path: string) => Promise<void>;
    let ready = false;
    const loading = load('/8.js').then(() => (ready = true));
    expect(load('/8.js')).toBe(load('/8.js'));
    arrive();
    expect(await drain()).toBeGreaterThan(0);
    await loading;
    // Answered once the chunk's modules are evaluated, then the import takes its module.
    expect(ready).toBe(true);
    expect(system.finished).toContain(8);
    system.require(8);

    expect(system.finished).toEqual(plain.finished);
    expect(system.seen).toEqual(plain.seen);
  });

  it('fetches a chunk loaded on demand by its name without running it, once', () => {
    const { system, scope } = page(true);
    const links: { rel: string; href: string }[] = [];
    scope.document = {
      createElement: () => ({ rel: '', href: '' }),
      head: { appendChild: (link: { rel: string; href: string }) => links.push(link) },
    };
    const named: Graph = { 20: Object.assign([21], { paths: { 21: '/_expo/static/js/web/SwipeRow-0a1b.js' } }), 21: [] };
    defineAll(scope.__d as Define, named);
    const prefetch = scope.__prefetchChunk as (name: string) => boolean;

    expect(prefetch('Swipe')).toBe(false);
    expect(prefetch('SwipeRow')).toBe(true);
    expect(prefetch('SwipeRow')).toBe(true);
    expect(links).toEqual([{ rel: 'prefetch', href: '/_expo/static/js/web/SwipeRow-0a1b.js' }]);
    expect(system.modules.get(21)!.started).toBe(false);
  });

  it('leaves a bundle outside a browser page (the phone) to run as written', () => {
    const { system, scope } = page(false);
    expect(scope.__d).toBe(system.define);
    defineAll(scope.__d as Define, bundle);
    (scope.__r as (id: number) => void)(0);
    expect(system.finished).toContain(0);
  });
});
