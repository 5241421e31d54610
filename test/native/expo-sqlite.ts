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

export class SQLiteDatabase {
  constructor(
    readonly databasePath: string,
    private readonly db: Database.Database,
  ) {}
  // Real: every *Async call runs on the module's own queue and resolves later.
  async getAllAsync<T>(sql: string, params: Value[] = []): Promise<T[]> {
    await nativeTurn();
    const rows = this.db.prepare(sql).all(...params) as Record<string, unknown>[];
    return rows.map(
      (row) => Object.fromEntries(Object.entries(row).map(([k, v]) => [k, fromSqlite(v)])) as T,
    );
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

export class SQLiteStatement {
  private finalized = false;
  constructor(private readonly statement: Database.Statement) {}
  async executeAsync<T>(params: Value[] = []) {
    await nativeTurn();
    if (this.finalized) throw new Error('Statement has been finalized');
    const rows = this.statement.reader ? (this.statement.all(...params) as Record<string, unknown>[]) : [];
    const changes = this.statement.reader ? 0 : this.statement.run(...params).changes;
    let read = false;
    return {
      changes,
      async getAllAsync(): Promise<T[]> {
        await nativeTurn();
        if (read) throw new Error('The SQLite cursor has been shifted and is unable to retrieve all rows without being reset.');
        read = true;
        return rows.map(
          (row) => Object.fromEntries(Object.entries(row).map(([k, v]) => [k, fromSqlite(v)])) as T,
        );
      },
    };
  }
  async finalizeAsync(): Promise<void> {
    await nativeTurn();
    this.finalized = true;
  }
}

/**
 * Real: the path is `directory + "/" + name` (a file:// URI or a plain path); the directory is created
 * when missing, and opening a path where nothing stands creates an empty database file there.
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
  fs.mkdirSync(nodePath.dirname(path), { recursive: true });
  await nativeTurn();
  sqliteOpened.push(databasePath);
  return new SQLiteDatabase(databasePath, new Database(path));
}
