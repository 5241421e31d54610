/*
 * Runs `main()` against real files in a documents directory and checks the stage it ends in, what
 * it logged and what it left on disk. Each test calls `freshStart()` first, prepares the
 * directory, then awaits `main()`, which reads what it finds there. Platform modules are test
 * doubles that record their calls. The cases go from an empty directory through damaged,
 * unreadable and locked settings to the move of reading settings into a second file.
 */
import * as fs from 'node:fs';
import * as path from 'node:path';

import { recordBytes } from '../test/settings_store/support';

// Each start warms the database up in the background; a test ends only once that has settled.
let started: { databaseWarmedUp: () => Promise<void> } | null = null;
afterEach(async () => {
  await started?.databaseWarmedUp();
  started = null;
});

/** A fresh process with this documents directory; returns main() and what it reaches. */
function freshStart() {
  // With the registry emptied, `main` and what it imports start with new module state. Later
  // `require` calls in a test must come after this one, or they would reach other instances than
  // those `main` uses.
  jest.resetModules();
  const docs = (require('../test/platform/documents.node') as typeof import('../test/platform/documents.node')).freshDocuments();
  const app = require('./main') as typeof import('./main');
  started = app;
  const { logLines } = require('../test/platform/log.node') as typeof import('../test/platform/log.node');
  const { orientationRequests } = require('../test/platform/orientation.node') as typeof import('../test/platform/orientation.node');
  return { docs, logLines, orientationRequests, ...app };
}

const settingsFile = (docs: string) => path.join(docs, 'settings.lbx');

it('a first start with an empty documents directory runs in system mode and creates the store', async () => {
  const app = freshStart();
  await app.main();
  expect(app.currentStage()).toEqual({ kind: 'running', mode: 'system' });
  expect(fs.readdirSync(app.docs).filter((name) => name.startsWith('settings')).sort()).toEqual(['settings.lbx', 'settings.lock']);
  // Starting up creates the file but saves no mode: `system` is what an empty store gives.
  expect(fs.statSync(settingsFile(app.docs)).size).toBe(0);
  expect(app.orientationRequests).toEqual(['portrait']);
  // While the splash shows, the database layer warms up: it installs and opens the copy.
  const sqlite = require('../test/platform/sqlite.node') as typeof import('../test/platform/sqlite.node');
  // Checked as soon as `main()` returns, to show the warm-up has begun by then; its install and
  // open are checked only after it has been awaited.
  expect(sqlite.sqliteWarmUps).toBe(1);
  await app.databaseWarmedUp();
  expect(sqlite.sqliteInstalls).toEqual([path.join(app.docs, 'holybible3.db')]);
  expect(sqlite.sqliteOpens.at(-1)).toBe(path.join(app.docs, 'holybible3.db'));
  // Held from before the first frame; the root takes it away once it has drawn.
  const { splashCalls } = require('../test/platform/splash.node') as typeof import('../test/platform/splash.node');
  expect(splashCalls).toEqual(['hold']);
});

it('logs a refused orientation lock and runs on', async () => {
  const app = freshStart();
  const { refuseOrientation } = require('../test/platform/orientation.node') as typeof import('../test/platform/orientation.node');
  refuseOrientation(new Error('Unsupported orientation lock'));
  await app.main();
  // The refusal may be handled after `main()` has returned, so pending promise callbacks get a
  // turn before the log is read.
  await new Promise((resolve) => setImmediate(resolve));
  expect(app.currentStage()).toEqual({ kind: 'running', mode: 'system' });
  expect(app.logLines).toEqual(['Unsupported orientation lock']);
});

it('starts with the saved mode', async () => {
  const app = freshStart();
  fs.writeFileSync(settingsFile(app.docs), recordBytes('themeMode', 'dark'));
  await app.main();
  expect(app.currentStage()).toEqual({ kind: 'running', mode: 'dark' });
});

it('starts in system mode on a settings file that cannot be read, which is set aside with one log line', async () => {
  const app = freshStart();
  // The first record claims a length of 5, under the minimum of 8 that the expected log line
  // names, so reading fails at offset 0.
  const damaged = Buffer.from([5, 0, 0, 0, 1, 2, 3, 4, 5, 6]);
  fs.writeFileSync(settingsFile(app.docs), damaged);
  await app.main();
  expect(app.currentStage()).toEqual({ kind: 'running', mode: 'system' });
  const aside = fs.readdirSync(app.docs).filter((name) => name.startsWith('settings.lbx.damaged-'));
  expect(aside).toHaveLength(1);
  // The damaged bytes are kept whole under the new name, while an empty file takes the old place.
  expect(fs.readFileSync(path.join(app.docs, aside[0]))).toEqual(damaged);
  expect(fs.statSync(settingsFile(app.docs)).size).toBe(0);
  expect(app.logLines).toEqual([expect.stringMatching(/Record length 5 at offset 0 is below 8.*moved it to/)]);
});

