import { File } from 'expo-file-system';
import { openDatabaseAsync } from 'expo-sqlite';

import { ExpoConnection, splitDatabasePath } from './expo_connection';
import type { Sqlite } from './sqlite.types';

export const sqlite = {
  async kind(path: string) {
    const info = new File(path).info();
    if (!info.exists) return 'none';
    return new File(path).exists ? 'file' : 'directory';
  },
  async open(path: string) {
    const { directory, name } = splitDatabasePath(path);
    return new ExpoConnection(await openDatabaseAsync(name, undefined, directory));
  },
  async install(path: string, bytes: Uint8Array, check: (copyPath: string) => Promise<void>) {
    // Written beside the target and renamed into place, so a run killed mid-copy leaves nothing at `path`.
    const partial = new File(`${path}.part`);
    try {
      if (partial.exists) partial.delete();
      partial.create();
      partial.write(bytes);
      await check(`${path}.part`);
      const target = new File(path);
      if (target.exists) target.delete();
      partial.move(target);
    } catch (error) {
      // A copy that failed on a full disk must not keep the disk full.
      if (partial.exists) partial.delete();
      throw error;
    }
  },
  async moveAside(path: string, to: string) {
    // A journal left at the path would be played into the fresh copy installed there.
    for (const suffix of ['', '-journal', '-wal', '-shm']) {
      const file = new File(path + suffix);
      if (file.exists) await file.move(new File(to + suffix));
    }
  },
} satisfies Sqlite;
