/*
 * Checks how UserProvider loads, replaces and announces its lists, against a small Bible database
 * packaged anew for each test. Many of the provider's loads are started without being awaited, so
 * the tests poll with `until` and count announcements to tell when each has come back. Failures
 * are made by putting a directory where the database file belongs, or by mocking one service call.
 * The last group mixes random toggles and loads, some under a locked database, and compares the
 * marks shown with the rows stored.
 */
import Database from 'better-sqlite3';
import * as fs from 'node:fs';
import * as path from 'node:path';

import { aRow, packageBibleDb, readRows, type VerseRow } from '../../test/fixtures';
import { freshDocuments } from '../../test/platform/documents.node';
import { sqliteQueries } from '../../test/platform/sqlite.node';
import { logLines } from '../../test/platform/log.node';
import { prng } from '../../test/random';
import { until } from '../../test/until';
import { BibleService, DatabaseHelper, statements } from '../models_services/bible_service';
import { UserProvider } from './user_provider';

/**
 * Given out of order on purpose: Genesis 1 has verses 10, 2 and 1, and chapter 10 comes before 2,
 * so a list left in row order or sorted as text (1, 10, 2) would fail. Each language has one
 * favourite, which tells their favourites apart.
 */
const rows: VerseRow[] = [
  aRow({ CHAPTER: 10, VERSE: 1 }),
  aRow({ CHAPTER: 2, VERSE: 1 }),
  aRow({ CHAPTER: 1, VERSE: 10 }),
  aRow({ CHAPTER: 1, VERSE: 2 }),
  aRow({ CHAPTER: 1, VERSE: 1, FAVORITE: 1 }),
  aRow({ BOOK_LONG: 'Exodus', CHAPTER: 1, VERSE: 1 }),
  aRow({
    LANGUAGE: 'Español',
    BOOK_LONG: 'Génesis',
    CHAPTER: 1,
    VERSE: 1,
    FAVORITE: 1,
    TEXT: 'En el principio',
  }),
];

/** Records what the subscribers were told: one entry per announcement, with the state at that moment. */
function watch(user: UserProvider) {
  // The lists are copied at each announcement because the provider goes on to replace them;
  // reading them after the test's waits would show only the final state.
  const seen: { books: string[]; favorites: string[] }[] = [];
  user.subscribe(() =>
    seen.push({ books: [...user.bibleBooks], favorites: user.bibleBookVersesFavorites.map((v) => v.text) }),
  );
  return seen;
}

beforeEach(() => {
  freshDocuments();
  packageBibleDb(rows);
});

it('starts with English and empty lists, and initState fills books, languages and favourites', async () => {
  const user = new UserProvider();
  expect(user.language).toBe('English');
  expect([
    user.bibleBooks,
    user.bibleBookChapters,
    user.bibleBookVerses,
    user.bibleBookVersesFavorites,
    user.bibleLanguages,
  ]).toEqual([[], [], [], [], []]);
  const seen = watch(user);
  await user.initState();
  // `initState` returns before its loads do. Books, languages and favourites announce once each as
  // they come back, which makes three.
  await until(() => expect(seen).toHaveLength(3));
  expect(user.bibleBooks).toEqual(['Genesis', 'Exodus']);
  expect(user.bibleLanguages).toEqual(['English', 'Español']);
  expect(user.bibleBookVersesFavorites).toHaveLength(1);
});

it('sorts chapters and verses as numbers', async () => {
  const user = new UserProvider();
  await user.getBibleBookChapters('Genesis');
  expect(user.bibleBookChapters.map((c) => c.chapter)).toEqual([1, 2, 10]);
  await user.getBibleBookVerses('Genesis', 1);
  expect(user.bibleBookVerses.map((v) => v.verse)).toEqual([1, 2, 10]);
});

