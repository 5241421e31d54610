/*
 * Runs BibleService and DatabaseHelper against real SQLite files, in a documents directory made
 * afresh for each test. A test first decides what lies in the packaged asset or at the installed
 * path, then calls the service, whose first query triggers the install. Results are checked from
 * three sides: the values returned, the file on disk read through a separate connection, and the
 * recorders of installs, opens, asset reads and log lines. The expected counts start from zero, so
 * they hold only while nothing is carried over between tests. The later groups compare the
 * service's SQL with the query plans and row order that SQLite itself reports.
 */
import Database from 'better-sqlite3';
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';

import { aRow, aVerse, makeBibleDb, packageBibleDb, readRows, type VerseRow } from '../../test/fixtures';
import { assetReads, replaceAsset } from '../../test/platform/assets.node';
import { failDocuments, freshDocuments } from '../../test/platform/documents.node';
import { logLines } from '../../test/platform/log.node';
import { failNextInstall, sqliteInstalls, sqliteOpens, sqliteWarmUps } from '../../test/platform/sqlite.node';
import { BibleService, DatabaseHelper, skipScans, statements } from './bible_service';

/**
 * Row order matters, since ROWIDs follow it: the NULL text is ROWID 4 and the Solomon's Song verse
 * ROWID 5. The chapters 10, 2, 1 are stored out of order, one book name holds an apostrophe, and
 * each language has exactly one favourite. Many expected lengths below are counted from these six
 * rows.
 */
const rows: VerseRow[] = [
  aRow({ BOOK_LONG: 'Genesis', CHAPTER: 10, VERSE: 1, TEXT: 'These are the generations' }),
  aRow({ BOOK_LONG: 'Genesis', CHAPTER: 2, VERSE: 1, TEXT: 'Thus the heavens' }),
  aRow({ BOOK_LONG: 'Genesis', CHAPTER: 1, VERSE: 2, TEXT: 'And the earth', FAVORITE: 1 }),
  aRow({ BOOK_LONG: 'Genesis', CHAPTER: 1, VERSE: 1, TEXT: null }),
  aRow({ BOOK_LONG: "Solomon's Song", CHAPTER: 1, VERSE: 1, TEXT: 'The song of songs' }),
  aRow({
    LANGUAGE: 'Español',
    BOOK_LONG: 'Génesis',
    CHAPTER: 1,
    VERSE: 1,
    TEXT: 'En el principio',
    FAVORITE: 1,
  }),
];

let docs: string;
/**
 * A function and not a constant, because docs is given a new directory before every test; a path
 * computed once at load time would be built from an unset value.
 */
const installed = () => path.join(docs, 'holybible3.db');
/**
 * The real asset file, relative to the working directory. The index tests at the end open it
 * directly to compare it with what the service returns.
 */
const packaged = 'assets/databases/holybible3.db';

beforeEach(() => {
  docs = freshDocuments();
});

