import type { AppendHandle, FileLock, Files, ReadHandle } from '../platform/files.types';
import type { Log } from '../platform/log.types';
import {
  decodeRecords,
  DELETED,
  encodeRecord,
  StoreFormatError,
  StoreRecord,
  WriteBuffer,
  type DecodedFile,
  type StoreKey,
  type StoreValue,
} from './record';

export const DATA_FILE_EXTENSION = '.lbx';
export const COMPACTION_FILE_EXTENSION = DATA_FILE_EXTENSION + 'c';
export const LOCK_FILE_EXTENSION = '.lock';
/** A data file that cannot be read is kept beside itself under this suffix and a timestamp. */
export const DAMAGED_SUFFIX = '.damaged-';

export const NO_HOME_DIRECTORY = 'No home directory was set for the settings store.';
export const UNEXPECTED_EOF = 'Could not compact box: Unexpected EOF.';
export const SHORTER_THAN_KNOWN = 'The settings file is shorter than the records the store holds.';

// Decimal 64,000, not 65,536: the size both compaction buffers work with.
const COMPACTION_BUFFER_SIZE = 64000;

const ignore = () => {};

/** A store's files, its open handles, and the two task chains that put work on them in order. */
export class StoreFile {
  readHandle!: ReadHandle;
  appendHandle!: AppendHandle;
  /** False while the handles are closed (during a compaction's rename, or after opening them failed). */
  handlesOpen = false;
  lock: FileLock | null = null;
  /** The data file's length as the store knows it: where the next record lands. */
  appendOffset = 0;
  compactionPending = false;
  /** A failed append may have left bytes past `appendOffset` that are not cut off yet. */
  tornEnd = false;
  private writeChain: Promise<unknown> = Promise.resolve();
  private readChain: Promise<unknown> = Promise.resolve();

  constructor(
    readonly files: Files,
    readonly dataPath: string,
    readonly compactionPath: string,
    readonly lockPath: string,
  ) {}

  /** Opens both handles on the data file, whose length becomes the store's end. */
  async openHandles(): Promise<void> {
    await this.openBoth(async () => {
      this.appendOffset = await this.files.length(this.dataPath);
    });
  }

  /**
   * Opens the handles again after they were closed, keeping the end the store knows: bytes past it
   * are cut before the next write, and a file shorter than it is refused, as writing there would
   * leave a gap.
   */
  async reopenHandles(): Promise<void> {
    await this.openBoth(async () => {
      const length = await this.files.length(this.dataPath);
      if (length < this.appendOffset) throw new Error(SHORTER_THAN_KNOWN);
      if (length > this.appendOffset) this.tornEnd = true;
    });
  }

  private async openBoth(measure: () => Promise<void>): Promise<void> {
    const read = await this.files.openRead(this.dataPath);
    let append: AppendHandle | undefined;
    try {
      append = await this.files.openAppend(this.dataPath);
      await measure();
    } catch (error) {
      await Promise.allSettled([read.close(), append?.close()]);
      throw error;
    }
    this.readHandle = read;
    this.appendHandle = append;
    this.handlesOpen = true;
  }

  async closeHandles(): Promise<void> {
    if (!this.handlesOpen) return;
    // Closed as far as the store is concerned even if closing fails: it opens them again before use.
    this.handlesOpen = false;
    await Promise.all([this.readHandle.close(), this.appendHandle.close()]);
  }

  /** Opens the handles again if a compaction or a failure left them closed. */
  async ensureOpen(): Promise<void> {
    if (!this.handlesOpen) await this.reopenHandles();
  }

