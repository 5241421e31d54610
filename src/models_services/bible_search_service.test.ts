import { aRow, packageBibleDb, type VerseRow } from '../../test/fixtures';
import { freshDocuments } from '../../test/platform/documents.node';
import { BibleSearchService, foldText, searchLimit } from './bible_search_service';

const ref = (verses: { bookLong: string; chapter: number; verse: number }[]) =>
  verses.map((v) => `${v.bookLong} ${v.chapter}:${v.verse}`);

describe('chapter to chapter', () => {
  beforeEach(() => {
    freshDocuments();
    // Stored out of canonical order, as nothing promises the rows' order.
    packageBibleDb([
      aRow({ BOOK_LONG: 'Matthew', BOOK_NUMBER: 40, CHAPTER: 1 }),
      aRow({ BOOK_LONG: 'Malachi', BOOK_NUMBER: 39, CHAPTER: 4 }),
      aRow({ BOOK_LONG: 'Malachi', BOOK_NUMBER: 39, CHAPTER: 3 }),
      aRow({ BOOK_LONG: 'Revelation', BOOK_NUMBER: 66, CHAPTER: 22 }),
      aRow({ BOOK_LONG: 'Genesis', BOOK_NUMBER: 1, CHAPTER: 10 }),
      aRow({ BOOK_LONG: 'Genesis', BOOK_NUMBER: 1, CHAPTER: 2 }),
      aRow({ BOOK_LONG: 'Genesis', BOOK_NUMBER: 1, CHAPTER: 1 }),
      aRow({ LANGUAGE: 'Español', BOOK_LONG: 'Mateo', BOOK_NUMBER: 40, CHAPTER: 1 }),
      aRow({ LANGUAGE: 'Español', BOOK_LONG: 'Malaquías', BOOK_NUMBER: 39, CHAPTER: 4 }),
    ]);
  });

  it.each([
    ['English', 'Malachi', 4, 'Matthew 1', 'Malachi 3'],
    ['English', 'Matthew', 1, 'Revelation 22', 'Malachi 4'],
    ['English', 'Genesis', 1, 'Genesis 2', null],
    // Numeric order: 2 leads to 10, not to 3.
    ['English', 'Genesis', 2, 'Genesis 10', 'Genesis 1'],
    ['English', 'Revelation', 22, null, 'Matthew 1'],
    ['Español', 'Malaquías', 4, 'Mateo 1', null],
    ['English', 'Nowhere', 1, null, null],
  ])('%s %s %i: next %s, previous %s', async (language, book, chapter, next, previous) => {
    const name = (at: { book: string; chapter: number } | null) => (at ? `${at.book} ${at.chapter}` : null);
    expect(name(await BibleSearchService.getNextChapter({ book, chapter }, language))).toBe(next);
    expect(name(await BibleSearchService.getPreviousChapter({ book, chapter }, language))).toBe(previous);
  });

  it('finds a book by its canonical number in the language', async () => {
    expect(await BibleSearchService.getBookByNumber(40, 'Español')).toBe('Mateo');
    expect(await BibleSearchService.getBookByNumber(41, 'English')).toBeNull();
  });
});

describe('word search', () => {
  // Stored in canonical order, as the packaged database is.
  const rows: VerseRow[] = [
    aRow({ BOOK_LONG: 'Genesis', BOOK_NUMBER: 1, CHAPTER: 1, VERSE: 1, TEXT: 'In the beginning God created' }),
    aRow({ BOOK_LONG: 'Genesis', BOOK_NUMBER: 1, CHAPTER: 1, VERSE: 2, TEXT: 'And the earth was without form' }),
    aRow({ BOOK_LONG: 'Psalms', BOOK_NUMBER: 19, CHAPTER: 23, VERSE: 1, TEXT: 'The LORD is my shepherd' }),
    aRow({ BOOK_LONG: 'John', BOOK_NUMBER: 43, CHAPTER: 3, VERSE: 16, TEXT: 'For God so loved the world' }),
    aRow({ LANGUAGE: 'Español', BOOK_LONG: 'Génesis', BOOK_NUMBER: 1, CHAPTER: 2, VERSE: 4, TEXT: 'el día que el SEÑOR Dios hizo' }),
    aRow({ LANGUAGE: 'Español', BOOK_LONG: 'Génesis', BOOK_NUMBER: 1, CHAPTER: 2, VERSE: 5, TEXT: 'senorío sin tilde' }),
    aRow({ LANGUAGE: 'Español', BOOK_LONG: 'Salmos', BOOK_NUMBER: 19, CHAPTER: 23, VERSE: 1, TEXT: 'JEHOVÁ es mi pastor; nada me faltará.' }),
    aRow({ LANGUAGE: 'Español', BOOK_LONG: 'Juan', BOOK_NUMBER: 43, CHAPTER: 1, VERSE: 1, TEXT: 'EN el principio era el Verbo, el Señor' }),
  ];
  beforeEach(() => {
    freshDocuments();
    packageBibleDb(rows);
  });

  it.each([
    ['senor', 'Español', ['Génesis 2:4', 'Génesis 2:5', 'Juan 1:1']],
    ['SENORIO', 'Español', ['Génesis 2:5']],
    ['SEÑOR dios', 'Español', ['Génesis 2:4']],
    ['jehova', 'Español', ['Salmos 23:1']],
    ['god', 'English', ['Genesis 1:1', 'John 3:16']],
    ['the, GOD!', 'English', ['Genesis 1:1', 'John 3:16']],
    ['lord', 'English', ['Psalms 23:1']],
    ['senor', 'English', []],
    ['god earth', 'English', []],
    // The patterns' own wildcards are no wildcards in a query.
    ['%', 'English', []],
  ])('%j in %s finds %j, in canonical order', async (query, language, found) => {
    const result = await BibleSearchService.searchVerses(query, language);
    expect(ref(result.verses)).toEqual(found);
    expect(result.count).toBe(found.length);
  });

  it(`hands back the first ${searchLimit} matches and leaves the count to a count of them all`, async () => {
    freshDocuments();
    packageBibleDb([
      ...Array.from({ length: 205 }, (_, i) =>
        aRow({ BOOK_LONG: 'Psalms', BOOK_NUMBER: 19, CHAPTER: i + 1, VERSE: 1, TEXT: `Praise ye the LORD ${i}` }),
      ),
      aRow({ LANGUAGE: 'Español', BOOK_LONG: 'Salmos', BOOK_NUMBER: 19, CHAPTER: 1, VERSE: 1, TEXT: 'Alabad' }),
    ]);
    const result = await BibleSearchService.searchVerses('praise', 'English');
    expect(result.count).toBeNull();
    expect(result.verses.map((v) => v.chapter)).toEqual(Array.from({ length: searchLimit }, (_, i) => i + 1));
    expect(await BibleSearchService.countVerses('praise', 'English')).toBe(205);
    expect(await BibleSearchService.countVerses('alabad', 'English')).toBe(0);
  });

  it('folds accents and case character for character', () => {
    expect(foldText('SEÑOR, Jehová')).toBe('señor, jehova'.replace('ñ', 'n'));
    expect(foldText('SEÑOR').length).toBe(5);
  });
});
