// Stand-in for expo-sqlite's asynchronous database API, on better-sqlite3 over the real file.
import Database from 'better-sqlite3';
import * as fs from 'node:fs';
import * as nodePath from 'node:path';

import { device, nativeTurn } from './support';

type Value = number | bigint | string | Uint8Array | null;

/** Database paths opened, in order. */
export const sqliteOpened = device.sqliteOpened;

function fromSqlite(value: unknown): unknown {
  return Buffer.isBuffer(value) ? new Uint8Array(value) : value;
}

const row = <T>(values: Record<string, unknown>) =>
  Object.fromEntries(Object.entries(values).map(([k, v]) => [k, fromSqlite(v)])) as T;

export class SQLiteDatabase {
  constructor(
    readonly databasePath: string,
    private readonly db: Database.Database,
  ) {}
  // Real: every *Async call runs on the module's own queue and resolves later.
  async getAllAsync<T>(sql: string, params: Value[] = []): Promise<T[]> {
    await nativeTurn();
    const rows = this.db.prepare(sql).all(...params) as Record<string, unknown>[];
    return rows.map((values) => row<T>(values));
  }
  async runAsync(sql: string, params: Value[] = []): Promise<{ changes: number; lastInsertRowId: number }> {
    await nativeTurn();
    const result = this.db.prepare(sql).run(...params);
    return { changes: result.changes, lastInsertRowId: Number(result.lastInsertRowid) };
  }
  /**
   * Real: a prepared statement; every executeAsync resets it and clears its bindings before binding
   * afresh; a result's rows are read once (again only after resetAsync); a finalized statement no
   * longer runs.
   */
  async prepareAsync(sql: string): Promise<SQLiteStatement> {
    await nativeTurn();
    return new SQLiteStatement(this.db.prepare(sql));
  }
  async execAsync(sql: string): Promise<void> {
    await nativeTurn();
    this.db.exec(sql);
  }
  async closeAsync(): Promise<void> {
    await nativeTurn();
    this.db.close();
  }
}

const supersededCursor =
  'This result is no longer readable because the prepared statement ran again. ' +
  'A prepared statement holds a single SQLite cursor, so a later run rebinds the parameters and moves that cursor, ' +
  'and this result would return the rows of the later run. ' +
  'Read a result to the end before you run the same statement again, or prepare a separate statement for each reader.';

export class SQLiteStatement {
  private finalized = false;
  // Real: a statement holds one SQLite cursor; each run claims it and a result reads only while it owns it.
  private cursor: object | null = null;
  constructor(private readonly statement: Database.Statement) {}
  /**
   * Real: the run steps the first row natively and hands it over with the result; `getAllAsync` takes
   * that row and steps the rest. A result whose statement ran again before it was read throws when read
   * (unless it had no row at all); its rows are read once, again only after `resetAsync`.
   */
  async executeAsync<T>(params: Value[] = []) {
    await nativeTurn();
    if (this.finalized) throw new Error('Statement has been finalized');
    // Stepped up front: better-sqlite3 keeps the whole connection busy while a cursor is open, where
    // SQLite itself lets other statements write meanwhile.
    const rows = this.statement.reader ? (this.statement.all(...params) as Record<string, unknown>[]) : [];
    const changes = this.statement.reader ? 0 : this.statement.run(...params).changes;
    const cursor = {};
    this.cursor = cursor;
    const owns = () => this.cursor === cursor;
    let stepped = false;
    return {
      changes,
      async getAllAsync(): Promise<T[]> {
        if (stepped)
          throw new Error(
            'The SQLite cursor has been shifted and is unable to retrieve all rows without being reset. Invoke `resetAsync()` to reset the cursor first if you want to retrieve all rows.',
          );
        stepped = true;
        if (rows.length === 0) return [];
        await nativeTurn();
        if (!owns()) throw new Error(supersededCursor);
        return rows.map((values) => row<T>(values));
      },
      async resetAsync(): Promise<void> {
        if (!owns()) throw new Error(supersededCursor);
        await nativeTurn();
        stepped = false;
      },
    };
  }
  async finalizeAsync(): Promise<void> {
    await nativeTurn();
    this.finalized = true;
  }
}

/**
 * Real: the path is `directory + "/" + name` (a file:// URI or a plain path). The module then makes the
 * missing directories on its own queue (a file where a directory should be fails the open: "Could not
 * open database"), and opening a path where nothing stands creates an empty database file there.
 */
export async function openDatabaseAsync(
  name: string,
  _options?: object,
  directory?: string,
): Promise<SQLiteDatabase> {
  if (directory === undefined)
    throw new Error('Both provided directory and defaultDatabaseDirectory are null.');
  const databasePath = `${directory.replace(/\/*$/, '')}/${name.replace(/^\/+/, '')}`;
  const path = databasePath.startsWith('file://')
    ? decodeURI(databasePath.slice('file://'.length))
    : databasePath;
  await nativeTurn();
  const parent = nodePath.dirname(path);
  try {
    if (!fs.statSync(parent, { throwIfNoEntry: false })?.isDirectory())
      fs.mkdirSync(parent, { recursive: true });
  } catch {
    throw new Error(
      `Could not open database ${databasePath}. Path '${parent}' points to a file, but must point to a directory.`,
    );
  }
  sqliteOpened.push(databasePath);
  return new SQLiteDatabase(databasePath, new Database(path));
}
