import * as fs from 'node:fs';
import * as path from 'node:path';

import { aRow, makeBibleDb } from '../../test/fixtures';
import { assetCache, assetInAppBundle, packageAssetFile } from '../../test/native/expo-asset';
import { fileSystemCalls, freshDocumentsDirectory } from '../../test/native/expo-file-system';
import type { DatabaseCopy, InstallProgress, SqlConnection } from './sqlite.types';

type Modules = {
  sqlite: typeof import('./sqlite.native').sqlite;
  DatabaseHelper: typeof import('../models_services/bible_service').DatabaseHelper;
  /**
   * Loaded after the same reset as sqlite, because a spy on File.prototype must reach the class
   * that this run's sqlite uses.
   */
  files: typeof import('../../test/native/expo-file-system');
};

let docs: string;
let target: string;
let assetFile: string;

// A fresh process: the database service remembers its connection for the whole run.
function freshRun(): Modules {
  // Empties Jest's module registry, so the requires below evaluate their modules again; without it
  // the second run in a test would get the first run's state.
  jest.resetModules();
  return {
    sqlite: (require('./sqlite.native') as typeof import('./sqlite.native')).sqlite,
    DatabaseHelper: (
      require('../models_services/bible_service') as typeof import('../models_services/bible_service')
    ).DatabaseHelper,
    files: require('../../test/native/expo-file-system'),
  };
}

beforeEach(() => {
  // Emptied in place, as an imported binding cannot be reassigned; index 0 is then the test's own
  // first call.
  fileSystemCalls.length = 0;
  docs = freshDocumentsDirectory();
  // Beside the documents directory, not in it: for docs at /tmp/x this is /tmp/x-asset.db, so
  // listings of docs show just what the code under test put there.
  assetFile = path.join(docs, '..', path.basename(docs) + '-asset.db');
  packageAssetFile(makeBibleDb([aRow(), aRow({ VERSE: 2, TEXT: 'And the earth' })], { file: assetFile }));
  target = path.join(docs, 'holybible3.db');
});

const count = async (connection: SqlConnection) =>
  (await connection.query('SELECT COUNT(*) AS n FROM BIBLE', []))[0].n;

