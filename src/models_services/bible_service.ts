import { BibleChapter, BibleVerse } from '../models/bible';
import { documents } from '../platform/documents';
import { log } from '../platform/log';
import { sqlite } from '../platform/sqlite';
import type { SqlConnection, SqlRow, SqlValue } from '../platform/sqlite.types';
import {
  carrySetAside,
  checkSchema,
  installedName,
  installPackage,
  lookBeside,
  schemaStatement,
  setAsideDamaged,
  settleCopies,
  updateInstalled,
} from './bible_copies';
import { bibleDatabasePackage } from './bible_package';
import { isCorrupt } from './favorites_carry';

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
    checkInt(row.BOOK_NUMBER),
  );
}

export function chapterFromRow(row: SqlRow, book: string): BibleChapter {
  return new BibleChapter(book, checkInt(row.CHAPTER));
}

export { assetKey, installedName } from './bible_copies';

const connections = new Map<string, SqlConnection>();
let opens: Promise<unknown> = Promise.resolve();
let installation: Promise<SqlConnection> | null = null;
let recovery: Promise<SqlConnection> | null = null;
// Counts the copies set aside, so that a caller who found a copy damaged that is gone already does not
// set the fresh one aside too.
let setAside = 0;

async function installedPath(): Promise<string> {
  return (await documents.directory()) + '/' + installedName;
}

const messageOf = (error: unknown) => (error instanceof Error ? error.message : String(error));

/**
 * An open that failed on a damaged file or on one that is no Bible database. A query that names a
 * missing table or column is not taken for damage: that is a fault of the query, not of the file.
 */
function isDamagedAtOpen(error: unknown): boolean {
  return isCorrupt(error) || /no such table: BIBLE|Table BIBLE lacks the columns/.test(messageOf(error));
}

/**
 * One connection per path; opens of a path are serialised, and a failed open is not remembered. Null
 * when nothing stands at the path by the time the open's turn comes (it was set aside meanwhile):
 * opening would create an empty database there. A copy of an older package is replaced by the packaged
 * one here, and the favourites of copies set aside are carried into the copy before anyone reads it.
 */
