import { Directory, File, FileMode, Paths } from 'expo-file-system';

import type { AppendHandle, EntryKind, FileLock, Files, ReadHandle } from './files.types';

// The documents directory arrives as a file:// URI; a plain absolute path is made into one.
function uriOf(path: string): string {
  return path.includes('://') ? path : 'file://' + path;
}

// expo-file-system has no file locks, and a phone runs one process of the app, which alone opens the
// settings store: a registry of the lock paths held in this process keeps a second holder out.
const heldLocks = new Set<string>();

function existingFile(path: string): File {
  const file = new File(uriOf(path));
  if (!file.exists) throw new Error(`No such file: ${path}`);
  return file;
}

/** Files in the app's sandbox through expo-file-system. */
export const files = {
  separator: '/',
  async kind(path): Promise<EntryKind> {
    // Both platforms' existence checks follow symbolic links.
    const info = Paths.info(uriOf(path));
    if (!info.exists) return 'none';
    return info.isDirectory ? 'directory' : 'file';
  },
  async exists(path) {
    return Paths.info(uriOf(path)).exists;
  },
  async makeDirectories(path) {
    new Directory(uriOf(path)).create({ intermediates: true, idempotent: true });
  },
  async create(path) {
    new File(uriOf(path)).create({ overwrite: true });
  },
  async remove(path) {
    new File(uriOf(path)).delete();
  },
  async rename(from, to) {
    // Overwriting removes the target first; should the app die in between, the settings store's next
    // open restores its data file from the compaction file.
    await new File(uriOf(from)).move(new File(uriOf(to)), { overwrite: true });
  },
  async length(path) {
    return existingFile(path).size;
  },
  async truncate(path, length) {
    // No truncate call exists: the kept bytes are written back in place, on the same file, so handles
    // that are open on it stay valid.
    const file = existingFile(path);
    const bytes = await file.bytes();
    const kept = new Uint8Array(length);
    kept.set(bytes.subarray(0, Math.min(length, bytes.length)));
    file.write(kept);
  },
  async readAll(path) {
    return existingFile(path).bytes();
  },
  async writeAll(path, bytes) {
    new File(uriOf(path)).write(bytes);
  },
  async openRead(path): Promise<ReadHandle> {
    const handle = existingFile(path).open(FileMode.ReadOnly);
    return {
      async read(position, length) {
        handle.offset = position;
        return handle.readBytes(length);
      },
      async close() {
        handle.close();
      },
    };
  },
  async openAppend(path): Promise<AppendHandle> {
    const handle = new File(uriOf(path)).open(FileMode.Append);
    let position = handle.size ?? 0;
    return {
      async append(bytes) {
        handle.offset = position;
        handle.writeBytes(bytes);
        position += bytes.length;
      },
      seek(to) {
        position = to;
      },
      async close() {
        handle.close();
      },
    };
  },
  async lockExclusive(path): Promise<FileLock> {
    if (heldLocks.has(path)) throw new Error(`${path} is locked by another holder`);
    new File(uriOf(path)).write(new Uint8Array(0));
    heldLocks.add(path);
    return {
      async release() {
        heldLocks.delete(path);
      },
    };
  },
} satisfies Files;
