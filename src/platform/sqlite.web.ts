import {
  backupDatabaseAsync,
  deleteDatabaseAsync,
  deserializeDatabaseAsync,
  openDatabaseAsync,
} from 'expo-sqlite';

import { assets } from './assets';
import { databaseLength } from './database_header';
import { ExpoConnection, measure, profiled, splitDatabasePath } from './expo_connection';
import { databaseHeaderLength, type DatabaseCopy, type InstallProgress, type Sqlite } from './sqlite.types';

// expo-sqlite keeps browser databases in a pool in the origin-private file system, keyed by path; it
// has no "does it exist" call, opening creates an empty database, and nothing can be renamed. A marker
// file of our own, written only after a database was copied in whole and checked, says what is
// installed at a path and under which pool key it lies (older markers hold a byte count: the key is
// the path itself). Moving a database aside moves its marker.
let markerFolder: Promise<FileSystemDirectoryHandle> | null = null;
function markers(): Promise<FileSystemDirectoryHandle> {
  markerFolder ??= navigator.storage
    .getDirectory()
    .then((root) => root.getDirectoryHandle('lumenor-databases', { create: true }));
  // A failure is not kept: the next call asks again.
  markerFolder.catch(() => (markerFolder = null));
  return markerFolder;
}

// A page that has just gone (a reload, a navigation, a tab that handed the app over) can leave its SQLite
// worker running a moment longer with the pool's files open. expo-sqlite's engine, started while they are
// held, comes up without its pool and stays so for the page's life ("Invalid VFS state"), so the first
// call into it waits until every pool file can be opened the way the pool opens them. The look runs in a
// small worker of its own, since only workers can open such handles; each handle is closed at once, which
// frees the file at once (an aborted writer on the main thread frees it later, too late for the engine).
// Past the limit it starts anyway and fails as it would have.
const poolWaitLimit = 15_000;
const poolLook = `
  onmessage = async () => {
    const end = Date.now() + ${poolWaitLimit};
    let folder;
    try {
      folder = await (await navigator.storage.getDirectory()).getDirectoryHandle('expo-sqlite');
    } catch {
      return postMessage('free');
    }
    for (;;) {
      const open = [];
      let held = false;
      try {
        for await (const handle of folder.values()) {
          if (handle.kind === 'file') open.push(await handle.createSyncAccessHandle());
        }
      } catch (e) {
        held = e && e.name === 'NoModificationAllowedError';
      }
      for (const handle of open) handle.close();
      if (!held || Date.now() > end) return postMessage('free');
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
  };`;
let engineStart: Promise<void> | null = null;

function untilPoolFree(): Promise<void> {
  return new Promise<void>((resolve) => {
    let worker: Worker;
    try {
      worker = new Worker(URL.createObjectURL(new Blob([poolLook], { type: 'text/javascript' })));
    } catch {
      return resolve();
    }
    const done = () => {
      worker.terminate();
      resolve();
    };
    worker.onmessage = done;
    worker.onerror = done;
    worker.postMessage('look');
  });
}

// The engine starts once, before any other call reaches it: expo-sqlite's worker sets it up once per call
// that finds it missing, so two first calls at once would leave the second without the file pool. A
// database in memory makes it start its worker, compile the engine and claim the pool.
function engineReady(): Promise<void> {
  engineStart ??= untilPoolFree().then(async () => (await openDatabaseAsync(':memory:')).closeAsync());
  // A start that failed is tried again by the next call.
  engineStart.catch(() => (engineStart = null));
  return engineStart;
}

// Markers found, by path. Every query asks whether its database is installed; a marker once found is
// kept until the copy is moved aside, so the answer costs no file-system call.
const found = new Map<string, FileSystemFileHandle>();

function markerName(path: string): string {
  return encodeURIComponent(path);
}

function poolKeyIn(content: string, path: string): string {
  return content.includes('/') ? content : path;
}

async function readMarker(path: string): Promise<string | null> {
  try {
    const file = await (await (await markers()).getFileHandle(markerName(path))).getFile();
    return poolKeyIn(await file.text(), path);
  } catch (e) {
    if (e instanceof DOMException && e.name === 'NotFoundError') return null;
    throw e;
  }
}

async function writeMarker(path: string, poolKey: string): Promise<void> {
  const marker = await (await markers()).getFileHandle(markerName(path), { create: true });
  const writable = await marker.createWritable();
  await writable.write(poolKey);
  await writable.close();
}

