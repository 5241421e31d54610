import { flockSync } from 'fs-ext';
import * as fs from 'node:fs';
import * as fsp from 'node:fs/promises';
import * as path from 'node:path';

import type { AppendHandle, EntryKind, FileLock, Files, ReadHandle } from '../../src/platform/files.types';

interface AppendFailure {
  error: Error;
  partialBytes: number;
}

let appendCount = 0;
const appendFailures = new Map<number, AppendFailure>();
// Node closes a FileHandle that is garbage-collected, which would let go of its lock: held locks stay
// reachable from here until they are released.
const heldLocks = new Set<fsp.FileHandle>();

/**
 * Makes the n-th append from now (1 = the next one, through any handle) fail with `error`, after
 * writing its first `partialBytes` bytes, as a write torn by a full disk would.
 */
export function failAppendNumber(n: number, error: Error, partialBytes = 0): void {
  appendFailures.set(appendCount + n, { error, partialBytes });
}

export function clearAppendFailures(): void {
  appendFailures.clear();
}

async function writeFully(handle: fsp.FileHandle, bytes: Uint8Array, position: number): Promise<void> {
  let done = 0;
  while (done < bytes.length) {
    const { bytesWritten } = await handle.write(bytes, done, bytes.length - done, position + done);
    done += bytesWritten;
  }
}

async function openRead(file: string): Promise<ReadHandle> {
  const handle = await fsp.open(file, 'r');
  return {
    async read(position, length) {
      const bytes = new Uint8Array(length);
      let done = 0;
      while (done < length) {
        const { bytesRead } = await handle.read(bytes, done, length - done, position + done);
        if (bytesRead === 0) break;
        done += bytesRead;
      }
      return done === length ? bytes : bytes.subarray(0, done);
    },
    close: () => handle.close(),
  };
}

async function openAppend(file: string): Promise<AppendHandle> {
  // Not O_APPEND: Linux ignores the position of a write on such a descriptor, and the store must be
  // able to write over a torn record.
  const handle = await fsp.open(file, fs.constants.O_WRONLY | fs.constants.O_CREAT);
  let position = (await handle.stat()).size;
  return {
    async append(bytes) {
      const failure = appendFailures.get(++appendCount);
      if (failure) {
        appendFailures.delete(appendCount);
        const partial = bytes.subarray(0, Math.min(failure.partialBytes, bytes.length));
        await writeFully(handle, partial, position);
        position += partial.length;
        throw failure.error;
      }
      await writeFully(handle, bytes, position);
      position += bytes.length;
    },
    seek(to) {
      position = to;
    },
    close: () => handle.close(),
  };
}

async function lockExclusive(file: string): Promise<FileLock> {
  const handle = await fsp.open(file, 'w');
  try {
    // flock(2) locks belong to the open file: a second open of the same file, even in this process, is
    // refused like another process would be.
    flockSync(handle.fd, 'exnb');
  } catch (cause) {
    await handle.close();
    throw new Error(`${file} is locked by another process`, { cause });
  }
  heldLocks.add(handle);
  return {
    async release() {
      if (heldLocks.delete(handle)) await handle.close();
    },
  };
}

async function kind(file: string): Promise<EntryKind> {
  try {
    const stat = await fsp.stat(file);
    return stat.isDirectory() ? 'directory' : 'file';
  } catch (e) {
    const code = (e as NodeJS.ErrnoException).code;
    if (code === 'ENOENT' || code === 'ENOTDIR') return 'none';
    throw e;
  }
}

/** Real files through node:fs, with a real flock(2) for the lock. */
export const files = {
  separator: path.sep,
  kind,
  async exists(file) {
    return (await kind(file)) !== 'none';
  },
  async makeDirectories(dir) {
    await fsp.mkdir(dir, { recursive: true });
  },
  async create(file) {
    await fsp.writeFile(file, new Uint8Array(0));
  },
  remove: (file) => fsp.unlink(file),
  rename: (from, to) => fsp.rename(from, to),
  async length(file) {
    return (await fsp.stat(file)).size;
  },
  truncate: (file, length) => fsp.truncate(file, length),
  async readAll(file) {
    const buffer = await fsp.readFile(file);
    return new Uint8Array(buffer.buffer, buffer.byteOffset, buffer.byteLength);
  },
  writeAll: (file, bytes) => fsp.writeFile(file, bytes),
  openRead,
  openAppend,
  lockExclusive,
} satisfies Files;