describe('installing the database', () => {
  it('installs the packaged copy on first use, sets user_version to 1 and answers', async () => {
    packageBibleDb(rows);
    expect(await BibleService.getBibleLanguages()).toEqual(['English', 'Español']);
    expect(readRows(installed(), 'PRAGMA user_version')).toEqual([{ user_version: 1 }]);
    expect(sqliteInstalls).toEqual([installed()]);
  });

  it('installs once and shares one connection among three loads issued together', async () => {
    packageBibleDb(rows);
    const connections = await Promise.all([
      DatabaseHelper.database(),
      DatabaseHelper.database(),
      DatabaseHelper.database(),
    ]);
    // A Set tells objects apart by identity, so size 1 means that all three callers hold the very
    // same connection and not three equal ones.
    expect(new Set(connections).size).toBe(1);
    expect(await DatabaseHelper.database()).toBe(connections[0]);
    expect(sqliteInstalls).toHaveLength(1);
    expect(assetReads).toHaveLength(1);
    // The copy is opened for its check before it is renamed into place.
    expect(sqliteOpens).toEqual([installed() + '.part', installed()]);
  });

  it('three loads issued together against an empty directory all get rows', async () => {
    packageBibleDb(rows);
    const results = await Promise.all([
      BibleService.getBibleBooks('English'),
      BibleService.getBibleLanguages(),
      BibleService.getBibleBookVersesFavorites('English'),
    ]);
    // English has two distinct books, the rows hold two languages, and Genesis 1:2 is the only
    // English favourite, hence 2, 2 and 1.
    expect(results.map((r) => r.length)).toEqual([2, 2, 1]);
    expect(sqliteInstalls).toHaveLength(1);
  });

  it('opens an installed copy with user_version 5 without reading the asset, and sets it to 1', async () => {
    // Version 5 is accepted here because the copy is already installed. The same number in a
    // packaged copy is refused, as the checks further down show, so the two paths must not share
    // one version rule.
    makeBibleDb(rows, { file: installed(), userVersion: 5 });
    expect(await BibleService.getBibleBooks('English')).toEqual(['Genesis', "Solomon's Song"]);
    expect(readRows(installed(), 'PRAGMA user_version')).toEqual([{ user_version: 1 }]);
    expect(readRows(installed())).toHaveLength(rows.length);
    expect(assetReads).toEqual([]);
  });

  it('fails every query when a directory stands at the path, and leaves it there', async () => {
    packageBibleDb(rows);
    // A directory is neither a missing copy nor a damaged one: it must not be installed over, set
    // aside or removed. The empty install list below shows that the service stops before it copies
    // anything.
    fs.mkdirSync(installed());
    await expect(BibleService.getBibleLanguages()).rejects.toThrow();
    await expect(BibleService.getBibleBooks('English')).rejects.toThrow();
    expect(fs.statSync(installed()).isDirectory()).toBe(true);
    expect(sqliteInstalls).toEqual([]);
  });

  it('a copy that failed half-way is not taken as installed: waiting callers get the error, the next run installs', async () => {
    packageBibleDb(rows);
    failNextInstall(new Error('disk full'));
    // Both calls are started before either is awaited, so they wait on the same failing install
    // and must both see its error.
    const calls = [BibleService.getBibleLanguages(), BibleService.getBibleBooks('English')];
    for (const call of calls) await expect(call).rejects.toThrow('disk full');
    // The partial copy is gone, so a full disk does not stay full.
    expect(fs.readdirSync(docs)).toEqual([]);
    expect(await BibleService.getBibleLanguages()).toEqual(['English', 'Español']);
    // The recorder counts attempts, so the failed install and the one that succeeded make two.
    expect(sqliteInstalls).toHaveLength(2);
  });

  it('fails when the documents directory or the asset cannot be had, writing nothing', async () => {
    failDocuments(new Error('no documents'));
    await expect(BibleService.getBibleLanguages()).rejects.toThrow('no documents');
    // Passing null lifts the directory failure; the next error can then only come from the asset.
    failDocuments(null);
    replaceAsset('assets/databases/holybible3.db', new Error('asset missing'));
    await expect(BibleService.getBibleLanguages()).rejects.toThrow('asset missing');
    expect(fs.readdirSync(docs)).toEqual([]);
  });
});

describe('warming up while the splash shows', () => {
  const key = 'assets/databases/holybible3.db';

  it('on a first start installs and opens the copy once; the queries then open and read nothing more', async () => {
    packageBibleDb(rows);
    await DatabaseHelper.warmUp();
    // The copy is opened once where it is checked before it is put in place, and once where it lies.
    const opens = [`${installed()}.part`, installed()];
    expect([sqliteWarmUps, assetReads, sqliteInstalls, sqliteOpens]).toEqual([
      1,
      [key],
      [installed()],
      opens,
    ]);
    expect(readRows(installed(), 'PRAGMA user_version')).toEqual([{ user_version: 1 }]);
    expect(await BibleService.getBibleLanguages()).toEqual(['English', 'Español']);
    // Unchanged lists after the query prove that it used the connection opened by the warm-up. A
    // second open would add a third entry to the opens.
    expect([assetReads, sqliteInstalls, sqliteOpens]).toEqual([[key], [installed()], opens]);
  });

  it('with a copy installed opens it without reading the asset', async () => {
    makeBibleDb(rows, { file: installed(), userVersion: 1 });
    await DatabaseHelper.warmUp();
    expect([sqliteWarmUps, assetReads, sqliteOpens]).toEqual([1, [], [installed()]]);
  });

  it('does not fail and keeps no failure: the first query tries again and reports its own error', async () => {
    replaceAsset(key, new Error('asset gone'));
    await expect(DatabaseHelper.warmUp()).resolves.toBeUndefined();
    expect(fs.readdirSync(docs)).toEqual([]);
    await expect(BibleService.getBibleLanguages()).rejects.toThrow('asset gone');
    packageBibleDb(rows);
    expect(await BibleService.getBibleLanguages()).toEqual(['English', 'Español']);
    // Three reads: the warm-up, the query that failed, and the query after the asset was put
    // right. A remembered failure would leave fewer reads and make the last query fail as well.
    expect(assetReads).toEqual([key, key, key]);
  });
});

