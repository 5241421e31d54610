import { Directory, File, FileMode, Paths } from 'expo-file-system';
import { openDatabaseAsync } from 'expo-sqlite';

import { packagedFile, releasePackagedFile } from './assets.native';
import { ExpoConnection, splitDatabasePath } from './expo_connection';
import { databaseHeaderLength, type DatabaseCopy, type InstallProgress, type Sqlite } from './sqlite.types';

function copyAt(path: string, file: File): DatabaseCopy {
  const handle = file.open(FileMode.ReadOnly);
  try {
    return { path, header: handle.readBytes(databaseHeaderLength), length: file.size };
  } finally {
    handle.close();
  }
}

export const sqlite = {
  async kind(path: string) {
    // File#info() throws on a directory; Paths.info reports any path.
    const info = Paths.info(path);
    if (!info.exists) return 'none';
    return info.isDirectory ? 'directory' : 'file';
  },
  async open(path: string) {
    const { directory, name } = splitDatabasePath(path);
    return new ExpoConnection(await openDatabaseAsync(name, undefined, directory));
  },
  // The engine is linked into the app and starts with it.
  async warmUp() {},
  async install(
    path: string,
    assetKey: string,
    check: (copy: DatabaseCopy) => Promise<void>,
    onProgress?: (progress: InstallProgress) => void,
  ) {
    // The file API copies natively, off the JavaScript thread; the 14 MB never pass through JavaScript.
    // Copied beside the target and renamed into place, so a run killed mid-copy leaves nothing at `path`.
    // copy() and move() complete later: each is awaited, or the open that follows finds no file and
    // creates an empty database in its place.
    const source = await packagedFile(assetKey);
    // A local copy, quick and with no progress to tell.
    onProgress?.({ stage: 'writing' });
    const partial = new File(`${path}.part`);
    try {
      if (partial.exists) partial.delete();
      await source.copy(partial);
      await check(copyAt(`${path}.part`, partial));
      await partial.move(new File(path));
    } catch (error) {
      // A copy that failed on a full disk must not keep the disk full.
      if (partial.exists) partial.delete();
      throw error;
    }
    // Installed: the cache copy of the package is 13.8 MB of dead weight (made again should it be needed).
    releasePackagedFile(source);
  },
  async moveAside(path: string, to: string) {
    // A journal left at the path would be played into the fresh copy installed there.
    for (const suffix of journalSuffixes) {
      const file = new File(path + suffix);
      if (file.exists) await file.move(new File(to + suffix));
    }
  },
  async remove(path: string) {
    // The database before its journals: a journal without its database is never played into anything.
    for (const suffix of journalSuffixes) {
      const file = new File(path + suffix);
      if (file.exists) file.delete();
    }
  },
  async list(prefix: string) {
    const cut = prefix.lastIndexOf('/');
    const folder = new Directory(prefix.slice(0, cut + 1));
    if (!folder.exists) return [];
    const start = prefix.slice(cut + 1);
    return folder
      .list()
      .filter((entry): entry is File => entry instanceof File)
      .map((file) => file.name)
      .filter((name) => name.startsWith(start) && !sideFile.test(name))
      .sort()
      .map((name) => prefix.slice(0, cut + 1) + name);
  },
} satisfies Sqlite;

const journalSuffixes = ['', '-journal', '-wal', '-shm'];
const sideFile = /(?:-journal|-wal|-shm|\.part)$/;
