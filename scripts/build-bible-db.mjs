#!/usr/bin/env node
// Builds assets/databases/holybible3.db from the SWORD Bible modules that Debian packages
// (sword-text-kjv, sword-text-sparv, sword-text-web), read with `mod2imp` from libsword-utils.
//
// We read the modules' raw OSIS and turn it into plain text ourselves instead of using
// diatheke's plain renderer: that renderer leaks Strong's numbers when a word carries two
// lemmas ("Jesucristo <G5547>") and spreads one verse over several lines. The test compares
// our text with diatheke's, so the two renderings check each other.
//
// Usage: node scripts/build-bible-db.mjs [output path]

import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import Database from 'better-sqlite3';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
export const DEFAULT_OUTPUT = path.join(ROOT, 'assets/databases/holybible3.db');

// Canonical order. Column 1 is the book name in the module keys (SWORD's English locale),
// then the names shown to readers: English, and Spanish as SWORD's own es locale spells them
// (`diatheke -l es`, /usr/share/sword/locales.d/es-utf8.conf).
export const BOOKS = [
  ['Genesis', 'Genesis', 'Génesis'],
  ['Exodus', 'Exodus', 'Éxodo'],
  ['Leviticus', 'Leviticus', 'Levítico'],
  ['Numbers', 'Numbers', 'Números'],
  ['Deuteronomy', 'Deuteronomy', 'Deuteronomio'],
  ['Joshua', 'Joshua', 'Josué'],
  ['Judges', 'Judges', 'Jueces'],
  ['Ruth', 'Ruth', 'Rut'],
  ['I Samuel', '1 Samuel', '1 Samuel'],
  ['II Samuel', '2 Samuel', '2 Samuel'],
  ['I Kings', '1 Kings', '1 Reyes'],
  ['II Kings', '2 Kings', '2 Reyes'],
  ['I Chronicles', '1 Chronicles', '1 Crónicas'],
  ['II Chronicles', '2 Chronicles', '2 Crónicas'],
  ['Ezra', 'Ezra', 'Esdras'],
  ['Nehemiah', 'Nehemiah', 'Nehemías'],
  ['Esther', 'Esther', 'Ester'],
  ['Job', 'Job', 'Job'],
  ['Psalms', 'Psalms', 'Salmos'],
  ['Proverbs', 'Proverbs', 'Proverbios'],
  ['Ecclesiastes', 'Ecclesiastes', 'Eclesiastés'],
  ['Song of Solomon', 'Song of Solomon', 'Cantares'],
  ['Isaiah', 'Isaiah', 'Isaías'],
  ['Jeremiah', 'Jeremiah', 'Jeremías'],
  ['Lamentations', 'Lamentations', 'Lamentaciones'],
  ['Ezekiel', 'Ezekiel', 'Ezequiel'],
  ['Daniel', 'Daniel', 'Daniel'],
  ['Hosea', 'Hosea', 'Oseas'],
  ['Joel', 'Joel', 'Joel'],
  ['Amos', 'Amos', 'Amós'],
  ['Obadiah', 'Obadiah', 'Abdías'],
  ['Jonah', 'Jonah', 'Jonás'],
  ['Micah', 'Micah', 'Miqueas'],
  ['Nahum', 'Nahum', 'Nahum'],
  ['Habakkuk', 'Habakkuk', 'Habacuc'],
  ['Zephaniah', 'Zephaniah', 'Sofonías'],
  ['Haggai', 'Haggai', 'Hageo'],
  ['Zechariah', 'Zechariah', 'Zacarías'],
  ['Malachi', 'Malachi', 'Malaquías'],
  ['Matthew', 'Matthew', 'Mateo'],
  ['Mark', 'Mark', 'Marcos'],
  ['Luke', 'Luke', 'Lucas'],
  ['John', 'John', 'Juan'],
  ['Acts', 'Acts', 'Hechos'],
  ['Romans', 'Romans', 'Romanos'],
  ['I Corinthians', '1 Corinthians', '1 Corintios'],
  ['II Corinthians', '2 Corinthians', '2 Corintios'],
  ['Galatians', 'Galatians', 'Gálatas'],
  ['Ephesians', 'Ephesians', 'Efesios'],
  ['Philippians', 'Philippians', 'Filipenses'],
  ['Colossians', 'Colossians', 'Colosenses'],
  ['I Thessalonians', '1 Thessalonians', '1 Tesalonicenses'],
  ['II Thessalonians', '2 Thessalonians', '2 Tesalonicenses'],
  ['I Timothy', '1 Timothy', '1 Timoteo'],
  ['II Timothy', '2 Timothy', '2 Timoteo'],
  ['Titus', 'Titus', 'Tito'],
  ['Philemon', 'Philemon', 'Filemón'],
  ['Hebrews', 'Hebrews', 'Hebreos'],
  ['James', 'James', 'Santiago'],
  ['I Peter', '1 Peter', '1 Pedro'],
  ['II Peter', '2 Peter', '2 Pedro'],
  ['I John', '1 John', '1 Juan'],
  ['II John', '2 John', '2 Juan'],
  ['III John', '3 John', '3 Juan'],
  ['Jude', 'Jude', 'Judas'],
  ['Revelation of John', 'Revelation', 'Apocalipsis'],
];