describe('checking the packaged copy before it is installed', () => {
  const good = () => new Uint8Array(fs.readFileSync(makeBibleDb(rows)));
  // Starts from a valid database with no rows, then changes it with the given SQL. An empty string
  // leaves the schema as it is, so the case with version 5 differs from an acceptable copy in its
  // user_version and not in its columns.
  function otherDb(sql: string, userVersion = 0): Uint8Array {
    const file = makeBibleDb([], { userVersion });
    const db = new Database(file);
    db.exec(sql);
    db.close();
    return new Uint8Array(fs.readFileSync(file));
  }
  it.each<[string, () => Uint8Array, RegExp]>([
    ['cut short', () => good().subarray(0, good().length - 4096), /bytes where its header gives \d+/],
    [
      'no database at all',
      () => new TextEncoder().encode('<html>Not found</html>'.repeat(100)),
      /not a database/,
    ],
    [
      'without table BIBLE',
      () => otherDb('DROP TABLE BIBLE; CREATE TABLE OTHER (A)'),
      /no such table: BIBLE/,
    ],
    [
      'without the FAVORITE column',
      () => otherDb('ALTER TABLE BIBLE DROP COLUMN FAVORITE'),
      /lacks the columns FAVORITE/,
    ],
    ['of a later schema version', () => otherDb('', 5), /unexpected user_version 5/],
  ])('refuses a packaged copy %s: reported, nothing installed', async (_label, bytes, reason) => {
    replaceAsset('assets/databases/holybible3.db', bytes());
    // Turns the rejection into a value so that its message can be matched twice. Should the load
    // succeed, the list of languages would land here instead and the first match would fail.
    const error = await BibleService.getBibleLanguages().catch((e: Error) => e);
    expect(String(error)).toMatch(/The packaged Bible database failed its check: /);
    expect(String(error)).toMatch(reason);
    expect(fs.readdirSync(docs)).toEqual([]);
  });
});

