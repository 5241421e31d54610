/*
 * Drives the key-value store through real files and real processes, and checks what survives
 * locks, failed writes, interrupted compactions, kills and damaged bytes. Stores opened in this
 * process are tracked in `held` and temporary directories in `homes`, and the `afterEach` hook
 * ends the former before deleting the latter. Failures come from replacing single functions of the
 * `Files` layer or from planning an append to fail. Results are read from the live store and also
 * from the disk, through `decodeRecords` or by opening the store again.
 */
import { spawn } from 'node:child_process';
import * as fs from 'node:fs';
import * as path from 'node:path';
import * as readline from 'node:readline';

import { clearAppendFailures, failAppendNumber, files } from '../../test/platform/files.node';
import { logLines } from '../../test/platform/log.node';
import { concat, endProcess, recordBytes, registryAt, tempHome } from '../../test/settings_store/support';
import { prng } from '../../test/random';
import {
  decodeRecords,
  NOT_ENOUGH_BYTES,
  StoreFormatError,
  StoreKeyReferences,
  UNSUPPORTED_KEY_TYPE,
  type StoreKey,
  type StoreValue,
} from './record';
import type { Files } from '../platform/files.types';
import type { KeyValueStore } from './store';

const root = path.join(__dirname, '../..');
const childScript = path.join(root, 'test/settings_store/store_child.ts');

let homes: string[] = [];
let held: KeyValueStore[] = [];

function newHome(): string {
  const home = tempHome();
  homes.push(home);
  return home;
}

/**
 * Passing another `fileLayer` lets a test make single file operations fail or wait while the rest
 * reach the real disk. The store goes into `held` so that it is ended even when the test fails
 * halfway.
 */
async function openAt(home: string, name = 'settings', fileLayer: Files = files): Promise<KeyValueStore> {
  const store = await registryAt(home, fileLayer).openStore(name);
  held.push(store);
  return store;
}

/**
 * The store must still be in `held`: for an unknown one `indexOf` gives -1 and `splice` would drop
 * the last entry instead. Taking it out first keeps `afterEach` from ending it a second time.
 */
async function close(store: KeyValueStore): Promise<void> {
  held.splice(held.indexOf(store), 1);
  await endProcess(store);
}

// Planned append failures are dropped first, so one that a test did not use up cannot hit a later
// write. Stores are ended before their directories are deleted.
afterEach(async () => {
  clearAppendFailures();
  await Promise.all(held.map(endProcess));
  held = [];
  for (const home of homes) fs.rmSync(home, { recursive: true, force: true });
  homes = [];
});


interface Child {
  lines: AsyncIterableIterator<string>;
  kill(): void;
  endInput(): void;
  exited: Promise<{ code: number | null; signal: NodeJS.Signals | null }>;
}

// node --import tsx rather than the tsx command, which runs the script in a process of its own: a
// SIGKILL must reach the process that holds the store.
function startChild(...args: string[]): Child {
  const child = spawn(process.execPath, ['--import', 'tsx', childScript, ...args], {
    cwd: root,
    stdio: ['pipe', 'pipe', 'inherit'],
  });
  // The listener is attached at once, so an exit that happens before a test awaits `exited` is not
  // lost. After a kill, `code` is null and `signal` carries the name.
  const exited = new Promise<{ code: number | null; signal: NodeJS.Signals | null }>((resolve) =>
    child.on('exit', (code, signal) => resolve({ code, signal })),
  );
  return {
    lines: readline.createInterface({ input: child.stdout })[Symbol.asyncIterator](),
    // An arrow function, so it can be handed to `setTimeout` without losing its receiver.
    kill: () => child.kill('SIGKILL'),
    endInput: () => child.stdin.end(),
    exited,
  };
}

/**
 * Takes one line from the shared iterator, so a later `for await` over `child.lines` goes on with
 * the line after it. A child that ends without printing gives an empty string.
 */
async function firstLine(child: Child): Promise<string> {
  const { value, done } = await child.lines.next();
  return done ? '' : value;
}

describe('a second process', () => {
  it('cannot open a store that another process holds, and can once that process has ended', async () => {
    const home = newHome();
    const holder = startChild('hold', home);
    // Waiting for this line matters: until the child reports that it is open, the parent could
    // take the lock first.
    expect(await firstLine(holder)).toBe('open');
    const registry = registryAt(home);
    await expect(registry.openStore('settings')).rejects.toThrow(
      /settings\.lock is locked by another process/,
    );
    holder.endInput();
    expect(await holder.exited).toEqual({ code: 0, signal: null });
    held.push(await registry.openStore('settings'));

    // The roles are now reversed: this process holds the store, and the child has to report the
    // lock and exit with code 3.
    const second = startChild('hold', home);
    expect(await firstLine(second)).toMatch(/^failed .*settings\.lock is locked by another process/);
    expect((await second.exited).code).toBe(3);
  }, 15_000);
});

