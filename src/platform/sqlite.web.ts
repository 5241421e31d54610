import { backupDatabaseAsync, deserializeDatabaseAsync, openDatabaseAsync } from 'expo-sqlite';

import { ExpoConnection, splitDatabasePath } from './expo_connection';
import type { Sqlite } from './sqlite.types';

// expo-sqlite keeps browser databases in a pool in the origin-private file system, keyed by path; it
// has no "does it exist" call and opening creates an empty database. A marker file of our own, written
// only after a database was copied in whole, says what is installed.
let markerFolder: Promise<FileSystemDirectoryHandle> | null = null;
function markers(): Promise<FileSystemDirectoryHandle> {
  markerFolder ??= navigator.storage
    .getDirectory()
    .then((root) => root.getDirectoryHandle('lumenor-databases', { create: true }));
  // A failure is not kept: the next call asks again.
  markerFolder.catch(() => (markerFolder = null));
  return markerFolder;
}

// Markers found, by path. Every query asks whether its database is installed; once a marker has been
// found it stays (nothing in the app removes one), so the answer costs no file-system call.
const found = new Map<string, FileSystemFileHandle>();

function markerName(path: string): string {
  return encodeURIComponent(path);
}

export const sqlite = {
  async kind(path: string) {
    if (found.has(path)) return 'file';
    try {
      found.set(path, await (await markers()).getFileHandle(markerName(path)));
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
  async warmUp() {
    // A database in memory makes expo-sqlite start its worker, compile the engine and claim the pool.
    await (await openDatabaseAsync(':memory:')).closeAsync();
  },
  async install(path: string, bytes: Uint8Array) {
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
    found.set(path, marker);
  },
} satisfies Sqlite;