describe('installing the packaged database', () => {
  it('puts the whole database in place before the first open, so the first run answers', async () => {
    const { DatabaseHelper } = freshRun();
    const connection = await DatabaseHelper.database();
    expect(await count(connection)).toBe(2);
    // The exact listing also proves that no .part file stayed behind.
    expect(fs.readdirSync(docs)).toEqual(['holybible3.db']);
  });

  it('copies the downloaded asset file with the file API into a side file, checked before it is renamed into place', async () => {
    const { sqlite } = freshRun();
    const asset = fs.readFileSync(assetFile);
    const progress: InstallProgress[] = [];
    // These expectations run in the middle of the install, the one moment when the side file
    // exists and the target does not.
    const check = jest.fn(async (copy: DatabaseCopy) => {
      // Said once the package is at hand, before the copy is written.
      expect(progress).toEqual([{ stage: 'writing' }]);
      expect(fs.readdirSync(docs)).toEqual(['holybible3.db.part']);
      expect(copy.path).toBe('file://' + target + '.part');
      // An SQLite file begins with a header of 100 bytes, and that is what the check is given.
      expect(Buffer.from(copy.header).equals(asset.subarray(0, 100))).toBe(true);
      expect(copy.length).toBe(asset.length);
    });
    await sqlite.install('file://' + target, 'assets/databases/holybible3.db', check, (p) =>
      progress.push(p),
    );
    // Without this, an install that skipped the check would also skip the expectations inside it
    // and still pass.
    expect(check).toHaveBeenCalledTimes(1);
    // Keeps the first word of each record, so 'copy a -> b' becomes 'copy'. The order matters: the
    // target's name appears by a rename, and the package's cache copy goes last.
    expect(fileSystemCalls.map((call) => call.split(' ')[0])).toEqual(['copy', 'move', 'delete']);
    expect(fileSystemCalls[0]).toMatch(
      /^copy file:\/\/\S*\/ExponentAsset-\S+ -> file:\/\/\S*\/holybible3\.db\.part$/,
    );
    expect(fs.readFileSync(target).equals(asset)).toBe(true);
    expect(fs.readdirSync(docs)).toEqual(['holybible3.db']);
  });

  it.each([
    ['the asset cannot be read', () => packageAssetFile('/nonexistent/holybible3.db')],
    [
      'the packaged copy fails its check',
      () => {
        // Loses its last 1024 bytes while the header still states the full page count, so length
        // and header disagree. Written under another name to keep assetFile whole.
        const bytes = fs.readFileSync(assetFile);
        fs.writeFileSync(assetFile + '.cut', bytes.subarray(0, bytes.length - 1024));
        packageAssetFile(assetFile + '.cut');
      },
    ],
    [
      'the copy fails half-way',
      (files: Modules['files']) => {
        // The real method is taken before the spy replaces it. The mock runs it and then throws,
        // so the side file is already on disk when the failure arrives and has to be cleaned up.
        const copy = files.File.prototype.copy;
        jest.spyOn(files.File.prototype, 'copy').mockImplementationOnce(async function (
          this: InstanceType<typeof files.File>,
          to,
        ) {
          await copy.call(this, to);
          throw new Error('No space left on device');
        });
      },
    ],
    [
      'the move fails',
      (files: Modules['files']) =>
        jest.spyOn(files.File.prototype, 'move').mockRejectedValueOnce(new Error('I/O error')),
    ],
  ])('leaves nothing behind when %s, and a later run installs again', async (_, spoil) => {
    const run = freshRun();
    spoil(run.files);
    await expect(run.DatabaseHelper.database()).rejects.toThrow();
    expect(fs.readdirSync(docs)).toEqual([]);

    jest.restoreAllMocks();
    // One verse instead of two: a count of 1 shows that the second run installed this package and
    // not remains of the first.
    packageAssetFile(makeBibleDb([aRow()], { file: assetFile + '.again' }));
    expect(await count(await freshRun().DatabaseHelper.database())).toBe(1);
  });

  it('removes the cache copy of the package once installed, and makes it again for a later install of the run', async () => {
    const { sqlite } = freshRun();
    // The asset double names its copy after the package, so x-asset.db becomes
    // ExponentAsset-x-asset.db.
    const cacheCopy = path.join(assetCache(), 'ExponentAsset-' + path.basename(assetFile));
    const check = async () => undefined;
    await sqlite.install('file://' + target, 'assets/databases/holybible3.db', check);
    expect(fileSystemCalls.at(-1)).toBe(`delete file://${cacheCopy}`);
    expect(fs.existsSync(cacheCopy)).toBe(false);
    // A recovery later in the same run installs from the package again.
    fs.rmSync(target);
    // The same sqlite object on purpose, not a fresh run: its earlier install deleted the cache
    // copy, so this one must not rely on that file still being there.
    await sqlite.install('file://' + target, 'assets/databases/holybible3.db', check);
    expect(fs.readFileSync(target).equals(fs.readFileSync(assetFile))).toBe(true);
    expect(fs.existsSync(cacheCopy)).toBe(false);
  });

  it('leaves the package itself alone where the asset is read in place (iOS)', async () => {
    // The switch outlasts the test, hence the finally: left on, it would change how later tests
    // find the asset.
    assetInAppBundle(true);
    try {
      await freshRun().sqlite.install(
        'file://' + target,
        'assets/databases/holybible3.db',
        async () => undefined,
      );
      // Here the asset's path is the package itself, so the clean-up that deletes a cache copy
      // would destroy it.
      expect(fs.existsSync(assetFile)).toBe(true);
    } finally {
      assetInAppBundle(false);
    }
  });

  it('replaces a partial file left by a run that was killed during the copy', async () => {
    fs.writeFileSync(target + '.part', 'half a database');
    const { DatabaseHelper } = freshRun();
    expect(await count(await DatabaseHelper.database())).toBe(2);
    expect(fs.readdirSync(docs)).toEqual(['holybible3.db']);
  });
});

describe('kind', () => {
  it.each<[string, () => void, string]>([
    ['nothing', () => undefined, 'none'],
    ['a file', () => fs.writeFileSync(target, ''), 'file'],
    ['a directory', () => fs.mkdirSync(target), 'directory'],
  ])('reports %s at the path', async (_, make, kind) => {
    // Called inside the test because target has no value yet when the table is built; beforeEach
    // sets it.
    make();
    expect(await freshRun().sqlite.kind('file://' + target)).toBe(kind);
  });

  it('a directory at the database path is taken as installed and the open fails', async () => {
    fs.mkdirSync(target);
    await expect(freshRun().DatabaseHelper.database()).rejects.toThrow();
    // The directory must survive the failed open, neither replaced nor cleared away.
    expect(fs.statSync(target).isDirectory()).toBe(true);
  });
});

