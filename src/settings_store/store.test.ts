/*
 * Exercises opening, writing, compacting and recovering a settings store against real files in a
 * temporary home directory, comparing the bytes on disk as well as the values in memory. The tests
 * share two variables: the home directory, fresh for each test, and the list of open stores, which
 * the teardown ends before that directory is deleted. Faults and races are staged by handing the
 * registry a Files object with one operation replaced. A restart ends the store and opens the same
 * files through a new registry, so what is read afterwards comes from disk. The last group
 * exchanges data files with a Python script in both directions.
 */
import { execFileSync } from 'node:child_process';
import * as fs from 'node:fs';
import * as path from 'node:path';

import { files } from '../../test/platform/files.node';
import { log, logLines } from '../../test/platform/log.node';
import {
  concat,
  endProcess,
  hex,
  rawRecord,
  recordBytes,
  registryAt,
  tempHome,
} from '../../test/settings_store/support';
import type { Files } from '../platform/files.types';
import { decodeRecords, StoreKeyReferences, type StoreValue } from './record';
import { NO_HOME_DIRECTORY, StoreRegistry, UNEXPECTED_EOF, type KeyValueStore } from './store';

/**
 * The three records are 28, 29 and 30 bytes long, differing just by the letters of the value. The
 * sizes and offsets expected below are sums of these lengths.
 */
const dark = recordBytes('themeMode', 'dark');
const light = recordBytes('themeMode', 'light');
const system = recordBytes('themeMode', 'system');

let home: string;
let held: KeyValueStore[];

const dataFile = (name = 'settings') => path.join(home, name + '.lbx');
const compactionFile = (name = 'settings') => dataFile(name) + 'c';
const fileBytes = (file = dataFile()) => new Uint8Array(fs.readFileSync(file));

/**
 * By default a new registry is built on each call, so two calls share nothing in memory, only the
 * files. A store joins the held list once its open has succeeded; tests that expect a failure call
 * openStore directly.
 */
async function open(registry: StoreRegistry = registryAt(home), name = 'settings'): Promise<KeyValueStore> {
  const store = await registry.openStore(name);
  held.push(store);
  return store;
}

/** The same store as the next run of the app would open it. */
async function restart(store: KeyValueStore): Promise<KeyValueStore> {
  // The old store must be ended first, since its lock would make the new open fail. It also has to
  // leave the held list, or the teardown would end it a second time. Pass a store that open()
  // returned and that is still held; the reopened one has the default name and plain files.
  await endProcess(store);
  held.splice(held.indexOf(store), 1);
  return open();
}

/** Every Files call, by operation name, on top of the real files. */
function recordedFiles(calls: string[]): Files {
  const wrapped: Record<string, unknown> = { ...files };
  for (const [name, operation] of Object.entries(files)) {
    // Members that are not functions, such as the path separator, keep the value the spread
    // copied. The others are called without a receiver, so the real operations must not depend on
    // `this`.
    if (typeof operation !== 'function') continue;
    wrapped[name] = (...args: unknown[]) => {
      // Recorded before the operation runs, so the list shows the order in which calls began,
      // including those that fail later.
      calls.push(name);
      return (operation as (...a: unknown[]) => unknown)(...args);
    };
  }
  return wrapped as unknown as Files;
}

/** Real files, with something happening just as a compaction creates its file. */
function filesWithCompactionHook(onCompaction: () => void | Promise<void>): Files {
  return {
    ...files,
    // In the store, compact() is what creates a file with this ending. The hook runs after the
    // compaction has taken both task chains but before it picks the records to copy, so a put made
    // here is already in the index with offset -1.
    async create(file) {
      if (file.endsWith('.lbxc')) await onCompaction();
      return files.create(file);
    },
  };
}

beforeEach(() => {
  home = tempHome();
  held = [];
});

afterEach(async () => {
  // The stores are ended before the directory goes, so no handle or lock is still in use when its
  // files are deleted.
  await Promise.all(held.map(endProcess));
  fs.rmSync(home, { recursive: true, force: true });
});

