/*
 * Opens the packaged SQLite Bible read-only and checks its row order, version, verse counts and
 * wording for three texts. The entries of `TEXTS` drive the per-language tests, which read through
 * the helpers `books` and `chapter` over one shared connection. Where the `diatheke` command can
 * be started, selected verses are also compared with its live output; otherwise those comparisons
 * are skipped and the other tests still run.
 */
import Database from 'better-sqlite3';
import { spawnSync } from 'node:child_process';
import * as path from 'node:path';

import { bibleDatabasePackage } from '../src/models_services/bible_package';

// The packaged database, checked with the statements the app runs.
const DB_PATH = path.join(__dirname, '../assets/databases/holybible3.db');

// Genesis 1:4 and Psalm 119:1 carry footnotes and Strong's numbers in the modules.
const checked = ['Gen 1:1', 'Gen 1:4', 'Ps 119:1', 'John 3:16'];
/**
 * `language` must equal the LANGUAGE column exactly, and the book names must equal BOOK_LONG in
 * that language, since both are bound into queries. `module` is the name handed to diatheke.
 */
const TEXTS = [
  {
    language: 'English',
    module: 'engKJV2006eb',
    first: ['Genesis', 'Exodus', 'Leviticus'],
    last: 'Revelation',
    psalms: 'Psalms',
    john: 'John',
    checked,
  },
  {
    language: 'Español',
    module: 'spaRV1909eb',
    first: ['Génesis', 'Éxodo', 'Levítico'],
    last: 'Apocalipsis',
    psalms: 'Salmos',
    john: 'Juan',
    checked,
  },
  {
    language: 'English (WEB)',
    module: 'engWEB2015eb',
    first: ['Genesis', 'Exodus', 'Leviticus'],
    last: 'Revelation',
    psalms: 'Psalms',
    john: 'John',
    // Where the module has a note between two words, diatheke prints them as one ("Godcreated", at
    // Genesis 1:1 and John 3:16): those verses are checked below instead.
    checked: ['Gen 1:4', 'Ps 119:1', 'John 3:17', 'Rom 8:28'],
  },
];

/**
 * `spawnSync` reports a program it cannot start in `error` instead of throwing, and a non-zero
 * exit still counts as present. This runs at load time because choosing between `test` and
 * `test.skip` happens while tests are being registered.
 */
const hasDiatheke = !spawnSync('diatheke', [], { encoding: 'utf8' }).error;

let db: Database.Database;
// `db` is unset until this hook runs, so queries belong inside test bodies, not directly in a
// `describe` callback.
beforeAll(() => {
  db = new Database(DB_PATH, { readonly: true, fileMustExist: true });
});
afterAll(() => db.close());

/**
 * There is no ORDER BY on purpose for the checks: the canonical order test judges the order in
 * which the query itself yields the books.
 */
function books(language: string): string[] {
  return db
    .prepare('SELECT DISTINCT BOOK_LONG FROM BIBLE WHERE LANGUAGE = ?')
    .pluck()
    .all(language) as string[];
}

type Row = {
  ROWID: number;
  LANGUAGE: string;
  BOOK_LONG: string;
  CHAPTER: number;
  VERSE: number;
  TEXT: string;
  FAVORITE: number;
};

/**
 * Rows keep the order the query yields, which the verse count test relies on checking. An unknown
 * book, chapter or language gives an empty array.
 */
function chapter(book: string, number: number, language: string): Row[] {
  // The app binds the chapter as its decimal text; CHAPTER's integer affinity must still match it.
  return db
    .prepare('SELECT * FROM BIBLE WHERE BOOK_LONG = ? AND CHAPTER = ? AND LANGUAGE = ?')
    .all(book, String(number), language) as Row[];
}