// The package's version, kept in its one-row table PACKAGE. Raise it with every change of the content:
// an installed copy of an older version is replaced by the new one (its favourites carried over), and
// src/models_services/bible_package.ts must say the same number (the content test checks).
export const PACKAGE_VERSION = 1;

// The books of the World English Bible beyond the 66 that the other texts have: left out, so that every
// text has the same books.
const DEUTEROCANON = [
  'Tobit',
  'Judith',
  'Esther (Greek)',
  'Wisdom',
  'Sirach',
  'Baruch',
  'Prayer of Azariah',
  'Susanna',
  'Bel and the Dragon',
  'I Maccabees',
  'II Maccabees',
  'I Esdras',
  'Prayer of Manasses',
  'Additional Psalm',
  'III Maccabees',
  'II Esdras',
  'IV Maccabees',
];

// English first: it is the app's default language. New texts go last, so the rows of the others keep
// their ROWIDs.
export const TEXTS = [
  { module: 'engKJV2006eb', language: 'English', nameColumn: 1 },
  { module: 'spaRV1909eb', language: 'Español', nameColumn: 2 },
  { module: 'engWEB2015eb', language: 'English (WEB)', nameColumn: 1, leaveOut: DEUTEROCANON },
];

// Spanish object pronouns that the RV 1909 module marks as supplied words and glues to the
// verb they hang on ("díjo<transChange>le</transChange> Dios" = "díjole Dios").
const ENCLITIC = /^(?:me|te|se|nos|os|lo|la|los|las|le|les)$/;
// Words before such a pronoun that are no verb: there the pronoun stands alone ("no lo hizo").
const NOT_A_HOST = new Set([
  'como',
  'cómo',
  'que',
  'qué',
  'y',
  'no',
  'os',
  'cuánto',
  'ellos',
  'gentes',
  'dios',
  'jehová',
  'josué',
]);

// Elements that separate words; any other element only wraps text (w, transChange, divineName, q, seg, foreign).
const BLOCK_TAG = /<\/?(?:div|p|l|lg|lb|br|chapter|milestone|title|list|item|table|row|cell|verse)\b[^>]*>/g;

// Where a note stood, until it is known whether the note parted two words.
const NOTE = '\u0001';

const ENTITIES = { amp: '&', lt: '<', gt: '>', quot: '"', apos: "'", nbsp: ' ' };

/**
 * One verse of a module's OSIS as plain text:
 * - notes (footnotes, cross references) go whole; one that stands between two words, or between a
 *   word's punctuation and the next word, leaves a space (the WEB module writes "God<note/>created");
 * - titles go unless they are canonical (the Psalms' superscriptions, which are scripture and
 *   stay in front of verse 1; section headings, acrostic letters and epistle subscriptions go; the
 *   WEB module marks Psalm 119's acrostic letters canonical too, and they go as well);
 * - the divine name is set in capitals as the KJV prints it in small capitals ("LORD", "JAH"),
 *   a possessive ending excepted ("LORD’s");
 * - every other element goes and keeps its text; elements that separate words leave a space;
 * - a supplied word (transChange) written against the next or previous word without a space gets
 *   one, except a Spanish enclitic pronoun joined to its verb;
 * - USFM markers left in the text ("\nd LORD\+nd*") and pilcrows go;
 * - entities are decoded, runs of white space become one space, and the ends are trimmed.
 */
