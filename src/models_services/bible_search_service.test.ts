/*
 * Checks chapter stepping and word search against small Bible databases packaged from hand-made
 * rows, a new one in a fresh documents folder for each test. A search goes from the parsed query
 * to row ids, from those to verses, and from the verses to short references that are compared as
 * ordered lists. The index is an optional second route to the same answer, so searches run without
 * one, with one, during a build and over a damaged one, and must find the same verses. The
 * captured log lines and SQL queries show which route a search took, which its results alone
 * cannot.
 */
import { aRow, packageBibleDb, type VerseRow } from '../../test/fixtures';
import { freshDocuments, setDocumentsDirectory } from '../../test/platform/documents.node';
import Database from 'better-sqlite3';
import * as fs from 'node:fs';
import * as path from 'node:path';
import { logLines } from '../../test/platform/log.node';
import { sqliteQueries } from '../../test/platform/sqlite.node';

import { documents } from '../platform/documents';
import { BibleSearchService, type SearchScope } from './bible_search_service';
import { SearchIndex } from './search_index';
import { parseQuery } from './search_query';

/**
 * Keeps the order of the verses, so comparing the result with toEqual checks the order of a search
 * as well as its content.
 */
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

  // Each row gives a language, a starting chapter and its expected neighbours among the stored
  // rows only. Malachi 4 leads to Matthew 1 because book 40 follows book 39, and Matthew 1 leads
  // straight to Revelation 22 because no chapter between them is stored. Malaquías 4 has nothing
  // before it in Español although English has, so a step stays within its language. An unknown
  // book gives null both ways.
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
    // Book 40 has rows in both languages, so the answer Mateo shows that the language picks the
    // name.
    expect(await BibleSearchService.getBookByNumber(40, 'Español')).toBe('Mateo');
    expect(await BibleSearchService.getBookByNumber(41, 'English')).toBeNull();
  });
});