describe('copies beside the installed one', () => {
  it('lists the databases whose names begin with a prefix, leaving journals and partial copies out', async () => {
    for (const name of [
      'holybible3.db',
      'holybible3.db.ready',
      'holybible3.db.ready-journal',
      'holybible3.db.part',
      'other.db',
    ]) {
      // Empty files are enough, since the listing goes by name and does not open them.
      fs.writeFileSync(path.join(docs, name), '');
    }
    fs.mkdirSync(path.join(docs, 'holybible3.db.folder'));
    const { sqlite } = freshRun();
    // The prefix ends in a dot, so holybible3.db itself does not match. Of the names that do, the
    // journal, the partial copy and the folder are dropped, which leaves .ready.
    expect(await sqlite.list(`file://${target}.`)).toEqual([`file://${target}.ready`]);
    // A missing directory gives an empty list, not an error.
    expect(await sqlite.list(`file://${docs}/missing/holybible3.db.`)).toEqual([]);
  });

  it('removes a database with its journals, and nothing when none is there', async () => {
    fs.writeFileSync(target, 'db');
    fs.writeFileSync(target + '-journal', 'journal');
    // Shares the beginning of the removed name but is a database of its own, so removal must not
    // go by prefix.
    fs.writeFileSync(path.join(docs, 'holybible3.db.next'), 'next');
    const { sqlite } = freshRun();
    await sqlite.remove('file://' + target);
    await sqlite.remove('file://' + target + '.none');
    expect(fs.readdirSync(docs)).toEqual(['holybible3.db.next']);
  });
});

describe('moving a damaged database aside', () => {
  // The database itself, then SQLite's rollback journal, write-ahead log and shared-memory index.
  const suffixes = ['', '-journal', '-wal', '-shm'];

  it('moves the database and its journal files before it returns, so nothing of it is left at the path', async () => {
    for (const suffix of suffixes) fs.writeFileSync(target + suffix, `old${suffix}`);
    const aside = target + '.damaged-1';
    await freshRun().sqlite.moveAside('file://' + target, 'file://' + aside);
    // A journal left at the path would be played into the fresh copy installed there.
    expect(fs.readdirSync(docs).sort()).toEqual(suffixes.map((s) => path.basename(aside) + s).sort());
    // Contents such as 'old-wal' prove that each file kept its own suffix on the way.
    for (const suffix of suffixes) expect(fs.readFileSync(aside + suffix, 'utf8')).toBe(`old${suffix}`);
  });

  it('moves the journal files that are there when some are not', async () => {
    fs.writeFileSync(target, 'old');
    fs.writeFileSync(target + '-wal', 'wal');
    await freshRun().sqlite.moveAside('file://' + target, 'file://' + target + '.damaged-2');
    // The absent -journal and -shm must neither fail the move nor appear as empty files.
    expect(fs.readdirSync(docs).sort()).toEqual(['holybible3.db.damaged-2', 'holybible3.db.damaged-2-wal']);
  });
});

describe('connections', () => {
  it('answers queries of one statement issued together each with its own rows', async () => {
    // Put in place directly, so this test does not depend on the install.
    fs.copyFileSync(assetFile, target);
    const connection = await freshRun().sqlite.open('file://' + target);
    const verse = 'SELECT TEXT FROM BIBLE WHERE VERSE = ?';
    // Run once alone first, so the pair below meets a statement that has already been used.
    expect(await connection.query(verse, [2])).toHaveLength(1);
    // Each run of a prepared statement moves its one cursor: a result read after the next run would fail.
    expect(await Promise.all([connection.query(verse, [1]), connection.query(verse, [2])])).toEqual([
      [{ TEXT: aRow().TEXT }],
      [{ TEXT: 'And the earth' }],
    ]);
    await connection.close();
  });

  it('opens a path whose directories are missing by making them, and fails where a file stands in their place', async () => {
    const { sqlite } = freshRun();
    const nested = path.join(docs, 'user', 'data', 'user.db');
    const connection = await sqlite.open('file://' + nested);
    // A write makes SQLite put real content into the new file.
    await connection.exec('CREATE TABLE T (A)');
    await connection.close();
    expect(fs.statSync(nested).isFile()).toBe(true);

    // A plain file where a directory is needed, so the missing parents cannot be made.
    fs.writeFileSync(path.join(docs, 'blocked'), '');
    await expect(sqlite.open('file://' + path.join(docs, 'blocked', 'user.db'))).rejects.toThrow(
      /Could not open database/,
    );
  });
});