/** Verse text as diatheke prints it in plain format, with its own leftovers removed. */
function diatheke(module: string, key: string): string {
  const out = spawnSync('diatheke', ['-b', module, '-f', 'plain', '-k', key], { encoding: 'utf8' });
  // A process that never started has a null status, so it throws here too.
  if (out.status !== 0) throw new Error(`diatheke ${module} ${key}: ${out.stderr}`);
  // The trailing module name is matched by the newline before it, so it has to go before
  // whitespace is collapsed to single spaces.
  return out.stdout
    .replace(/\n\(\w+\)\s*$/, '') // trailing "(module)"
    .replace(/^[^:]*\d+:\d+:\s*/, '') // leading "Book 1:1: "
    .replace(/\s*<[GH]\d+>/g, '') // Strong's numbers it leaks for words with two lemmas
    .replace(/¶/g, ' ')
    .replace(/\s+/g, ' ')
    .trim();
}

test('languages and books come back in canonical order', () => {
  // The expected order is the sorted one: English, English (WEB), Español.
  expect(db.prepare('SELECT DISTINCT LANGUAGE FROM BIBLE').pluck().all()).toEqual(
    TEXTS.map((t) => t.language).sort(),
  );
  for (const t of TEXTS) {
    const list = books(t.language);
    expect(list).toHaveLength(66);
    expect(new Set(list).size).toBe(66);
    expect(list.slice(0, 3)).toEqual(t.first);
    expect(list[65]).toBe(t.last);
  }
  expect(db.pragma('user_version', { simple: true })).toBe(1);
});

test('the package says its version, the one this build expects', () => {
  // Comparing the whole result also requires PACKAGE to hold exactly one row.
  expect(db.prepare('SELECT VERSION FROM PACKAGE').all()).toEqual([
    { VERSION: bibleDatabasePackage.packageVersion },
  ]);
});

describe.each(TEXTS)('$language', (t) => {
  test.each([
    [t.first[0], 1, 31],
    [t.psalms, 119, 176],
    [t.john, 3, 36],
  ])('%s %i has %i verses in order', (book, number, verses) => {
    const rows = chapter(book, number, t.language);
    // Comparing with 1 to n catches a gap, a duplicate and a wrong order at once; for John 3 the
    // list must be 1 to 36.
    expect(rows.map((r) => r.VERSE)).toEqual(Array.from({ length: verses }, (_, i) => i + 1));
    // `toContain` compares strictly, so a chapter stored as text would fail here.
    expect(
      db
        .prepare('SELECT DISTINCT CHAPTER FROM BIBLE WHERE BOOK_LONG = ? AND LANGUAGE = ?')
        .pluck()
        .all(book, t.language),
    ).toContain(number);
  });

  (hasDiatheke ? test : test.skip)(
    `verses match live diatheke output${hasDiatheke ? '' : ' (skipped: diatheke is not on PATH; install diatheke, sword-text-kjv, sword-text-sparv and sword-text-web)'}`,
    () => {
      // Romans is the 45th book, hence index 44; this depends on `books` returning canonical
      // order.
      const names: Record<string, string> = { Gen: t.first[0], Ps: t.psalms, John: t.john, Rom: books(t.language)[44] };
      for (const key of t.checked) {
        // 'Ps 119:1' splits into Ps, 119 and 1; a key of another shape throws here.
        const [, abbreviation, ch, verse] = /^(\w+) (\d+):(\d+)$/.exec(key)!;
        const row = chapter(names[abbreviation], Number(ch), t.language).find((r) => r.VERSE === Number(verse));
        // The key is put on both sides so that a failure names its verse. A missing row reads as
        // "undefined" and fails the comparison.
        expect(`${key}: ${row?.TEXT}`).toBe(`${key}: ${diatheke(t.module, key)}`);
      }
    },
  );
});