  /**
   * Cuts the data file back to the end the store knows. A record written over part of a torn one
   * would leave the torn one's rest behind it, which a later open may read as a length below 8.
   * The cut only ever shortens: a file already at or below that end is left as it is.
   */
  async cutBack(): Promise<void> {
    const length = await this.files.length(this.dataPath);
    if (length < this.appendOffset) throw new Error(SHORTER_THAN_KNOWN);
    if (length > this.appendOffset) await this.files.truncate(this.dataPath, this.appendOffset);
    this.appendHandle.seek(this.appendOffset);
    this.tornEnd = false;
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

  /** Every key that has a value now. */
  keys(): StoreKey[] {
    return [...this.index.keys()];
  }

  /**
   * Forgets every key but those given and, when that dropped any, rewrites the data file with the
   * records left, so the file no longer holds the others. Writes no deletion record.
   */
  keepOnly(keep: readonly StoreKey[]): Promise<void> {
    const kept = new Set(keep);
    const dropped = this.keys().filter((key) => !kept.has(key));
    if (dropped.length === 0) return Promise.resolve();
    for (const key of dropped) {
      this.index.delete(key);
      this.superseded++;
    }
    return this.compactStore();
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
    // Encoded here, so that a value the format cannot hold is refused before memory changes.
    const buffer = new WriteBuffer();
    let length: number;
    try {
      length = encodeRecord(buffer, key, value);
    } catch (error) {
      return Promise.reject(error);
    }
    const record = new StoreRecord(key, value, -1, length);
    const bytes = buffer.contents();
    const replaced = this.index.get(key);
    this.index.set(key, record);
    if (replaced !== undefined) this.superseded++;
    this.inFlight.push({ key, replaced });
    // The write's task must not wait for the compaction it sets off: the compaction waits for the chain.
    return this.file.queueWrite(() => this.write(record, bytes)).then(({ compaction }) => compaction);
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

  private async write(
    record: StoreRecord,
    bytes: Uint8Array,
  ): Promise<{ compaction: Promise<void> | undefined }> {
    const file = this.file;
    try {
      // Without open handles nothing is written: the file stays exactly as it is.
      await file.ensureOpen();
    } catch (error) {
      this.cancelOldest();
      throw error;
    }
    try {
      if (file.tornEnd) await file.cutBack();
      await file.appendHandle.append(bytes);
    } catch (error) {
      // Part of the record may be in the file: it is cut off now, or before the next write lands.
      file.appendHandle.seek(file.appendOffset);
      file.tornEnd = true;
      await file.cutBack().catch(ignore);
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
    return file.queueOnBoth(async () => {
      try {
        await this.compact();
      } catch (error) {
        // A later write that crosses the threshold tries again. A compaction file left behind stays: it
        // may be all there is, should the rename have lost the data file, and the next open sees to it.
        file.compactionPending = false;
        throw error;
      }
    });
  }

  private async compact(): Promise<void> {
    const file = this.file;
    const files = file.files;
    await file.ensureOpen();
    const reader = new ChunkReader(file.readHandle);
    await files.create(file.compactionPath);
    const out = await files.openAppend(file.compactionPath);
    // Records still queued (offset -1) are appended to the new file by their own writes. A queued write
    // that fails brings back the record it replaced, so that record stays in the file until then.
    const live = new Set([...this.index.values()].filter((r) => r.offset !== -1));
    const awaitingReplacement = this.inFlight
      .map((t) => t.replaced)
      .filter((r): r is StoreRecord => r !== undefined && r.offset !== -1 && !live.has(r));
    const records = [...live, ...awaitingReplacement].sort((a, b) => a.offset - b.offset);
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
    } catch (error) {
      // The handles go back onto the old data file, which is intact; if they cannot, the next write
      // opens them.
      await file.reopenHandles().catch(ignore);
      throw error;
    }
    // From here on the data file is the compacted one, whether or not its handles open again.
    let offset = 0;
    for (const record of records) {
      record.offset = offset;
      offset += record.length;
    }
    file.appendOffset = offset;
    file.tornEnd = false;
    file.compactionPending = false;
    // The records kept for queued writes are superseded once those writes land.
    this.superseded = awaitingReplacement.length;
    await file.reopenHandles();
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
    // Pending first: a store is registered before it is loaded, and must not be handed out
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
    // The lock comes first: a process that cannot have the store must not touch the files of the one
    // that has it (such as its compaction file, mid-compaction).
    file.lock = await files.lockExclusive(file.lockPath);
    let store: KeyValueStore | undefined;
    try {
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

      store = new KeyValueStore(name, file);
      this.openStores.set(name, store);
      const decoded = await this.decodeOrSetAside(file);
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
      if (store) this.openStores.delete(name);
      await Promise.allSettled([file.lock.release(), file.closeHandles()]);
      throw error;
    }
    return store;
  }

  /**
   * Decodes the data file. One whose content cannot be read is moved aside, kept for whoever wants to
   * look at it, and the store starts empty: otherwise every later open would fail the same way.
   */
  private async decodeOrSetAside(file: StoreFile): Promise<DecodedFile> {
    const files = this.files;
    try {
      return decodeRecords(await files.readAll(file.dataPath));
    } catch (error) {
      if (!(error instanceof StoreFormatError)) throw error;
      const stamp = new Date().toISOString().replace(/[:.]/g, '-');
      let aside = file.dataPath + DAMAGED_SUFFIX + stamp;
      for (let n = 1; await files.exists(aside); n++)
        aside = `${file.dataPath}${DAMAGED_SUFFIX}${stamp}-${n}`;
      await file.closeHandles();
      await files.rename(file.dataPath, aside);
      await files.create(file.dataPath);
      await file.openHandles();
      this.log.line(`Settings file damaged (${error.message}); moved it to ${aside} and started afresh.`);
      return { records: [], damagedTailAt: null };
    }
  }
}