/** Every marker, as the path it names and the pool key it points to. */
async function allMarkers(): Promise<{ path: string; poolKey: string }[]> {
  const found: { path: string; poolKey: string }[] = [];
  const folder = await markers();
  for await (const [name, handle] of folder as unknown as AsyncIterable<[string, FileSystemHandle]>) {
    if (handle.kind !== 'file') continue;
    const path = decodeURIComponent(name);
    const content = await (await (handle as FileSystemFileHandle).getFile()).text();
    found.push({ path, poolKey: poolKeyIn(content, path) });
  }
  return found;
}

/** A pool key for a new copy of `path`: the path itself unless a copy set aside still lies there. */
async function freshPoolKey(path: string): Promise<string> {
  const taken = new Set((await allMarkers()).map((m) => m.poolKey));
  return taken.has(path) ? `${path}.${Date.now()}` : path;
}

/**
 * Where a database opened by path alone (never installed: created by its first open) lies: under the
 * path itself, unless a copy moved aside from the path still lies there (kept beside it as
 * `<path>.<suffix>`), in which case the fresh one gets a key and a marker of its own.
 */
async function unmarkedPoolKey(path: string): Promise<string> {
  const folder = (await markers()) as unknown as AsyncIterable<[string, FileSystemHandle]>;
  for await (const [name, handle] of folder) {
    if (handle.kind !== 'file' || !decodeURIComponent(name).startsWith(`${path}.`)) continue;
    const content = await (await (handle as FileSystemFileHandle).getFile()).text();
    if (poolKeyIn(content, decodeURIComponent(name)) !== path) continue;
    const poolKey = `${path}.${Date.now()}`;
    await writeMarker(path, poolKey);
    return poolKey;
  }
  return path;
}

async function deletePooled(poolKey: string): Promise<void> {
  const { directory, name } = splitDatabasePath(poolKey);
  await engineReady();
  await deleteDatabaseAsync(name, directory);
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
    await engineReady();
    const { directory, name } = splitDatabasePath((await readMarker(path)) ?? (await unmarkedPoolKey(path)));
    const connection = new ExpoConnection(await openDatabaseAsync(name, undefined, directory));
    profiled(path, connection);
    return connection;
  },
  async warmUp() {
    await engineReady();
  },
  async install(
    path: string,
    assetKey: string,
    check: (copy: DatabaseCopy) => Promise<void>,
    onProgress?: (progress: InstallProgress) => void,
  ) {
    // expo-sqlite's browser build takes a database only as bytes. The total is the one the file's own
    // header gives: the response's length counts the compressed bytes, and the body arrives decoded.
    const bytes = await assets.read(
      assetKey,
      onProgress && ((read, head) => onProgress({ stage: 'reading', read, total: databaseLength(head) })),
    );
    onProgress?.({ stage: 'writing' });
    await engineReady();
    const poolKey = await freshPoolKey(path);
    const { directory, name } = splitDatabasePath(poolKey);
    try {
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
      await check({ path: poolKey, header: bytes.subarray(0, databaseHeaderLength), length: bytes.length });
    } catch (error) {
      // Gives the pool's space and its file slot back.
      await deletePooled(poolKey).catch(() => {});
      throw error;
    }
    await writeMarker(path, poolKey);
  },
  async moveAside(path: string, to: string) {
    found.delete(path);
    const poolKey = (await readMarker(path)) ?? path;
    // The new name first: a run killed between the two steps leaves the database under both names.
    await writeMarker(to, poolKey);
    // A database opened by path alone has no marker to remove.
    await (await markers()).removeEntry(markerName(path)).catch((e: unknown) => {
      if (!(e instanceof DOMException && e.name === 'NotFoundError')) throw e;
    });
  },
  async remove(path: string) {
    found.delete(path);
    const all = await allMarkers();
    const own = all.find((m) => m.path === path);
    if (!own) {
      // A database that was opened, never installed (the search index), lies in the pool under its path.
      if (!all.some((m) => m.poolKey === path)) await deletePooled(path);
      return;
    }
    await (await markers()).removeEntry(markerName(path));
    // The pool has six file slots; a database still under another name (a move a kill cut short) stays.
    if (!all.some((m) => m.path !== path && m.poolKey === own.poolKey)) await deletePooled(own.poolKey);
  },
  async list(prefix: string) {
    const start = performance.now();
    // The markers' names only: reading each one's content would cost a file read per copy at every start.
    const paths: string[] = [];
    const folder = (await markers()) as unknown as { keys(): AsyncIterable<string> };
    for await (const name of folder.keys()) {
      const path = decodeURIComponent(name);
      if (path.startsWith(prefix)) paths.push(path);
    }
    paths.sort();
    // Asked at every start: the benchmark weighs it with the statements of the open.
    measure(start, prefix, 'sqlite list');
    return paths;
  },
} satisfies Sqlite;
