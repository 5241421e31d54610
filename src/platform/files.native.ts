import { Directory, File, FileMode, Paths } from 'expo-file-system';

import type { AppendHandle, EntryKind, FileLock, Files, ReadHandle } from './files.types';

// The documents directory arrives as a file:// URI; a plain absolute path is made into one.
function uriOf(path: string): string {
  return path.includes('://') ? path : 'file://' + path;
}

// expo-file-system has no file locks, and a phone runs one process of the app, which alone opens the
// settings store: a registry of the lock paths held in this process keeps a second holder out.
const heldLocks = new Set<string>();

// Where a cut writes the bytes it keeps before they replace the file.
const cutSuffix = '.cut';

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
    const cut = new File(uriOf(path + cutSuffix));
    if (Paths.info(uriOf(path)).exists) {
      // Left by a cut that died while writing it: the file itself was never touched.
      if (cut.exists) cut.delete();
      return true;
    }
    // A cut that died between removing the file and moving the whole new one onto it.
    if (!cut.exists) return false;
    await cut.move(new File(uriOf(path)));
    return true;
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
    // No call cuts a file short, and File#write empties the file before writing: the kept bytes go to a
    // new file, moved over the old one, so a run killed while writing leaves the old file whole. The move
    // removes the old file first; a run killed between the two leaves the new one, which `exists`
    // (the first thing the settings store asks at open) puts in place. The handles below open the path
    // for each call, so they follow the new file.
    const file = existingFile(path);
    const kept = new Uint8Array(length);
    const bytes = await file.bytes();
    kept.set(bytes.subarray(0, Math.min(length, bytes.length)));
    const next = new File(uriOf(path + cutSuffix));
    next.write(kept);
    await next.move(file, { overwrite: true });
  },
  async readAll(path) {
    return existingFile(path).bytes();
  },
  async writeAll(path, bytes) {
    new File(uriOf(path)).write(bytes);
  },
  async openRead(path): Promise<ReadHandle> {
    existingFile(path);
    return {
      async read(position, length) {
        const handle = existingFile(path).open(FileMode.ReadOnly);
        try {
          handle.offset = position;
          return handle.readBytes(length);
        } finally {
          handle.close();
        }
      },
      async close() {},
    };
  },
  async openAppend(path): Promise<AppendHandle> {
    let position = existingFile(path).size;
    return {
      async append(bytes) {
        // Write-only without wiping ("w"), at our own position, so a torn record can be written over.
        const handle = existingFile(path).open(FileMode.WriteOnly);
        try {
          handle.offset = position;
          handle.writeBytes(bytes);
          position += bytes.length;
        } finally {
          handle.close();
        }
      },
      seek(to) {
        position = to;
      },
      async close() {},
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
