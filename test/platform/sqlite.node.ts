import Database from 'better-sqlite3';
import * as fs from 'node:fs';
import * as nodePath from 'node:path';

import {
  databaseHeaderLength,
  type DatabaseCopy,
  type InstallProgress,
  type SqlConnection,
  type SqlRow,
  type SqlValue,
  type Sqlite,
} from '../../src/platform/sqlite.types';
import { assets } from './assets.node';

/** Paths opened and installs made, in order, so tests can tell how often each happened. */
export const sqliteOpens: string[] = [];
export const sqliteInstalls: string[] = [];
export let sqliteWarmUps = 0;
/** Every statement run by a query, in the order the connections ran them. */
export const sqliteQueries: string[] = [];
let failNextInstallWrite: Error | null = null;

/** Makes the next install fail after half of its bytes reached the disk, as a killed copy would. */
export function failNextInstall(error: Error): void {
  failNextInstallWrite = error;
}

export function resetSqliteRecords(): void {
  sqliteOpens.length = 0;
  sqliteInstalls.length = 0;
  sqliteQueries.length = 0;
  sqliteWarmUps = 0;
  failNextInstallWrite = null;
}

/**
 * better-sqlite3's native part is loaded once per process, so its errors belong to whichever test file
 * loaded it first; elsewhere they fail `instanceof Error`. Each error is made again in this file's realm.
 */
function ownError(error: unknown): unknown {
  if (error instanceof Error || typeof error !== 'object' || error === null) return error;
  const { message, name, code } = error as { message?: unknown; name?: unknown; code?: unknown };
  return Object.assign(new Error(String(message)), { name: String(name), code });
}

class NodeConnection implements SqlConnection {
  private last: Promise<unknown> = Promise.resolve();
  private readonly prepared = new Map<string, Database.Statement>();
  constructor(readonly db: Database.Database) {}

  private statement(sql: string): Database.Statement {
    let statement = this.prepared.get(sql);
    if (!statement) {
      statement = this.db.prepare(sql);
      this.prepared.set(sql, statement);
    }
    return statement;
  }

  // better-sqlite3 is synchronous; the chain keeps statements in issue order and makes each one a real wait.
  private enqueue<T>(work: () => T): Promise<T> {
    const next = this.last.then(
      () =>
        new Promise<T>((resolve, reject) => {
          setImmediate(() => {
            try {
              resolve(work());
            } catch (e) {
              reject(ownError(e));
            }
          });
        }),
    );
    this.last = next.catch(() => undefined);
    return next;
  }

  query(sql: string, params: readonly SqlValue[]) {
    return this.enqueue(() => {
      sqliteQueries.push(sql);
      return this.statement(sql).all(...params) as SqlRow[];
    });
  }
  run(sql: string, params: readonly SqlValue[]) {
    return this.enqueue(() => this.statement(sql).run(...params).changes);
  }
  exec(sql: string) {
    return this.enqueue(() => {
      this.db.exec(sql);
    });
  }
  close() {
    return this.enqueue(() => {
      this.db.close();
    });
  }
}

export const sqlite = {
  async kind(path: string) {
    try {
      return fs.statSync(path).isDirectory() ? 'directory' : 'file';
    } catch {
      return 'none';
    }
  },
  async open(path: string) {
    sqliteOpens.push(path);
    try {
      return new NodeConnection(new Database(path));
    } catch (e) {
      throw ownError(e);
    }
  },
  async warmUp() {
    sqliteWarmUps += 1;
  },
  async install(
    path: string,
    assetKey: string,
    check: (copy: DatabaseCopy) => Promise<void>,
    onProgress?: (progress: InstallProgress) => void,
  ) {
    const bytes = await assets.read(assetKey);
    onProgress?.({ stage: 'reading', read: bytes.length, total: bytes.length });
    onProgress?.({ stage: 'writing' });
    sqliteInstalls.push(path);
    const temporary = `${path}.part`;
    try {
      if (failNextInstallWrite) {
        const error = failNextInstallWrite;
        failNextInstallWrite = null;
        await fs.promises.writeFile(temporary, bytes.subarray(0, bytes.length >> 1));
        throw error;
      }
      await fs.promises.writeFile(temporary, bytes);
      await check({ path: temporary, header: bytes.subarray(0, databaseHeaderLength), length: bytes.length });
      await fs.promises.rename(temporary, path);
    } catch (error) {
      await fs.promises.rm(temporary, { force: true });
      throw error;
    }
  },
  async moveAside(path: string, to: string) {
    for (const suffix of journalSuffixes) {
      if (fs.existsSync(path + suffix)) await fs.promises.rename(path + suffix, to + suffix);
    }
  },
  async remove(path: string) {
    // The database before its journals: a journal without its database is never played into anything.
    for (const suffix of journalSuffixes) await fs.promises.rm(path + suffix, { force: true });
  },
  async list(prefix: string) {
    const folder = nodePath.dirname(prefix);
    const start = nodePath.basename(prefix);
    const names = await fs.promises.readdir(folder).catch(() => [] as string[]);
    return names
      .filter((name) => name.startsWith(start) && !sideFile.test(name))
      .sort()
      .map((name) => nodePath.join(folder, name));
  },
} satisfies Sqlite;

const sideFile = /(?:-journal|-wal|-shm|\.part)$/;

// A journal left at the path would be played into the fresh copy installed there.
const journalSuffixes = ['', '-journal', '-wal', '-shm'];
