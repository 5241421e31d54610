import type { BibleVerse } from '../models/bible';
import type { SqlConnection, SqlValue } from '../platform/sqlite.types';
import { DatabaseHelper, checkInt, verseFromRow } from './bible_service';
import { SearchIndex, type BookRun, type TextIndex } from './search_index';
import { verseMatches, type SearchQuery } from './search_query';
import { foldText, foldedWords, foldingFor, textWords } from './search_words';

/** A chapter of a book in one language. */
export interface ChapterRef {
  book: string;
  chapter: number;
}

/** Which verses a search reads: all, one testament or one book (by its name in the language). */
export interface SearchScope {
  testament?: 'old' | 'new';
  book?: string;
}

/** Every verse a search found, as ROWIDs in canonical order: the count is their number. */
export interface SearchMatches {
  rowids: number[];
}

/** Malachi is book 39: the Old Testament ends there. */
const lastOldTestamentBook = 39;

const inScope = (scope: SearchScope, bookNumber: number, bookLong: string): boolean =>
  (scope.book === undefined || scope.book === bookLong) &&
  (scope.testament === undefined ||
    (scope.testament === 'old' ? bookNumber <= lastOldTestamentBook : bookNumber > lastOldTestamentBook));

const searchStatements = {
  // Only while the index is not there. `+LANGUAGE`: a walk along the language's stretch of the table,
  // not a row lookup per verse through an index.
  scan:
    'SELECT ROWID, BOOK_NUMBER, BOOK_LONG, TEXT FROM BIBLE' +
    ' WHERE ROWID BETWEEN (SELECT MIN(ROWID) FROM BIBLE WHERE LANGUAGE = ?) AND (SELECT MAX(ROWID) FROM BIBLE WHERE LANGUAGE = ?)' +
    ' AND +LANGUAGE = ?',
} as const;

/** Verses read by ROWID per statement. */
const byRowidBatch = 500;

const rowidList = (n: number) => Array(n).fill('?').join(', ');

/** Rows of the given ROWIDs, in ROWID order, some hundreds a statement. */
async function rowsByRowid(db: SqlConnection, columns: string, rowids: readonly number[]) {
  const rows = [];
  for (let i = 0; i < rowids.length; i += byRowidBatch) {
    const part = rowids.slice(i, i + byRowidBatch);
    rows.push(
      ...(await db.query(
        `SELECT ${columns} FROM BIBLE WHERE ROWID IN (${rowidList(part.length)}) ORDER BY ROWID`,
        part,
      )),
    );
  }
  return rows;
}

function intersect(a: readonly number[], b: readonly number[]): number[] {
  const out: number[] = [];
  for (let i = 0, j = 0; i < a.length && j < b.length;) {
    if (a[i] === b[j]) {
      out.push(a[i]);
      i++;
      j++;
    } else if (a[i] < b[j]) i++;
    else j++;
  }
  return out;
}

function union(lists: readonly number[][]): number[] {
  if (lists.length === 1) return lists[0];
  const all = lists.flat().sort((x, y) => x - y);
  return all.filter((rowid, i) => i === 0 || all[i - 1] !== rowid);
}

/** The ROWIDs of the verses in scope, from the index's runs of books. */
function withinRuns(rowids: readonly number[], runs: readonly BookRun[], scope: SearchScope): number[] {
  const wanted = runs.filter((run) => inScope(scope, run.bookNumber, run.bookLong));
  if (wanted.length === runs.length) return [...rowids];
  const out: number[] = [];
  let r = 0;
  for (const rowid of rowids) {
    while (r < wanted.length && wanted[r].last < rowid) r++;
    if (r === wanted.length) break;
    if (rowid >= wanted[r].first) out.push(rowid);
  }
  return out;
}