describe('opening', () => {
  it('creates an empty data file and the lock file on the first run', async () => {
    const store = await open();
    expect(fs.readdirSync(home).sort()).toEqual(['settings.lbx', 'settings.lock']);
    expect(fs.statSync(dataFile()).size).toBe(0);
    expect(store.getValue('themeMode')).toBeNull();
  });

  it('creates a missing home directory with its parents', async () => {
    const nested = path.join(home, 'a', 'b');
    await open(registryAt(nested));
    expect(fs.existsSync(path.join(nested, 'settings.lbx'))).toBe(true);
  });

  it('fails without a home directory and touches no file', async () => {
    const calls: string[] = [];
    // Built by hand without setHomeDirectory, so the home is still null. The open checks that
    // before its first file operation, which the empty call list confirms.
    const unset = new StoreRegistry(recordedFiles(calls), log);
    await expect(unset.openStore('settings')).rejects.toThrow(NO_HOME_DIRECTORY);
    expect(calls).toEqual([]);
  });

  it('gives the same store for a name in any letter case', async () => {
    const registry = registryAt(home);
    const first = await open(registry, 'Settings');
    expect(await registry.openStore('SETTINGS')).toBe(first);
    expect(first.name).toBe('settings');
    expect(fs.readdirSync(home).sort()).toEqual(['settings.lbx', 'settings.lock']);
  });

  it('shares one open between calls made before it completes', async () => {
    const calls: string[] = [];
    const registry = registryAt(home, recordedFiles(calls));
    // The second call finds the first one's promise among the pending opens and returns it. One
    // lock and one read handle result, in that order, because no handle may be opened before the
    // lock is held.
    const [a, b] = await Promise.all([registry.openStore('settings'), registry.openStore('settings')]);
    // Both names refer to one store, so it is held once.
    held.push(a);
    expect(b).toBe(a);
    expect(calls.filter((c) => c === 'openRead' || c === 'lockExclusive')).toEqual([
      'lockExclusive',
      'openRead',
    ]);
  });

  it('makes a call that comes while the store loads wait until it is loaded', async () => {
    fs.writeFileSync(dataFile(), dark);
    let seen: StoreValue | undefined;
    // The explicit type is needed because the closure below refers to the registry inside its own
    // initializer.
    const registry: StoreRegistry = registryAt(home, {
      ...files,
      lockExclusive(file) {
        // By now the open is pending, and the store neither locked nor loaded.
        void registry.openStore('settings').then((store) => (seen = store.getValue('themeMode')));
        return files.lockExclusive(file);
      },
    });
    await open(registry);
    // Lets the promise callbacks already queued run first, among them the one that sets `seen`.
    // Had the inner call received a store not yet loaded, `seen` would be null here.
    await new Promise((resolve) => setImmediate(resolve));
    expect(seen).toBe('dark');
  });

  it('replays the file, cuts a damaged tail and appends right there', async () => {
    // 28 good bytes plus the first 10 of a 29-byte record: 38 in all. Opening cuts the file to 28
    // and moves the append position back there too; otherwise the next record would land at 38 and
    // leave a gap.
    fs.writeFileSync(dataFile(), concat(dark, light.subarray(0, 10)));
    const store = await open();
    expect(logLines).toEqual(['Recovering corrupted box.']);
    expect(store.getValue('themeMode')).toBe('dark');
    expect(fs.statSync(dataFile()).size).toBe(28);
    await store.putValue('themeMode', 'system');
    expect(hex(fileBytes())).toBe(hex(concat(dark, system)));
  });

  it('loses the records after one whose checksum does not match', async () => {
    const bad = light.slice();
    // Byte 20 is the first letter of the value: 4 bytes of length, 11 of key, 1 of value type and
    // 4 of text length come before it. The record keeps its shape, so the checksum alone gives it
    // away. The intact record after it is lost as well, because everything from offset 28 is cut.
    bad[20] ^= 1;
    fs.writeFileSync(dataFile(), concat(dark, bad, system));
    const store = await open();
    expect(store.getValue('themeMode')).toBe('dark');
    expect(hex(fileBytes())).toBe(hex(dark));
  });

  // A compaction file alone means the data file is gone, so it is renamed into place. Beside a
  // data file it is left from a compaction that never reached its rename, so the data file wins
  // even though the other holds a different value.
  it.each<[string, Uint8Array | null, Uint8Array, string[], string]>([
    ['restores a compaction file that stands alone', null, light, ['Restoring compacted file.'], 'light'],
    ['deletes a compaction file beside the data file', dark, light, [], 'dark'],
  ])('%s', async (_label, data, compaction, lines, value) => {
    if (data) fs.writeFileSync(dataFile(), data);
    fs.writeFileSync(compactionFile(), compaction);
    const store = await open();
    expect(logLines).toEqual(lines);
    expect(store.getValue('themeMode')).toBe(value);
    expect(fs.existsSync(compactionFile())).toBe(false);
    expect(hex(fileBytes())).toBe(hex(data ?? compaction));
  });

  it.each<[string, Uint8Array | null]>([
    ['no data file yet', null],
    ['a data file and a compaction file', dark],
  ])(
    'fails at the lock another holder has, touching no file first (%s), and opens again later',
    async (_label, data) => {
      if (data) {
        fs.writeFileSync(dataFile(), data);
        fs.writeFileSync(compactionFile(), light);
      }
      // The test itself plays the other holder. Both opens below share one pending promise and so
      // fail with the same reason.
      const lock = await files.lockExclusive(path.join(home, 'settings.lock'));
      const registry = registryAt(home);
      const both = await Promise.allSettled([registry.openStore('settings'), registry.openStore('Settings')]);
      expect(both.map((r) => r.status === 'rejected' && String(r.reason))).toEqual([
        expect.stringMatching(/settings\.lock is locked by another process/),
        expect.stringMatching(/settings\.lock is locked by another process/),
      ]);
      // The compaction file is still there because the lock is taken before the leftovers are
      // dealt with. A successful open would have removed it.
      expect(fs.readdirSync(home).sort()).toEqual(
        data ? ['settings.lbx', 'settings.lbxc', 'settings.lock'] : ['settings.lock'],
      );
      await lock.release();
      // The same registry can try again: a failed open leaves the pending map when it settles, and
      // no store had been registered yet.
      const store = await open(registry);
      expect(store.file.lock).not.toBeNull();
      expect(store.getValue('themeMode')).toBe(data ? 'dark' : null);
    },
  );

  // Both bodies get past the framing and fail in their content: the first starts with key kind 2,
  // the second holds a text of one byte, 0xff, which never occurs in UTF-8.
  const badKey = rawRecord([2, 0, 0, 0, 0]);
  const badText = rawRecord([1, 1, 0x6b, 4, 1, 0, 0, 0, 0xff]);
  // Unlike a torn tail, these raise a format error, and then the whole file is set aside, not just
  // the part from the bad record on. That is why the good `dark` record is not read in any of the
  // three cases, wherever it stands.
  it.each<[string, Uint8Array, RegExp]>([
    ['a length field below 8', concat(dark, new Uint8Array([3, 0, 0, 0])), /Record length 3 at offset 28/],
    ['a key of unknown kind', concat(dark, badKey), /Unsupported key type/],
    ['a text that is not UTF-8', concat(badText, dark), /not valid UTF-8/],
  ])('moves a data file with %s aside, keeps it whole and starts afresh', async (_label, bytes, reason) => {
    fs.writeFileSync(dataFile(), bytes);
    let store = await open();
    expect(store.getValue('themeMode')).toBeNull();
    const aside = fs.readdirSync(home).filter((name) => name.startsWith('settings.lbx.damaged-'));
    // The timestamp is in ISO form with colons and dots turned into hyphens, so the time part
    // looks like T03-04-05-678Z.
    expect(aside).toEqual([expect.stringMatching(/^settings\.lbx\.damaged-\d{4}-\d\d-\d\dT[\d-]+Z$/)]);
    expect(hex(fileBytes(path.join(home, aside[0])))).toBe(hex(bytes));
    expect(logLines).toEqual([expect.stringMatching(reason)]);
    expect(logLines[0]).toContain(aside[0]);

    await store.putValue('themeMode', 'light');
    store = await restart(store);
    expect(store.getValue('themeMode')).toBe('light');
    // The new record starts at offset 0, which shows that the append position was taken from the
    // new empty file and not from the one moved aside.
    expect(hex(fileBytes())).toBe(hex(light));
  });

  it('fails and moves nothing when the data file cannot be read for another reason', async () => {
    fs.writeFileSync(dataFile(), dark);
    const denied = Object.assign(new Error('EACCES: permission denied'), { code: 'EACCES' });
    // Only a format error sets a file aside. Any other read failure is passed on, since the
    // content may be perfectly good and readable next time.
    const registry = registryAt(home, { ...files, readAll: () => Promise.reject(denied) });
    await expect(registry.openStore('settings')).rejects.toThrow('EACCES');
    expect(fs.readdirSync(home).sort()).toEqual(['settings.lbx', 'settings.lock']);
    expect(hex(fileBytes())).toBe(hex(dark));
  });
});

