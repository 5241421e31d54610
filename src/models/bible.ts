import type { SqlValue } from '../platform/sqlite.types';

/** One verse row of table BIBLE. Shared by reference: the favourite toggle flips `favorite` in place. */
export class BibleVerse {
  constructor(
    readonly bookLong: string,
    readonly chapter: number,
    readonly verse: number,
    readonly text: string,
    readonly rowid: number,
    public favorite: boolean,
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
