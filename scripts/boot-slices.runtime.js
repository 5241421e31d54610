// Put into the entry bundle of the web build by scripts/boot-slices.mjs, after the module system and
// before the first module. `__lumenorBoot(order, entries)` replaces the bundle's start statements
// (`__r(entry)` for each entry): it runs the modules of `order` (each after everything it imports
// unconditionally, as the build worked out) a few milliseconds at a time, each slice in a task of its
// own, and then the entries, which find those modules ready. Without it the whole start runs inside
// the script's one evaluation: about 100 ms at a computer's pace, four times that on a phone, during
// which the page answers nothing.
(function (global) {
  'use strict';
  const require = global.__r;
  // Half of a 50 ms long task at a quarter of this pace, with room to spare.
  const sliceMs = 4;
  const channel = typeof MessageChannel === 'function' ? new MessageChannel() : null;
  let next = null;
  if (channel) {
    channel.port1.onmessage = function () {
      const run = next;
      next = null;
      run();
    };
  }
  global.__lumenorBoot = function (order, entries) {
    let at = 0;
    function slice() {
      const started = performance.now();
      while (at < order.length) {
        try {
          require.unguarded(order[at++]);
        } catch {
          // A module that fails is marked failed by the module system, which throws its error again
          // where the start (or anything later) imports it, as it would have without the slices.
        }
        if (performance.now() - started >= sliceMs && channel) {
          next = slice;
          channel.port2.postMessage(null);
          return;
        }
      }
      if (channel) channel.port1.close();
      entries.forEach(function (id) {
        require(id);
      });
    }
    slice();
  };
})(typeof globalThis !== 'undefined' ? globalThis : this);
