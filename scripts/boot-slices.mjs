#!/usr/bin/env node
// Makes the entry bundle of the exported web build run its modules in slices, each in a task of its own
// (scripts/boot-slices.runtime.js), instead of all in the one task of the script's evaluation, and cuts
// it into parts that the browser compiles apart (below).
//
// The order is worked out here, from the bundle itself: for each module (`__d(factory, id, imports)`),
// the imports its factory calls for sure as it runs, i.e. at its top level and outside any branch,
// loop, `try` or function; an import called only on some path (a stand-in module for another platform,
// a tool for development) is left to run when the app itself asks for it. The modules the start
// statements reach that way are ordered deepest first, each after what it imports, in the order the
// start itself would reach them (a depth-first walk over each factory's imports in their order); of a
// cycle only the member the walk reaches first is taken, so the cycle runs itself from there as it
// would. Chunks loaded later by `import()` are left alone. A source map beside the file follows.
//   node scripts/boot-slices.mjs [dist]
import fs from 'node:fs';
import crypto from 'node:crypto';
import path from 'node:path';
import { parse } from '@babel/parser';

const runtime = fs.readFileSync(new URL('./boot-slices.runtime.js', import.meta.url), 'utf8').trimEnd();

const isFunction = (node) =>
  /Function|Method/.test(node.type) ||
  node.type === 'ClassBody' ||
  node.type === 'ClassDeclaration' ||
  node.type === 'ClassExpression';

/** Positions (into the factory's import map) of the imports a factory calls for sure as it runs. */
function sureImports(factory) {
  const [, req, importDefault, importAll, , , map] = factory.params.map((p) => p.name);
  const callers = new Set([req, importDefault, importAll].filter(Boolean));
  const found = [];
  const walk = (node) => {
    if (!node || typeof node.type !== 'string' || isFunction(node)) return;
    if (
      node.type === 'CallExpression' &&
      node.callee.type === 'Identifier' &&
      callers.has(node.callee.name) &&
      node.arguments.length >= 1 &&
      node.arguments[0].type === 'MemberExpression' &&
      node.arguments[0].object.type === 'Identifier' &&
      node.arguments[0].object.name === map &&
      node.arguments[0].computed &&
      node.arguments[0].property.type === 'NumericLiteral'
    ) {
      found.push(node.arguments[0].property.value);
    }
    // Only the parts that always run: a branch's test, a loop's set-up, the left of && and ||.
    switch (node.type) {
      case 'IfStatement':
      case 'ConditionalExpression':
        return walk(node.test);
      case 'LogicalExpression':
        return walk(node.left);
      case 'AssignmentExpression':
        if (node.operator.length > 2 && /[&|?]/.test(node.operator)) return walk(node.left);
        break;
      case 'ForStatement':
        return walk(node.init);
      case 'ForInStatement':
      case 'ForOfStatement':
        return walk(node.right);
      case 'WhileStatement':
      case 'DoWhileStatement':
      case 'TryStatement':
      case 'SwitchStatement':
      case 'LabeledStatement':
      case 'OptionalCallExpression':
      case 'OptionalMemberExpression':
        return;
    }
    if (node.optional) return;
    for (const key of Object.keys(node)) {
      if (key === 'loc' || key === 'start' || key === 'end' || key === 'extra') continue;
      const value = node[key];
      if (Array.isArray(value)) value.forEach(walk);
      else if (value && typeof value.type === 'string') walk(value);
    }
  };
  factory.body.body.forEach(walk);
  return found;
}

/** A module's import map (an array, or an object with `paths` for the chunks it loads) as ids by position. */
function importIds(node) {
  const ids = new Map();
  if (node.type === 'ArrayExpression') {
    node.elements.forEach((el, i) => el?.type === 'NumericLiteral' && ids.set(i, el.value));
  } else if (node.type === 'ObjectExpression') {
    for (const prop of node.properties) {
      const key = prop.key?.type === 'StringLiteral' ? prop.key.value : (prop.key?.name ?? prop.key?.value);
      if (/^\d+$/.test(String(key)) && prop.value.type === 'NumericLiteral')
        ids.set(Number(key), prop.value.value);
    }
  }
  return ids;
}