function openPath(path: string): Promise<SqlConnection | null> {
  const open = opens.then(async () => {
    const existing = connections.get(path);
    if (existing) return existing;
    if ((await sqlite.kind(path)) === 'none') return null;
    let connection: SqlConnection = await sqlite.open(path);
    try {
      // Checked before anything is written, so that a damaged copy is set aside exactly as it was found.
      let { version, packageVersion } = await checkSchema(connection);
      if (packageVersion < bibleDatabasePackage.packageVersion) {
        connection = await updateInstalled(path, connection, packageVersion);
        ({ version } = await checkSchema(connection));
      }
      if (version !== 1) {
        await connection.exec('BEGIN EXCLUSIVE; PRAGMA user_version = 1; COMMIT;');
      }
      await carrySetAside(path, connection);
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
  /**
   * Gets the connection layer ready before anything asks for it: starts the engine and, in the same
   * go, installs the copy when none is there yet, opens it and picks its statements, so the first
   * query finds the connection waiting. Never fails: what fails here fails again, and is reported,
   * when a query asks for the connection (a failed open or install is not remembered).
   */
  static async warmUp(): Promise<void> {
    // One after the other: expo-sqlite's browser worker sets its engine up once per call that finds it
    // missing, so a second call while the first is still at it gets an engine without the file pool.
    // The look for copies beside the installed one needs no engine: it runs while the engine starts.
    const path = installedPath();
    const look = path.then(lookBeside);
    look.catch(() => undefined);
    await sqlite.warmUp().catch(() => undefined);
    await path.then((p) => settleCopies(p, look)).catch(() => undefined);
    await connect().catch(() => undefined);
  }

  static async database(): Promise<SqlConnection> {
    const path = await installedPath();
    // No open of the path starts while the file is being written or set aside.
    if (installation) return installation;
    if (recovery) return recovery;
    // The open copy stays in place until a recovery sets it aside, and that takes it out of the map first.
    const held = connections.get(path);
    if (held) return held;
    await settleCopies(path);
    // An open under way may be updating the copy, and for a moment then no copy has its name: a look
    // at the path in that moment would install a fresh package over the updated one and its favourites.
    await opens;
    const opened = connections.get(path);
    if (opened) return opened;
    if ((await sqlite.kind(path)) === 'none') return DatabaseHelper.initializeDatabase();
    const seen = setAside;
    let connection: SqlConnection | null;
    try {
      connection = await openPath(path);
    } catch (error) {
      if (!isDamagedAtOpen(error)) throw error;
      return DatabaseHelper.recoverDatabase(error, { setAside: seen });
    }
    return connection ?? DatabaseHelper.database();
  }

  /** Copies the packaged database into place, once however many callers find it missing. */
  static initializeDatabase(): Promise<SqlConnection> {
    installation ??= (async () => {
      const path = await installedPath();
      await settleCopies(path);
      // A caller that looked before an earlier installation finished finds the file in place now.
      if ((await sqlite.kind(path)) === 'none') await installPackage(path);
      const connection = await openPath(path);
      if (connection === null)
        throw new Error(`The Bible database vanished from ${path} as it was installed`);
      return connection;
    })().finally(() => {
      installation = null;
    });
    return installation;
  }

  /**
   * Sets a copy that can no longer be read aside (kept, never deleted) and installs the packaged one
   * afresh, carrying its favourites over. `found` says which copy the caller found damaged: the
   * connection a query failed on, or the count of copies set aside when its open began.
   */
  static async recoverDatabase(
    error: unknown,
    found: { connection?: SqlConnection; setAside?: number },
  ): Promise<SqlConnection> {
    earlyVerses = null;
    const path = await installedPath();
    if (recovery) return recovery;
    // Another caller has recovered already: the copy this one found damaged is gone.
    const gone =
      (found.connection !== undefined && connections.get(path) !== found.connection) ||
      (found.setAside !== undefined && found.setAside !== setAside);
    if (gone) return DatabaseHelper.database();
    setAside++;
    const open = connections.get(path);
    connections.delete(path);
    // In the queue of opens: an open that found the copy in place and opened it only after it was set
    // aside would create an empty database at the path, which no install then replaces.
    const setAsideDone = opens.then(async () => {
      // An open queued before this one may have opened the copy again meanwhile.
      const reopened = connections.get(path);
      connections.delete(path);
      for (const connection of new Set([open, reopened])) await connection?.close().catch(() => undefined);
      await setAsideDamaged(path, messageOf(error));
    });
    opens = setAsideDone.catch(() => undefined);
    recovery = (async () => {
      await setAsideDone;
      return DatabaseHelper.initializeDatabase();
    })().finally(() => {
      recovery = null;
    });
    return recovery;
  }
}

export const statements = {
  languages: 'SELECT DISTINCT LANGUAGE FROM BIBLE',
  books: 'SELECT DISTINCT BOOK_LONG FROM BIBLE WHERE LANGUAGE = ?',
  chapters: 'SELECT DISTINCT CHAPTER FROM BIBLE WHERE BOOK_LONG = ? AND LANGUAGE = ?',
  verses: 'SELECT * FROM BIBLE WHERE BOOK_LONG = ? AND CHAPTER = ? AND LANGUAGE = ?',
  // A chapter by its book's number, for setting one text beside another.
  versesByNumber: 'SELECT * FROM BIBLE WHERE LANGUAGE = ? AND BOOK_NUMBER = ? AND CHAPTER = ?',
  favorites: 'SELECT * FROM BIBLE WHERE FAVORITE = 1 AND LANGUAGE = ?',
  // Only the mark is written: writing the whole row back would turn a NULL text into "null".
  setFavorite: 'UPDATE BIBLE SET FAVORITE = ? WHERE ROWID = ?',
  favorite: 'SELECT FAVORITE FROM BIBLE WHERE ROWID = ?',
  // One row per book through the index led by (LANGUAGE, BOOK_NUMBER, BOOK_LONG).
  bookNames:
    'SELECT BOOK_NUMBER, MIN(BOOK_LONG) AS BOOK_LONG FROM BIBLE WHERE LANGUAGE = ? AND BOOK_NUMBER IS NOT NULL GROUP BY BOOK_NUMBER',
  favoriteKeys:
    'SELECT BOOK_NUMBER, CHAPTER, VERSE FROM BIBLE WHERE FAVORITE = 1 AND LANGUAGE = ? ORDER BY ROWID',
  markFavorite:
    'UPDATE BIBLE SET FAVORITE = 1 WHERE LANGUAGE = ? AND BOOK_NUMBER = ? AND CHAPTER = ? AND VERSE = ?',
  bookNumber: 'SELECT BOOK_NUMBER FROM BIBLE WHERE LANGUAGE = ? AND BOOK_LONG = ? LIMIT 1',
  bookName: 'SELECT BOOK_LONG FROM BIBLE WHERE LANGUAGE = ? AND BOOK_NUMBER = ? LIMIT 1',
  schema: schemaStatement,
} as const;

/**
 * The languages and books statements again, as index skip-scans: where the plain statements read every
 * index entry of the table or of a language (31,000 a language), these step from one key to the next,
 * one index search per language or book. Both return the same rows in the same order as the plain
 * statements do through the index led by (LANGUAGE, BOOK_NUMBER, BOOK_LONG), which only the packaged
 * database has; so they are asked only of a database that holds it (see `queriesFor`).
 */
export const skipScans = {
  languages: `WITH RECURSIVE known(LANGUAGE) AS (
      SELECT MIN(LANGUAGE) FROM BIBLE
      UNION ALL
      SELECT (SELECT MIN(LANGUAGE) FROM BIBLE WHERE LANGUAGE > known.LANGUAGE) FROM known WHERE LANGUAGE IS NOT NULL
    )
    SELECT LANGUAGE FROM known WHERE LANGUAGE IS NOT NULL`,
  // From one (BOOK_NUMBER, BOOK_LONG) key to the next in index order: the next name under the same
  // number, else the first key under the next number. Each step is two or three index searches.
  books: `WITH RECURSIVE book(number, name) AS (
      SELECT * FROM (SELECT BOOK_NUMBER, BOOK_LONG FROM BIBLE WHERE LANGUAGE = ? ORDER BY BOOK_NUMBER, BOOK_LONG LIMIT 1)
      UNION ALL
      SELECT
        IFNULL(
          (SELECT number FROM BIBLE WHERE LANGUAGE = ? AND BOOK_NUMBER = number AND BOOK_LONG > name LIMIT 1),
          (SELECT MIN(BOOK_NUMBER) FROM BIBLE WHERE LANGUAGE = ? AND BOOK_NUMBER > number)),
        IFNULL(
          (SELECT MIN(BOOK_LONG) FROM BIBLE WHERE LANGUAGE = ? AND BOOK_NUMBER = number AND BOOK_LONG > name),
          (SELECT BOOK_LONG FROM BIBLE WHERE LANGUAGE = ? AND BOOK_NUMBER > number ORDER BY BOOK_NUMBER, BOOK_LONG LIMIT 1))
      FROM book WHERE number IS NOT NULL
    )
    -- A name under two numbers comes once per number: getBibleBooks keeps the first, as the plain
    -- statement does (a set in JavaScript costs less than the engine's temporary b-tree).
    SELECT name AS BOOK_LONG FROM book WHERE number IS NOT NULL`,
} as const;

// The books skip-scan binds the language once for each of its placeholders.
const booksSkipScanParams = (language: string): SqlValue[] => Array.from({ length: 5 }, () => language);

const bookIndexColumns = ['LANGUAGE', 'BOOK_NUMBER', 'BOOK_LONG'];
const indexColumns =
  "SELECT l.name AS indexName, l.partial AS partial, i.seqno AS seqno, i.name AS columnName FROM pragma_index_list('BIBLE') AS l JOIN pragma_index_info(l.name) AS i";

interface Queries {
  languages: [string, SqlValue[]];
  books: (language: string) => [string, SqlValue[]];
}

const plainQueries: Queries = {
  languages: [statements.languages, []],
  books: (language) => [statements.books, [language]],
};
const skipScanQueries: Queries = {
  languages: [skipScans.languages, []],
  books: (language) => [skipScans.books, booksSkipScanParams(language)],
};

/** Whether the database has a full index led by LANGUAGE, BOOK_NUMBER, BOOK_LONG. */
async function hasBookIndex(connection: SqlConnection): Promise<boolean> {
  const columns = new Map<string, string[]>();
  for (const row of await connection.query(indexColumns, [])) {
    if (checkInt(row.partial) !== 0) continue;
    const list = columns.get(String(row.indexName)) ?? [];
    list[checkInt(row.seqno)] = String(row.columnName);
    columns.set(String(row.indexName), list);
  }
  return [...columns.values()].some((list) => bookIndexColumns.every((column, i) => list[i] === column));
}

const chosenQueries = new WeakMap<SqlConnection, Promise<Queries>>();

/** The statements for one connection, chosen once from the indexes its database has. */
function queriesFor(connection: SqlConnection): Promise<Queries> {
  let chosen = chosenQueries.get(connection);
  if (!chosen) {
    chosen = hasBookIndex(connection).then(
      (has) => (has ? skipScanQueries : plainQueries),
      // An engine without the index pragmas still answers the plain statements.
      () => plainQueries,
    );
    chosenQueries.set(connection, chosen);
  }
  return chosen;
}

function textColumn(row: SqlRow, column: string): string {
  const value = row[column];
  if (typeof value !== 'string') {
    throw new TypeError(`${column} is not a text: ${value === null ? 'null' : typeof value}`);
  }
  return value;
}

/**
 * The connection and its statements. Every operation comes through here, the same number of waits
 * deep, so statements still reach the connection in the order the operations were started.
 */
async function connect(): Promise<{ connection: SqlConnection; queries: Queries }> {
  const connection = await DatabaseHelper.database();
  return { connection, queries: await queriesFor(connection) };
}

type Statement = [sql: string, params: SqlValue[]];

/** Runs a statement, or the one `pick` chooses for the connection, recovering once from damage it finds. */
async function select(pick: Statement | ((queries: Queries) => Statement)): Promise<SqlRow[]> {
  const statementFor = (queries: Queries): Statement => (typeof pick === 'function' ? pick(queries) : pick);
  const { connection, queries } = await connect();
  try {
    return await connection.query(...statementFor(queries));
  } catch (error) {
    // Damage the check at open did not reach (a page deep in the file): recover, then ask once more.
    if (!isCorrupt(error)) throw error;
    const fresh = await DatabaseHelper.recoverDatabase(error, { connection });
    return fresh.query(...statementFor(await queriesFor(fresh)));
  }
}

/** The mark the verse's row holds; the verse's own when no row has its key. */
async function storedFavorite(connection: SqlConnection, verse: BibleVerse): Promise<boolean> {
  const [row] = await connection.query(statements.favorite, [verse.rowid]);
  return row === undefined ? verse.favorite : row.FAVORITE === 1 || row.FAVORITE === 1n;
}

// The verses of a chapter asked for as a finger lands on its card, before the tap is complete: the tap
// that follows takes them instead of asking again. Kept only briefly and dropped by any write, so what
// a tap takes was read after every favourite mark it could show.
const earlyVersesLife = 2000;
let earlyVerses: {
  key: string;
  verses: Promise<BibleVerse[]>;
  read?: BibleVerse[];
  /** Settles once `read` is set or the read failed; never rejects. */
  settled: Promise<void>;
  until: number;
} | null = null;
const versesKey = (book: string, chapter: number, language: string) =>
  JSON.stringify([book, chapter, language]);

function takeEarlyVerses(key: string): Promise<BibleVerse[]> | null {
  const early = earlyVerses;
  earlyVerses = null;
  return early && early.key === key && Date.now() < early.until ? early.verses : null;
}

const readVerses = async (book: string, chapter: number, language: string): Promise<BibleVerse[]> =>
  (await select([statements.verses, [book, String(chapter), language]])).map(verseFromRow);

// Favourite writes issued so far, and the number of the latest one issued for each row.
let favoriteWrites = 0;
const lastWriteOf = new Map<number, number>();

/** The only reader and writer of table BIBLE. Rows keep the order the engine returns them in. */
export class BibleService {
  static async getBibleLanguages(): Promise<string[]> {
    return (await select((queries) => queries.languages)).map((row) => textColumn(row, 'LANGUAGE'));
  }

  static async getBibleBooks(language: string): Promise<string[]> {
    const names = (await select((queries) => queries.books(language))).map((row) =>
      textColumn(row, 'BOOK_LONG'),
    );
    return [...new Set(names)];
  }

  static async getBibleBookChapters(book: string, language: string): Promise<BibleChapter[]> {
    return (await select([statements.chapters, [book, language]])).map((row) => chapterFromRow(row, book));
  }

  static async getBibleBookVerses(book: string, chapter: number, language: string): Promise<BibleVerse[]> {
    return takeEarlyVerses(versesKey(book, chapter, language)) ?? readVerses(book, chapter, language);
  }

  /**
   * Starts reading a chapter's verses that are about to be asked for (a finger is on its card), so
   * that the tap's `getBibleBookVerses` finds them read or on their way.
   */
  static prefetchBibleBookVerses(book: string, chapter: number, language: string): void {
    const key = versesKey(book, chapter, language);
    if (earlyVerses?.key === key && Date.now() < earlyVerses.until) return;
    const verses = readVerses(book, chapter, language);
    // A failure is the tap's to report, when it takes them.
    verses.catch(() => undefined);
    const early: NonNullable<typeof earlyVerses> = {
      key,
      verses,
      until: Date.now() + earlyVersesLife,
      settled: verses.then(
        (read) => void (early.read = read),
        () => undefined,
      ),
    };
    earlyVerses = early;
  }

  /**
   * The chapter's verses being read ahead and not in yet: settles once they are in (taken then by
   * `takeBibleBookVersesNow`) or their read has failed. Null when no read of theirs is on its way.
   */
  static bibleBookVersesReadAhead(book: string, chapter: number, language: string): Promise<void> | null {
    const early = earlyVerses;
    if (early?.key !== versesKey(book, chapter, language) || early.read || Date.now() >= early.until) return null;
    return early.settled;
  }

  /**
   * The chapter's verses without a wait, where they were read ahead and are in already (a finger
   * rested on the card longer than the read took); null otherwise, and `getBibleBookVerses` then takes
   * them on their way or reads them.
   */
  static takeBibleBookVersesNow(book: string, chapter: number, language: string): BibleVerse[] | null {
    const early = earlyVerses;
    if (early?.key !== versesKey(book, chapter, language) || !early.read || Date.now() >= early.until) return null;
    earlyVerses = null;
    return early.read;
  }

  /** A chapter's verses in a language, found by the book's canonical number rather than its name. */
  static async getBibleBookVersesByNumber(
    bookNumber: number,
    chapter: number,
    language: string,
  ): Promise<BibleVerse[]> {
    return (await select([statements.versesByNumber, [language, bookNumber, String(chapter)]])).map(
      verseFromRow,
    );
  }

  static async getBibleBookVersesFavorites(language: string): Promise<BibleVerse[]> {
    return (await select([statements.favorites, [language]])).map(verseFromRow);
  }

  /** Each book's name in the language by its number, for what is kept by book number. */
  static async getBibleBookNames(language: string): Promise<Map<number, string>> {
    const rows = await select([statements.bookNames, [language]]);
    return new Map(rows.map((row) => [checkInt(row.BOOK_NUMBER), textColumn(row, 'BOOK_LONG')]));
  }

  /** Flips the verse's mark at once and writes it to its row; when the write fails the mark is read back. */
  static async toggleFavoriteVerse(verse: BibleVerse): Promise<void> {
    earlyVerses = null;
    const before = verse.favorite;
    log.line(String(before));
    verse.favorite = !before;
    log.line(String(verse.favorite));
    let connection: SqlConnection;
    try {
      ({ connection } = await connect());
    } catch (error) {
      // Undoes this call's own flip: a second quick toggle may have flipped the mark again meanwhile.
      verse.favorite = !verse.favorite;
      throw error;
    }
    try {
      lastWriteOf.set(verse.rowid, ++favoriteWrites);
      const changed = await connection.run(statements.setFavorite, [verse.favorite ? 1 : 0, verse.rowid]);
      log.line(String(changed));
    } catch (error) {
      log.line(messageOf(error));
      const asked = favoriteWrites;
      const stored = await storedFavorite(connection, verse).catch(() => !verse.favorite);
      // A write of the row issued after the read runs after it (one connection runs its statements in
      // order) and belongs to a newer toggle, whose own outcome decides the mark: the read is stale.
      if ((lastWriteOf.get(verse.rowid) ?? 0) <= asked) verse.favorite = stored;
    }
  }

  /** Every favourite of every language, by its verse: language, book number, chapter and verse. */
  static async getFavoriteVerseKeys(): Promise<FavoriteKey[]> {
    const keys: FavoriteKey[] = [];
    // One language at a time: each is one search of the favourites' index.
    for (const language of await BibleService.getBibleLanguages()) {
      for (const row of await select([statements.favoriteKeys, [language]])) {
        keys.push({
          language,
          book: checkInt(row.BOOK_NUMBER),
          chapter: checkInt(row.CHAPTER),
          verse: checkInt(row.VERSE),
        });
      }
    }
    return keys;
  }

  /**
   * Marks verses as favourites in one transaction: all or none. `beforeCommit` runs while the
   * transaction is open, and its failure rolls it back. Completes with the keys no row has (a verse
   * the text lacks), which change nothing.
   */
  static async markFavorites(
    keys: readonly FavoriteKey[],
    beforeCommit: () => Promise<void> = async () => undefined,
  ): Promise<FavoriteKey[]> {
    if (keys.length === 0) {
      await beforeCommit();
      return [];
    }
    earlyVerses = null;
    const { connection } = await connect();
    const missing: FavoriteKey[] = [];
    await connection.exec('BEGIN');
    try {
      for (const key of keys) {
        const params = [key.language, key.book, key.chapter, key.verse];
        if ((await connection.run(statements.markFavorite, params)) === 0) missing.push(key);
      }
      await beforeCommit();
      await connection.exec('COMMIT');
    } catch (error) {
      await connection.exec('ROLLBACK').catch(() => undefined);
      throw error;
    }
    return missing;
  }

  /** The number of the book of that name in a language; null when the language has no such book. */
  static async getBookNumber(language: string, book: string): Promise<number | null> {
    const [row] = await select([statements.bookNumber, [language, book]]);
    return row === undefined || row.BOOK_NUMBER === null ? null : checkInt(row.BOOK_NUMBER);
  }

  /** The name of a book by its number in a language; null when the language has no such book. */
  static async getBookName(language: string, book: number): Promise<string | null> {
    const [row] = await select([statements.bookName, [language, book]]);
    return row === undefined ? null : textColumn(row, 'BOOK_LONG');
  }
}

/** A verse of one language's text, by book number: how favourites leave and return to the database. */
export interface FavoriteKey {
  language: string;
  book: number;
  chapter: number;
  verse: number;
}