it('writing the language announces at once with the old books, then again with the new books and favourites', async () => {
  const user = new UserProvider();
  await user.initState();
  await until(() =>
    expect([
      user.bibleBooks.length,
      user.bibleLanguages.length,
      user.bibleBookVersesFavorites.length,
    ]).toEqual([2, 2, 1]),
  );
  await user.getBibleBookChapters('Genesis');
  const seen = watch(user);
  user.language = 'Español';
  // Checked with no wait in between: the setter announces before either of its loads can come
  // back, so the old books and favourites are still there. The two loads then bring the count to
  // three.
  expect(seen).toEqual([{ books: ['Genesis', 'Exodus'], favorites: ['In the beginning'] }]);
  await until(() => expect(seen).toHaveLength(3));
  expect(seen[2]).toEqual({ books: ['Génesis'], favorites: ['En el principio'] });
  // A change of language leaves the chapter list alone, so the three chapters of Genesis are still
  // held.
  expect(user.bibleBookChapters).toHaveLength(3);
  expect(user.bibleLanguages).toHaveLength(2);

  // Choosing the language already chosen is not skipped: it announces at once and reloads both
  // lists, which takes the count from 3 to 6.
  user.language = 'Español';
  await until(() => expect(seen).toHaveLength(6));
});

it('toggling a favourite announces after the write and again after the favourites are reloaded', async () => {
  const user = new UserProvider();
  await user.getBibleBookVerses('Genesis', 1);
  await user.getBibleBookVersesFavorites();
  const verse = user.bibleBookVerses[1];
  const seen = watch(user);
  const done = user.toggleFavoriteVerse(verse);
  // The record is flipped before the toggle first waits, but nobody is told until the write has
  // landed.
  expect(verse.favorite).toBe(true);
  expect(seen).toHaveLength(0);
  await done;
  expect(seen).toHaveLength(1);
  // The favourites reload is started just before this announcement and not awaited, so the list
  // still has its one old entry here; the second announcement brings the new one.
  expect(seen[0].favorites).toHaveLength(1);
  await until(() => expect(seen).toHaveLength(2));
  expect(seen[1].favorites).toHaveLength(2);
});

it('verses read ahead as a finger lands serve the tap only for their chapter, with every mark written since', async () => {
  const user = new UserProvider();
  await user.getBibleBookVerses('Genesis', 1);
  const verse = user.bibleBookVerses[1];
  // This read starts while verse 2 is still unmarked. Serving it to the tap unchanged after the
  // toggle could put the old mark back on screen.
  user.prefetchBibleBookVerses('Genesis', 1);
  await user.toggleFavoriteVerse(verse);
  await user.getBibleBookVerses('Genesis', 1);
  expect(user.bibleBookVerses.map((v) => [v.verse, v.favorite])).toEqual([
    [1, true],
    [2, true],
    [10, false],
  ]);

  // Chapter 1 is read ahead but chapter 2 is asked for, so the waiting verses must not be handed
  // over.
  user.prefetchBibleBookVerses('Genesis', 1);
  await user.getBibleBookVerses('Genesis', 2);
  expect(user.bibleBookVerses.map((v) => [v.chapter, v.verse])).toEqual([[2, 1]]);
});

it('a tap waits for verses read ahead only while they are on their way: until they are in or their read failed', async () => {
  const user = new UserProvider();
  expect(user.versesReadAhead('Genesis', 1, 60_000)).toBeNull();
  user.prefetchBibleBookVerses('Genesis', 1);
  expect(user.versesReadAhead('Genesis', 2, 60_000)).toBeNull();
  // Far longer than the test may run: only the verses coming in ends the wait.
  await user.versesReadAhead('Genesis', 1, 60_000);
  expect(user.versesReadAhead('Genesis', 1, 60_000)).toBeNull();
  // The next line looks without waiting, so it passes only if the verses read ahead are held
  // before this call returns.
  user.openBibleBookVerses('Genesis', 1);
  expect(user.versesOf('English', 'Genesis', 1).map((v) => v.verse)).toEqual([1, 2, 10]);

  // A directory where the database should be: the read ahead fails, the wait ends, and the tap's own
  // load says so.
  fs.mkdirSync(path.join(freshDocuments(), 'holybible3.db'));
  const failing = new UserProvider();
  failing.prefetchBibleBookVerses('Exodus', 1);
  await failing.versesReadAhead('Exodus', 1, 60_000);
  failing.openBibleBookVerses('Exodus', 1);
  // `openBibleBookVerses` logs the error instead of passing it on, so the failure can be seen only
  // through the provider's state.
  await until(() => expect(failing.isFailedChapter('English', 'Exodus', 1)).toBe(true));
});

