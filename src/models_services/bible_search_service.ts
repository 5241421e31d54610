import type { BibleVerse } from '../models/bible';
import { defaultText, textByName, type FoldingId } from '../models/bible_texts';
import type { SqlConnection, SqlValue } from '../platform/sqlite.types';
import { DatabaseHelper, checkInt, verseFromRow } from './bible_service';

/** A chapter of a book in one language. */
export interface ChapterRef {
  book: string;
  chapter: number;
}

export interface SearchResult {
  /** How many verses hold every word, or null while only the first `searchLimit` of them are known. */
  count: number | null;
  verses: BibleVerse[];
}

export const searchLimit = 200;

/** A search's letter folding: one character folded, and the forms each folded letter stands for. */
interface Folding {
  foldChar(ch: string): string;
  /** A folded letter's forms in the text, for a GLOB class; a letter missing here is matched as it is. */
  variants: Readonly<Record<string, string>>;
}

const foldings: Record<FoldingId, Folding> = {
  // The browser's SQLite has no full-text module and its LIKE folds only ASCII case, so each word
  // becomes a GLOB with a class per letter.
  latin: {
    // A character that would not stay one character stays as it is, so indices keep their place.
    foldChar(ch) {
      const folded = ch.normalize('NFD').replace(/\p{M}/gu, '').toLowerCase();
      return folded.length === 1 ? folded : ch;
    },
    variants: {
      a: 'aAáÁàÀâÂäÄãÃ',
      e: 'eEéÉèÈêÊëË',
      i: 'iIíÍìÌîÎïÏ',
      o: 'oOóÓòÒôÔöÖõÕ',
      u: 'uUúÚùÙûÛüÜ',
      n: 'nNñÑ',
      c: 'cCçÇ',
      y: 'yYýÝÿŸ',
    },
  },
};

/** The folding the text's record names; the default text's for a language without a record. */
const foldingOf = (language: string | undefined): Folding =>
  foldings[(language === undefined ? undefined : textByName(language))?.folding ?? defaultText.folding];

/** One character without its accents, in lower case, as the language's search folds it. */
export const foldChar = (ch: string, language?: string): string => foldingOf(language).foldChar(ch);

/** The text folded character for character, so indices keep their place. */
export function foldText(text: string, language?: string): string {
  const { foldChar: fold } = foldingOf(language);
  return Array.from(text, (ch) => fold(ch)).join('');
}

/** The distinct words of a query, folded: runs of letters and digits. */
export function searchWords(query: string, language?: string): string[] {
  const words = foldText(query, language).match(/[\p{L}\p{N}]+/gu) ?? [];
  return [...new Set(words)];
}

// A cheap prefilter that SQLite runs fast (a letter with accented forms becomes "any one character"),
// then the exact test.
function likePattern(word: string, { variants }: Folding): string {
  return '%' + Array.from(word, (ch) => (variants[ch] ? '_' : ch)).join('') + '%';
}

function globPattern(word: string, { variants }: Folding): string {
  const classOf = (ch: string) => {
    const forms = variants[ch] ?? (ch.toUpperCase() !== ch ? ch + ch.toUpperCase() : '');
    return forms ? `[${forms}]` : ch;
  };
  return '*' + Array.from(word, classOf).join('') + '*';
}

// A scan of the table beats a row lookup per verse through a LANGUAGE index, so `+LANGUAGE` keeps the
// planner off those; the ROWID range, read from the small index, keeps the scan to the language's stretch.
function searchCondition(words: number): string {
  return (
    ' FROM BIBLE' +
    ' WHERE ROWID BETWEEN (SELECT MIN(ROWID) FROM BIBLE WHERE LANGUAGE = ?) AND (SELECT MAX(ROWID) FROM BIBLE WHERE LANGUAGE = ?)' +
    ' AND +LANGUAGE = ?' +
    ' AND TEXT LIKE ? AND TEXT GLOB ?'.repeat(words)
  );
}

/**
 * The first verses of a language holding every one of `words` words. The database stores its rows in
 * canonical order (the build checks it), so ROWID order is canonical order and the scan stops at the
 * limit: a common word is answered from the first books, without reading the rest.
 */
export function searchStatement(words: number): string {
  return `SELECT *${searchCondition(words)} ORDER BY ROWID LIMIT ${searchLimit}`;
}

/** How many verses of a language hold every one of `words` words: a scan of all of them. */
export function countStatement(words: number): string {
  return `SELECT COUNT(*) AS TOTAL${searchCondition(words)}`;
}

export function searchParams(language: string, words: readonly string[]): SqlValue[] {
  const folding = foldingOf(language);
  return [
    language,
    language,
    language,
    ...words.flatMap((word) => [likePattern(word, folding), globPattern(word, folding)]),
  ];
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
   * The first verses of the language that hold every word of the query, ignoring case and accents, in
   * canonical order. `count` is known when they are fewer than the limit; otherwise `countVerses` tells it.
   */
  static async searchVerses(query: string, language: string): Promise<SearchResult> {
    const words = searchWords(query, language);
    if (words.length === 0) return { count: 0, verses: [] };
    const db = await DatabaseHelper.database();
    const verses = (await db.query(searchStatement(words.length), searchParams(language, words))).map(
      verseFromRow,
    );
    return { count: verses.length < searchLimit ? verses.length : null, verses };
  }

  /** How many verses of the language hold every word of the query. */
  static async countVerses(query: string, language: string): Promise<number> {
    const words = searchWords(query, language);
    if (words.length === 0) return 0;
    const db = await DatabaseHelper.database();
    return checkInt(
      (await db.query(countStatement(words.length), searchParams(language, words)))[0]?.TOTAL ?? 0,
    );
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