/** Deepest first, in the start's own order; of a cycle only the member reached first (Tarjan). */
export function bootOrder(imports, entries) {
  const index = new Map();
  const low = new Map();
  const stack = [];
  const onStack = new Set();
  const out = [];
  let counter = 0;
  const enter = (id) => {
    index.set(id, counter);
    low.set(id, counter++);
    stack.push(id);
    onStack.add(id);
    return { id, deps: (imports.get(id) ?? []).filter((dep) => imports.has(dep)), next: 0 };
  };
  for (const root of entries) {
    if (!imports.has(root) || index.has(root)) continue;
    const frames = [enter(root)];
    while (frames.length) {
      const frame = frames[frames.length - 1];
      if (frame.next < frame.deps.length) {
        const dep = frame.deps[frame.next++];
        if (!index.has(dep)) frames.push(enter(dep));
        else if (onStack.has(dep)) low.set(frame.id, Math.min(low.get(frame.id), index.get(dep)));
        continue;
      }
      frames.pop();
      if (low.get(frame.id) === index.get(frame.id)) {
        let member;
        do {
          member = stack.pop();
          onStack.delete(member);
        } while (member !== frame.id);
        out.push(frame.id);
      }
      if (frames.length) {
        const parent = frames[frames.length - 1];
        low.set(parent.id, Math.min(low.get(parent.id), low.get(frame.id)));
      }
    }
  }
  // The entries themselves run last, as the start statements run them.
  return out.filter((id) => !entries.includes(id));
}

/**
 * The entry bundle cut into parts of equal size, at the starts of modules, with the slices put in: the
 * first part holds the module system and the runtime, the last the start. Null when the code has no
 * start statements (or has been cut already). Each part is a script of its own: the browser compiles
 * each as it arrives and finishes each compile in a task of its own, where one file of 1 MB finished
 * its compile in one task of about 40 ms. At most `maxParts`, the connections a browser opens to one
 * host over HTTP/1.1, so that all of them download at once: with ten, the last four waited for the
 * first six, and a first visit over a slow link painted half a second later. None under `minBytes`.
 */
export function sliceBoot(code, maxParts = 6, minBytes = 100_000) {
  if (code.includes('__lumenorBoot(')) return null;
  const program = parse(code, { sourceType: 'script', errorRecovery: false }).program;
  const imports = new Map();
  const modules = [];
  const starts = [];
  for (const statement of program.body) {
    const call = statement.type === 'ExpressionStatement' ? statement.expression : null;
    if (call?.type !== 'CallExpression' || call.callee.type !== 'Identifier') continue;
    const [factory, id, map] = call.arguments;
    if (
      call.callee.name === '__d' &&
      factory?.type === 'FunctionExpression' &&
      id?.type === 'NumericLiteral'
    ) {
      modules.push(statement);
      const byPosition = map ? importIds(map) : new Map();
      imports.set(
        id.value,
        sureImports(factory)
          .map((at) => byPosition.get(at))
          .filter((dep) => dep !== undefined),
      );
    } else if (call.callee.name === '__r' && id === undefined && factory?.type === 'NumericLiteral') {
      starts.push(statement);
    }
  }
  if (modules.length === 0 || starts.length === 0 || starts[0].start < modules[0].start) return null;
  const entries = starts.map((statement) => statement.expression.arguments[0].value);
  const order = bootOrder(imports, entries);
  // Cuts at the starts of modules that begin a line, so that each part is whole lines of the original.
  const lineAt = (offset) => code.slice(0, offset).split('\n').length - 1;
  const startsAt = starts[0].start;
  const partBytes = Math.max(minBytes, (startsAt - modules[0].start) / maxParts);
  const cuts = [modules[0].start];
  for (const statement of modules) {
    const boundary = modules[0].start + cuts.length * partBytes;
    if (statement.start >= boundary && cuts.length < maxParts && code[statement.start - 1] === '\n') {
      cuts.push(statement.start);
    }
  }
  const parts = cuts.map((from, i) => {
    const to = i + 1 < cuts.length ? cuts[i + 1] : startsAt;
    let text = code.slice(from, to);
    if (i === 0) text = code.slice(0, from) + runtime + '\n' + text;
    if (i === cuts.length - 1)
      text += `__lumenorBoot(${JSON.stringify(order)},${JSON.stringify(entries)});\n`;
    // The original lines each part holds, and where the runtime's lines go in, for the source maps.
    return {
      text,
      fromLine: i === 0 ? 0 : lineAt(from),
      toLine: lineAt(to),
      runtimeAt: i === 0 ? lineAt(from) : -1,
    };
  });
  return { parts, runtimeLines: runtime.split('\n').length, modules: order.length };
}

