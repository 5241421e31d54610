import type { AppendHandle, FileLock, Files, ReadHandle } from '../platform/files.types';
import type { Log } from '../platform/log.types';
import {
  decodeRecords,
  DELETED,
  encodeRecord,
  StoreRecord,
  WriteBuffer,
  type StoreKey,
  type StoreValue,
} from './record';

export const DATA_FILE_EXTENSION = '.lbx';
export const COMPACTION_FILE_EXTENSION = DATA_FILE_EXTENSION + 'c';
export const LOCK_FILE_EXTENSION = '.lock';

export const NO_HOME_DIRECTORY = 'No home directory was set for the settings store.';
export const UNEXPECTED_EOF = 'Could not compact box: Unexpected EOF.';

// Decimal 64,000, not 65,536: the size both compaction buffers work with.
const COMPACTION_BUFFER_SIZE = 64000;

const ignore = () => {};

/** A store's files, its open handles, and the two task chains that put work on them in order. */
export class StoreFile {
  readHandle!: ReadHandle;
  appendHandle!: AppendHandle;
  lock: FileLock | null = null;
  /** The data file's length as the store knows it: where the next record lands. */
  appendOffset = 0;
  compactionPending = false;
  private writeChain: Promise<unknown> = Promise.resolve();
  private readChain: Promise<unknown> = Promise.resolve();

  constructor(
    readonly files: Files,
    readonly dataPath: string,
    readonly compactionPath: string,
    readonly lockPath: string,
  ) {}

  async openHandles(): Promise<void> {
    const read = await this.files.openRead(this.dataPath);
    let append: AppendHandle | undefined;
    try {
      append = await this.files.openAppend(this.dataPath);
      this.appendOffset = await this.files.length(this.dataPath);
    } catch (error) {
      await Promise.allSettled([read.close(), append?.close()]);
      throw error;
    }
    this.readHandle = read;
    this.appendHandle = append;
  }

  async closeHandles(): Promise<void> {
    await Promise.all([this.readHandle.close(), this.appendHandle.close()]);
  }

  /** Runs the task after every task queued on the write chain before it. */
  queueWrite<T>(task: () => Promise<T>): Promise<T> {
    const run = this.writeChain.then(task);
    this.writeChain = run.catch(ignore);
    return run;
  }

  /** Runs the task after everything queued on either chain, and holds both until it is done. */
  queueOnBoth<T>(task: () => Promise<T>): Promise<T> {
    const run = Promise.all([this.writeChain, this.readChain]).then(task);
    this.writeChain = this.readChain = run.catch(ignore);
    return run;
  }
}

/** A write that has not completed: the key it added and, if it replaced an entry, that entry's record. */
interface Transaction {
  readonly key: StoreKey;
  replaced: StoreRecord | undefined;
}

/** Reads a data file forward through one buffer, which moves to each record asked for. */
class ChunkReader {
  private chunk: Uint8Array = new Uint8Array(0);
  private chunkStart = 0;

  constructor(private readonly handle: ReadHandle) {}

  async bytesAt(offset: number, length: number): Promise<Uint8Array> {
    if (offset < this.chunkStart || offset + length > this.chunkStart + this.chunk.length) {
      this.chunk = await this.handle.read(offset, Math.max(COMPACTION_BUFFER_SIZE, length));
      this.chunkStart = offset;
      if (this.chunk.length < length) throw new Error(UNEXPECTED_EOF);
    }
    const at = offset - this.chunkStart;
    return this.chunk.subarray(at, at + length);
  }
}

/** An open store: every live record in memory, each write appended to the data file in call order. */
export class KeyValueStore {
  private readonly index = new Map<StoreKey, StoreRecord>();
  private superseded = 0;
  private readonly inFlight: Transaction[] = [];

  constructor(
    readonly name: string,
    readonly file: StoreFile,
  ) {}

  /** How many records in the data file hold a value that was later replaced or removed. */
  get supersededCount(): number {
    return this.superseded;
  }

  /** The key's value from memory, or null when it has none. */
  getValue(key: StoreKey): StoreValue {
    const record = this.index.get(key);
    return record === undefined ? null : (record.value as StoreValue);
  }

  /** The record that holds the key's value now (offset -1 while its write is queued). */
  recordOf(key: StoreKey): StoreRecord | undefined {
    return this.index.get(key);
  }

  /**
   * Sets the value at once; the promise settles after the record is in the data file and after any
   * compaction that the write set off.
   */
  putValue(key: StoreKey, value: StoreValue): Promise<void> {
    const record = new StoreRecord(key, value, -1, 0);
    const replaced = this.index.get(key);
    this.index.set(key, record);
    if (replaced !== undefined) this.superseded++;
    this.inFlight.push({ key, replaced });
    // The write's task must not wait for the compaction it sets off: the compaction waits for the chain.
    return this.file.queueWrite(() => this.write(record)).then(({ compaction }) => compaction);
  }

  /** Applies the records of the data file in file order, while the store opens. */
  replay(records: readonly StoreRecord[]): void {
    for (const record of records) {
      const had = this.index.has(record.key);
      if (had) this.superseded++;
      if (record.value === DELETED) {
        if (had) this.index.delete(record.key);
      } else {
        this.index.set(record.key, record);
      }
    }
  }

