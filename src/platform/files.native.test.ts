/*
 * Runs the settings store on the phone's `files` layer in a real temporary directory, then tries
 * some of the layer's calls alone. The store tests compare directory listings and exact file
 * bytes, since a leftover file or a stray byte is what the next start would have to deal with. The
 * tests of a dying process arm a kill, expect the open to fail, look at what is on disk, and open
 * again as the next start would.
 */
import * as fs from 'node:fs';
import * as path from 'node:path';

import { killBeforeNextMoveOnto, killDuringNextWriteOf } from '../../test/native/expo-file-system';
import { tempRoot } from '../../test/native/support';
import { concat, endProcess, hex, recordBytes, registryAt } from '../../test/settings_store/support';
import { logLines } from '../../test/platform/log.node';
import { files } from './files.native';

let home: string;
/**
 * A function, because `home` is a different directory in each test.
 */
const dataFile = () => path.join(home, 'settings.lbx');
const dark = recordBytes('themeMode', 'dark');
const light = recordBytes('themeMode', 'light');

beforeEach(() => {
  home = fs.mkdtempSync(path.join(tempRoot(), 'home-'));
  logLines.length = 0;
});

/**
 * A second call within a test plays the next start of the app on the same directory.
 */
async function open() {
  return registryAt(home, files).openStore('settings');
}

describe('the settings store on the phone file layer', () => {
  it('writes, compacts on the 62nd write and reads back after a restart', async () => {
    const store = await open();
    expect(fs.readdirSync(home).sort()).toEqual(['settings.lbx', 'settings.lock']);
    // Ends on `dark`, as the last `i` is 60. These 61 writes only append; the next one compacts.
    for (let i = 0; i < 61; i++) await store.putValue('themeMode', i % 2 ? 'light' : 'dark');
    // More than 1708 bytes: the old records are still piled up in the file.
    expect(fs.statSync(dataFile()).size).toBeGreaterThan(61 * 28);
    await store.putValue('themeMode', 'system');
    // After compaction the single newest record is the whole file.
    expect(hex(fs.readFileSync(dataFile()))).toBe(hex(recordBytes('themeMode', 'system')));
    expect(fs.readdirSync(home).sort()).toEqual(['settings.lbx', 'settings.lock']);
    // `lockExclusive` refuses a path that is still held in this process, so the first store has to
    // end before the same directory is opened again.
    await endProcess(store);
    expect((await open()).getValue('themeMode')).toBe('system');
  });

  it('cuts a damaged tail and appends right there, through handles opened before the cut', async () => {
    // One whole record followed by the first 10 bytes of another, as an interrupted append would
    // leave it.
    fs.writeFileSync(dataFile(), concat(dark, light.subarray(0, 10)));
    const store = await open();
    expect(logLines).toEqual(['Recovering corrupted box.']);
    expect(hex(fs.readFileSync(dataFile()))).toBe(hex(dark));
    await store.putValue('themeMode', 'light');
    // The cut puts a new file in place of the old one, and an append position taken before it
    // would lie 10 bytes too far. The exact match shows that the handle writes to the new file and
    // was moved back to the end of the first record.
    expect(hex(fs.readFileSync(dataFile()))).toBe(hex(concat(dark, light)));
  });

  it('keeps the records when the process dies while the tail is being cut', async () => {
    const torn = concat(dark, light.subarray(0, 10));
    fs.writeFileSync(dataFile(), torn);
    killDuringNextWriteOf(dataFile());
    await expect(open()).rejects.toThrow('killed');
    // `truncate` writes the kept bytes to a separate file first, so the data file still has its
    // good record and its torn tail.
    expect(hex(fs.readFileSync(dataFile()))).toBe(hex(torn));
    // The next start recovers the same records.
    expect((await open()).getValue('themeMode')).toBe('dark');
  });

  it('keeps the records when the process dies after the cut removed the file and before its new one took the place', async () => {
    fs.writeFileSync(dataFile(), concat(dark, light.subarray(0, 10)));
    killBeforeNextMoveOnto(dataFile());
    await expect(open()).rejects.toThrow('killed');
    // The moment between the two halves of the move: the data file is gone, and the cut file holds
    // the only copy of the records.
    expect(fs.readdirSync(home).sort()).toEqual(['settings.lbx.cut', 'settings.lock']);
    // `exists` finds no data file and moves the cut file into its place, so the store does not
    // start empty.
    expect((await open()).getValue('themeMode')).toBe('dark');
    expect(fs.readdirSync(home).sort()).toEqual(['settings.lbx', 'settings.lock']);
    expect(hex(fs.readFileSync(dataFile()))).toBe(hex(dark));
  });

  it('a cut file left beside a whole data file is stale and goes at the next open', async () => {
    fs.writeFileSync(dataFile(), light);
    // Only 5 bytes of a record, as if the cut had died while writing. Preferring this file to the
    // whole one would lose `light`.
    fs.writeFileSync(dataFile() + '.cut', dark.subarray(0, 5));
    expect((await open()).getValue('themeMode')).toBe('light');
    expect(fs.readdirSync(home).sort()).toEqual(['settings.lbx', 'settings.lock']);
  });

  it('a compaction that failed at its rename leaves its file, and the next compaction starts that file afresh', async () => {
    const store = await open();
    for (let i = 0; i < 61; i++) await store.putValue('themeMode', i % 2 ? 'light' : 'dark');
    // The store calls `rename` on this same object, so the spy reaches it. The real rename does
    // not run, and the finished compaction file stays behind.
    const rename = jest.spyOn(files, 'rename').mockRejectedValueOnce(new Error('I/O error'));
    await expect(store.putValue('themeMode', 'system')).rejects.toThrow('I/O error');
    expect(fs.readdirSync(home).sort()).toEqual(['settings.lbx', 'settings.lbxc', 'settings.lock']);
    rename.mockRestore();
    await store.putValue('themeMode', 'light');
    expect(fs.readdirSync(home).sort()).toEqual(['settings.lbx', 'settings.lock']);
    // Only `light` is left: neither the 61 older records nor the refused `system` made it into the
    // new file.
    expect(hex(fs.readFileSync(dataFile()))).toBe(hex(light));
  });

  it('a compaction file left beside a whole data file by a run that died is removed at the next open', async () => {
    fs.writeFileSync(dataFile(), light);
    // The leftover holds a complete record, so it is the presence of the data file, not damage to
    // the leftover, that decides which one counts.
    fs.writeFileSync(dataFile() + 'c', dark);
    expect((await open()).getValue('themeMode')).toBe('light');
    expect(fs.readdirSync(home).sort()).toEqual(['settings.lbx', 'settings.lock']);
  });

  it('a second holder of the lock is refused until the first lets go', async () => {
    const lock = await files.lockExclusive(path.join(home, 'x.lock'));
    // Refused at once; a lock that waited for its holder would hang here, as the release comes
    // only afterwards.
    await expect(files.lockExclusive(path.join(home, 'x.lock'))).rejects.toThrow();
    await lock.release();
    await (await files.lockExclusive(path.join(home, 'x.lock'))).release();
  });
});

