/** What stands at a path, following symbolic links. */
export type EntryKind = 'none' | 'file' | 'directory';

/** A data file opened for reading at any position. */
export interface ReadHandle {
  /** Reads up to `length` bytes from `position`; fewer at the end of the file. */
  read(position: number, length: number): Promise<Uint8Array>;
  close(): Promise<void>;
}

/**
 * A file opened for appending. Writes land at the handle's position, which starts at the file's end and
 * moves past each write that succeeds; after a failed write it is unknown until the next seek.
 */
export interface AppendHandle {
  append(bytes: Uint8Array): Promise<void>;
  /**
   * Moves the position, so that the next write covers the bytes a failed write may have left, or lands
   * at the end of a file that was cut shorter.
   */
  seek(position: number): void;
  close(): Promise<void>;
}

/** An exclusive lock over a whole file, held until released or the process ends. */
export interface FileLock {
  release(): Promise<void>;
}

/** The file system operations the settings store and the Bible database need. */
export interface Files {
  /** Path separator used to join a directory and a file name. */
  readonly separator: string;
  kind(path: string): Promise<EntryKind>;
  exists(path: string): Promise<boolean>;
  /** Creates the directory and any missing parents. */
  makeDirectories(path: string): Promise<void>;
  /** Creates an empty file, emptying one that is there. */
  create(path: string): Promise<void>;
  remove(path: string): Promise<void>;
  /** Renames, replacing whatever file stands at `to`. */
  rename(from: string, to: string): Promise<void>;
  length(path: string): Promise<number>;
  truncate(path: string, length: number): Promise<void>;
  readAll(path: string): Promise<Uint8Array>;
  /** Writes all bytes, creating the file or emptying the one that is there. */
  writeAll(path: string, bytes: Uint8Array): Promise<void>;
  openRead(path: string): Promise<ReadHandle>;
  openAppend(path: string): Promise<AppendHandle>;
  /**
   * Opens the file for writing (created if missing, emptied if present) and takes an
   * exclusive, non-blocking lock over it. Fails when another holder has it.
   */
  lockExclusive(path: string): Promise<FileLock>;
}