describe('an installed copy that can no longer be read', () => {
  // Hides the outer constant of the same name, which is a path. All marks are cleared here, so a
  // favourite found in the fresh copy can only have been carried over from the damaged one.
  const packaged = rows.map((r) => ({ ...r, FAVORITE: 0 }));
  const asideFiles = () => fs.readdirSync(docs).filter((name) => name.startsWith('holybible3.db.damaged-'));

  /** The installed copy with a favourite at ROWID 5, and an index on chapters whose page is overwritten. */
  function damagedIndex(): void {
    // Index 4 is the fifth row inserted, which gives ROWID 5, the verse of Solomon's Song.
    makeBibleDb(
      packaged.map((r, i) => (i === 4 ? { ...r, FAVORITE: 1 } : r)),
      { file: installed(), userVersion: 1 },
    );
    const db = new Database(installed());
    // The damage goes into an index, not into the table: the file still opens, a chapter query
    // that uses the index fails, and the favourites can still be read from the table's own pages.
    db.exec('CREATE INDEX CHAPTERS ON BIBLE (BOOK_LONG, CHAPTER)');
    const { rootpage, size } = db
      .prepare(
        "SELECT rootpage, (SELECT page_size FROM pragma_page_size) size FROM sqlite_master WHERE name = 'CHAPTERS'",
      )
      .get() as { rootpage: number; size: number };
    // Closed before the raw write, so that SQLite has finished with the file and cannot write its
    // own version of the page afterwards.
    db.close();
    const fd = fs.openSync(installed(), 'r+');
    // SQLite numbers its pages from 1, so the page starts at (rootpage - 1) * size: root page 3
    // with pages of 4096 bytes starts at byte 8192. The file was opened with r+, which overwrites
    // in place without truncating, so the other pages keep their content.
    fs.writeSync(fd, new Uint8Array(size).fill(0xee), 0, size, (rootpage - 1) * size);
    fs.closeSync(fd);
  }

  // Each case gives a way to damage the copy, the error expected in the log, and the end of the
  // log line about favourites. The damage is a function because the installed path exists only
  // once a test is running.
  it.each<[string, () => void, RegExp, string]>([
    [
      'is no database',
      () => fs.writeFileSync(installed(), 'x'.repeat(5000)),
      /file is not a database/,
      'no favourites',
    ],
    [
      'has no table BIBLE',
      () => {
        // Nothing is installed yet, so opening the path creates the file: a sound SQLite database
        // that merely lacks the table.
        const db = new Database(installed());
        db.exec('CREATE TABLE OTHER (A)');
        db.close();
      },
      /no such table: BIBLE/,
      'no favourites',
    ],
    [
      'has a damaged page that a query meets',
      damagedIndex,
      /database disk image is malformed/,
      '1 favourite',
    ],
  ])(
    '%s: set aside whole, installed afresh, favourites carried over',
    async (_label, damage, reason, carried) => {
      packageBibleDb(packaged);
      damage();
      // Read after the damage and before the first query, so the comparison below covers the
      // damaged bytes themselves: the copy set aside must be identical to the last byte, not
      // repaired or rewritten.
      const before = fs.readFileSync(installed());
      const verses = await BibleService.getBibleBookVerses('Genesis', 1, 'English');
      expect(verses.map((v) => v.verse).sort()).toEqual([1, 2]);
      expect(asideFiles()).toHaveLength(1);
      expect(Buffer.compare(fs.readFileSync(path.join(docs, asideFiles()[0])), before)).toBe(0);
      expect(logLines).toEqual([
        expect.stringMatching(
          new RegExp(
            `^Bible database damaged \\(.*${reason.source}.*\\): kept it as .*holybible3\\.db\\.damaged-.*, installed a fresh copy, carried over ${carried}`,
          ),
        ),
      ]);
      expect(readRows(installed(), 'SELECT ROWID FROM BIBLE WHERE FAVORITE = 1')).toEqual(
        carried === '1 favourite' ? [{ ROWID: 5 }] : [],
      );
      expect(await BibleService.getBibleLanguages()).toEqual(['English', 'Español']);
      // The damaged file was written straight to disk and is not in the recorder, so the one entry
      // is the fresh copy. The query for languages just above must not start another repair.
      expect(sqliteInstalls).toHaveLength(1);
    },
  );

  it.each<[string, () => void]>([
    ['at the open', () => fs.writeFileSync(installed(), 'x'.repeat(5000))],
    ['in their queries', damagedIndex],
  ])(
    'is set aside and installed once when the three start-up loads find it damaged %s',
    async (_label, damage) => {
      packageBibleDb(packaged);
      damage();
      const results = await Promise.all([
        BibleService.getBibleBookVerses('Genesis', 1, 'English'),
        BibleService.getBibleBookVerses('Genesis', 1, 'English'),
        BibleService.getBibleBooks('English'),
      ]);
      // Genesis 1 has two verses, asked for twice, and English has two books. Every caller gets
      // rows from the fresh copy although all three met the damaged one, while the single aside
      // file, install and log line show that only one repair ran.
      expect(results.map((r) => r.length)).toEqual([2, 2, 2]);
      expect(asideFiles()).toHaveLength(1);
      expect(sqliteInstalls).toHaveLength(1);
      expect(logLines).toHaveLength(1);
    },
  );

  it('keeps a damaged copy when the packaged one cannot be had, and installs on the next try', async () => {
    fs.writeFileSync(installed(), 'x'.repeat(5000));
    replaceAsset('assets/databases/holybible3.db', new Error('asset missing'));
    await expect(BibleService.getBibleBooks('English')).rejects.toThrow('asset missing');
    // Kept as a copy still to carry until a fresh copy holds its favourites.
    expect(fs.readdirSync(docs)).toEqual([expect.stringMatching(/^holybible3\.db\.uncarried-/)]);
    packageBibleDb(packaged);
    expect(await BibleService.getBibleBooks('English')).toEqual(['Genesis', "Solomon's Song"]);
    // The name has changed from uncarried to damaged: once a fresh copy is in place, the old one
    // is no longer waiting to have its favourites carried.
    expect(asideFiles()).toHaveLength(1);
    expect(logLines).toEqual([
      expect.stringMatching(/kept it as .*, installed a fresh copy, carried over no favourites/),
    ]);
  });
});