/** Through the index: the verses holding every word, then, for phrases, those where they stand together. */
async function indexSearch(
  index: TextIndex,
  query: SearchQuery,
  language: string,
  scope: SearchScope,
): Promise<number[] | null> {
  const words = [...new Map(query.terms.flat().map((w) => [`${w.text}${w.prefix ? '*' : ''}`, w])).values()];
  const [lists, runs] = await Promise.all([SearchIndex.verses(index, words), SearchIndex.bookRuns(index)]);
  if (!lists || !runs) return null;
  let rowids: number[] | null = null;
  for (const list of lists) {
    rowids = rowids === null ? union(list) : intersect(rowids, union(list));
    if (rowids.length === 0) return [];
  }
  rowids = withinRuns(rowids ?? [], runs, scope);
  if (rowids.length === 0 || query.terms.every((term) => term.length === 1)) return rowids;
  const rules = foldingFor(language);
  const rows = await rowsByRowid(await DatabaseHelper.database(), 'ROWID, TEXT', rowids);
  return rows
    .filter((row) => verseMatches(textWords(String(row.TEXT ?? ''), rules), query))
    .map((row) => checkInt(row.ROWID));
}

/**
 * Without the index: the verses of the language read and cut into words. Every word of a verse is a part
 * of its folded text, so a verse whose folded text lacks one of the query's words is passed over
 * without being cut. For a text without rules of its own, SQLite already passes over the verses of
 * plain ASCII that lack one (there folding is lower case, which LIKE ignores); a verse with any other
 * letter is left to the test in JavaScript.
 */
async function scanSearch(query: SearchQuery, language: string, scope: SearchScope) {
  const db = await DatabaseHelper.database();
  const rules = foldingFor(language);
  const needles = [...new Set(query.terms.flat().map((word) => word.text))];
  const [sql, params] = rules ? [`${searchStatements.scan} ORDER BY ROWID`, []] : scanStatement(needles);
  const rows = await db.query(sql, [language, language, language, ...params]);
  const found: number[] = [];
  for (const row of rows) {
    if (!inScope(scope, checkInt(row.BOOK_NUMBER), String(row.BOOK_LONG ?? ''))) continue;
    const folded = foldText(String(row.TEXT ?? ''), rules);
    if (!needles.every((needle) => folded.includes(needle))) continue;
    if (verseMatches(foldedWords(folded), query)) found.push(checkInt(row.ROWID));
  }
  return found;
}

// Any character outside ASCII, for GLOB.
const beyondAscii = '*[^\u0001-\u007f]*';

/** The scan, passing over verses of plain ASCII that lack one of the words. */
function scanStatement(needles: readonly string[]): [string, SqlValue[]] {
  const sql =
    searchStatements.scan +
    needles.map(() => " AND (TEXT LIKE '%' || ? || '%' OR TEXT GLOB ?)").join('') +
    ' ORDER BY ROWID';
  return [sql, needles.flatMap((needle) => [needle, beyondAscii])];
}

const statements = {
  bookNumber: 'SELECT BOOK_NUMBER FROM BIBLE WHERE LANGUAGE = ? AND BOOK_LONG = ? LIMIT 1',
  bookByNumber: 'SELECT BOOK_LONG FROM BIBLE WHERE LANGUAGE = ? AND BOOK_NUMBER = ? LIMIT 1',
  nextInBook:
    'SELECT MIN(CHAPTER) AS CHAPTER FROM BIBLE WHERE LANGUAGE = ? AND BOOK_LONG = ? AND CHAPTER > ?',
  previousInBook:
    'SELECT MAX(CHAPTER) AS CHAPTER FROM BIBLE WHERE LANGUAGE = ? AND BOOK_LONG = ? AND CHAPTER < ?',
  nextBook: 'SELECT BOOK_LONG FROM BIBLE WHERE LANGUAGE = ? AND BOOK_NUMBER > ? ORDER BY BOOK_NUMBER LIMIT 1',
  previousBook:
    'SELECT BOOK_LONG FROM BIBLE WHERE LANGUAGE = ? AND BOOK_NUMBER < ? ORDER BY BOOK_NUMBER DESC LIMIT 1',
  firstChapter: 'SELECT MIN(CHAPTER) AS CHAPTER FROM BIBLE WHERE LANGUAGE = ? AND BOOK_LONG = ?',
  lastChapter: 'SELECT MAX(CHAPTER) AS CHAPTER FROM BIBLE WHERE LANGUAGE = ? AND BOOK_LONG = ?',
  lastVerse: 'SELECT MAX(VERSE) AS VERSE FROM BIBLE WHERE LANGUAGE = ? AND BOOK_LONG = ? AND CHAPTER = ?',
} as const;