describe('a compaction', () => {
  /** Real files, with a wait of the test's choosing just before the compaction file is renamed. */
  function pausingRename(pause: () => Promise<void>): Files {
    return {
      ...files,
      async rename(from, to) {
        // Other renames pass straight through. If `pause` rejects, the real rename is not reached
        // and the compaction file keeps its name.
        if (from.endsWith('.lbxc')) await pause();
        return files.rename(from, to);
      },
    };
  }

  it('is left alone by a second process that fails at the lock', async () => {
    const home = newHome();
    let outcome: Promise<string> | undefined;
    const store = await openAt(
      home,
      'settings',
      pausingRename(async () => {
        // The second process runs from start to exit while the compaction file is waiting for its
        // rename. Had it removed that file on its way to the lock, the rename that follows would
        // fail, and with it the put.
        const second = startChild('hold', home);
        outcome = firstLine(second);
        await outcome;
        await second.exited;
      }),
    );
    // These 61 puts leave 60 superseded records. The next put makes it 61, which starts the
    // compaction, so `outcome` is set by the time it is awaited.
    for (let i = 0; i < 61; i++) await store.putValue('themeMode', `v${i}`);
    await store.putValue('themeMode', 'last');
    expect(await outcome).toMatch(/^failed .*settings\.lock is locked by another process/);
    expect(fs.existsSync(path.join(home, 'settings.lbxc'))).toBe(false);
    const records = decodeRecords(new Uint8Array(fs.readFileSync(path.join(home, 'settings.lbx')))).records;
    expect(records.map((r) => r.value)).toEqual(['last']);
  }, 15_000);

  it('that failed is tried again when a later write crosses the threshold', async () => {
    const home = newHome();
    let renames = 0;
    const store = await openAt(
      home,
      'settings',
      pausingRename(async () => {
        // Only the first rename fails. The put that started the compaction, `v61`, reports the
        // error, and `v62` finds the count still above the threshold and compacts again.
        if (renames++ === 0) throw new Error('EIO: i/o error');
      }),
    );
    for (let i = 0; i < 61; i++) await store.putValue('themeMode', `v${i}`);
    await expect(store.putValue('themeMode', 'v61')).rejects.toThrow('EIO');
    await store.putValue('themeMode', 'v62');
    const records = decodeRecords(new Uint8Array(fs.readFileSync(path.join(home, 'settings.lbx')))).records;
    expect(records.map((r) => r.value)).toEqual(['v62']);
    expect(store.supersededCount).toBe(0);
  });

  it.each([
    { label: 'once, opened again by the next put', failures: 1 },
    { label: 'twice, failing the next put without touching the file', failures: 2 },
  ])('whose handles fail to open again after the rename ($label)', async ({ failures }) => {
    const home = newHome();
    const dataPath = path.join(home, 'settings.lbx');
    let renamed = false;
    let opensToFail = 0;
    // One error object is shared, so `toBe(emfile)` proves that the store passes on the very error
    // of the file layer and does not wrap it.
    const emfile = Object.assign(new Error('EMFILE: too many open files'), { code: 'EMFILE' });
    const store = await openAt(home, 'settings', {
      ...files,
      async rename(from, to) {
        await files.rename(from, to);
        // Failures are armed only after the first compaction file has taken its new name, so the
        // opens made while the store itself is opened are unaffected.
        if (from.endsWith('.lbxc') && !renamed) {
          renamed = true;
          opensToFail = failures;
        }
      },
      openRead(file) {
        if (opensToFail > 0) {
          opensToFail--;
          return Promise.reject(emfile);
        }
        return files.openRead(file);
      },
    });
    await store.putValue('other', 'kept');
    for (let i = 0; i < 61; i++) await store.putValue('themeMode', `v${i}`);
    // The put rejects although its value is already in the compacted file, because the failure
    // comes after the rename.
    await expect(store.putValue('themeMode', 'v61')).rejects.toBe(emfile);
    const compacted = fs.readFileSync(dataPath);
    expect(decodeRecords(new Uint8Array(compacted)).records.map((r) => r.value)).toEqual(['kept', 'v61']);

    // With two failures the compaction uses up the first and this put the second. It must leave
    // both the value in memory and the bytes on disk as they were.
    if (failures > 1) {
      await expect(store.putValue('themeMode', 'refused')).rejects.toBe(emfile);
      expect(store.getValue('themeMode')).toBe('v61');
      expect(Buffer.compare(fs.readFileSync(dataPath), compacted)).toBe(0);
    }
    await store.putValue('themeMode', 'after');
    // The file grows by exactly one record, which shows that the store appends at the end of the
    // compacted file and not at a position from the old, longer one.
    expect(fs.statSync(dataPath).size).toBe(compacted.length + recordBytes('themeMode', 'after').length);

    await close(store);
    const reopened = await openAt(home);
    expect([reopened.getValue('other'), reopened.getValue('themeMode')]).toEqual(['kept', 'after']);
    expect(logLines.filter((line) => /damaged|corrupted/.test(line))).toEqual([]);
  });
});

