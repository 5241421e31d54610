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

/** Where SQLite databases live and how one is put in place from bytes. */
export interface Sqlite {
  /** What stands at a database path (the browser keeps databases apart from our files). */
  kind(path: string): Promise<'none' | 'file' | 'directory'>;
  open(path: string): Promise<SqlConnection>;
  /**
   * Installs the packaged database asset `assetKey` at `path` so that it is either whole there or
   * absent: a failed or killed run never leaves a partial database that later runs take as installed.
   */
  install(path: string, assetKey: string): Promise<void>;
}
