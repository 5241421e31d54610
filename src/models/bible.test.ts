/*
 * Pins how raw SQLite values become a BibleVerse and how a verse turns back into columns,
 * including which odd values are tolerated and which throw.
 */
import { checkInt, verseFromRow } from '../models_services/bible_service';
import type { SqlValue } from '../platform/sqlite.types';
import { aVerse } from '../../test/fixtures';

describe('checkInt', () => {
  // Fractions are cut towards zero, so -7.9 gives -7 and not -8. Hexadecimal text is read too:
  // 0x1A is 16 + 10 = 26.
  it.each<[SqlValue, number]>([
    [7, 7],
    [7.9, 7],
    [-7.9, -7],
    [12n, 12],
    ['12', 12],
    ['  12 ', 12],
    ['-5', -5],
    ['0x1A', 26],
    [null, 0],
    [new Uint8Array([1, 2]), 0],
  ])('%p gives %p', (value, expected) => {
    expect(checkInt(value)).toBe(expected);
  });

  // A fraction is accepted as a number but not as text. The last value is 2^63, one past the
  // largest signed 64-bit integer.
  it.each<[SqlValue]>([['abc'], ['1.5'], ['0x'], [NaN], [Infinity], ['9223372036854775808']])('%p fails', (value) => {
    expect(() => checkInt(value)).toThrow();
  });
});

describe('a verse built from a row', () => {
  it.each<[SqlValue, boolean]>([
    [1, true],
    [1.0, true],
    [0, false],
    [null, false],
    ['1', false],
    [2, false],
  ])('FAVORITE %p is a favourite: %p', (value, expected) => {
    expect(verseFromRow({ FAVORITE: value }).favorite).toBe(expected);
  });

  it('reads missing columns as NULL and the text of NULL as "null"', () => {
    const v = verseFromRow({ BOOK_LONG: 'Genesis', CHAPTER: '1', VERSE: 3.0, TEXT: null });
    expect(v).toMatchObject({ bookLong: 'Genesis', chapter: 1, verse: 3, text: 'null', rowid: 0, favorite: false });
    expect(verseFromRow({ BOOK_LONG: 42 }).bookLong).toBe('42');
  });

  it('fails when a number column cannot be read', () => {
    expect(() => verseFromRow({ CHAPTER: 'one' })).toThrow();
  });
});

describe('toMap', () => {
  it('gives the columns in the order the row is written, the mark as 1 or 0', () => {
    const verse = aVerse({ favorite: true });
    // Spread into an array because a Map keeps insertion order, and comparing arrays makes that
    // order count.
    expect([...verse.toMap()]).toEqual([
      ['BOOK_LONG', 'Genesis'],
      ['CHAPTER', 1],
      ['TEXT', 'And God said, Let there be light'],
      ['VERSE', 3],
      ['ROWID', 3],
      ['FAVORITE', 1],
    ]);
    verse.favorite = false;
    expect(verse.toMap().get('FAVORITE')).toBe(0);
  });
});
