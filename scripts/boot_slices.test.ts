import { execFileSync } from 'node:child_process';
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';
import * as vm from 'node:vm';

// A bundle laid out as the web export lays one out: the module system, one `__d(factory, id, imports)`
// per line, the start statements at the end. Each factory logs when it runs.
const moduleSystem =
  'var modules=new Map();' +
  'function __d(f,id,map){modules.set(id,{f:f,map:map,done:false,exports:{}})}' +
  'function load(id){var m=modules.get(id);if(m.failed)throw m.failed;if(m.done)return m.exports;m.done=true;' +
  'try{m.f(globalThis,__r,__r,__r,m,m.exports,m.map)}catch(e){m.failed=e;throw e}return m.exports}' +
  'function __r(id){return load(id)}__r.unguarded=load;';
const mod = (id: number, map: string, body: string) =>
  `__d(function(g,r,i,a,m,e,d){log.push(${id});${body}},${id},${map});`;
const bundle = [
  moduleSystem,
  // The entry: a module at its top level, one only on a branch, a chunk loaded later, the cycle.
  mod(0, '{"0":1,"1":2,"2":9,"3":4,"paths":{"9":"/later.js"}}', 'r(d[0]);if(g.never){r(d[1])}r(d[3]);e.x=1'),
  // 1 and 3 import each other: the start enters at 1, so 3 sees 1 half-built.
  mod(1, '[3,5]', 'e.early=1;var c=r(d[0]);e.seen=c.sawEarly;r(d[1])'),
  mod(2, '[]', 'g.sideEffect=1'),
  mod(3, '[1]', 'e.sawEarly=r(d[0]).early;e.sawSeen=r(d[0]).seen'),
  // Imports inside a function, a try and a ternary are not taken.
  mod(4, '[6,7,8]', 'function f(){return r(d[0])}try{r(d[1])}catch(x){}e.v=g.never?r(d[2]):0'),
  mod(5, '[]', ''),
  mod(6, '[]', ''),
  mod(7, '[]', ''),
  mod(8, '[]', ''),
  '__r(0);',
  '//# sourceMappingURL=/index.js.map',
  '',
].join('\n');

async function run(parts: string[]) {
  const context = vm.createContext({ log: [], MessageChannel, performance, setTimeout });
  for (const part of parts) vm.runInContext(part, context);
  // The slices run in tasks of their own; the last runs the start.
  await new Promise((resolve) => setTimeout(resolve, 50));
  return vm.runInContext(
    '({ log, cycle: [modules.get(3).exports.sawEarly, modules.get(3).exports.sawSeen, modules.get(1).exports.seen], side: globalThis.sideEffect })',
    context,
  );
}

/** Runs the build step over a folder holding `code` as the entry bundle; the parts the page then loads, in order. */
function sliceIn(code: string) {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'lumenor-slices-'));
  const web = path.join(dir, '_expo', 'static', 'js', 'web');
  fs.mkdirSync(web, { recursive: true });
  fs.writeFileSync(path.join(web, 'index-0a.js'), code);
  fs.writeFileSync(path.join(web, 'later_page-0b.js'), 'var b=2;\n');
  fs.writeFileSync(
    path.join(dir, 'index.html'),
    '<script>var inline=1</script><script src="/_expo/static/js/web/index-0a.js" defer></script>',
  );
  const step = () => execFileSync(process.execPath, ['scripts/boot-slices.mjs', dir], { encoding: 'utf8' });
  const printed = step();
  const html = fs.readFileSync(path.join(dir, 'index.html'), 'utf8');
  const srcs = [...html.matchAll(/src="\/([^"]+)"/g)].map((m) => m[1]);
  return {
    dir,
    web,
    html,
    srcs,
    printed,
    again: step(),
    parts: srcs.map((src) => fs.readFileSync(path.join(dir, src), 'utf8')),
  };
}

test('the modules run in slices in the order the start would reach them, and the start runs last', async () => {
  const natural = await run([bundle]);
  const { parts } = sliceIn(bundle);
  expect(parts.join('')).toContain('__lumenorBoot([5,1,4],[0])');
  const result = await run(parts);
  // Each module after what it imports for sure (1 after 5, the cycle entered at 1 as the start enters
  // it), the entry last; 2, 6 and 8 are not run, as they are not without the slices, and 7 (in a try)
  // runs where 4 asks for it; the cycle sees what it saw before.
  expect(natural.log).toEqual([0, 1, 3, 5, 4, 7]);
  expect(result.log).toEqual([5, 1, 3, 4, 7, 0]);
  expect(result.cycle).toEqual(natural.cycle);
  expect(result.cycle).toEqual([1, undefined, 1]);
  expect(result.side).toBeUndefined();
});

test('the page loads the parts in order, each named by its content, and a second run changes nothing', async () => {
  // A module of 170 kB after the entry: the modules after it go into a second part.
  const big = bundle.replace(
    '\n__d(function(g,r,i,a,m,e,d){log.push(1)',
    `\n${mod(10, '[]', `e.s=${JSON.stringify('x'.repeat(170_000))}`)}\n__d(function(g,r,i,a,m,e,d){log.push(1)`,
  );
  const { web, html, srcs, printed, again, parts } = sliceIn(big);
  expect(printed).toContain('in 2 parts');
  expect(srcs).toHaveLength(2);
  expect(html).toContain('<script>var inline=1</script>');
  for (const src of srcs) {
    expect(src).toMatch(/^_expo\/static\/js\/web\/index-[0-9a-f]{32}\.js$/);
    expect(html).toContain(`<script src="/${src}" defer></script>`);
  }
  expect(parts[0]).toContain('function __d(');
  expect(parts[1]).toContain('__lumenorBoot(');
  expect((await run(parts)).log).toEqual([5, 1, 3, 4, 7, 0]);
  expect(fs.existsSync(path.join(web, 'index-0a.js'))).toBe(false);
  expect(fs.readFileSync(path.join(web, 'later_page-0b.js'), 'utf8')).toBe('var b=2;\n');
  expect(again).toContain('no entry bundle to change');
});