describe('a process killed at a random moment', () => {
  type Written = [run: number, index: number];
  // Reads a value such as `run-2-17` as [2, 17]. Anything else, null included, gives null.
  const parse = (value: StoreValue): Written | null => {
    const match = /^run-(\d+)-(\d+)$/.exec(String(value));
    return match ? [Number(match[1]), Number(match[2])] : null;
  };
  // Orders by run first and by index within a run, so [2, 0] counts as later than [1, 57].
  const notBefore = (a: Written, b: Written) => a[0] > b[0] || (a[0] === b[0] && a[1] >= b[1]);

  // Each lane has its own directory and its own seed, so lanes can run side by side. `floor`
  // carries the value found after one run into the next, as the least that must still be there.
  async function killLoop(lane: number, runs: number): Promise<number> {
    const random = prng(1000 + lane);
    const home = newHome();
    let floor: Written | null = null;
    let compactionsSeen = 0;
    for (let run = 0; run < runs; run++) {
      const child = startChild('loop', home, String(run));
      expect(await firstLine(child)).toBe('open');
      // The kill falls somewhere in the first 30 ms after the store is open, while the child is
      // writing.
      setTimeout(child.kill, random() * 30);
      let acknowledged: Written | null = null;
      // Reads until the child's output ends, keeping the index of the last put it reported. It
      // stays null if the kill came before the first report.
      for await (const line of child.lines) acknowledged = [run, Number(line.split(' ')[1])];
      expect((await child.exited).signal).toBe('SIGKILL');

      const store = await openAt(home);
      const value = store.getValue('themeMode');
      const written = parse(value);
      // What was written without a sync survives the end of the process; the last acknowledged put is there.
      const least = acknowledged ?? floor;
      if (least) {
        expect(written).not.toBeNull();
        // The value may be newer than the last acknowledged one, since a put can reach the file
        // before its line is printed, but it cannot come from a run that has not started.
        expect(notBefore(written!, least) && written![0] <= run).toBe(true);
      } else {
        // Nothing was acknowledged and no earlier value was found, so the store is either empty or
        // holds an unreported put of this run.
        expect(value === null || written?.[0] === run).toBe(true);
      }
      const bytes = new Uint8Array(fs.readFileSync(path.join(home, 'settings.lbx')));
      // The file is read after the store has been opened, so this checks what opening left behind:
      // whole records that add up to the file's length, and no leftover compaction file.
      const decoded = decodeRecords(bytes);
      expect(decoded.damagedTailAt).toBeNull();
      expect(decoded.records.reduce((sum, r) => sum + r.length, 0)).toBe(bytes.length);
      expect(fs.existsSync(path.join(home, 'settings.lbxc'))).toBe(false);
      if (decoded.records.length < 62) compactionsSeen++;
      floor = written;
      await close(store);
    }
    return compactionsSeen;
  }

  it('leaves a store that opens with a value it wrote and only whole records', async () => {
    await Promise.all([0, 1, 2, 3].map((lane) => killLoop(lane, 6)));
  }, 20_000);
});

