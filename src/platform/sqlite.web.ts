import { backupDatabaseAsync, deserializeDatabaseAsync, openDatabaseAsync } from 'expo-sqlite';

import { assets } from './assets';
import { ExpoConnection, splitDatabasePath } from './expo_connection';
import type { Sqlite } from './sqlite.types';

// expo-sqlite keeps browser databases in a pool in the origin-private file system, keyed by path; it
// has no "does it exist" call and opening creates an empty database. A marker file of our own, written
// only after a database was copied in whole, says what is installed.
async function markers(): Promise<FileSystemDirectoryHandle> {
  const root = await navigator.storage.getDirectory();
  return root.getDirectoryHandle('lumenor-databases', { create: true });
}

function markerName(path: string): string {
  return encodeURIComponent(path);
}

export const sqlite = {
  async kind(path: string) {
    try {
      await (await markers()).getFileHandle(markerName(path));
      return 'file';
    } catch (e) {
      if (e instanceof DOMException && e.name === 'NotFoundError') return 'none';
      if (e instanceof DOMException && e.name === 'TypeMismatchError') return 'directory';
      throw e;
    }
  },
  async open(path: string) {
    const { directory, name } = splitDatabasePath(path);
    return new ExpoConnection(await openDatabaseAsync(name, undefined, directory));
  },
  async install(path: string, assetKey: string) {
    const bytes = await assets.read(assetKey);
    const { directory, name } = splitDatabasePath(path);
    const source = await deserializeDatabaseAsync(bytes);
    try {
      const dest = await openDatabaseAsync(name, undefined, directory);
      try {
        await backupDatabaseAsync({ sourceDatabase: source, destDatabase: dest });
      } finally {
        await dest.closeAsync();
      }
    } finally {
      await source.closeAsync();
    }
    const marker = await (await markers()).getFileHandle(markerName(path), { create: true });
    const writable = await marker.createWritable();
    await writable.write(String(bytes.length));
    await writable.close();
  },
} satisfies Sqlite;