// Source map lines: each segment's fields as absolute values, so that lines can be moved between files.
const base64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
function decodeMappings(mappings) {
  const state = [0, 0, 0, 0, 0];
  return mappings.split(';').map((line) => {
    state[0] = 0;
    if (!line) return [];
    return line.split(',').map((segment) => {
      const fields = [];
      let value = 0;
      let shift = 0;
      for (const char of segment) {
        const digit = base64.indexOf(char);
        value += (digit & 31) << shift;
        if (digit & 32) {
          shift += 5;
        } else {
          fields.push(value & 1 ? -(value >>> 1) : value >>> 1);
          value = 0;
          shift = 0;
        }
      }
      return fields.map((delta, i) => (state[i] += delta));
    });
  });
}
function encodeMappings(lines) {
  const state = [0, 0, 0, 0, 0];
  const vlq = (n) => {
    let value = n < 0 ? (-n << 1) | 1 : n << 1;
    let out = '';
    do {
      let digit = value & 31;
      value >>>= 5;
      if (value) digit |= 32;
      out += base64[digit];
    } while (value);
    return out;
  };
  return lines
    .map((segments) => {
      state[0] = 0;
      return segments
        .map((fields) =>
          fields
            .map((value, i) => {
              const delta = value - state[i];
              state[i] = value;
              return vlq(delta);
            })
            .join(''),
        )
        .join(',');
    })
    .join(';');
}

const md5 = (text) => crypto.createHash('md5').update(text).digest('hex');

/** Cuts the entry bundle the page loads into its parts, each named by its content, and loads them in order. */
export function sliceBootIn(dir) {
  const pagePath = path.join(dir, 'index.html');
  let page = fs.readFileSync(pagePath, 'utf8');
  const done = [];
  for (const [tag, src] of page.matchAll(/<script\b[^>]*\bsrc="\/([^"?#]+\.js)"[^>]*><\/script>/g)) {
    const file = path.join(dir, src);
    if (!path.resolve(file).startsWith(path.resolve(dir) + path.sep) || !fs.existsSync(file)) continue;
    const sliced = sliceBoot(fs.readFileSync(file, 'utf8'));
    if (!sliced) continue;
    const mapFile = `${file}.map`;
    const map = fs.existsSync(mapFile) ? JSON.parse(fs.readFileSync(mapFile, 'utf8')) : null;
    const lines = map ? decodeMappings(map.mappings) : null;
    const names = sliced.parts.map((part) => src.replace(/[^/]*\.js$/, `index-${md5(part.text)}.js`));
    sliced.parts.forEach((part, i) => {
      let text = part.text;
      if (map) {
        const own = lines.slice(part.fromLine, part.toLine);
        if (part.runtimeAt >= 0) own.splice(part.runtimeAt, 0, ...Array(sliced.runtimeLines).fill([]));
        fs.writeFileSync(
          path.join(dir, `${names[i]}.map`),
          JSON.stringify({ ...map, mappings: encodeMappings(own) }),
        );
        text += `//# sourceMappingURL=/${names[i]}.map\n`;
      }
      fs.writeFileSync(path.join(dir, names[i]), text);
    });
    fs.rmSync(file);
    if (map) fs.rmSync(mapFile);
    page = page.replace(tag, names.map((name) => tag.replace(src, name)).join(''));
    done.push(`${src} in ${names.length} parts (${sliced.modules} modules in slices)`);
  }
  fs.writeFileSync(pagePath, page);
  return done;
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const done = sliceBootIn(path.resolve(process.argv[2] ?? 'dist'));
  console.log(`Boot in slices: ${done.length ? done.join(', ') : 'no entry bundle to change'}`);
}