describe('word search', () => {
  // Stored in canonical order, as the packaged database is.
  const rows: VerseRow[] = [
    aRow({ BOOK_LONG: 'Genesis', BOOK_NUMBER: 1, CHAPTER: 1, VERSE: 1, TEXT: 'In the beginning God created' }),
    aRow({ BOOK_LONG: 'Genesis', BOOK_NUMBER: 1, CHAPTER: 1, VERSE: 2, TEXT: 'And the earth was without form; they gathered there' }),
    aRow({ BOOK_LONG: 'Deuteronomy', BOOK_NUMBER: 5, CHAPTER: 21, VERSE: 15, TEXT: 'one beloved, and another hated' }),
    aRow({ BOOK_LONG: 'Psalms', BOOK_NUMBER: 19, CHAPTER: 23, VERSE: 1, TEXT: 'The LORD is my shepherd' }),
    aRow({ BOOK_LONG: 'Matthew', BOOK_NUMBER: 40, CHAPTER: 22, VERSE: 21, TEXT: 'Render therefore unto Cæsar' }),
    aRow({ BOOK_LONG: 'John', BOOK_NUMBER: 43, CHAPTER: 3, VERSE: 16, TEXT: 'For God so loved the world' }),
    aRow({ BOOK_LONG: 'John', BOOK_NUMBER: 43, CHAPTER: 13, VERSE: 34, TEXT: 'That ye love one another; as I have loved you' }),
    aRow({ BOOK_LONG: 'Acts', BOOK_NUMBER: 44, CHAPTER: 9, VERSE: 33, TEXT: 'a certain man named ÆNEAS' }),
    aRow({ LANGUAGE: 'Español', BOOK_LONG: 'Génesis', BOOK_NUMBER: 1, CHAPTER: 2, VERSE: 4, TEXT: 'el día que el SEÑOR Dios hizo' }),
    aRow({ LANGUAGE: 'Español', BOOK_LONG: 'Génesis', BOOK_NUMBER: 1, CHAPTER: 2, VERSE: 5, TEXT: 'senorío sin tilde, señorease' }),
    aRow({ LANGUAGE: 'Español', BOOK_LONG: 'Juan', BOOK_NUMBER: 43, CHAPTER: 1, VERSE: 1, TEXT: 'EN el principio era el Verbo, el Señor' }),
  ];
  // The index cases rely on the fresh folder: an index left by an earlier test would make their
  // first search an indexed one.
  beforeEach(() => {
    freshDocuments();
    packageBibleDb(rows);
  });

  // Every word must be in the same verse: "god earth" finds nothing, since Genesis 1:1 has only
  // the first and 1:2 only the second. Quotes also fix the order, so "another one" does not match
  // "one another". A leading star does not reach inside a word: "*lov*" still leaves out "beloved"
  // in Deuteronomy 21:15. Accents, case and ligatures are folded, so "senor" finds SEÑOR and
  // "caesar" finds Cæsar.
  const cases: [query: string, language: string, scope: SearchScope, found: string[]][] = [
    ['senor', 'Español', {}, ['Génesis 2:4', 'Juan 1:1']],
    ['señor*', 'Español', {}, ['Génesis 2:4', 'Génesis 2:5', 'Juan 1:1']],
    ['SENORIO', 'Español', {}, ['Génesis 2:5']],
    ['SEÑOR dios', 'Español', {}, ['Génesis 2:4']],
    ['god', 'English', {}, ['Genesis 1:1', 'John 3:16']],
    ['the, GOD!', 'English', {}, ['Genesis 1:1', 'John 3:16']],
    // Whole words: "the" is not found in "there" or "gathered" alone, "love" not in "beloved".
    ['there', 'English', {}, ['Genesis 1:2']],
    ['love', 'English', {}, ['John 13:34']],
    ['lov*', 'English', {}, ['John 3:16', 'John 13:34']],
    ['*lov*', 'English', {}, ['John 3:16', 'John 13:34']],
    ['"love one another"', 'English', {}, ['John 13:34']],
    ['"one another"', 'English', {}, ['John 13:34']],
    ['love one another', 'English', {}, ['John 13:34']],
    ['"another one"', 'English', {}, []],
    ['caesar', 'English', {}, ['Matthew 22:21']],
    ['aeneas', 'English', {}, ['Acts 9:33']],
    ['god', 'English', { testament: 'old' }, ['Genesis 1:1']],
    ['god', 'English', { testament: 'new' }, ['John 3:16']],
    ['lov*', 'English', { book: 'John' }, ['John 3:16', 'John 13:34']],
    ['senor', 'English', {}, []],
    ['god earth', 'English', {}, []],
  ];

  const run = async (query: string, language: string, scope: SearchScope) => {
    const { rowids } = await BibleSearchService.findVerses(parseQuery(query), language, scope);
    const verses = await BibleSearchService.getVersesByRowid(rowids);
    // The verses must come back one for each id and in the order asked, or the canonical order of
    // the search would be lost in this second step.
    expect(verses.map((v) => v.rowid)).toEqual(rowids);
    return ref(verses);
  };

  it.each(cases)('%j in %s (%j) finds %j, in canonical order, with the index and without', async (query, language, scope, found) => {
    expect(await run(query, language, scope)).toEqual(found);
    // Shows that the first search had no index to use and did not build one itself; without this
    // check both halves of the test could take the same route.
    expect(await SearchIndex.ready(language)).toBeNull();
    await SearchIndex.build(['English', 'Español']);
    expect(await SearchIndex.ready(language)).not.toBeNull();
    expect(await run(query, language, scope)).toEqual(found);
  });

  it('builds each text\'s index once, and again from another package', async () => {
    expect((await SearchIndex.build(['English', 'Español'])).languages).toEqual(['English', 'Español']);
    // The result lists only the texts built by this call, so an empty list means both indexes were
    // still current.
    expect((await SearchIndex.build(['English', 'Español'])).languages).toEqual([]);
    // The installed Bible now says it comes from another package version.
    const bible = new Database(`${await documents.directory()}/holybible3.db`);
    // The table is created if needed and emptied first, so 999 is its only version whatever the
    // fixture put there.
    bible.exec('CREATE TABLE IF NOT EXISTS PACKAGE (VERSION); DELETE FROM PACKAGE; INSERT INTO PACKAGE VALUES (999)');
    bible.close();
    expect((await SearchIndex.build(['English', 'Español'])).languages).toEqual(['English', 'Español']);
    expect(await run('god', 'English', {})).toEqual(['Genesis 1:1', 'John 3:16']);
  });

  describe('a damaged index', () => {
    const languages = ['English', 'Español'];
    const indexFile = async () => path.join(await documents.directory(), 'search.db');

    /** An index built in another documents folder, copied here with the root page of its word lists overwritten. */
    async function withDamagedPage(): Promise<void> {
      const here = await documents.directory();
      freshDocuments();
      await SearchIndex.build(languages);
      // The path follows the current documents folder, so it has to be read before the switch
      // back.
      const built = await indexFile();
      setDocumentsDirectory(here);
      fs.copyFileSync(built, await indexFile());
      const db = new Database(await indexFile());
      const { rootpage, size } = db
        .prepare(
          "SELECT rootpage, (SELECT page_size FROM pragma_page_size) size FROM sqlite_master WHERE name = 'WORD_INDEX'",
        )
        .get() as { rootpage: number; size: number };
      db.close();
      // Mode r+ writes into the existing file; w would empty it first.
      const fd = fs.openSync(await indexFile(), 'r+');
      // SQLite numbers pages from 1, so page n starts at (n - 1) * size: with pages of 4096 bytes,
      // root page 3 would start at byte 8192. The file's first page stays whole, so it still opens
      // as a database and fails only when the word lists are read.
      fs.writeSync(fd, new Uint8Array(size).fill(0xee), 0, size, (rootpage - 1) * size);
      fs.closeSync(fd);
    }

    it.each<[string, () => Promise<void>, RegExp]>([
      [
        'is no database',
        async () => fs.writeFileSync(await indexFile(), 'x'.repeat(5000)),
        /file is not a database/,
      ],
      ['has a damaged page that a search meets', withDamagedPage, /database disk image is malformed/],
    ])(
      '%s: the search reads the verses, and the index is removed and built again',
      async (_label, damage, reason) => {
        await damage();
        // Cleared so that the exact comparison below sees only what this search logs.
        logLines.length = 0;
        expect(await run('lov*', 'English', {})).toEqual(['John 3:16', 'John 13:34']);
        expect(logLines).toEqual([
          expect.stringMatching(new RegExp(`^Search index damaged \\(.*${reason.source}.*\\): removed it`)),
        ]);
        await SearchIndex.build(languages);
        expect(await SearchIndex.ready('English')).not.toBeNull();
        sqliteQueries.length = 0;
        expect(await run('lov*', 'English', {})).toEqual(['John 3:16', 'John 13:34']);
        // One query naming WORD_INDEX shows that the search used the rebuilt index and did not
        // fall back to the verses.
        expect(sqliteQueries.filter((sql) => sql.includes('WORD_INDEX'))).toHaveLength(1);
        // The log was not cleared since the first search, so a count of one means neither the
        // rebuild nor the second search reported damage again.
        expect(logLines.filter((line) => line.startsWith('Search index damaged'))).toHaveLength(1);
      },
    );
  });

  it('a search while the index is being built reads the verses, and finds the same', async () => {
    // Not awaited, so the search below starts while the build is still under way.
    const build = SearchIndex.build(['English', 'Español']);
    const during = await run('lov*', 'English', {});
    // Waits for the build before comparing, so a failed comparison cannot leave it running into
    // the next test.
    await build;
    expect(during).toEqual(['John 3:16', 'John 13:34']);
  });
});