/** Holds the next verse load once its rows are read, until `release` lets it come back. */
function holdNextVerseLoad() {
  // Set only once the real rows have been read. Until then there is nothing to let go, which is
  // why the returned `release` polls for it first. Only one call is held; later ones reach the
  // real method.
  let release: (() => void) | undefined;
  const real = BibleService.getBibleBookVerses;
  const spy = jest.spyOn(BibleService, 'getBibleBookVerses').mockImplementationOnce(async (...args) => {
    const verses = await real(...args);
    await new Promise<void>((r) => (release = r));
    return verses;
  });
  return {
    spy,
    release: async () => {
      await until(() => expect(release).toBeDefined());
      release!();
    },
  };
}

it('a tap holds verses read ahead and in at once, and a load started before it that comes back later changes nothing', async () => {
  const user = new UserProvider();
  await user.getBibleBookVerses('Genesis', 1);
  const held = holdNextVerseLoad();
  try {
    sqliteQueries.length = 0;
    const older = user.getBibleBookVerses('Exodus', 1);
    await until(() => expect(sqliteQueries).toEqual([statements.verses]));
    // Emptied again so that the next wait sees the query of the read ahead and not the one already
    // logged for Exodus.
    sqliteQueries.length = 0;
    user.prefetchBibleBookVerses('Genesis', 2);
    await until(() => expect(sqliteQueries).toEqual([statements.verses]));
    const seen = watch(user);
    // Exodus was the second load started, so opening this chapter marks loads up to number 2 as
    // overtaken. When Exodus comes back with order 2, it returns without replacing the list or
    // announcing, and the count stays at one.
    user.openBibleBookVerses('Genesis', 2);
    expect(user.versesOf('English', 'Genesis', 2).map((v) => v.verse)).toEqual([1]);
    expect(seen).toHaveLength(1);
    await held.release();
    await older;
    expect(user.bibleBookVerses.map((v) => [v.bookLong, v.chapter])).toEqual([['Genesis', 2]]);
    expect(seen).toHaveLength(1);
  } finally {
    held.spy.mockRestore();
  }
});

it('a failing load keeps its list and announces nothing', async () => {
  const user = new UserProvider();
  await user.fetchBibleBooks();
  const before = user.bibleBooks;
  const seen = watch(user);
  // A directory where the database should be: every query fails.
  fs.mkdirSync(path.join(freshDocuments(), 'holybible3.db'));
  await expect(user.fetchBibleBooks()).rejects.toThrow();
  // Compared by identity: even an equal list in a new array would mean the failed load had
  // replaced it. Nothing is announced because the list on show is not empty.
  expect(user.bibleBooks).toBe(before);
  expect(seen).toHaveLength(0);
});

it.each<[string, (user: UserProvider) => Promise<void>, (user: UserProvider) => boolean]>([
  ['books', (user) => user.fetchBibleBooks(), (user) => user.bibleBooksFailed],
  ['favourites', (user) => user.getBibleBookVersesFavorites(), (user) => user.bibleBookVersesFavoritesFailed],
  [
    'chapters',
    (user) => user.getBibleBookChapters('Genesis'),
    (user) => user.isFailedBook('English', 'Genesis'),
  ],
  [
    'verses',
    (user) => user.getBibleBookVerses('Genesis', 1),
    (user) => user.isFailedChapter('English', 'Genesis', 1),
  ],
])(
  'a failed load of the %s with nothing to show marks it failed and announces once; a success clears it',
  async (_label, load, failed) => {
    const docs = freshDocuments();
    fs.mkdirSync(path.join(docs, 'holybible3.db'));
    const user = new UserProvider();
    const seen = watch(user);
    await expect(load(user)).rejects.toThrow();
    await expect(load(user)).rejects.toThrow();
    // The first failure announces, since the list is empty and not yet marked as failed. The
    // second finds the mark already set and stays silent. The successful load below makes the
    // second announcement.
    expect([failed(user), seen.length]).toEqual([true, 1]);
    fs.rmdirSync(path.join(docs, 'holybible3.db'));
    await load(user);
    expect([failed(user), seen.length]).toEqual([false, 2]);
  },
);