it.each<[string, (docs: string) => void, RegExp]>([
  ['a saved value that is not a text', (docs) => fs.writeFileSync(settingsFile(docs), recordBytes('themeMode', true)), /not a text/],
  ['a settings path that is a directory', (docs) => fs.mkdirSync(settingsFile(docs)), /./],
])('starts in system mode and logs the error on %s, leaving the file as it was', async (_, spoil, message) => {
  const app = freshStart();
  spoil(app.docs);
  // A directory has no bytes to compare, so in that case only the stage and the single log line
  // are checked.
  const before = fs.statSync(settingsFile(app.docs)).isFile() ? fs.readFileSync(settingsFile(app.docs)) : null;
  await app.main();
  expect(app.currentStage()).toEqual({ kind: 'running', mode: 'system' });
  expect(app.logLines).toHaveLength(1);
  expect(app.logLines[0]).toMatch(message);
  if (before) expect(fs.readFileSync(settingsFile(app.docs))).toEqual(before);
});

it('starts in system mode when another process holds the settings lock', async () => {
  const app = freshStart();
  const { spawn } = require('node:child_process') as typeof import('node:child_process');
  const holder = spawn(process.execPath, ['--import', 'tsx', 'test/settings_store/store_child.ts', 'hold', app.docs], {
    stdio: ['pipe', 'pipe', 'inherit'],
  });
  try {
    // The lock must be held before `main()` runs, so this waits for the child to print `open`. A
    // child that exits early fails the test at once instead of leaving it to time out; an exit
    // after that changes nothing, as the promise is already settled.
    await new Promise<void>((resolve, reject) => {
      holder.stdout!.on('data', (chunk: Buffer) => chunk.toString().includes('open') && resolve());
      holder.on('exit', (code) => reject(new Error(`the holder exited with ${code}`)));
    });
    await app.main();
    expect(app.currentStage()).toEqual({ kind: 'running', mode: 'system' });
    expect(app.logLines).toHaveLength(1);
  } finally {
    // In `finally`, so the child's input is closed even when an expectation fails.
    holder.stdin!.end();
  }
});

it('moves the reading settings an earlier version kept in the settings file into their own store, once', async () => {
  const app = freshStart();
  const themeMode = recordBytes('themeMode', 'light');
  // `textSize` is recorded twice, with other records between: the later `extraLarge` must win over
  // `small`. `themeMode` sits among them to show that it alone stays behind.
  const old = [
    recordBytes('textSize', 'small'),
    themeMode,
    recordBytes('readingPosition', ['English', 'Psalms', 119, 30]),
    recordBytes('textSize', 'extraLarge'),
  ];
  fs.writeFileSync(settingsFile(app.docs), Buffer.concat(old));
  await app.main();
  expect(app.currentStage()).toEqual({ kind: 'running', mode: 'light' });
  const { ReadingService } = require('./models_services/reading_service') as typeof import('./models_services/reading_service');
  expect(await ReadingService.getTextSize()).toBe('extraLarge');
  expect(await ReadingService.getReadingPosition()).toEqual({ language: 'English', book: 'Psalms', chapter: 119, verse: 30 });
  expect(fs.readFileSync(settingsFile(app.docs))).toEqual(Buffer.from(themeMode));
  // A length written out by hand, since the bytes expected above come from the same helper that
  // wrote the input.
  expect(fs.readFileSync(settingsFile(app.docs))).toHaveLength(29);

  // The next start finds them where they now live, and leaves both files as they are.
  const reading = fs.readFileSync(path.join(app.docs, 'reading.lbx'));
  // The second start has its own directory and modules, so both files are copied over before
  // `main()` runs, and nothing can be carried across in memory.
  const again = freshStart();
  for (const name of ['settings.lbx', 'reading.lbx']) fs.copyFileSync(path.join(app.docs, name), path.join(again.docs, name));
  await again.main();
  // Required again because the `ReadingService` above belongs to the first start's modules.
  const service = (require('./models_services/reading_service') as typeof import('./models_services/reading_service')).ReadingService;
  expect(await service.getTextSize()).toBe('extraLarge');
  expect(fs.readFileSync(settingsFile(again.docs))).toEqual(Buffer.from(themeMode));
  expect(fs.readFileSync(path.join(again.docs, 'reading.lbx'))).toEqual(reading);
  expect(again.logLines).toEqual([]);
});