describe('a write that fails', () => {
  interface Put {
    key?: StoreKey;
    value: StoreValue;
    /** Fails this put's append after writing this many of its bytes. */
    fail?: number;
  }
  interface Row {
    label: string;
    before: string | null;
    puts: Put[];
    after: Record<string, StoreValue>;
    /** The values of the records in the data file at the next open. */
    file: string[];
    recovers?: boolean;
    /** How many times cutting the data file back fails before it works. */
    failCuts?: number;
  }
  // Without an argument the put succeeds. `A(0)` fails before writing a byte, and `A(10)` leaves
  // 10 bytes of a torn record behind.
  const A = (fail?: number): Put => ({ value: 'A', fail });
  // Torn after 40 bytes: a 25-byte record written over it would leave bytes that read as a length of 3.
  const tornLong: Put = { value: 'xxxxx\u0003\u0000\u0000\u0000yyyyyyyyyyyyyyyyyyyy', fail: 40 };

  it.each<Row>([
    {
      label: 'alone, restoring the old value',
      before: 'X',
      puts: [A(0)],
      after: { themeMode: 'X' },
      file: ['X'],
    },
    {
      label: 'alone on a new key, removing the key',
      before: null,
      puts: [A(0)],
      after: { themeMode: null },
      file: [],
    },
    {
      label: 'before a write of the same key, which keeps its value',
      before: 'X',
      puts: [A(0), { value: 'B' }],
      after: { themeMode: 'B' },
      file: ['X', 'B'],
    },
    {
      label: 'twice on a new key, removing the key',
      before: null,
      puts: [A(0), { value: 'B', fail: 0 }],
      after: { themeMode: null },
      file: [],
    },
    {
      label: 'twice after one that succeeded',
      before: 'X',
      puts: [A(), { value: 'B', fail: 0 }, { value: 'C', fail: 0 }],
      after: { themeMode: 'A' },
      file: ['X', 'A'],
    },
    {
      label: 'between writes of another key',
      before: 'X',
      puts: [{ key: 'other', value: 1 }, A(0), { key: 'other', value: 2 }],
      after: { themeMode: 'X', other: 2 },
      file: ['X', '1', '2'],
    },
    {
      label: 'torn, with its bytes covered by the next write',
      before: 'X',
      puts: [A(10), { value: 'B' }],
      after: { themeMode: 'B' },
      file: ['X', 'B'],
    },
    {
      label: 'torn as the last write, cut off at once',
      before: 'X',
      puts: [A(10)],
      after: { themeMode: 'X' },
      file: ['X'],
    },
    {
      label: 'torn, followed by a shorter record',
      before: 'X',
      puts: [tornLong, { value: 'B' }],
      after: { themeMode: 'B' },
      file: ['X', 'B'],
    },
    {
      label: 'torn, the cut failing too, with the next write cutting first',
      before: 'X',
      puts: [tornLong, { value: 'B' }],
      after: { themeMode: 'B' },
      file: ['X', 'B'],
      failCuts: 1,
    },
  ])('$label', async ({ before, puts, after, file, recovers = false, failCuts = 0 }) => {
    const home = newHome();
    let cutsToFail = failCuts;
    let store = await openAt(home, 'settings', {
      ...files,
      truncate(file, length) {
        // With `failCuts` at 1 the cut right after the torn write fails, so the next write has to
        // cut the file before it appends.
        if (cutsToFail-- > 0) return Promise.reject(new Error('EROFS: read-only file system'));
        return files.truncate(file, length);
      },
    });
    if (before !== null) await store.putValue('themeMode', before);
    const error = new Error('No space left on device');
    // Appends are counted from here, after the `before` value is written, and from 1. In the row
    // with puts A, B and C, where B and C fail, appends 2 and 3 are planned to fail. The test is
    // against undefined because 0 is a real failure.
    puts.forEach((put, i) => put.fail !== undefined && failAppendNumber(i + 1, error, put.fail));
    // All puts are started in one go without waiting, so an earlier one can fail when a later
    // value for the same key is already set. `allSettled` waits for all of them despite
    // rejections.
    const results = await Promise.allSettled(
      puts.map((put) => store.putValue(put.key ?? 'themeMode', put.value)),
    );
    expect(results.map((r) => (r.status === 'rejected' ? r.reason : null))).toEqual(
      puts.map((put) => (put.fail === undefined ? null : error)),
    );
    const keys = Object.keys(after);
    // Reads the variable `store` at each call, so after the reassignment below the same function
    // checks the reopened store.
    const values = () => Object.fromEntries(keys.map((k) => [k, store.getValue(k)]));
    expect(values()).toEqual(after);
    // Cancelling a write does not lower the count of superseded records.
    const present = new Set<StoreKey>(before === null ? [] : ['themeMode']);
    let replacing = 0;
    for (const { key = 'themeMode' } of puts) {
      // Failed puts count too. On a new key with A and B both failing, A adds the key and B
      // replaces it, so 1 is expected although the file stays empty.
      if (present.has(key)) replacing++;
      present.add(key);
    }
    expect(store.supersededCount).toBe(replacing);

    await close(store);
    store = await openAt(home);
    expect(values()).toEqual(after);
    const records = decodeRecords(new Uint8Array(fs.readFileSync(path.join(home, 'settings.lbx')))).records;
    expect(records.map((r) => String(r.value))).toEqual(file);
    expect(logLines.includes('Recovering corrupted box.')).toBe(recovers);
  });

  it('queued behind a compaction that began after it, keeps the value it replaced on disk', async () => {
    const home = newHome();
    let store: KeyValueStore;
    let late: Promise<void> | undefined;
    store = await openAt(home, 'settings', {
      ...files,
      async create(file) {
        // Putting from inside `create` places the late write behind a compaction that is already
        // running. The check on `late` makes this happen once, and `store` is assigned by then
        // because the compaction starts from a later put.
        if (file.endsWith('.lbxc') && !late) {
          // The compaction's own append comes first, then the late put's, which fails.
          failAppendNumber(2, new Error('No space left on device'));
          late = store.putValue('themeMode', 'B');
        }
        return files.create(file);
      },
    });
    await store.putValue('themeMode', 'A');
    // 62 puts to `other` supersede 61 records, so the last one starts the compaction while A is
    // still the newest stored value of `themeMode`.
    for (let i = 0; i < 62; i++) await store.putValue('other', i);
    await expect(late).rejects.toThrow('No space left on device');
    expect(store.getValue('themeMode')).toBe('A');
    // Once B has failed the store falls back to A, whose entry must point to a real position in
    // the compacted file.
    expect(store.recordOf('themeMode')?.offset).not.toBe(-1);

    await close(store);
    store = await openAt(home);
    expect(store.getValue('themeMode')).toBe('A');
    expect(store.getValue('other')).toBe(61);
  });

  it('fails a put whose value has no type code and restores the old value', async () => {
    const store = await openAt(newHome());
    await store.putValue('themeMode', 'X');
    await expect(store.putValue('themeMode', {} as StoreValue)).rejects.toThrow(
      'A value of type Object cannot be written.',
    );
    expect(store.getValue('themeMode')).toBe('X');
    await store.putValue('themeMode', 'Y');
    // The record of X takes bytes 0 to 24. Y starting at 25 shows that the refused put left
    // nothing in the file.
    expect(store.recordOf('themeMode')?.offset).toBe(25);
  });
});