export function osisToPlain(osis) {
  let s = osis
    .replace(/<note\b[^>]*\/>/g, NOTE)
    .replace(/<note\b[^>]*>[\s\S]*?<\/note>/g, NOTE)
    .replace(/<title\b(?![^>]*\bcanonical="true")[^>]*\/>/g, ' ')
    .replace(/<title\b(?![^>]*\bcanonical="true")[^>]*>[\s\S]*?<\/title>/g, ' ')
    .replace(/<title\b[^>]*>([\s\S]*?)<\/title>/g, (title, inner) =>
      /^[A-Z]+(?: [A-Z]+)*$/.test(inner.replace(/<[^>]*>/g, '').trim()) ? ' ' : title,
    )
    .replace(/<divineName\b[^>]*>([\s\S]*?)<\/divineName>/g, (_, name) =>
      name.replace(
        /(^|>)([^<]+)/g,
        (m, open, text) => open + text.toUpperCase().replace(/’S(?!\p{L})/gu, '’s'),
      ),
    );
  s = s.replace(/(\p{L}+)((?:<[^>]+>)+)(?=(\p{L}+))/gu, (whole, before, tags, after, offset, all) => {
    if (!tags.includes('transChange')) return whole;
    if (!tags.includes('</transChange>')) {
      const rest = all.slice(offset + whole.length);
      const supplied = rest.slice(0, rest.indexOf('</transChange>')).replace(/<[^>]*>/g, '');
      if (ENCLITIC.test(supplied) && !NOT_A_HOST.has(before.toLowerCase())) return whole;
    }
    return `${before} ${tags}`;
  });
  return s
    .replace(BLOCK_TAG, ' ')
    .replace(/<[^>]*>/g, '')
    .replace(/&(?:#(\d+)|#x([0-9a-f]+)|([a-z]+));/gi, (m, dec, hex, name) =>
      dec
        ? String.fromCodePoint(+dec)
        : hex
          ? String.fromCodePoint(parseInt(hex, 16))
          : (ENTITIES[name] ?? m),
    )
    .replace(/\\\+?[a-z]+\d*\*?/g, '')
    .replace(/(\S)\u0001+(?=[\p{L}\p{N}“‘(])/gu, '$1 ')
    .replace(/\u0001/g, '')
    .replace(/¶/g, ' ')
    .replace(/\s+/g, ' ')
    .trim();
}

/**
 * The verses of a module in module order, as { bookIndex, chapter, verse, text }, and the keys
 * left empty. The RV 1909 module lays the Spanish verse division over the KJV one, so a few KJV
 * verses are empty there (Jonah 1:17 is its 2:1); those get no row.
 */
export function readModule(module, leaveOut = []) {
  const imp = execFileSync('mod2imp', [module], {
    encoding: 'utf8',
    maxBuffer: 256 * 1024 * 1024,
    // SWORD picks its locale from the environment; the keys must be the English ones above.
    env: { ...process.env, LANG: 'C.UTF-8', LC_ALL: 'C.UTF-8', LANGUAGE: '' },
  });
  const bookIndex = new Map(BOOKS.map(([key], i) => [key, i]));
  const verses = [];
  let current = null;
  const gaps = [];
  const flush = () => {
    if (current) {
      const text = osisToPlain(current.osis.join('\n'));
      if (text) verses.push({ ...current, text });
      else gaps.push(`${BOOKS[current.bookIndex][1]} ${current.chapter}:${current.verse}`);
    }
    current = null;
  };
  for (const line of imp.split('\n')) {
    if (line.startsWith('$$$')) {
      flush();
      const key = /^\$\$\$(.+) (\d+):(\d+)$/.exec(line);
      // Module, testament, book and chapter introductions (verse 0) are headings, not verses.
      if (!key || key[2] === '0' || key[3] === '0') continue;
      if (leaveOut.includes(key[1])) continue;
      const book = bookIndex.get(key[1]);
      if (book === undefined) throw new Error(`${module}: unknown book in key ${line.slice(3)}`);
      current = { bookIndex: book, chapter: +key[2], verse: +key[3], osis: [] };
    } else if (current) {
      current.osis.push(line);
    }
  }
  flush();
  return { verses, gaps };
}

function check(module, verses) {
  const books = new Set(verses.map((v) => v.bookIndex));
  if (books.size !== BOOKS.length)
    throw new Error(`${module}: ${books.size} books, expected ${BOOKS.length}`);
  let last = -1;
  for (const v of verses) {
    const order = v.bookIndex * 1e6 + v.chapter * 1e3 + v.verse;
    if (order <= last)
      throw new Error(`${module}: ${BOOKS[v.bookIndex][0]} ${v.chapter}:${v.verse} out of order`);
    last = order;
    if (!v.text || /[<>\\¶]|strong:[HG]?\d|\b[HG]\d{3,5}\b/.test(v.text)) {
      throw new Error(
        `${module}: ${BOOKS[v.bookIndex][0]} ${v.chapter}:${v.verse} is not clean: ${JSON.stringify(v.text)}`,
      );
    }
  }
}

// Each index is chosen so that the app's statements are index searches and so that no plan,
// with or without statistics, can return the books of a language alphabetically:
// - BIBLE_BOOKS serves `SELECT DISTINCT BOOK_LONG ... WHERE LANGUAGE = ?` as a covering search;
//   BOOK_NUMBER before BOOK_LONG makes its order the canonical one.
// - BIBLE_CHAPTERS serves the chapter list and the chapter's verses. Led by LANGUAGE, BOOK_LONG
//   it would hand the book list back in alphabetical order; its `BOOK_LONG IS NOT NULL` makes it
//   usable only by statements with a condition on BOOK_LONG, which the book list has not.
// - BIBLE_FAVORITES holds only marked verses, so it is tiny and no other statement can use it.
const SCHEMA = `
CREATE TABLE BIBLE (
  ROWID INTEGER PRIMARY KEY,
  LANGUAGE TEXT,
  BOOK_LONG TEXT,
  CHAPTER INTEGER,
  VERSE INTEGER,
  TEXT TEXT,
  FAVORITE INTEGER,
  BOOK_NUMBER INTEGER
);
CREATE INDEX BIBLE_BOOKS ON BIBLE (LANGUAGE, BOOK_NUMBER, BOOK_LONG);
CREATE INDEX BIBLE_CHAPTERS ON BIBLE (LANGUAGE, BOOK_LONG, CHAPTER) WHERE BOOK_LONG IS NOT NULL;
CREATE INDEX BIBLE_FAVORITES ON BIBLE (LANGUAGE) WHERE FAVORITE = 1;
CREATE TABLE PACKAGE (VERSION INTEGER);
`;

export function build(output = DEFAULT_OUTPUT) {
  fs.mkdirSync(path.dirname(output), { recursive: true });
  const tmp = `${output}.tmp-${process.pid}`;
  fs.rmSync(tmp, { force: true });
  const summary = [];
  const db = new Database(tmp);
  try {
    db.pragma('journal_mode = OFF');
    db.pragma('synchronous = OFF');
    db.exec(SCHEMA);
    db.prepare('INSERT INTO PACKAGE (VERSION) VALUES (?)').run(PACKAGE_VERSION);
    const insert = db.prepare(
      'INSERT INTO BIBLE (LANGUAGE, BOOK_LONG, CHAPTER, VERSE, TEXT, FAVORITE, BOOK_NUMBER) VALUES (?, ?, ?, ?, ?, 0, ?)',
    );
    // Rows go in canonical order, one language after the other: the app's word search reads ROWID order
    // as reading order.
    for (const { module, language, nameColumn, leaveOut } of TEXTS) {
      const { verses, gaps } = readModule(module, leaveOut);
      check(module, verses);
      db.transaction(() => {
        for (const v of verses) {
          insert.run(language, BOOKS[v.bookIndex][nameColumn], v.chapter, v.verse, v.text, v.bookIndex + 1);
        }
      })();
      summary.push({
        language,
        module,
        books: new Set(verses.map((v) => v.bookIndex)).size,
        rows: verses.length,
        gaps,
      });
    }
    // Statistics let `SELECT DISTINCT LANGUAGE` seek from one language to the next instead of
    // reading the whole index; the indexes above keep every order right whatever the planner picks.
    // better-sqlite3 also writes sqlite_stat4, which the app's engines need not read the same way:
    // only sqlite_stat1 is shipped, so every engine plans from the same figures.
    db.exec('ANALYZE');
    db.exec('DROP TABLE IF EXISTS sqlite_stat4');
    db.pragma('user_version = 1');
    // Large pages: the browser's SQLite reaches its files through an asynchronous VFS where every page
    // is a round trip, so 64 KiB pages install the copy about six times faster than 4 KiB pages and make
    // the book list about twice as fast there (measured with `npm run bench`).
    db.pragma('page_size = 65536');
    db.exec('VACUUM');
    db.close();
  } catch (e) {
    db.close();
    fs.rmSync(tmp, { force: true });
    throw e;
  }
  fs.renameSync(tmp, output);
  return summary;
}

if (process.argv[1] && import.meta.url === pathToFileURL(path.resolve(process.argv[1])).href) {
  const output = path.resolve(process.argv[2] ?? DEFAULT_OUTPUT);
  const started = Date.now();
  const summary = build(output);
  for (const s of summary) {
    const gaps = s.gaps.length
      ? ` (${s.gaps.length} empty in the module, left out: ${s.gaps.join(', ')})`
      : '';
    console.log(`${s.language} (${s.module}): ${s.books} books, ${s.rows} verses${gaps}`);
  }
  const size = fs.statSync(output).size;
  console.log(
    `${path.relative(process.cwd(), output)}: ${(size / 1048576).toFixed(1)} MiB, ${((Date.now() - started) / 1000).toFixed(1)} s`,
  );
}
