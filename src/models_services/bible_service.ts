import { BibleChapter, BibleVerse } from '../models/bible';
import { documents } from '../platform/documents';
import { log } from '../platform/log';
import { sqlite } from '../platform/sqlite';
import type { SqlConnection, SqlRow, SqlValue } from '../platform/sqlite.types';

const maxInt64 = 2n ** 63n - 1n;
const minInt64 = -(2n ** 63n);
const integerText = /^\s*([+-]?)(?:0[xX]([0-9a-fA-F]+)|([0-9]+))\s*$/;

/** Any database value as an integer: floats truncated, texts parsed (decimal or 0x hex), the rest 0. */
export function checkInt(value: SqlValue | undefined): number {
  if (typeof value === 'bigint') return Number(value);
  if (typeof value === 'number') {
    if (!Number.isFinite(value)) throw new RangeError(`Cannot convert ${value} to an integer`);
    return Math.trunc(value) || 0;
  }
  if (typeof value === 'string') {
    const m = integerText.exec(value);
    if (!m) throw new SyntaxError(`Invalid integer: "${value}"`);
    const magnitude = m[2] !== undefined ? BigInt('0x' + m[2]) : BigInt(m[3]);
    const n = m[1] === '-' ? -magnitude : magnitude;
    if (n > maxInt64 || n < minInt64) throw new RangeError(`Integer out of 64-bit range: "${value}"`);
    return Number(n);
  }
  return 0;
}

function textOf(value: SqlValue | undefined): string {
  if (value === null || value === undefined) return 'null';
  if (value instanceof Uint8Array) return `[${Array.from(value).join(', ')}]`;
  return String(value);
}

export function verseFromRow(row: SqlRow): BibleVerse {
  const favorite = row.FAVORITE === 1 || row.FAVORITE === 1n;
  return new BibleVerse(
    textOf(row.BOOK_LONG),
    checkInt(row.CHAPTER),
    checkInt(row.VERSE),
    textOf(row.TEXT),
    checkInt(row.ROWID),
    favorite,
  );
}

export function chapterFromRow(row: SqlRow, book: string): BibleChapter {
  return new BibleChapter(book, checkInt(row.CHAPTER));
}

export const assetKey = 'assets/databases/holybible3.db';
export const installedName = 'holybible3.db';

const connections = new Map<string, SqlConnection>();
let opens: Promise<unknown> = Promise.resolve();
let installation: Promise<SqlConnection> | null = null;

async function installedPath(): Promise<string> {
  return (await documents.directory()) + '/' + installedName;
}

/** One connection per path; opens of a path are serialised, and a failed open is not remembered. */
function openPath(path: string): Promise<SqlConnection> {
  const open = opens.then(async () => {
    const existing = connections.get(path);
    if (existing) return existing;
    const connection = await sqlite.open(path);
    try {
      const rows = await connection.query('PRAGMA user_version', []);
      if (checkInt(rows[0]?.user_version) !== 1) {
        await connection.exec('BEGIN EXCLUSIVE; PRAGMA user_version = 1; COMMIT;');
      }
    } catch (error) {
      await connection.close().catch(() => undefined);
      throw error;
    }
    connections.set(path, connection);
    return connection;
  });
  opens = open.catch(() => undefined);
  return open;
}

/** Installs the packaged Bible into the documents directory on first use and hands out its connection. */
export class DatabaseHelper {
  static async database(): Promise<SqlConnection> {
    const path = await installedPath();
    // No open of the path starts while the file is being written.
    if (installation) return installation;
    if ((await sqlite.kind(path)) === 'none') return DatabaseHelper.initializeDatabase();
    return openPath(path);
  }

  /** Copies the packaged database into place, once however many callers find it missing. */
  static initializeDatabase(): Promise<SqlConnection> {
    installation ??= (async () => {
      const path = await installedPath();
      // A caller that looked before an earlier installation finished finds the file in place now.
      if ((await sqlite.kind(path)) === 'none') {
        await sqlite.install(path, assetKey);
      }
      return openPath(path);
    })().finally(() => {
      installation = null;
    });
    return installation;
  }
}

export const statements = {
  languages: 'SELECT DISTINCT LANGUAGE FROM BIBLE',
  books: 'SELECT DISTINCT BOOK_LONG FROM BIBLE WHERE LANGUAGE = ?',
  chapters: 'SELECT DISTINCT CHAPTER FROM BIBLE WHERE BOOK_LONG = ? AND LANGUAGE = ?',
  verses: 'SELECT * FROM BIBLE WHERE BOOK_LONG = ? AND CHAPTER = ? AND LANGUAGE = ?',
  favorites: 'SELECT * FROM BIBLE WHERE FAVORITE = 1 AND LANGUAGE = ?',
  // Only the mark is written: writing the whole row back would turn a NULL text into "null".
  setFavorite: 'UPDATE BIBLE SET FAVORITE = ? WHERE ROWID = ?',
} as const;

function textColumn(row: SqlRow, column: string): string {
  const value = row[column];
  if (typeof value !== 'string') {
    throw new TypeError(`${column} is not a text: ${value === null ? 'null' : typeof value}`);
  }
  return value;
}

async function select(sql: string, params: SqlValue[]): Promise<SqlRow[]> {
  return (await DatabaseHelper.database()).query(sql, params);
}

/** The only reader and writer of table BIBLE. Rows keep the order the engine returns them in. */
export class BibleService {
  static async getBibleLanguages(): Promise<string[]> {
    return (await select(statements.languages, [])).map((row) => textColumn(row, 'LANGUAGE'));
  }

  static async getBibleBooks(language: string): Promise<string[]> {
    return (await select(statements.books, [language])).map((row) => textColumn(row, 'BOOK_LONG'));
  }

  static async getBibleBookChapters(book: string, language: string): Promise<BibleChapter[]> {
    return (await select(statements.chapters, [book, language])).map((row) => chapterFromRow(row, book));
  }

  static async getBibleBookVerses(book: string, chapter: number, language: string): Promise<BibleVerse[]> {
    return (await select(statements.verses, [book, String(chapter), language])).map(verseFromRow);
  }

  static async getBibleBookVersesFavorites(language: string): Promise<BibleVerse[]> {
    return (await select(statements.favorites, [language])).map(verseFromRow);
  }

  /** Flips the verse's mark at once and writes it to its row; a mark that cannot be written is undone. */
  static async toggleFavoriteVerse(verse: BibleVerse): Promise<void> {
    const before = verse.favorite;
    log.line(String(before));
    verse.favorite = !before;
    log.line(String(verse.favorite));
    let connection: SqlConnection;
    try {
      connection = await DatabaseHelper.database();
    } catch (error) {
      verse.favorite = before;
      throw error;
    }
    try {
      const changed = await connection.run(statements.setFavorite, [verse.favorite ? 1 : 0, verse.rowid]);
      log.line(String(changed));
    } catch (error) {
      verse.favorite = before;
      log.line(error instanceof Error ? error.message : String(error));
    }
  }
}