it('the load that completes last decides, even when it was started first', async () => {
  const user = new UserProvider();
  const held = holdNextVerseLoad();
  // Neither load here takes verses read ahead, so neither is discarded by its order number: each
  // replaces the list when it completes. Genesis, started first but let go last, is what remains.
  const first = user.getBibleBookVerses('Genesis', 1);
  await user.getBibleBookVerses('Exodus', 1);
  expect(user.bibleBookVerses.map((v) => v.bookLong)).toEqual(['Exodus']);
  await held.release();
  await first;
  expect(user.bibleBookVerses.map((v) => v.bookLong)).toEqual(['Genesis', 'Genesis', 'Genesis']);
  held.spy.mockRestore();
});

describe('a page opened from an address', () => {
  it('loads what it names once: not again after a tap already asked for it, nor when it is held', async () => {
    const user = new UserProvider();
    const chapters = jest.spyOn(BibleService, 'getBibleBookChapters');
    const verses = jest.spyOn(BibleService, 'getBibleBookVerses');
    try {
      // The books page asks, then the pushed page checks.
      void user.getBibleBookChapters('Exodus');
      // `getBibleBookChapters` notes what it was asked for before it first waits, so this call
      // finds the same request under way and starts no second one.
      user.showBibleBookChapters('English', 'Exodus');
      user.showBibleBookVerses('English', 'Genesis', 1);
      await until(() => expect([user.bibleBookChapters.length, user.bibleBookVerses.length]).toEqual([1, 3]));
      user.showBibleBookVerses('English', 'Genesis', 1);
      expect(chapters.mock.calls).toEqual([['Exodus', 'English']]);
      expect(verses.mock.calls).toEqual([['Genesis', 1, 'English']]);
      expect(user.bibleBookChapters.map((c) => c.bookLong)).toEqual(['Exodus']);
      expect(user.bibleBookVerses.map((v) => v.verse)).toEqual([1, 2, 10]);
    } finally {
      chapters.mockRestore();
      verses.mockRestore();
    }
  });

  it('takes the language of the address, with its books and favourites', async () => {
    const user = new UserProvider();
    // The address language has to be taken before the verses are asked for, because the load uses
    // the chosen language. Under English, no row has the book Génesis.
    user.showBibleBookVerses('Español', 'Génesis', 1);
    expect(user.language).toBe('Español');
    await until(() => {
      expect(user.bibleBooks).toEqual(['Génesis']);
      expect(user.bibleBookVerses.map((v) => v.text)).toEqual(['En el principio']);
      expect(user.bibleBookVersesFavorites.map((v) => v.text)).toEqual(['En el principio']);
    });
  });

  it('tells a book or chapter that does not exist once its load comes back empty, not while loading or after a failure', async () => {
    const user = new UserProvider();
    const unknown = () => [
      user.isUnknownBook('English', 'Nope'),
      user.isUnknownChapter('English', 'Genesis', 99),
    ];
    // Only the first verse load fails. A failure does not record the chapter as held, so chapter
    // 99 becomes unknown only after the second request comes back empty.
    const failing = jest.spyOn(BibleService, 'getBibleBookVerses').mockRejectedValueOnce(new Error('busy'));
    try {
      user.showBibleBookChapters('English', 'Nope');
      user.showBibleBookVerses('English', 'Genesis', 99);
      expect(unknown()).toEqual([false, false]);
      await until(() => expect(failing).toHaveBeenCalledTimes(1));
      await until(() => expect(unknown()).toEqual([true, false]));
      user.showBibleBookVerses('English', 'Genesis', 99);
      await until(() => expect(unknown()).toEqual([true, true]));
    } finally {
      failing.mockRestore();
    }
    user.showBibleBookChapters('English', 'Genesis');
    user.showBibleBookVerses('English', 'Genesis', 1);
    await until(() => expect([user.bibleBookChapters.length, user.bibleBookVerses.length]).toEqual([3, 3]));
    expect(unknown()).toEqual([false, false]);
    expect([
      user.isUnknownBook('English', 'Genesis'),
      user.isUnknownChapter('English', 'Genesis', 1),
    ]).toEqual([false, false]);
  });

  it('asks again after a load that failed', async () => {
    const user = new UserProvider();
    const failing = jest.spyOn(BibleService, 'getBibleBookChapters').mockRejectedValueOnce(new Error('busy'));
    try {
      await expect(user.getBibleBookChapters('Exodus')).rejects.toThrow('busy');
      user.showBibleBookChapters('English', 'Exodus');
      await until(() => expect(user.bibleBookChapters.map((c) => c.bookLong)).toEqual(['Exodus']));
      // One call for the mocked failure and one for the retry: a failed load forgets what it was
      // asked for, so the page's request is not taken for one still under way.
      expect(failing).toHaveBeenCalledTimes(2);
    } finally {
      failing.mockRestore();
    }
  });
});

