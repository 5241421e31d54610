import type { SQLiteDatabase } from 'expo-sqlite';

import type { SqlConnection, SqlRow, SqlValue } from './sqlite.types';

/** Wraps an expo-sqlite database so that statements run one at a time in the order issued. */
export class ExpoConnection implements SqlConnection {
  private last: Promise<unknown> = Promise.resolve();
  constructor(private readonly db: SQLiteDatabase) {}

  private enqueue<T>(work: () => Promise<T>): Promise<T> {
    const next = this.last.then(work);
    this.last = next.catch(() => undefined);
    return next;
  }

  query(sql: string, params: readonly SqlValue[]) {
    return this.enqueue(async () => {
      const start = performance.now();
      const rows = await this.db.getAllAsync<SqlRow>(sql, params as SqlValue[] as never);
      // A user-timing entry per query, so profilers and the benchmark see what SQLite cost.
      performance.measure?.('sql', { start, detail: sql });
      return rows;
    });
  }
  run(sql: string, params: readonly SqlValue[]) {
    return this.enqueue(async () => {
      const start = performance.now();
      const { changes } = await this.db.runAsync(sql, params as SqlValue[] as never);
      performance.measure?.('sql', { start, detail: sql });
      return changes;
    });
  }
  exec(sql: string) {
    return this.enqueue(() => this.db.execAsync(sql));
  }
  close() {
    return this.enqueue(() => this.db.closeAsync());
  }
}

/** Splits "dir/name" into the directory and the name expo-sqlite expects. */
export function splitDatabasePath(path: string): { directory: string; name: string } {
  const cut = path.lastIndexOf('/');
  return { directory: path.slice(0, cut), name: path.slice(cut + 1) };
}
