import type { VerseKey } from '../models/bible_texts';
import type { SqlConnection, SqlRow, SqlValue } from '../platform/sqlite.types';
import { checkInt } from './bible_service';

/**
 * The reader's own data: highlights and notes, apart from the Bible database so that no Bible package
 * ever replaces them. Everything is keyed by verse (book number, chapter, verse), the same in every
 * text, never by a row number or a book's display name; a key's `text` is not kept.
 */

export type { VerseKey };

/** Verses `firstVerse` to `lastVerse` of one chapter. */
export interface PassageKey {
  book: number;
  chapter: number;
  firstVerse: number;
  lastVerse: number;
}

export const highlightColors = ['yellow', 'green', 'blue', 'pink', 'purple'] as const;
export type HighlightColor = (typeof highlightColors)[number];

export interface Highlight extends VerseKey {
  color: HighlightColor;
  /** Milliseconds since 1970. */
  updatedAt: number;
}

export interface Note extends PassageKey {
  text: string;
  createdAt: number;
  updatedAt: number;
}

/** The longest note, in UTF-16 code units (what a text field counts). */
export const noteMaxLength = 10_000;

/**
 * The schema, one step per version: the database's `user_version` is the number of steps applied.
 * Steps are only ever appended; a released step never changes.
 */
export const migrations: readonly string[] = [
  `CREATE TABLE HIGHLIGHT (
     BOOK_NUMBER INTEGER NOT NULL,
     CHAPTER INTEGER NOT NULL,
     VERSE INTEGER NOT NULL,
     COLOR TEXT NOT NULL,
     UPDATED_AT INTEGER NOT NULL,
     PRIMARY KEY (BOOK_NUMBER, CHAPTER, VERSE)
   ) WITHOUT ROWID;
   CREATE TABLE NOTE (
     BOOK_NUMBER INTEGER NOT NULL,
     CHAPTER INTEGER NOT NULL,
     FIRST_VERSE INTEGER NOT NULL,
     LAST_VERSE INTEGER NOT NULL,
     TEXT TEXT NOT NULL,
     CREATED_AT INTEGER NOT NULL,
     UPDATED_AT INTEGER NOT NULL,
     PRIMARY KEY (BOOK_NUMBER, CHAPTER, FIRST_VERSE, LAST_VERSE),
     CHECK (FIRST_VERSE <= LAST_VERSE)
   ) WITHOUT ROWID;`,
  // The reader's last searches, newest first by SEARCHED_AT (kept strictly rising).
  `CREATE TABLE RECENT_SEARCH (QUERY TEXT PRIMARY KEY NOT NULL, SEARCHED_AT INTEGER NOT NULL) WITHOUT ROWID;`,
];

const sql = {
  version: 'SELECT user_version AS version FROM pragma_user_version',
  highlights: 'SELECT * FROM HIGHLIGHT ORDER BY BOOK_NUMBER, CHAPTER, VERSE',
  setHighlight:
    'INSERT INTO HIGHLIGHT (BOOK_NUMBER, CHAPTER, VERSE, COLOR, UPDATED_AT) VALUES (?, ?, ?, ?, ?) ' +
    'ON CONFLICT (BOOK_NUMBER, CHAPTER, VERSE) DO UPDATE SET COLOR = excluded.COLOR, UPDATED_AT = excluded.UPDATED_AT',
  // Keeps whichever of the two was changed last (a merge of another copy of the data).
  mergeHighlight:
    'INSERT INTO HIGHLIGHT (BOOK_NUMBER, CHAPTER, VERSE, COLOR, UPDATED_AT) VALUES (?, ?, ?, ?, ?) ' +
    'ON CONFLICT (BOOK_NUMBER, CHAPTER, VERSE) DO UPDATE SET COLOR = excluded.COLOR, UPDATED_AT = excluded.UPDATED_AT ' +
    'WHERE excluded.UPDATED_AT > HIGHLIGHT.UPDATED_AT AND excluded.COLOR <> HIGHLIGHT.COLOR',
  removeHighlight: 'DELETE FROM HIGHLIGHT WHERE BOOK_NUMBER = ? AND CHAPTER = ? AND VERSE = ?',
  notes: 'SELECT * FROM NOTE ORDER BY BOOK_NUMBER, CHAPTER, FIRST_VERSE, LAST_VERSE',
  saveNote:
    'INSERT INTO NOTE (BOOK_NUMBER, CHAPTER, FIRST_VERSE, LAST_VERSE, TEXT, CREATED_AT, UPDATED_AT) VALUES (?, ?, ?, ?, ?, ?, ?) ' +
    'ON CONFLICT (BOOK_NUMBER, CHAPTER, FIRST_VERSE, LAST_VERSE) DO UPDATE SET TEXT = excluded.TEXT, UPDATED_AT = excluded.UPDATED_AT',
  mergeNote:
    'INSERT INTO NOTE (BOOK_NUMBER, CHAPTER, FIRST_VERSE, LAST_VERSE, TEXT, CREATED_AT, UPDATED_AT) VALUES (?, ?, ?, ?, ?, ?, ?) ' +
    'ON CONFLICT (BOOK_NUMBER, CHAPTER, FIRST_VERSE, LAST_VERSE) DO UPDATE SET TEXT = excluded.TEXT, ' +
    'CREATED_AT = MIN(NOTE.CREATED_AT, excluded.CREATED_AT), UPDATED_AT = excluded.UPDATED_AT ' +
    'WHERE excluded.UPDATED_AT > NOTE.UPDATED_AT AND excluded.TEXT <> NOTE.TEXT',
  note: 'SELECT * FROM NOTE WHERE BOOK_NUMBER = ? AND CHAPTER = ? AND FIRST_VERSE = ? AND LAST_VERSE = ?',
  deleteNote: 'DELETE FROM NOTE WHERE BOOK_NUMBER = ? AND CHAPTER = ? AND FIRST_VERSE = ? AND LAST_VERSE = ?',
} as const;

