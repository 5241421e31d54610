// Lets the benchmarks run the app's own modules in plain Node: platform services resolve to the
// Node implementations the tests use (real files, better-sqlite3), as Jest's module map does.
const Module = require('node:module');
const path = require('node:path');

const platform = /(?:^|\/)platform\/(documents|assets|files|sqlite|log|identity|share|bars|orientation|ads|applock|haptics|splash|theme_hint|updates|keyboard|lifecycle|backup_file|tab_history)$/;
const resolve = Module._resolveFilename;
Module._resolveFilename = function (request, parent, ...rest) {
  const m = platform.exec(request);
  if (m && parent?.filename?.includes(`${path.sep}src${path.sep}`)) {
    request = path.join(__dirname, '..', 'test', 'platform', `${m[1]}.node.ts`);
  }
  return resolve.call(this, request, parent, ...rest);
};
