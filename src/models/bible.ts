import type { SqlValue } from '../platform/sqlite.types';
import type { VerseKey } from './bible_texts';

/** One verse row of table BIBLE. Shared by reference: the favourite toggle flips `favorite` in place. */
export class BibleVerse {
  constructor(
    readonly bookLong: string,
    readonly chapter: number,
    readonly verse: number,
    readonly text: string,
    readonly rowid: number,
    public favorite: boolean,
    /** The book's canonical number (BOOK_NUMBER, 1 to 66); 0 when the row has none. */
    readonly bookNumber = 0,
  ) {}

  /** The verse as database columns, in the order the row is written back. */
  toMap(): Map<string, SqlValue> {
    return new Map<string, SqlValue>([
      ['BOOK_LONG', this.bookLong],
      ['CHAPTER', this.chapter],
      ['TEXT', this.text],
      ['VERSE', this.verse],
      ['ROWID', this.rowid],
      ['FAVORITE', this.favorite ? 1 : 0],
    ]);
  }
}

/** One chapter of a book; `bookLong` is the name the chapter query was given. */
export class BibleChapter {
  constructor(
    readonly bookLong: string,
    readonly chapter: number,
  ) {}
}

/** The verse's place in any text, for keeping it apart from row numbers and names; `text` is a text's id. */
export function verseKey(verse: BibleVerse, text?: string): VerseKey {
  const key: VerseKey = { book: verse.bookNumber, chapter: verse.chapter, verse: verse.verse };
  return text === undefined ? key : { text, ...key };
}