describe('queries', () => {
  // Runs after the outer hook, so the directory is already new. Tests below may package other rows
  // over these, as long as they do so before their first query, which is what installs the copy.
  beforeEach(() => packageBibleDb(rows));

  it('lists books and chapters of a language in the order the engine gives them', async () => {
    expect(await BibleService.getBibleBooks('English')).toEqual(['Genesis', "Solomon's Song"]);
    expect(await BibleService.getBibleBooks('Deutsch')).toEqual([]);
    const chapters = await BibleService.getBibleBookChapters("Solomon's Song", 'English');
    expect(chapters).toEqual([{ bookLong: "Solomon's Song", chapter: 1 }]);
    // The engine's order is not promised here, so the chapters are sorted first. The comparison
    // has to be numeric: the default sort compares strings and would give 1, 10, 2.
    expect(
      (await BibleService.getBibleBookChapters('Genesis', 'English'))
        .map((c) => c.chapter)
        .sort((a, b) => a - b),
    ).toEqual([1, 2, 10]);
    // Books are matched by the name in their own language: the Spanish rows hold Génesis, so the
    // English name finds nothing, and that is an empty list, not an error.
    expect(await BibleService.getBibleBookChapters('Genesis', 'Español')).toEqual([]);
  });

  it('reads the verses of a chapter and the favourites of a language', async () => {
    const verses = await BibleService.getBibleBookVerses('Genesis', 1, 'English');
    // The order of the verses is left open, and the length check below rules out extra rows. A
    // NULL text is read as the four-letter string 'null', not as an empty one.
    expect(verses.map((v) => [v.verse, v.text, v.favorite])).toEqual(
      expect.arrayContaining([
        [1, 'null', false],
        [2, 'And the earth', true],
      ]),
    );
    expect(verses).toHaveLength(2);
    expect((await BibleService.getBibleBookVersesFavorites('Español')).map((v) => v.text)).toEqual([
      'En el principio',
    ]);
  });

  it('reads a chapter by its book number in one language only, whatever the book is called', async () => {
    // The overrides are spread last, so a row can replace the default chapter 3, as the one in
    // chapter 4 does.
    const es = (over: Partial<VerseRow>) => aRow({ LANGUAGE: 'Español', CHAPTER: 3, ...over });
    packageBibleDb([
      aRow({ BOOK_LONG: 'John', BOOK_NUMBER: 43, CHAPTER: 3, VERSE: 16, TEXT: 'For God so loved' }),
      es({ BOOK_LONG: 'Juan', BOOK_NUMBER: 43, VERSE: 16, TEXT: 'Porque de tal manera' }),
      es({ BOOK_LONG: 'Juan', BOOK_NUMBER: 43, VERSE: 17, TEXT: 'Porque no envió' }),
      es({ BOOK_LONG: 'Juan', BOOK_NUMBER: 43, CHAPTER: 4, VERSE: 1, TEXT: 'De manera que' }),
      // Named as the English book, numbered as another: never taken for John.
      es({ BOOK_LONG: 'John', BOOK_NUMBER: 62, VERSE: 1, TEXT: 'Hijitos míos' }),
    ]);
    const verses = await BibleService.getBibleBookVersesByNumber(43, 3, 'Español');
    // The default sort compares each row as joined text, so "43,3,16,…" comes before "43,3,17,…".
    // This works because the verse numbers have the same number of digits.
    expect(verses.map((v) => [v.bookNumber, v.chapter, v.verse, v.text]).sort()).toEqual([
      [43, 3, 16, 'Porque de tal manera'],
      [43, 3, 17, 'Porque no envió'],
    ]);
    expect(await BibleService.getBibleBookVersesByNumber(43, 3, 'Deutsch')).toEqual([]);
  });

  it('finds a chapter whether CHAPTER is declared as an integer or as a text column', async () => {
    packageBibleDb([aRow({ CHAPTER: '3', VERSE: 1 }), aRow({ CHAPTER: '3', VERSE: 2 })], {
      types: { CHAPTER: 'TEXT' },
    });
    expect(await BibleService.getBibleBookVerses('Genesis', 3, 'English')).toHaveLength(2);
  });

  it.each([
    ['a LANGUAGE that is not text', { LANGUAGE: 5 }, () => BibleService.getBibleLanguages(), TypeError],
    [
      'a BOOK_LONG that is not text',
      { BOOK_LONG: 5 },
      () => BibleService.getBibleBooks('English'),
      TypeError,
    ],
    [
      'a chapter that is no number',
      { CHAPTER: 'one' },
      () => BibleService.getBibleBookChapters('Genesis', 'English'),
      SyntaxError,
    ],
  ])('fails the whole load on %s', async (_, over, load, errorType) => {
    // An empty declared type leaves the columns without text affinity, so the number 5 stays a
    // number; a TEXT column would store it as '5' and the case would test nothing. The sound row
    // comes first, to show that one bad row fails the load instead of being skipped.
    packageBibleDb([aRow(), aRow(over as Partial<VerseRow>)], {
      types: { LANGUAGE: '', BOOK_LONG: '', CHAPTER: '' },
    });
    await expect(load()).rejects.toThrow(errorType);
  });
});

