/**
 * Evaluates the web bundle's modules in short slices instead of one long task.
 *
 * The bundler puts this script between its module system and the module definitions (metro.config.js, web
 * only). Every definition is recorded with its dependency list; the bundle's closing run statements are held,
 * and then every module they reach is evaluated one at a time, dependencies first, in the order a plain
 * require would reach them, handing the page back to the browser whenever a slice has run for a few
 * milliseconds. The held statements then run as written, finding their modules ready. A chunk loaded on
 * demand later is evaluated the same way before its import is answered.
 *
 * What keeps the order a plain require's: a module is only evaluated here once everything it lists is, and
 * its dependencies are walked in the order it lists them, which is the order its code requires them. A group
 * of modules that require one another in a circle is left to the module system, entered from the same module
 * a plain require enters it from, so each one sees the same half-made exports it would have seen. Modules
 * that another module only loads on demand (`import()`) are not evaluated here. A module that throws keeps
 * its error: the module system throws it again wherever that module is required.
 */
(function moduleSlices(global) {
  'use strict';

  // Outside a browser page (the phone's bundle has this script too) the bundle runs as written.
  if (typeof global.document === 'undefined') return;
  var define = global.__d;
  var run = global.__r;
  var schedule = sliceScheduler(global);
  if (typeof define !== 'function' || typeof run !== 'function' || !schedule || !global.performance) return;

  /** How long one slice may run, in milliseconds. */
  var budget = 8;
  var dependencies = new Map();
  // Modules evaluated by a walk (or left to a circle's entry, evaluated by then), so a later walk skips them.
  var evaluated = new Set();
  // Modules defined since the last walk: a chunk of code loaded on demand defines its modules as it arrives.
  var fresh = [];
  var held = [];

  // The addresses of the chunks loaded on demand, as the dependency lists that load them name them.
  var chunkAddresses = new Set();
  var prefetched = new Set();

  global.__d = function defineAndRecord(factory, moduleId, dependencyMap) {
    dependencies.set(moduleId, dependencyMap || []);
    if (dependencyMap && dependencyMap.paths) {
      for (var key in dependencyMap.paths) chunkAddresses.add(dependencyMap.paths[key]);
    }
    fresh.push(moduleId);
    return define.apply(this, arguments);
  };

  /**
   * Fetches a chunk loaded on demand ahead of need without running it: the browser keeps its bytes, and its
   * code is read and run only when its import is asked for, so fetching it ahead costs the page no long
   * task. `name` is the start of the chunk's file name (the name of the module it was split at). Returns
   * whether such a chunk is known; a caller that gets false loads the module itself.
   */
  global.__prefetchChunk = function prefetchChunk(name) {
    var found = false;
    chunkAddresses.forEach(function (address) {
      var file = address.slice(address.lastIndexOf('/') + 1);
      if (file.indexOf(name + '-') !== 0) return;
      found = true;
      if (prefetched.has(address)) return;
      prefetched.add(address);
      var link = global.document.createElement('link');
      link.rel = 'prefetch';
      link.href = address;
      global.document.head.appendChild(link);
    });
    return found;
  };
  // What the slicing has done so far: a browser journey checks on the exported bundle that it still runs, so
  // a bundler whose output it no longer understands (it then leaves the bundle as written) is noticed.
  var stats = { chunks: 0 };
  global.__moduleSlices = {
    modulesEvaluated: function () {
      return evaluated.size;
    },
    chunksEvaluated: function () {
      return stats.chunks;
    },
  };
  global.__r = function holdRun(moduleId) {
    held.push(moduleId);
    if (held.length === 1) schedule(start);
  };
  wrapChunkLoader();

  function start() {
    global.__r = run;
    fresh = [];
    inSlices(walker(held, dependencies, run, evaluated), function () {
      for (var i = 0; i < held.length; i += 1) run(held[i]);
    });
  }

  function inSlices(walk, done) {
    (function slice() {
      if (walk(global.performance.now() + budget)) done();
      else schedule(slice);
    })();
  }

  /**
   * A chunk loaded on demand (a screen's library, fetched when the browser is idle or when the screen opens) is
   * evaluated in slices too, before its loader reports it ready: the module system only defines its modules
   * as the chunk arrives, and the import that asked for it then finds them evaluated.
   */
  function wrapChunkLoader() {
    var name = (global.__METRO_GLOBAL_PREFIX__ || '') + '__loadBundleAsync';
    var current = global[name];
    Object.defineProperty(global, name, {
      configurable: true,
      enumerable: true,
      get: function () {
        return current;
      },
      set: function (load) {
        current = typeof load === 'function' ? slicedLoader(load) : load;
      },
    });
  }

  function slicedLoader(load) {
    var loads = new Map();
    return function loadInSlices(path) {
      if (!loads.has(path)) {
        var loaded = load.apply(this, arguments).then(
          function () {
            var roots = fresh;
            fresh = [];
            return new Promise(function (resolve) {
              inSlices(walker(roots, dependencies, run, evaluated), function () {
                stats.chunks += 1;
                resolve();
              });
            });
          },
          function (error) {
            loads.delete(path);
            throw error;
          },
        );
        loads.set(path, loaded);
      }
      return loads.get(path);
    };
  }

  /** A task queued behind the browser's own work (a message, without the nested-timer delay). */
  function sliceScheduler(scope) {
    if (typeof scope.MessageChannel !== 'function') return null;
    var channel = new scope.MessageChannel();
    var queue = [];
    channel.port1.onmessage = function () {
      var next = queue.shift();
      if (next) next();
    };
    return function (task) {
      queue.push(task);
      channel.port2.postMessage(null);
    };
  }

  /**
   * The walk, resumable: each call runs until the deadline passes (checked between modules) and returns
   * whether it has finished.
   */
  function walker(roots, dependencyMaps, evaluate, done) {
    var DONE = -1;
    // A module's depth on the walk's stack while it is there, DONE once evaluated (or left to a circle's
    // entry, which has been evaluated by then).
    var state = new Map();
    var frames = [];
    // Modules inside a circle, each with the depth of the module its circle is entered from.
    var waiting = [];
    var rootIndex = 0;

    function enter(moduleId) {
      var map = dependencyMaps.get(moduleId);
      state.set(moduleId, frames.length);
      frames.push({ id: moduleId, deps: map, next: 0, low: frames.length, onDemand: map.paths || null });
    }

    return function walk(deadline) {
      for (;;) {
        if (frames.length === 0) {
          if (rootIndex >= roots.length) return true;
          var root = roots[rootIndex++];
          if (dependencyMaps.has(root) && !state.has(root) && !done.has(root)) enter(root);
          continue;
        }
        var frame = frames[frames.length - 1];
        if (frame.next < frame.deps.length) {
          var dep = frame.deps[frame.next++];
          if (dep == null || !dependencyMaps.has(dep) || done.has(dep)) continue;
          if (frame.onDemand && Object.prototype.hasOwnProperty.call(frame.onDemand, String(dep))) continue;
          var seen = state.get(dep);
          if (seen === undefined) enter(dep);
          else if (seen !== DONE && seen < frame.low) frame.low = seen;
          continue;
        }
        frames.pop();
        var depth = frames.length;
        if (frame.low < depth) {
          // Inside a circle entered further up: the module system evaluates it when that entry is evaluated.
          state.set(frame.id, frame.low);
          waiting.push(frame);
          var parent = frames[depth - 1];
          if (frame.low < parent.low) parent.low = frame.low;
          continue;
        }
        try {
          evaluate(frame.id);
        } catch {
          // The module's own failure, thrown again by the module system wherever the module is required.
        }
        state.set(frame.id, DONE);
        done.add(frame.id);
        while (waiting.length > 0 && waiting[waiting.length - 1].low >= depth) {
          var member = waiting.pop().id;
          state.set(member, DONE);
          done.add(member);
        }
        if (global.performance.now() >= deadline) return false;
      }
    };
  }
})(typeof globalThis !== 'undefined' ? globalThis : this);
