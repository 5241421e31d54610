import type { AppendHandle, EntryKind, FileLock, Files, ReadHandle } from './files.types';

// Our files live in the origin-private file system under a folder of their own, apart from
// expo-sqlite's pool. A path's "/"-separated parts name the folders and the file below it.
const FOLDER = 'lumenor-files';

// Chromium's OPFS handles can move themselves; the DOM types do not say so yet.
type MovableHandle = FileSystemFileHandle & {
  move(parent: FileSystemDirectoryHandle, name: string): Promise<void>;
};

let rootFolder: Promise<FileSystemDirectoryHandle> | null = null;

function root(): Promise<FileSystemDirectoryHandle> {
  if (rootFolder === null) {
    rootFolder = navigator.storage
      .getDirectory()
      .then((top) => top.getDirectoryHandle(FOLDER, { create: true }));
    rootFolder.catch(() => (rootFolder = null));
  }
  return rootFolder;
}

function isDomError(error: unknown, name: string): boolean {
  return error instanceof DOMException && error.name === name;
}

/** A part of the path is missing, or is a file where a folder should be. */
function isMissing(error: unknown): boolean {
  return isDomError(error, 'NotFoundError') || isDomError(error, 'TypeMismatchError');
}

function parts(path: string): string[] {
  return path.split('/').filter((part) => part !== '');
}

async function folderAt(names: string[], create: boolean): Promise<FileSystemDirectoryHandle> {
  let folder = await root();
  for (const name of names) folder = await folder.getDirectoryHandle(name, { create });
  return folder;
}

async function parentOf(path: string): Promise<{ parent: FileSystemDirectoryHandle; name: string }> {
  const names = parts(path);
  const name = names.pop();
  if (name === undefined) throw new Error(`Not a file path: ${path}`);
  return { parent: await folderAt(names, false), name };
}

async function fileAt(path: string, create = false): Promise<FileSystemFileHandle> {
  const { parent, name } = await parentOf(path);
  return parent.getFileHandle(name, { create });
}

async function bytesOf(blob: Blob): Promise<Uint8Array> {
  return new Uint8Array(await blob.arrayBuffer());
}

// A writable stream keeps its changes in a swap file until close(); abort() drops them, so a failed
// write leaves the file as it was.
async function writeTo(
  handle: FileSystemFileHandle,
  keepExistingData: boolean,
  change: (writable: FileSystemWritableFileStream) => Promise<void>,
): Promise<void> {
  const writable = await handle.createWritable({ keepExistingData });
  try {
    await change(writable);
  } catch (error) {
    await writable.abort().catch(() => {});
    throw error;
  }
  await writable.close();
}

async function createEmpty(path: string): Promise<void> {
  await writeTo(await fileAt(path, true), false, async () => {});
}

async function kind(path: string): Promise<EntryKind> {
  const names = parts(path);
  const name = names.pop();
  if (name === undefined) return 'directory';
  try {
    const parent = await folderAt(names, false);
    await parent.getFileHandle(name);
    return 'file';
  } catch (error) {
    if (isDomError(error, 'TypeMismatchError') && (await isFolder(names, name))) return 'directory';
    if (isMissing(error)) return 'none';
    throw error;
  }
}

async function isFolder(names: string[], name: string): Promise<boolean> {
  try {
    await (await folderAt(names, false)).getDirectoryHandle(name);
    return true;
  } catch {
    return false;
  }
}

/** Files in the origin-private file system, used from the page's main thread. */
export const files = {
  separator: '/',
  kind,
  async exists(path) {
    return (await kind(path)) !== 'none';
  },
  async makeDirectories(path) {
    await folderAt(parts(path), true);
  },
  create: createEmpty,
  async remove(path) {
    const { parent, name } = await parentOf(path);
    await parent.removeEntry(name);
  },
  async rename(from, to) {
    const source = (await fileAt(from)) as MovableHandle;
    const target = await parentOf(to);
    // Moving onto an existing entry is not allowed everywhere, so the target goes first; should the page
    // end in between, the settings store's next open restores its data file from the compaction file.
    try {
      await target.parent.removeEntry(target.name);
    } catch (error) {
      if (!isDomError(error, 'NotFoundError')) throw error;
    }
    await source.move(target.parent, target.name);
  },
  async length(path) {
    return (await (await fileAt(path)).getFile()).size;
  },
  async truncate(path, length) {
    await writeTo(await fileAt(path), true, (writable) => writable.truncate(length));
  },
  async readAll(path) {
    return bytesOf(await (await fileAt(path)).getFile());
  },
  async writeAll(path, bytes) {
    await writeTo(await fileAt(path, true), false, (writable) =>
      writable.write(bytes as Uint8Array<ArrayBuffer>),
    );
  },
  async openRead(path): Promise<ReadHandle> {
    const handle = await fileAt(path);
    return {
      async read(position, length) {
        return bytesOf((await handle.getFile()).slice(position, position + length));
      },
      async close() {},
    };
  },
  async openAppend(path): Promise<AppendHandle> {
    const handle = await fileAt(path, true);
    let position = (await handle.getFile()).size;
    return {
      async append(bytes) {
        await writeTo(handle, true, async (writable) => {
          await writable.seek(position);
          await writable.write(bytes as Uint8Array<ArrayBuffer>);
        });
        position += bytes.length;
      },
      seek(to) {
        position = to;
      },
      async close() {},
    };
  },
  lockExclusive(path) {
    // Web Locks are shared by every page of the origin; with ifAvailable a lock held elsewhere (another
    // tab, or an earlier open in this page) gives null at once instead of waiting.
    return new Promise<FileLock>((resolve, reject) => {
      navigator.locks
        .request(`${FOLDER}:${path}`, { ifAvailable: true }, async (lock) => {
          if (lock === null) throw new Error(`${path} is locked by another page`);
          await createEmpty(path);
          // The lock is held while this promise is pending: for the life of the page, or until release.
          await new Promise<void>((release) => resolve({ release: async () => release() }));
        })
        .catch(reject);
    });
  },
} satisfies Files;