describe('writing', () => {
  it('shows a put at once and then appends exactly its record', async () => {
    const store = await open();
    const written = store.putValue('themeMode', 'dark');
    expect(store.getValue('themeMode')).toBe('dark');
    // Nothing has been awaited since the put, so its queued write cannot have started, while the
    // index already holds the new value.
    expect(fs.statSync(dataFile()).size).toBe(0);
    await written;
    expect(hex(fileBytes())).toBe(hex(dark));
    // An equal value is not skipped: a second 28-byte record is appended and the first counts as
    // superseded.
    await store.putValue('themeMode', 'dark');
    expect(fs.statSync(dataFile()).size).toBe(56);
    expect(store.supersededCount).toBe(1);
  });

  it.each<[string, StoreValue]>([
    ['a lone high surrogate', 'dark\uD83D'],
    ['a lone low surrogate', '\uDC00dark'],
    ['a low surrogate before a high one', '\uDE00\uD83D'],
    ['a lone surrogate in a text list', ['dark', '\uD800']],
    ['a lone surrogate in a map key', new Map<StoreValue, StoreValue>([['\uDFFF', 1]])],
  ])('refuses a value with %s at the put, leaving memory and file as they were', async (_label, value) => {
    const store = await open();
    await store.putValue('themeMode', 'dark');
    await expect(store.putValue('themeMode', value)).rejects.toThrow(
      /lone surrogate U\+D[89A-F][0-9A-F]{2} at index \d+, which UTF-8 cannot hold/,
    );
    expect(store.getValue('themeMode')).toBe('dark');
    expect(store.supersededCount).toBe(0);
    expect(hex(fileBytes())).toBe(hex(dark));
    // A high surrogate followed by a low one is a valid pair, so the check must let it through.
    await store.putValue('themeMode', 'light \uD83D\uDE00');
    expect((await restart(store)).getValue('themeMode')).toBe('light \uD83D\uDE00');
  });

  it('writes puts in call order and keeps the last value across a restart', async () => {
    const store = await open();
    await Promise.all(['light', 'dark', 'system'].map((mode) => store.putValue('themeMode', mode)));
    const again = await restart(store);
    expect(again.getValue('themeMode')).toBe('system');
    // Replaying the file counts `light` and `dark` as replaced, giving the same count the first
    // store had reached.
    expect(again.supersededCount).toBe(2);
    expect(hex(fileBytes())).toBe(hex(concat(light, dark, system)));
  });

  it('compacts on the 62nd write to the live records, byte for byte, with offsets from 0', async () => {
    const store = await open();
    await store.putValue('a', 1);
    await store.putValue(7, 'seven');
    // The first of these writes replaces nothing, so 61 writes leave 60 superseded records.
    // Compaction needs more than 60, so the file still holds all 2 + 61 records.
    for (let i = 1; i <= 61; i++) await store.putValue('themeMode', i % 2 ? 'light' : 'dark');
    expect(decodeRecords(fileBytes()).records).toHaveLength(63);
    expect(store.supersededCount).toBe(60);

    // Now 61 records are superseded beside 3 live keys, a ratio of about 20, and the file is
    // rewritten. The put settles after that, so the bytes can be checked at once.
    await store.putValue('themeMode', 'system');
    const expected = concat(recordBytes('a', 1), recordBytes(7, 'seven'), system);
    expect(hex(fileBytes())).toBe(hex(expected));
    expect(store.supersededCount).toBe(0);
    // Live records keep their file order and are packed from 0: 20 bytes for 'a', 23 for 7, so the
    // third starts at 43. Stale offsets would make a later compaction copy the wrong bytes.
    expect(['a', 7, 'themeMode'].map((k) => store.recordOf(k)?.offset)).toEqual([0, 20, 43]);

    await store.putValue('themeMode', 'dark');
    expect(hex(fileBytes())).toBe(hex(concat(expected, dark)));
    expect((await restart(store)).getValue('themeMode')).toBe('dark');
  });

  // Both conditions have to hold. 61 passes the limit of 60, so the ratio alone prevents the
  // rewrite here; with 501 live keys it would take 76 superseded records to exceed 0.15.
  it('does not compact while superseded records are few beside the live keys', async () => {
    const store = await open();
    await Promise.all(Array.from({ length: 500 }, (_, i) => store.putValue(i, i)));
    for (let i = 0; i < 62; i++) await store.putValue('themeMode', 'dark');
    // 61 superseded beside 501 live keys: a ratio of 0.12.
    expect(decodeRecords(fileBytes()).records).toHaveLength(562);
  });

  it('counts the records that were superseded when the store opened', async () => {
    const first = await open();
    for (let i = 0; i < 61; i++) await first.putValue('themeMode', 'light');
    const store = await restart(first);
    expect(store.supersededCount).toBe(60);
    // Brings the count to 61 beside one live key and so compacts. If the count began at 0 on
    // opening, the file would keep all 62 records.
    await store.putValue('themeMode', 'dark');
    expect(hex(fileBytes())).toBe(hex(dark));
  });

  it('leaves a put made during a compaction for its own write after it', async () => {
    let store: KeyValueStore | undefined;
    // Kept in a variable instead of being returned from the hook. The compaction awaits the hook
    // and holds the write chain, and this put waits for that chain, so awaiting it there would
    // never end.
    let during: Promise<void> | undefined;
    const registry = registryAt(
      home,
      filesWithCompactionHook(() => void (during = store!.putValue('late', true))),
    );
    store = await open(registry);
    for (let i = 0; i < 62; i++) await store.putValue('themeMode', 'system');
    await during;
    expect(hex(fileBytes())).toBe(hex(concat(system, recordBytes('late', true))));
    // The compacted file holds the 30 bytes of `system`, and the late record follows them. Its
    // offset was still -1 when the records to copy were chosen, so it was not copied and then
    // written again.
    expect(store.recordOf('late')?.offset).toBe(30);
  });

  // Before the failing put the file holds 61 records of 29 bytes and one of 20. The cut to 40
  // leaves one whole `light` and 11 bytes of the next, so the first record to copy, `k` at 1769,
  // is out of reach.
  it('fails the put when the data file ends before a record it copies, and keeps the data file', async () => {
    const registry = registryAt(
      home,
      filesWithCompactionHook(() => fs.truncateSync(dataFile(), 40)),
    );
    const store = await open(registry);
    for (let i = 0; i < 61; i++) await store.putValue('themeMode', 'light');
    await store.putValue('k', 1);
    await expect(store.putValue('themeMode', 'dark')).rejects.toThrow(UNEXPECTED_EOF);
    expect(fs.statSync(dataFile()).size).toBe(40);
    // The put's own append had succeeded and the compaction after it failed, so the value is not
    // rolled back in memory although the promise rejects.
    expect(store.getValue('themeMode')).toBe('dark');

    // The restart deletes the unfinished compaction file, cuts the 11 torn bytes and reads the one
    // whole record left.
    const again = await restart(store);
    expect(fs.existsSync(compactionFile())).toBe(false);
    expect(again.getValue('themeMode')).toBe('light');
  });
});