test('known verses read as expected', () => {
  const verse = (book: string, ch: number, v: number, language: string) =>
    chapter(book, ch, language).find((r) => r.VERSE === v)?.TEXT;
  expect(verse('Genesis', 1, 1, 'English')).toBe('In the beginning God created the heaven and the earth.');
  expect(verse('John', 3, 16, 'English')).toBe(
    'For God so loved the world, that he gave his only begotten Son, that whosoever believeth in him should not perish, but have everlasting life.',
  );
  expect(verse('Psalms', 119, 1, 'English')).toBe(
    'Blessed are the undefiled in the way, who walk in the law of the LORD.',
  );
  expect(verse('Génesis', 1, 1, 'Español')).toBe('EN el principio crió Dios los cielos y la tierra.');
  expect(verse('Juan', 3, 16, 'Español')).toMatch(
    /^Porque de tal manera amó Dios al mundo, que ha dado á su Hijo unigénito/,
  );
  // The module writes supplied words against their neighbours; they must read as separate words.
  expect(verse('Romanos', 16, 27, 'Español')).toContain('enviada por medio de Febe');
  // The WEB module writes its notes between words without a space; the words stay apart.
  expect(verse('Genesis', 1, 1, 'English (WEB)')).toBe('In the beginning, God created the heavens and the earth.');
  expect(verse('John', 3, 16, 'English (WEB)')).toBe(
    'For God so loved the world, that he gave his only born Son, that whoever believes in him should not perish, but have eternal life.',
  );
  expect(verse('Obadiah', 1, 1, 'English (WEB)')).toMatch(/^The vision of Obadiah\. This is what the Lord Yahweh says about Edom\./);
  // Psalm 119's acrostic letters are headings, as in the other texts; superscriptions stay.
  expect(verse('Psalms', 119, 161, 'English (WEB)')).toMatch(/^Princes have persecuted me/);
  expect(verse('Psalms', 23, 1, 'English (WEB)')).toBe('A Psalm by David. Yahweh is my shepherd; I shall lack nothing.');
});

test('every verse is clean plain text and no verse is marked', () => {
  const rows = db
    .prepare('SELECT LANGUAGE, BOOK_LONG, CHAPTER, VERSE, TEXT, FAVORITE FROM BIBLE')
    .all() as Omit<Row, 'ROWID'>[];
  // About 31,000 verses for each of three texts. Without this floor, an empty table would pass the
  // checks below.
  expect(rows.length).toBeGreaterThan(93000);
  const dirty = rows.filter(
    (r) =>
      typeof r.TEXT !== 'string' ||
      r.TEXT === '' ||
      r.TEXT !== r.TEXT.trim() ||
      /[<>\\¶]|strong:[HG]?\d|\b[HG]\d{3,5}\b|\s{2}/.test(r.TEXT),
  );
  // Only the first few offenders are compared, which keeps a failure's output short.
  expect(dirty.slice(0, 5)).toEqual([]);
  expect(rows.filter((r) => r.FAVORITE !== 0)).toHaveLength(0);
});

test('each language is stored in canonical order, one stretch of rows, so ROWID order is reading order', () => {
  const rows = db.prepare('SELECT LANGUAGE, BOOK_NUMBER, CHAPTER, VERSE FROM BIBLE ORDER BY ROWID').all() as {
    LANGUAGE: string;
    BOOK_NUMBER: number;
    CHAPTER: number;
    VERSE: number;
  }[];
  const seen = new Set<string>();
  // Collects rows that break the order. Where the language changes, the row is wrong only if that
  // language already had an earlier stretch; within a stretch, its key must exceed the previous
  // row's.
  const disorder = rows.filter((r, i) => {
    const before = rows[i - 1];
    if (!before || before.LANGUAGE !== r.LANGUAGE) {
      const again = seen.has(r.LANGUAGE);
      seen.add(r.LANGUAGE);
      return again;
    }
    // Book 19, chapter 119, verse 176 becomes 19119176, and chapter 120, verse 1 becomes 19120001.
    // The order holds while chapters and verses stay below 1000.
    const key = (x: typeof r) => x.BOOK_NUMBER * 1e6 + x.CHAPTER * 1e3 + x.VERSE;
    // Equality counts as disorder, so a repeated verse is caught as well.
    return key(r) <= key(before);
  });
  expect(disorder.slice(0, 3)).toEqual([]);
});