/** Brings the database to the newest schema; each step and its version number commit together. */
export async function migrate(connection: SqlConnection): Promise<void> {
  const [row] = await connection.query(sql.version, []);
  const version = checkInt(row?.version);
  if (version > migrations.length) {
    throw new Error(
      `The reader's data is of a newer version (${version}) than this app knows (${migrations.length})`,
    );
  }
  for (let step = version; step < migrations.length; step++) {
    // One exec: the browser's SQLite has no exclusive transaction call, and a kill mid-step leaves the
    // previous version whole.
    await connection
      .exec(`BEGIN EXCLUSIVE; ${migrations[step]}; PRAGMA user_version = ${step + 1}; COMMIT;`)
      .catch(async (error: unknown) => {
        await connection.exec('ROLLBACK').catch(() => undefined);
        throw error;
      });
  }
}

export function isHighlightColor(value: unknown): value is HighlightColor {
  return (highlightColors as readonly unknown[]).includes(value);
}

function isPositiveInt(value: unknown): value is number {
  return Number.isInteger(value) && (value as number) >= 1;
}

/** Refuses a key that could never name a verse, before it reaches the database. */
export function checkVerse(key: VerseKey): void {
  if (!isPositiveInt(key.book) || !isPositiveInt(key.chapter) || !isPositiveInt(key.verse)) {
    throw new RangeError(`Not a verse: ${JSON.stringify(key)}`);
  }
}

export function checkPassage(key: PassageKey): void {
  const { book, chapter, firstVerse, lastVerse } = key;
  if (![book, chapter, firstVerse, lastVerse].every(isPositiveInt) || firstVerse > lastVerse) {
    throw new RangeError(`Not a passage: ${JSON.stringify(key)}`);
  }
}

export function checkNoteText(text: string): void {
  if (text.length > noteMaxLength) throw new RangeError(`A note holds at most ${noteMaxLength} characters`);
}

const verseParams = (key: VerseKey): SqlValue[] => [key.book, key.chapter, key.verse];
const passageParams = (key: PassageKey): SqlValue[] => [key.book, key.chapter, key.firstVerse, key.lastVerse];

function highlightFromRow(row: SqlRow): Highlight | null {
  const color = row.COLOR;
  // A colour this version does not know (written by a newer one) is left in the database, not shown.
  if (!isHighlightColor(color)) return null;
  return {
    book: checkInt(row.BOOK_NUMBER),
    chapter: checkInt(row.CHAPTER),
    verse: checkInt(row.VERSE),
    color,
    updatedAt: checkInt(row.UPDATED_AT),
  };
}

function noteFromRow(row: SqlRow): Note {
  return {
    book: checkInt(row.BOOK_NUMBER),
    chapter: checkInt(row.CHAPTER),
    firstVerse: checkInt(row.FIRST_VERSE),
    lastVerse: checkInt(row.LAST_VERSE),
    text: String(row.TEXT),
    createdAt: checkInt(row.CREATED_AT),
    updatedAt: checkInt(row.UPDATED_AT),
  };
}