describe('toggleFavoriteVerse', () => {
  beforeEach(() => packageBibleDb(rows));

  it('flips the mark at once, writes it, and logs the flags and the row count', async () => {
    const [verse] = await BibleService.getBibleBookVerses("Solomon's Song", 1, 'English');
    // Not awaited on purpose: the next line checks that the mark has changed before the write has
    // finished, which is what lets a screen react at once.
    const done = BibleService.toggleFavoriteVerse(verse);
    expect(verse.favorite).toBe(true);
    await done;
    await BibleService.toggleFavoriteVerse(verse);
    // Each toggle logs the old flag, the new flag and the number of rows changed, so two toggles
    // give six lines and the row ends at 0 again.
    expect(logLines).toEqual(['false', 'true', '1', 'true', 'false', '1']);
    expect(readRows(installed(), `SELECT FAVORITE FROM BIBLE WHERE ROWID = ${verse.rowid}`)).toEqual([
      { FAVORITE: 0 },
    ]);
  });

  it('writes the mark alone: a NULL text stays NULL and the row keeps its types', async () => {
    const verses = await BibleService.getBibleBookVerses('Genesis', 1, 'English');
    // This verse carries the string 'null' in memory while its row holds NULL. Writing the whole
    // verse back would store that string, so the update has to touch FAVORITE alone.
    const nullText = verses.find((v) => v.verse === 1)!;
    await BibleService.toggleFavoriteVerse(nullText);
    expect(
      readRows(
        installed(),
        `SELECT TEXT, typeof(CHAPTER) t, FAVORITE FROM BIBLE WHERE ROWID = ${nullText.rowid}`,
      ),
    ).toEqual([{ TEXT: null, t: 'integer', FAVORITE: 1 }]);
  });

  it('logs 0 and keeps the flip when no row has the key', async () => {
    // Only six rows exist, so ROWID 999 matches none. An update of zero rows is not an error, and
    // the flip is therefore kept.
    const verse = aVerse({ rowid: 999 });
    await BibleService.toggleFavoriteVerse(verse);
    expect(logLines).toEqual(['false', 'true', '0']);
    expect(verse.favorite).toBe(true);
  });

  it('puts the mark back and logs the error when the update fails', async () => {
    // Any query will do: it installs the copy, so that there is a file to put the trigger into.
    // The trigger makes updates abort with a known message while reads go on working.
    await BibleService.getBibleLanguages();
    const verse = aVerse({ rowid: 1 });
    const db = new (require('better-sqlite3'))(installed());
    db.exec("CREATE TRIGGER refuse BEFORE UPDATE ON BIBLE BEGIN SELECT RAISE(ABORT, 'read-only copy'); END");
    db.close();
    await BibleService.toggleFavoriteVerse(verse);
    expect(logLines).toEqual(['false', 'true', 'read-only copy']);
    expect(verse.favorite).toBe(false);
  });

  it('two quick toggles whose writes both fail show the mark the row holds', async () => {
    const count = 2;
    const [verse] = await BibleService.getBibleBookVerses("Solomon's Song", 1, 'English');
    const db = new Database(installed());
    db.exec("CREATE TRIGGER refuse BEFORE UPDATE ON BIBLE BEGIN SELECT RAISE(ABORT, 'read-only copy'); END");
    db.close();
    // Both toggles start before either write has failed. The mark goes from false to true to
    // false; if each failure put back the mark its own toggle had found, the second would leave
    // true while the row still holds 0.
    await Promise.all(Array.from({ length: count }, () => BibleService.toggleFavoriteVerse(verse)));
    expect(verse.favorite).toBe(false);
    expect(logLines.filter((line) => line === 'read-only copy')).toHaveLength(count);
  });

  it('puts the mark back and fails when there is no connection', async () => {
    fs.mkdirSync(installed());
    const verse = aVerse({ favorite: true });
    await expect(BibleService.toggleFavoriteVerse(verse)).rejects.toThrow();
    // No row count and no error line: without a connection the toggle rejects, whereas a refused
    // update is logged and the promise resolves. The mark is restored in both cases.
    expect(logLines).toEqual(['true', 'false']);
    expect(verse.favorite).toBe(true);
  });
});