describe('the format, checked by an independent implementation', () => {
  const script = path.join(__dirname, '../../test/settings_store/crosscheck.py');

  it('reads a file written by the other implementation', async () => {
    // Runs to its end before the store opens, so the file is complete by then. A python3 must be
    // on the path.
    execFileSync('python3', [script, 'write', dataFile()]);
    const store = await open();
    const expected: [string | number, StoreValue][] = [
      ['c0', null],
      ['c1', 12345678901],
      ['trunc', -7],
      ['c2', 2.5],
      ['c3', true],
      ['c4', 'Grüße ✓'],
      ['c5', new Uint8Array([0, 255, 16])],
      ['c6', [1, -2, 3]],
      ['c7', [0.5, -1.25]],
      ['c8', [true, false, true]],
      ['c9', ['a', 'ü']],
      ['c10', [null, 1, 'x', [true]]],
      [
        'c11',
        new Map<StoreValue, StoreValue>([
          ['k', 1],
          [2, 'two'],
        ]),
      ],
      ['c12', new StoreKeyReferences('other', [5, 'abc'])],
      ['c16', new Date(1700000000000)],
      ['c17', -123456789012345678901234567890n],
      ['c18', new Date(1700000000123)],
      [4294967295, 'max'],
      ['gone', null],
    ];
    // Keys are paired with what the store returns, so a mismatch shows which key it belongs to.
    expect(expected.map(([key]) => [key, store.getValue(key)])).toEqual(expected);
    // getValue gives null both for a stored null, as under 'c0', and for a key without a record.
    // Only recordOf tells the two apart.
    expect(store.recordOf('gone')).toBeUndefined();
  });

  it('writes a file the other implementation reads', async () => {
    const store = await open();
    const values: StoreValue[] = [
      null,
      -3,
      0.25,
      false,
      'dark ✓',
      new Uint8Array([9, 8]),
      [1, 2],
      [1.5],
      [true, false],
      ['x'],
      [null, 'y'],
      new Map<StoreValue, StoreValue>([[1, 'one']]),
      new StoreKeyReferences('s', [3, 'k']),
      new Date(86_400_000),
      12345678901234567890n,
    ];
    // Started together, yet written in call order, which is why the list read back can be compared
    // position by position.
    await Promise.all(values.map((value, i) => store.putValue(`v${i}`, value)));
    await store.putValue(42, 'int key');
    const read = JSON.parse(execFileSync('python3', [script, 'read', dataFile()], { encoding: 'utf8' }));
    // Builds the code and value pair the script reports. Elements of a mixed list and the keys and
    // values of a map carry a code of their own, while lists of one kind have bare elements. The
    // big integer is compared as text because a JSON number would lose digits when parsed.
    const v = (code: number, value: unknown) => ({ code, value });
    expect(read).toEqual([
      { key: 'v0', ...v(0, null) },
      { key: 'v1', ...v(1, -3) },
      { key: 'v2', ...v(2, 0.25) },
      { key: 'v3', ...v(3, false) },
      { key: 'v4', ...v(4, 'dark ✓') },
      { key: 'v5', ...v(5, [9, 8]) },
      { key: 'v6', ...v(6, [1, 2]) },
      { key: 'v7', ...v(7, [1.5]) },
      { key: 'v8', ...v(8, [true, false]) },
      { key: 'v9', ...v(9, ['x']) },
      { key: 'v10', ...v(10, [v(0, null), v(4, 'y')]) },
      { key: 'v11', ...v(11, [[v(1, 1), v(4, 'one')]]) },
      { key: 'v12', ...v(12, { store: 's', keys: [3, 'k'] }) },
      { key: 'v13', ...v(18, [86_400_000, 0]) },
      { key: 'v14', ...v(17, '12345678901234567890') },
      { key: 42, ...v(4, 'int key') },
    ]);
  });
});
