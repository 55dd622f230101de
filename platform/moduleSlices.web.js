/**
 * Evaluates the web bundle's modules in short slices instead of one long task.
 *
 * The bundler puts this script between its module system and the module definitions (metro.config.js, web
 * only). Every definition is recorded with its dependency list; the bundle's closing run statements are held,
 * and then every module they reach is evaluated one at a time, dependencies first, in the order a plain
 * require would reach them, handing the page back to the browser whenever a slice has run for a few
 * milliseconds. The held statements then run as written, finding their modules ready.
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
  var budget = global.__moduleSliceBudget || 8;
  var dependencies = new Map();
  var held = [];

  global.__d = function defineAndRecord(factory, moduleId, dependencyMap) {
    dependencies.set(moduleId, dependencyMap || []);
    return define.apply(this, arguments);
  };
  global.__r = function holdRun(moduleId) {
    held.push(moduleId);
    if (held.length === 1) schedule(start);
  };

  function start() {
    global.__d = define;
    global.__r = run;
    var walk = walker(held, dependencies, run);
    (function slice() {
      var deadline = global.performance.now() + budget;
      if (!walk(deadline)) {
        schedule(slice);
        return;
      }
      for (var i = 0; i < held.length; i += 1) run(held[i]);
    })();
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
  function walker(roots, dependencyMaps, evaluate) {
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
          if (dependencyMaps.has(root) && !state.has(root)) enter(root);
          continue;
        }
        var frame = frames[frames.length - 1];
        if (frame.next < frame.deps.length) {
          var dep = frame.deps[frame.next++];
          if (dep == null || !dependencyMaps.has(dep)) continue;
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
        while (waiting.length > 0 && waiting[waiting.length - 1].low >= depth) state.set(waiting.pop().id, DONE);
        if (global.performance.now() >= deadline) return false;
      }
    };
  }
})(typeof globalThis !== 'undefined' ? globalThis : this);