describe('the packaged database', () => {
  it('lists the English books in canonical order through the service', async () => {
    // No fixture is packaged in this group, so the service installs the real asset. That needs the
    // replacements made by earlier tests to be undone.
    const books = await BibleService.getBibleBooks('English');
    expect(books).toHaveLength(66);
    expect(books.slice(0, 3)).toEqual(['Genesis', 'Exodus', 'Leviticus']);
    expect(books.at(-1)).toBe('Revelation');
    expect((await BibleService.getBibleBooks('Español'))[0]).toBe('Génesis');
  });

  it('answers every statement from an index, never by scanning the table', () => {
    const db = new (require('better-sqlite3'))('assets/databases/holybible3.db', { readonly: true });
    const plans = Object.fromEntries(
      Object.entries(statements).map(([name, sql]) => {
        // One dummy value per question mark, since the driver rejects a wrong number of
        // parameters. EXPLAIN QUERY PLAN only describes a statement, so the updates among them
        // change nothing.
        const params = (sql.match(/\?/g) ?? []).map(() => 'x');
        const rows = db.prepare(`EXPLAIN QUERY PLAN ${sql}`).all(...params) as { detail: string }[];
        return [name, rows.map((r) => r.detail).join(' | ')];
      }),
    );
    db.close();
    // The lookahead lets through a walk along a covering index, which never touches the table's
    // rows, and rejects every other scan of BIBLE.
    for (const plan of Object.values(plans)) expect(plan).not.toMatch(/SCAN BIBLE(?! USING COVERING INDEX)/);
    // Compares the whole object, so a statement added to the service fails here until its expected
    // plan is listed too.
    expect(plans).toEqual({
      languages: expect.stringMatching(/^SCAN BIBLE USING COVERING INDEX/),
      books: expect.stringMatching(/^SEARCH BIBLE USING COVERING INDEX BIBLE_BOOKS \(LANGUAGE=\?\)/),
      chapters: expect.stringMatching(
        /^SEARCH BIBLE USING COVERING INDEX \w+ \(LANGUAGE=\? AND BOOK_LONG=\?\)/,
      ),
      verses: expect.stringMatching(
        /^SEARCH BIBLE USING INDEX \w+ \(LANGUAGE=\? AND BOOK_LONG=\? AND CHAPTER=\?\)/,
      ),
      versesByNumber: 'SEARCH BIBLE USING INDEX BIBLE_BOOKS (LANGUAGE=? AND BOOK_NUMBER=?)',
      favorites: expect.stringMatching(/^SEARCH BIBLE USING INDEX \w+ \(LANGUAGE=\?\)/),
      setFavorite: expect.stringMatching(/^SEARCH BIBLE USING INTEGER PRIMARY KEY/),
      favorite: expect.stringMatching(/^SEARCH BIBLE USING INTEGER PRIMARY KEY/),
      bookNames: expect.stringMatching(
        /^SEARCH BIBLE USING COVERING INDEX BIBLE_BOOKS \(LANGUAGE=\? AND BOOK_NUMBER>\?\)/,
      ),
      favoriteKeys: 'SEARCH BIBLE USING INDEX BIBLE_FAVORITES (LANGUAGE=?)',
      markFavorite: 'SEARCH BIBLE USING INDEX BIBLE_BOOKS (LANGUAGE=? AND BOOK_NUMBER=?)',
      bookNumber: expect.stringMatching(/^SEARCH BIBLE USING INDEX \w+ \(LANGUAGE=\? AND BOOK_LONG=\?\)$/),
      bookName: 'SEARCH BIBLE USING COVERING INDEX BIBLE_BOOKS (LANGUAGE=? AND BOOK_NUMBER=?)',
      schema: expect.stringMatching(/SCAN pragma_table_info .*SCAN BIBLE/),
    });
  });
});

