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
  // The engine is linked into the app and starts with it.
  async warmUp() {},
  async install(path: string, bytes: Uint8Array) {
    // Written beside the target and renamed into place, so a run killed mid-copy leaves nothing at `path`.
    const partial = new File(`${path}.part`);
    if (partial.exists) partial.delete();
    partial.create();
    partial.write(bytes);
    const target = new File(path);
    if (target.exists) target.delete();
    partial.move(target);
  },
} satisfies Sqlite;