describe('the decoder, fed damaged files', () => {
  // The keys differ, so each sample stays visible in the decoded map. Integer keys are tried at 0
  // and at 4294967295, which is 2^32 - 1.
  const samples: [StoreKey, StoreValue][] = [
    ['themeMode', 'dark'],
    [0, null],
    ['n', -12],
    ['f', 0.1],
    ['b', true],
    ['bytes', new Uint8Array([1, 2, 3, 250])],
    ['ints', [1, 2, 3]],
    ['floats', [0.5, 1.5]],
    ['bools', [true, false]],
    ['texts', ['ä', 'b']],
    ['list', [null, 'x', [1]]],
    ['map', new Map<StoreValue, StoreValue>([['a', 1]])],
    ['refs', new StoreKeyReferences('other', [1, 'k'])],
    ['date', new Date(0)],
    ['big', 123456789012345678901234567890n],
    [4294967295, ''],
  ];
  const original = concat(...samples.map(([key, value]) => recordBytes(key, value)));
  const originalRecords = decodeRecords(original).records;
  // Patterns are anchored and the dots of the constants escaped, so a message has to match as a
  // whole. An unexpected error, such as a RangeError from reading past the end, does not pass.
  const knownErrors = [
    /^Record length \d+ at offset \d+ is below 8\.$/,
    new RegExp('^' + UNSUPPORTED_KEY_TYPE.replace(/\./g, '\\.') + '$'),
    new RegExp('^' + NOT_ENOUGH_BYTES.replace(/\./g, '\\.') + '$'),
    /^Unsupported value type code \d+\.$/,
    /^Text is not valid UTF-8\.$/,
    /^Date and time out of range: .*\.$/,
    /^Not a decimal integer: ".*"\.$/,
    /^Values nested too deeply\.$/,
  ];

  type Mutation = 'truncate' | 'flip' | 'length' | 'random';
  // The same seed gives the same damage in each run. Truncation keeps between 0 and length - 1
  // bytes, so at least one is lost.
  function mutate(random: () => number, kind: Mutation): Uint8Array {
    const at = (n: number) => Math.floor(random() * n);
    if (kind === 'truncate') return original.slice(0, at(original.length));
    if (kind === 'random') return Uint8Array.from({ length: at(200) }, () => at(256));
    const bytes = original.slice();
    if (kind === 'flip') {
      // Flips one to three bits. Two flips can hit the same bit and cancel out, so the result may
      // equal the original.
      for (let n = 1 + at(3); n > 0; n--) bytes[at(bytes.length)] ^= 1 << at(8);
    } else {
      const record = originalRecords[at(originalRecords.length)];
      // Half of the lengths are small, 0 to 15, to land around the lower limit of 8. The others
      // range over all 32 bits and mostly point far past the end.
      const value = random() < 0.5 ? at(16) : at(2 ** 32);
      new DataView(bytes.buffer).setUint32(record.offset, value, true);
    }
    return bytes;
  }

  /** Decodes, checking that the outcome is either known records or one of the known errors. */
  function check(file: Uint8Array, kind: Mutation): { prefix: number; tail: number | null } | Error {
    try {
      const { records, damagedTailAt } = decodeRecords(file);
      let end = 0;
      for (const record of records) {
        // Records must follow each other without gaps from offset 0, and a damaged tail must begin
        // exactly where the last one ends.
        expect(record.offset).toBe(end);
        end += record.length;
      }
      expect(damagedTailAt).toBe(end === file.length ? null : end);
      // Damage may shorten the list but not alter a record that is returned. Random bytes have no
      // original to compare with.
      if (kind !== 'random') expect(records).toEqual(originalRecords.slice(0, records.length));
      return { prefix: records.length, tail: damagedTailAt };
    } catch (error) {
      // A failed expectation from the block above lands here too. It is not a `StoreFormatError`,
      // so it still fails the test.
      expect(error).toBeInstanceOf(StoreFormatError);
      const message = (error as Error).message;
      expect(knownErrors.some((pattern) => pattern.test(message))).toBe(true);
      return error as Error;
    }
  }

  it('returns a prefix of the records or a known error for every damaged file', () => {
    const random = prng(7);
    const kinds: Mutation[] = ['truncate', 'flip', 'length', 'random'];
    const outcomes = new Set<string>();
    for (let i = 0; i < 4000; i++) {
      const kind = kinds[i % kinds.length];
      const outcome = check(mutate(random, kind), kind);
      outcomes.add(outcome instanceof Error ? 'error' : outcome.tail === null ? 'clean' : 'tail');
    }
    // All three outcomes must occur, or the 4000 files would not have exercised each path of the
    // decoder's result.
    expect([...outcomes].sort()).toEqual(['clean', 'error', 'tail']);
  });

  it('opens a damaged file to a prefix of its records, or moves it aside whole and starts empty', async () => {
    const random = prng(11);
    const home = newHome();
    const kinds: Mutation[] = ['truncate', 'flip', 'length', 'random'];
    for (let i = 0; i < 120; i++) {
      const kind = kinds[i % kinds.length];
      const file = mutate(random, kind);
      const dataPath = path.join(home, `f${i}.lbx`);
      fs.writeFileSync(dataPath, file);
      // The decoder's verdict on the bytes is taken first and then decides what opening the store
      // must do with the file.
      const expected = check(file, kind);
      const store = await registryAt(home).openStore(`f${i}`);
      held.push(store);
      if (expected instanceof Error) {
        // The data file's full name is part of the prefix, so `f1` does not pick up the files of
        // `f11`.
        const aside = fs.readdirSync(home).filter((name) => name.startsWith(`f${i}.lbx.damaged-`));
        expect(aside).toHaveLength(1);
        expect(Buffer.compare(fs.readFileSync(path.join(home, aside[0])), file)).toBe(0);
        expect(fs.statSync(dataPath).size).toBe(0);
        expect(logLines.pop()).toContain(expected.message);
        await close(store);
        continue;
      }
      const kept = decodeRecords(file).records;
      // For a repeated key the later record wins in the map, as it must in the store.
      const last = new Map(kept.map((r) => [r.key, r.value]));
      for (const [key, value] of last) expect(store.getValue(key)).toEqual(value);
      // A tail at 0 is a valid position and means that the file is cut to nothing, so only null
      // falls back to the full length.
      const end = expected.tail ?? file.length;
      expect(Buffer.compare(fs.readFileSync(dataPath), file.subarray(0, end))).toBe(0);
      await close(store);
    }
  });
});
