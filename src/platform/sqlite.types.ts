/** A value as SQLite hands it back. */
export type SqlValue = number | bigint | string | Uint8Array | null;
export type SqlRow = Record<string, SqlValue>;

/** One open SQLite database. Statements run one at a time in the order issued. */
export interface SqlConnection {
  query(sql: string, params: readonly SqlValue[]): Promise<SqlRow[]>;
  /** Runs a data-changing statement; completes with the number of rows changed. */
  run(sql: string, params: readonly SqlValue[]): Promise<number>;
  /** Runs statements without parameters (e.g. a transaction written out in SQL). */
  exec(sql: string): Promise<void>;
  close(): Promise<void>;
}

export { databaseHeaderLength } from './database_header';

/** A copy about to be installed: where a connection can open it, its header and its length in bytes. */
export interface DatabaseCopy {
  path: string;
  header: Uint8Array;
  length: number;
}

/**
 * How far an install has come: reading the package (its bytes so far, of `total` where the package
 * tells its length), then writing the copy into place, which tells nothing of its own progress.
 */
export type InstallProgress = { stage: 'reading'; read: number; total: number | null } | { stage: 'writing' };

/** Where SQLite databases live and how the packaged one is put in place. */
export interface Sqlite {
  /** What stands at a database path (the browser keeps databases apart from our files). */
  kind(path: string): Promise<'none' | 'file' | 'directory'>;
  open(path: string): Promise<SqlConnection>;
  /**
   * Starts the engine ahead of the first open (in the browser: its worker, its WebAssembly and its
   * file pool), so that the first open does not wait for it. Opens no database file.
   */
  warmUp(): Promise<void>;
  /**
   * Installs the packaged database asset `assetKey` at `path` so that it is either whole there or
   * absent: a failed or killed run never leaves a partial database that later runs take as installed.
   * `check` is given the written copy before it is put in place; when it or any step fails, the copy is
   * removed (a full disk must not stay full) and nothing is installed. `onProgress` hears how far it
   * has come, where the platform can tell (a download in the browser; a local copy on phones is quick).
   */
  install(
    path: string,
    assetKey: string,
    check: (copy: DatabaseCopy) => Promise<void>,
    onProgress?: (progress: InstallProgress) => void,
  ): Promise<void>;
  /**
   * Moves the database at `path` (with any journal beside it) to `to`, where nothing stands, so that
   * nothing stays at `path`. Not one step: a run killed inside it may leave the database at both names
   * (in the browser) but never at neither.
   */
  moveAside(path: string, to: string): Promise<void>;
  /** Removes the database at `path` with any journal beside it; nothing when none stands there. */
  remove(path: string): Promise<void>;
  /** The paths of the databases whose paths begin with `prefix` (journals and partial copies left out). */
  list(prefix: string): Promise<string[]>;
}
