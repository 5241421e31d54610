import type { SQLiteDatabase, SQLiteStatement } from 'expo-sqlite';

import type { SqlConnection, SqlRow, SqlValue } from './sqlite.types';

/**
 * A user-timing entry per statement, so profilers and the benchmark see what SQLite cost. React Native
 * keeps every entry until someone clears it, and nothing in a release build would, so entries are made
 * only in development or where a profiler set `lumenorSqlTiming` on the global object before start.
 */
export function measure(start: number, sql: string, name = 'sql'): void {
  if (profiling()) performance.measure?.(name, { start, detail: sql });
}

const profiling = () => __DEV__ || (globalThis as { lumenorSqlTiming?: unknown }).lumenorSqlTiming === true;

/**
 * Where a profiler asked for it (as for `measure`), the connection is also kept under its path in
 * `lumenorConnections`, so that a benchmark can run a statement raw on the page's own connection.
 */
export function profiled(path: string, connection: SqlConnection): void {
  if (!profiling()) return;
  const g = globalThis as { lumenorConnections?: Record<string, SqlConnection> };
  (g.lumenorConnections ??= {})[path] = connection;
}

/**
 * Wraps an expo-sqlite database so that statements run one at a time in the order issued. Each
 * statement text is prepared once and kept for the life of the connection: the browser pays a round
 * trip to its SQLite worker for every prepare and every finalize.
 */
export class ExpoConnection implements SqlConnection {
  private last: Promise<unknown> = Promise.resolve();
  private readonly prepared = new Map<string, SQLiteStatement>();
  constructor(private readonly db: SQLiteDatabase) {}

  private enqueue<T>(work: () => Promise<T>): Promise<T> {
    const next = this.last.then(work);
    this.last = next.catch(() => undefined);
    return next;
  }

  private async statement(sql: string): Promise<SQLiteStatement> {
    let statement = this.prepared.get(sql);
    if (!statement) {
      statement = await this.db.prepareAsync(sql);
      this.prepared.set(sql, statement);
    }
    return statement;
  }

  query(sql: string, params: readonly SqlValue[]) {
    return this.enqueue(async () => {
      const start = performance.now();
      const statement = await this.statement(sql);
      // Each run binds afresh: expo-sqlite resets the statement and clears its bindings first.
      const rows = await (await statement.executeAsync<SqlRow>(params as SqlValue[] as never)).getAllAsync();
      measure(start, sql);
      return rows;
    });
  }
  run(sql: string, params: readonly SqlValue[]) {
    return this.enqueue(async () => {
      const start = performance.now();
      const { changes } = await (await this.statement(sql)).executeAsync(params as SqlValue[] as never);
      measure(start, sql);
      return changes;
    });
  }
  exec(sql: string) {
    return this.enqueue(() => this.db.execAsync(sql));
  }
  close() {
    return this.enqueue(async () => {
      for (const statement of this.prepared.values()) await statement.finalizeAsync().catch(() => undefined);
      this.prepared.clear();
      await this.db.closeAsync();
    });
  }
}

/** Splits "dir/name" into the directory and the name expo-sqlite expects. */
export function splitDatabasePath(path: string): { directory: string; name: string } {
  const cut = path.lastIndexOf('/');
  return { directory: path.slice(0, cut), name: path.slice(cut + 1) };
}