async function one(db: SqlConnection, sql: string, params: SqlValue[], column: string): Promise<SqlValue> {
  return (await db.query(sql, params))[0]?.[column] ?? null;
}

/** Word search and the chapters around a chapter, in the canonical order of the books. */
export class BibleSearchService {
  /**
   * Every verse of the language in scope that holds each word and phrase of the query, ignoring case
   * and accents, in canonical order. Answered from the word index once it is built; until then from the
   * verses themselves, with the same words.
   */
  static async findVerses(
    query: SearchQuery,
    language: string,
    scope: SearchScope = {},
  ): Promise<SearchMatches> {
    if (query.terms.length === 0) return { rowids: [] };
    const index = await SearchIndex.ready(language);
    // Null from the index when it turned out damaged: it is built again, and this search reads the verses.
    const found = index && (await indexSearch(index, query, language, scope));
    return { rowids: found ?? (await scanSearch(query, language, scope)) };
  }

  /** The verses with these ROWIDs, in ROWID order. */
  static async getVersesByRowid(rowids: readonly number[]): Promise<BibleVerse[]> {
    if (rowids.length === 0) return [];
    return (await rowsByRowid(await DatabaseHelper.database(), '*', rowids)).map(verseFromRow);
  }

  /** The long name of the book with this canonical number (1 to 66) in the language, if it has one. */
  /** How many chapters the book has in the language, and how many verses the chapter has (0: none). */
  static async getBookExtent(
    book: string,
    chapter: number,
    language: string,
  ): Promise<{ chapters: number; verses: number }> {
    const db = await DatabaseHelper.database();
    const last = await one(db, statements.lastChapter, [language, book], 'CHAPTER');
    const verse = await one(db, statements.lastVerse, [language, book, chapter], 'VERSE');
    return { chapters: Number(last ?? 0), verses: Number(verse ?? 0) };
  }

  static async getBookByNumber(number: number, language: string): Promise<string | null> {
    const book = await one(
      await DatabaseHelper.database(),
      statements.bookByNumber,
      [language, number],
      'BOOK_LONG',
    );
    return typeof book === 'string' ? book : null;
  }

  /** The chapter after this one, into the next book after a book's last chapter; null after the last book. */
  static getNextChapter(at: ChapterRef, language: string): Promise<ChapterRef | null> {
    return neighbour(at, language, 1);
  }

  /** The chapter before this one, into the previous book's last chapter; null before the first book. */
  static getPreviousChapter(at: ChapterRef, language: string): Promise<ChapterRef | null> {
    return neighbour(at, language, -1);
  }
}

async function neighbour(at: ChapterRef, language: string, step: 1 | -1): Promise<ChapterRef | null> {
  const db = await DatabaseHelper.database();
  const inBook = await one(
    db,
    step > 0 ? statements.nextInBook : statements.previousInBook,
    [language, at.book, at.chapter],
    'CHAPTER',
  );
  if (inBook !== null) return { book: at.book, chapter: checkInt(inBook) };
  const number = await one(db, statements.bookNumber, [language, at.book], 'BOOK_NUMBER');
  if (number === null) return null;
  const book = await one(
    db,
    step > 0 ? statements.nextBook : statements.previousBook,
    [language, number],
    'BOOK_LONG',
  );
  if (typeof book !== 'string') return null;
  const chapter = await one(
    db,
    step > 0 ? statements.firstChapter : statements.lastChapter,
    [language, book],
    'CHAPTER',
  );
  return chapter === null ? null : { book, chapter: checkInt(chapter) };
}