/**
 * The statements over one migrated connection. Writes of several rows run in one transaction, one
 * write after another: two transactions on one connection would otherwise run into each other.
 */
export class UserDatabase {
  private writes: Promise<unknown> = Promise.resolve();

  constructor(
    readonly connection: SqlConnection,
    private readonly now: () => number = Date.now,
  ) {}

  /** Runs `work` alone among this database's writes, in one transaction that commits or rolls back whole. */
  transaction<T>(work: (connection: SqlConnection) => Promise<T>): Promise<T> {
    const next = this.writes.then(async () => {
      await this.connection.exec('BEGIN IMMEDIATE');
      try {
        const result = await work(this.connection);
        await this.connection.exec('COMMIT');
        return result;
      } catch (error) {
        await this.connection.exec('ROLLBACK').catch(() => undefined);
        throw error;
      }
    });
    this.writes = next.catch(() => undefined);
    return next;
  }

  async highlights(): Promise<Highlight[]> {
    const rows = await this.connection.query(sql.highlights, []);
    return rows.map(highlightFromRow).filter((h): h is Highlight => h !== null);
  }

  /** Gives every verse the colour; the verses' highlights as they now stand. */
  async setHighlights(verses: readonly VerseKey[], color: HighlightColor): Promise<Highlight[]> {
    if (!isHighlightColor(color)) throw new RangeError(`Not a highlight colour: ${String(color)}`);
    verses.forEach(checkVerse);
    const updatedAt = this.now();
    await this.transaction(async (db) => {
      for (const key of verses) await db.run(sql.setHighlight, [...verseParams(key), color, updatedAt]);
    });
    return verses.map((key) => ({
      book: key.book,
      chapter: key.chapter,
      verse: key.verse,
      color,
      updatedAt,
    }));
  }

  async removeHighlights(verses: readonly VerseKey[]): Promise<void> {
    verses.forEach(checkVerse);
    await this.transaction(async (db) => {
      for (const key of verses) await db.run(sql.removeHighlight, verseParams(key));
    });
  }

  async notes(): Promise<Note[]> {
    return (await this.connection.query(sql.notes, [])).map(noteFromRow);
  }

  /**
   * Writes the passage's note as given (no trimming) and completes once it is committed: a note
   * acknowledged here survives the process being killed.
   */
  async saveNote(passage: PassageKey, text: string): Promise<Note> {
    checkPassage(passage);
    checkNoteText(text);
    const at = this.now();
    const key = {
      book: passage.book,
      chapter: passage.chapter,
      firstVerse: passage.firstVerse,
      lastVerse: passage.lastVerse,
    };
    return this.transaction(async (db) => {
      await db.run(sql.saveNote, [...passageParams(key), text, at, at]);
      const [row] = await db.query(sql.note, passageParams(key));
      return noteFromRow(row);
    });
  }

  async deleteNote(passage: PassageKey): Promise<void> {
    checkPassage(passage);
    await this.transaction((db) => db.run(sql.deleteNote, passageParams(passage)));
  }

  /**
   * Merges highlights and notes from another copy of the reader's data in one transaction: what is
   * missing is added, and where both have the same verse or passage the later change wins. Completes
   * with how many of each were added or changed. Every entry is checked before anything is written.
   */
  async merge(incoming: {
    highlights: readonly Highlight[];
    notes: readonly Note[];
  }): Promise<{ highlights: number; notes: number }> {
    for (const h of incoming.highlights) {
      checkVerse(h);
      if (!isHighlightColor(h.color) || !Number.isInteger(h.updatedAt))
        throw new RangeError(`Not a highlight: ${JSON.stringify(h)}`);
    }
    for (const n of incoming.notes) {
      checkPassage(n);
      if (typeof n.text !== 'string' || !Number.isInteger(n.createdAt) || !Number.isInteger(n.updatedAt)) {
        throw new RangeError(`Not a note: ${JSON.stringify(n)}`);
      }
      checkNoteText(n.text);
    }
    return this.transaction(async (db) => {
      let highlights = 0;
      let notes = 0;
      for (const h of incoming.highlights)
        highlights += await db.run(sql.mergeHighlight, [...verseParams(h), h.color, h.updatedAt]);
      for (const n of incoming.notes) {
        notes += await db.run(sql.mergeNote, [...passageParams(n), n.text, n.createdAt, n.updatedAt]);
      }
      return { highlights, notes };
    });
  }
}