describe('single calls', () => {
  it.each<[string, () => void, string]>([
    ['nothing', () => undefined, 'none'],
    ['a file', () => fs.writeFileSync(path.join(home, 'entry'), 'x'), 'file'],
    ['a directory', () => fs.mkdirSync(path.join(home, 'entry')), 'directory'],
  ])('kind of %s', async (_, make, kind) => {
    make();
    expect(await files.kind(path.join(home, 'entry'))).toBe(kind);
  });

  it('a rename is complete when it returns, replacing the target', async () => {
    fs.writeFileSync(path.join(home, 'a'), 'new');
    fs.writeFileSync(path.join(home, 'b'), 'old');
    await files.rename(path.join(home, 'a'), path.join(home, 'b'));
    // The listing shows that the source name is gone too, so this was a move and not a copy.
    expect(fs.readdirSync(home)).toEqual(['b']);
    expect(fs.readFileSync(path.join(home, 'b'), 'utf8')).toBe('new');
  });

  it('reads at any position, fewer bytes at the end; makes nested directories twice', async () => {
    fs.writeFileSync(path.join(home, 'f'), 'abcdef');
    const read = await files.openRead(path.join(home, 'f'));
    // From position 4 of 6 bytes only 2 are left, so asking for 10 gives `ef`. The next read goes
    // back to position 1, which shows that positions count from the start of the file and not from
    // the last read.
    expect(Buffer.from(await read.read(4, 10)).toString()).toBe('ef');
    expect(Buffer.from(await read.read(1, 2)).toString()).toBe('bc');
    await read.close();
    await files.makeDirectories(path.join(home, 'x/y'));
    // The second call finds the directories already there and must not fail.
    await files.makeDirectories(path.join(home, 'x/y'));
    expect(await files.kind(path.join(home, 'x/y'))).toBe('directory');
  });
});
