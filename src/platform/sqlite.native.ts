import { File, Paths } from 'expo-file-system';
import { openDatabaseAsync } from 'expo-sqlite';

import { packagedFile } from './assets.native';
import { ExpoConnection, splitDatabasePath } from './expo_connection';
import type { Sqlite } from './sqlite.types';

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
  async install(path: string, assetKey: string) {
    // The file API copies natively, off the JavaScript thread; the 14 MB never pass through JavaScript.
    // Copied beside the target and renamed into place, so a run killed mid-copy leaves nothing at `path`.
    // copy() and move() complete later: each is awaited, or the open that follows finds no file and
    // creates an empty database in its place.
    const source = await packagedFile(assetKey);
    const partial = new File(`${path}.part`);
    try {
      if (partial.exists) partial.delete();
      await source.copy(partial);
      await partial.move(new File(path));
    } catch (error) {
      if (partial.exists) partial.delete();
      throw error;
    }
  },
} satisfies Sqlite;
