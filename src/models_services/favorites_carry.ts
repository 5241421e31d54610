import type { SqlConnection, SqlRow, SqlValue } from '../platform/sqlite.types';

/** A favourite as its verse, the same in every copy and every package: never a row number. */
export interface FavoriteVerse {
  language: string;
  /** The book's canonical number; null in a copy without one, where the book's name stands in. */
  bookNumber: number | null;
  book: string;
  chapter: number;
  verse: number;
}

const columns = 'LANGUAGE, BOOK_NUMBER, BOOK_LONG, CHAPTER, VERSE';
const statements = {
  favorites: `SELECT ${columns} FROM BIBLE WHERE FAVORITE = 1`,
  // The table itself, past any index: a damaged index page must not hide the marks the rows hold.
  favoritesBetween: `SELECT ${columns} FROM BIBLE NOT INDEXED WHERE ROWID BETWEEN ? AND ? AND FAVORITE = 1`,
  extent: 'SELECT MIN(ROWID) AS FIRST, MAX(ROWID) AS LAST FROM BIBLE',
  schema: 'SELECT COUNT(*) AS N FROM sqlite_master',
  markByNumber:
    'UPDATE BIBLE SET FAVORITE = 1 WHERE LANGUAGE = ? AND BOOK_NUMBER = ? AND CHAPTER = ? AND VERSE = ?',
  markByName: 'UPDATE BIBLE SET FAVORITE = 1 WHERE LANGUAGE = ? AND BOOK_LONG = ? AND CHAPTER = ? AND VERSE = ?',
} as const;

// Ranges of rows read at once; a range that meets a damaged page is halved down to `smallestRange`.
const range = 4096;
const smallestRange = 16;
// Where the last row cannot be found, ranges go on to this ROWID (the package has about 100,000 rows).
const rowidCeiling = 1 << 20;

const messageOf = (error: unknown) => (error instanceof Error ? error.message : String(error));

/** What SQLite says of a file whose pages are damaged, rather than one out of reach. */
export function isCorrupt(error: unknown): boolean {
  return /file is not a database|database disk image is malformed/i.test(messageOf(error));
}

const integer = (value: SqlValue | undefined): number | null =>
  typeof value === 'number' || typeof value === 'bigint' ? Number(value) : null;

function favoriteOf(row: SqlRow): FavoriteVerse {
  return {
    language: String(row.LANGUAGE),
    bookNumber: integer(row.BOOK_NUMBER),
    book: String(row.BOOK_LONG),
    chapter: integer(row.CHAPTER) ?? Number(row.CHAPTER),
    verse: integer(row.VERSE) ?? Number(row.VERSE),
  };
}

/** "English Genesis 1:1". */
export const favoriteName = (f: FavoriteVerse): string => `${f.language} ${f.book} ${f.chapter}:${f.verse}`;

/** The favourites of a sound copy, through its favourites index. */
export async function readFavorites(db: SqlConnection): Promise<FavoriteVerse[]> {
  return (await db.query(statements.favorites, [])).map(favoriteOf);
}

/**
 * The favourites of a damaged copy, read from the table in ranges of rows so that one damaged page costs
 * only the rows on it. `unread` counts the rows of ranges that could not be read. Fails when nothing of
 * the file can be read at all, or on an error that is not damage.
 */
export async function readFavoritesPastDamage(
  db: SqlConnection,
): Promise<{ favorites: FavoriteVerse[]; unread: number }> {
  await db.query(statements.schema, []);
  let first = 1;
  let last = rowidCeiling;
  try {
    const [row] = await db.query(statements.extent, []);
    first = integer(row?.FIRST) ?? 1;
    last = integer(row?.LAST) ?? 0;
  } catch (error) {
    if (!isCorrupt(error)) throw error;
  }
  const favorites: FavoriteVerse[] = [];
  let unread = 0;
  const read = async (from: number, to: number): Promise<void> => {
    try {
      favorites.push(...(await db.query(statements.favoritesBetween, [from, to])).map(favoriteOf));
    } catch (error) {
      if (!isCorrupt(error)) throw error;
      if (to - from < smallestRange) {
        unread += to - from + 1;
        return;
      }
      const middle = Math.floor((from + to) / 2);
      await read(from, middle);
      await read(middle + 1, to);
    }
  };
  for (let from = first; from <= last; from += range) await read(from, Math.min(from + range - 1, last));
  return { favorites, unread };
}

/**
 * Marks the favourites on their verses in `db`, in one transaction: all of them or none. Completes with
 * the favourites no row of `db` has.
 */
export async function markFavorites(db: SqlConnection, favorites: FavoriteVerse[]): Promise<FavoriteVerse[]> {
  const missing: FavoriteVerse[] = [];
  if (favorites.length === 0) return missing;
  await db.exec('BEGIN');
  try {
    for (const f of favorites) {
      const changed =
        f.bookNumber === null
          ? await db.run(statements.markByName, [f.language, f.book, f.chapter, f.verse])
          : await db.run(statements.markByNumber, [f.language, f.bookNumber, f.chapter, f.verse]);
      if (changed === 0) missing.push(f);
    }
    await db.exec('COMMIT');
  } catch (error) {
    await db.exec('ROLLBACK').catch(() => undefined);
    throw error;
  }
  return missing;
}
