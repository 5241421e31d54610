#!/usr/bin/env node
// Marks the scripts the page itself loads (the entry bundle) for eager compilation: Chromium then
// compiles every function of the file on a background thread while it streams in, instead of compiling
// each on the page's thread the first time it runs (about two fifths of the bundle's evaluation on a
// first visit, and part of the tab shell's first drawing after the splash). Other browsers read a
// comment. The chunks loaded later by `import()` are left alone: most of their functions run late or
// never. A source map beside a marked file is moved down by the added line.
//   node scripts/compile-hints.mjs [dist]
import fs from 'node:fs';
import path from 'node:path';

export const hint = '//# allFunctionsCalledOnLoad\n';

export function addCompileHints(dir) {
  const page = fs.readFileSync(path.join(dir, 'index.html'), 'utf8');
  const marked = [];
  for (const [, src] of page.matchAll(/<script\b[^>]*\bsrc="\/([^"?#]+\.js)"/g)) {
    const file = path.join(dir, src);
    // Only files of the build, and each once however often the step runs.
    if (!path.resolve(file).startsWith(path.resolve(dir) + path.sep) || !fs.existsSync(file)) continue;
    const code = fs.readFileSync(file, 'utf8');
    if (code.startsWith(hint)) continue;
    fs.writeFileSync(file, hint + code);
    const map = `${file}.map`;
    if (fs.existsSync(map)) {
      const json = JSON.parse(fs.readFileSync(map, 'utf8'));
      json.mappings = `;${json.mappings}`;
      fs.writeFileSync(map, JSON.stringify(json));
    }
    marked.push(src);
  }
  return marked;
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const marked = addCompileHints(path.resolve(process.argv[2] ?? 'dist'));
  console.log(`Compile hints: ${marked.length ? marked.join(', ') : 'no script to mark'}`);
}