describe('languages and books through the index skip-scan', () => {
  // The yardstick for the tests below: runs the plain statement on its own read-only connection
  // and returns the first column, in SQLite's order.
  const plain = (file: string, sql: string, ...params: string[]) => {
    const db = new Database(file, { readonly: true });
    try {
      return (
        db
          .prepare(sql)
          .raw()
          .all(...params) as string[][]
      ).map(([value]) => value);
    } finally {
      db.close();
    }
  };

  /** A database with the packaged one's book index: rows of [LANGUAGE, BOOK_NUMBER, BOOK_LONG]. */
  function packageIndexedDb(books: [string, number, string][]): string {
    const file = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'lumenor-db-')), 'bible.db');
    const db = new Database(file);
    db.exec(`CREATE TABLE BIBLE (ROWID INTEGER PRIMARY KEY, LANGUAGE TEXT, BOOK_LONG TEXT, CHAPTER INTEGER,
      VERSE INTEGER, TEXT TEXT, FAVORITE INTEGER, BOOK_NUMBER INTEGER);
      CREATE INDEX BIBLE_BOOKS ON BIBLE (LANGUAGE, BOOK_NUMBER, BOOK_LONG);`);
    // The chapter is fixed at 1 and the verse is the position in the list, so repeated books still
    // become separate verses.
    const insert = db.prepare(
      'INSERT INTO BIBLE (LANGUAGE, BOOK_NUMBER, BOOK_LONG, CHAPTER, VERSE, TEXT, FAVORITE) VALUES (?, ?, ?, 1, ?, ?, 0)',
    );
    books.forEach(([language, number, book], i) => insert.run(language, number, book, i + 1, `text ${i}`));
    db.close();
    replaceAsset('assets/databases/holybible3.db', new Uint8Array(fs.readFileSync(file)));
    return file;
  }

  it.each(['English', 'Español', 'Deutsch'])(
    'the packaged database: the books of %s are those of the plain statement, in its order',
    async (language) => {
      expect(await BibleService.getBibleBooks(language)).toEqual(plain(packaged, statements.books, language));
    },
  );

  it('the packaged database: the languages are those of the plain statement, in its order', async () => {
    expect(await BibleService.getBibleLanguages()).toEqual(plain(packaged, statements.languages));
  });

  it('keeps the plain order where one number holds two names and one name two numbers', async () => {
    const file = packageIndexedDb([
      ['English', 3, 'Leviticus'],
      ['English', 1, 'Genesis'],
      ['English', 2, 'Exodus'],
      ['English', 2, 'Book of Exodus'],
      ['English', 4, 'Genesis'],
      ['English', 1, 'Genesis'],
      ["Kind's English", 1, "Solomon's Song"],
      ['Español', 1, 'Génesis'],
    ]);
    const books = await BibleService.getBibleBooks('English');
    // Traced by number: 1 gives Genesis, 2 gives Book of Exodus and then Exodus, as the index
    // sorts names within a number, and 3 gives Leviticus. Number 4 is Genesis again and adds
    // nothing, because a name keeps its first place.
    expect(books).toEqual(['Genesis', 'Book of Exodus', 'Exodus', 'Leviticus']);
    expect(books).toEqual(plain(file, statements.books, 'English'));
    expect(await BibleService.getBibleBooks("Kind's English")).toEqual(["Solomon's Song"]);
    expect(await BibleService.getBibleLanguages()).toEqual(plain(file, statements.languages));
  });

  it("asks a database without that index the plain statements, whose order is then the table's", async () => {
    packageBibleDb([
      aRow({ LANGUAGE: 'Español', BOOK_LONG: 'Génesis' }),
      aRow({ LANGUAGE: 'English', BOOK_LONG: 'Genesis' }),
    ]);
    // Español was inserted first and so comes first; in the order of an index on the language,
    // English would lead.
    expect(await BibleService.getBibleLanguages()).toEqual(['Español', 'English']);
  });

  it('searches the book index at every step and never scans the table', () => {
    const db = new Database(packaged, { readonly: true });
    const plan = (sql: string) => {
      const params = (sql.match(/\?/g) ?? []).map(() => 'English');
      return (db.prepare(`EXPLAIN QUERY PLAN ${sql}`).all(...params) as { detail: string }[]).map(
        (r) => r.detail,
      );
    };
    for (const sql of Object.values(skipScans)) {
      const steps = plan(sql).filter((detail) => / BIBLE /.test(detail));
      // Guards the loop below, which would pass without checking anything if the filter matched no
      // steps. The filter itself drops the steps that read something other than the table.
      expect(steps.length).toBeGreaterThan(1);
      for (const step of steps)
        expect(step).toMatch(/^SEARCH BIBLE USING COVERING INDEX BIBLE_BOOKS( \(LANGUAGE[=>]\?.*\))?$/);
    }
    db.close();
  });
});