  private async write(record: StoreRecord): Promise<{ compaction: Promise<void> | undefined }> {
    const file = this.file;
    try {
      const buffer = new WriteBuffer();
      record.length = encodeRecord(buffer, record.key, record.value);
      await file.appendHandle.append(buffer.contents());
    } catch (error) {
      // Part of the record may be in the file; the next write goes over it.
      file.appendHandle.seek(file.appendOffset);
      this.cancelOldest();
      throw error;
    }
    record.offset = file.appendOffset;
    file.appendOffset += record.length;
    this.inFlight.shift();
    const live = this.index.size;
    // With no live key the ratio is infinitely large, which x / 0 gives.
    if (this.superseded > 60 && this.superseded / live > 0.15) return { compaction: this.compactStore() };
    return { compaction: undefined };
  }

  /** Undoes the oldest write, which failed, so the index looks as if it had never been asked for. */
  private cancelOldest(): void {
    const failed = this.inFlight.shift()!;
    const later = this.inFlight.find((t) => t.key === failed.key);
    if (failed.replaced !== undefined) {
      if (later) later.replaced = failed.replaced;
      else this.index.set(failed.key, failed.replaced);
    } else if (later) {
      later.replaced = undefined;
    } else {
      this.index.delete(failed.key);
    }
  }

  /** Rewrites the data file with the live records only. */
  compactStore(): Promise<void> {
    const file = this.file;
    if (file.compactionPending) {
      this.superseded = 0;
      return Promise.resolve();
    }
    file.compactionPending = true;
    return file.queueOnBoth(() => this.compact());
  }

  private async compact(): Promise<void> {
    const file = this.file;
    const files = file.files;
    const reader = new ChunkReader(file.readHandle);
    await files.create(file.compactionPath);
    const out = await files.openAppend(file.compactionPath);
    // Records still queued (offset -1) are appended to the new file by their own writes.
    const records = [...this.index.values()]
      .filter((r) => r.offset !== -1)
      .sort((a, b) => a.offset - b.offset);
    try {
      const buffer = new WriteBuffer(COMPACTION_BUFFER_SIZE);
      for (const record of records) {
        buffer.append(await reader.bytesAt(record.offset, record.length));
        if (buffer.length >= COMPACTION_BUFFER_SIZE) {
          await out.append(buffer.contents());
          buffer.clear();
        }
      }
      if (buffer.length > 0) await out.append(buffer.contents());
    } catch (error) {
      await out.close().catch(ignore);
      throw error;
    }
    await out.close();

    await file.closeHandles();
    try {
      await files.rename(file.compactionPath, file.dataPath);
    } finally {
      // After a failed rename the handles go back onto the old data file, which is intact.
      await file.openHandles();
    }
    let offset = 0;
    for (const record of records) {
      record.offset = offset;
      offset += record.length;
    }
    // A record that a queued write replaced before the compaction began is not in the new file: its old
    // offset must not be copied from again if that write fails and the record comes back.
    const copied = new Set(records);
    for (const transaction of this.inFlight) {
      if (transaction.replaced && !copied.has(transaction.replaced)) transaction.replaced.offset = -1;
    }
    file.compactionPending = false;
    this.superseded = 0;
  }
}

/** Opens stores by name in one home directory; one registry per process. */
export class StoreRegistry {
  private homeDirectory: string | null = null;
  private readonly openStores = new Map<string, KeyValueStore>();
  private readonly pendingOpens = new Map<string, Promise<KeyValueStore>>();

  constructor(
    private readonly files: Files,
    private readonly log: Log,
  ) {}

  setHomeDirectory(path: string): void {
    this.homeDirectory = path;
  }

  /** The open store of that name in any letter case, opening it on the first call. */
  openStore(name: string): Promise<KeyValueStore> {
    const key = name.toLowerCase();
    // Pending first: a store is registered before it is loaded and locked, and must not be handed out
    // until its open has finished.
    const pending = this.pendingOpens.get(key);
    if (pending) return pending;
    const open = this.openStores.get(key);
    if (open) return Promise.resolve(open);
    const opening = this.open(key).finally(() => this.pendingOpens.delete(key));
    this.pendingOpens.set(key, opening);
    return opening;
  }

  private async open(name: string): Promise<KeyValueStore> {
    const home = this.homeDirectory;
    if (home === null) throw new Error(NO_HOME_DIRECTORY);
    const files = this.files;
    if (!(await files.exists(home))) await files.makeDirectories(home);

    const base = home + files.separator + name;
    const file = new StoreFile(
      files,
      base + DATA_FILE_EXTENSION,
      base + COMPACTION_FILE_EXTENSION,
      base + LOCK_FILE_EXTENSION,
    );
    if (await files.exists(file.dataPath)) {
      // A compaction that did not reach its rename: the data file is intact.
      if (await files.exists(file.compactionPath)) await files.remove(file.compactionPath);
    } else if (await files.exists(file.compactionPath)) {
      this.log.line('Restoring compacted file.');
      await files.rename(file.compactionPath, file.dataPath);
    } else {
      await files.create(file.dataPath);
    }
    await file.openHandles();

    const store = new KeyValueStore(name, file);
    this.openStores.set(name, store);
    try {
      file.lock = await files.lockExclusive(file.lockPath);
      const decoded = decodeRecords(await files.readAll(file.dataPath));
      store.replay(decoded.records);
      const tail = decoded.damagedTailAt;
      if (tail !== null) {
        this.log.line('Recovering corrupted box.');
        await files.truncate(file.dataPath, tail);
        file.appendHandle.seek(tail);
        file.appendOffset = tail;
      }
    } catch (error) {
      // A store that is not loaded or does not hold its lock is never handed out; a later open tries again.
      this.openStores.delete(name);
      await Promise.allSettled([file.lock?.release(), file.closeHandles()]);
      throw error;
    }
    return store;
  }
}