describe('favourite marks after bursts of toggles and loads', () => {
  // With `busy`, another connection takes and lets go of the write lock at random moments, so that
  // some writes fail with a busy database and their marks are read back while other toggles run.
  it.each(Array.from({ length: 32 }, (_, seed) => [seed, seed >= 16]))(
    'every mark on screen equals its row once a burst has settled (seed %i, busy %s)',
    async (seed, busy) => {
      const random = prng(seed);
      const docs = freshDocuments();
      packageBibleDb(
        Array.from({ length: 12 }, (_, i) => aRow({ VERSE: i + 1, FAVORITE: i % 3 === 0 ? 1 : 0 })),
      );
      const user = new UserProvider();
      await user.getBibleBookVerses('Genesis', 1);
      await user.getBibleBookVersesFavorites();
      // A busy write fails at once rather than after the default wait of five seconds.
      await (await DatabaseHelper.database()).exec('PRAGMA busy_timeout = 0');
      const other = new Database(path.join(docs, 'holybible3.db'));
      const work: Promise<void>[] = [];
      for (let i = 0; i < 100; i++) {
        // Below 0.2 the chapter is reloaded, from 0.2 to 0.3 the favourites, and otherwise a verse
        // is toggled. A draw of 0.25 thus reloads the favourites. Four toggles in five or so use
        // the chapter's records, the rest the separate records of the favourites list.
        const r = random();
        // Each switch takes the write lock if it is free of this connection and lets it go
        // otherwise, so the lock may span several rounds.
        if (busy && random() < 0.2) other.exec(other.inTransaction ? 'COMMIT' : 'BEGIN IMMEDIATE');
        if (r < 0.2) work.push(user.getBibleBookVerses('Genesis', 1));
        else if (r < 0.3) work.push(user.getBibleBookVersesFavorites());
        else {
          const shown = random() < 0.8 ? user.bibleBookVerses : user.bibleBookVersesFavorites;
          if (shown.length > 0)
            work.push(user.toggleFavoriteVerse(shown[Math.floor(random() * shown.length)]));
        }
        // Pauses after about three rounds in ten, so some operations pile up before earlier ones
        // can move on while others meet work half done.
        if (random() < 0.3) await new Promise((resolve) => setImmediate(resolve));
      }
      // The loop may end with the lock still taken. It is let go before the wait below, so it does
      // not hold out the writes still to come.
      if (other.inTransaction) other.exec('COMMIT');
      other.close();
      // A single rejection would fail this wait, so a toggle whose write met the lock must still
      // complete, with its mark read back.
      await Promise.all(work);
      // Works both ways: a busy seed must really have met the lock, and a quiet one must not have.
      expect(logLines.includes('database is locked')).toBe(busy);
      const stored = new Map(
        readRows(path.join(docs, 'holybible3.db'), 'SELECT ROWID, FAVORITE FROM BIBLE').map((r) => [
          r.ROWID,
          r.FAVORITE === 1,
        ]),
      );
      // The favourites reloads that the last toggles started are still on their way.
      await until(() => {
        // The expected side is built from the verses on show, so this compares their marks and not
        // which verses are listed.
        expect(user.bibleBookVerses.map((v) => [v.rowid, v.favorite])).toEqual(
          user.bibleBookVerses.map((v) => [v.rowid, stored.get(v.rowid)]),
        );
        // Stricter than the check above: the favourites must be exactly the marked rows, in the
        // order they were read from the table.
        expect(user.bibleBookVersesFavorites.map((v) => [v.rowid, v.favorite])).toEqual(
          [...stored].filter(([, favorite]) => favorite).map(([rowid]) => [rowid, true]),
        );
      });
    },
  );
});
