/*
 * Builds small Bible databases on disk for tests and reads their rows back. `makeBibleDb` writes
 * and closes a file, `packageBibleDb` registers the bytes of such a file as the packaged asset,
 * and `readRows` opens a file again for checking. The row and verse helpers supply defaults that a
 * test overrides field by field.
 */
import Database from 'better-sqlite3';
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';

import { BibleVerse } from '../src/models/bible';
import { bibleDatabasePackage } from '../src/models_services/bible_package';
import { replaceAsset } from './platform/assets.node';

/**
 * Wider than the schema, so tests can store values of unexpected types.
 */
export interface VerseRow {
  LANGUAGE: string | number | null;
  BOOK_LONG: string | number | null;
  CHAPTER: number | string;
  VERSE: number | string;
  TEXT: string | null;
  FAVORITE?: number | string | null;
  BOOK_NUMBER?: number | null;
}

export const aRow = (over: Partial<VerseRow> = {}): VerseRow => ({
  LANGUAGE: 'English',
  BOOK_LONG: 'Genesis',
  CHAPTER: 1,
  VERSE: 1,
  TEXT: 'In the beginning',
  FAVORITE: 0,
  ...over,
});

/**
 * Assigning onto a real instance keeps the class's methods.
 */
export const aVerse = (over: Partial<BibleVerse> = {}): BibleVerse =>
  Object.assign(new BibleVerse('Genesis', 1, 3, 'And God said, Let there be light', 3, false), over);

type ColumnTypes = Partial<Record<'LANGUAGE' | 'BOOK_LONG' | 'CHAPTER', string>>;

/**
 * Writes a small Bible database with the app's schema; `types` lets a test declare other column types.
 * It is a copy of the package this build carries unless `packageVersion` says otherwise (null: no table).
 */
export function makeBibleDb(
  rows: VerseRow[],
  opts: { file?: string; types?: ColumnTypes; userVersion?: number; packageVersion?: number | null } = {},
) {
  // The declared type sets the column's affinity, which decides how SQLite converts stored values.
  const t = { LANGUAGE: 'TEXT', BOOK_LONG: 'TEXT', CHAPTER: 'INTEGER', ...opts.types };
  // A given file must not already have a BIBLE table, since the CREATE below would fail.
  const file = opts.file ?? path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'lumenor-db-')), 'bible.db');
  const db = new Database(file);
  db.exec(`CREATE TABLE BIBLE (ROWID INTEGER PRIMARY KEY, LANGUAGE ${t.LANGUAGE}, BOOK_LONG ${t.BOOK_LONG},
    CHAPTER ${t.CHAPTER}, VERSE INTEGER, TEXT TEXT, FAVORITE INTEGER, BOOK_NUMBER INTEGER)`);
  const insert = db.prepare(
    'INSERT INTO BIBLE (LANGUAGE, BOOK_LONG, CHAPTER, VERSE, TEXT, FAVORITE, BOOK_NUMBER) VALUES (?, ?, ?, ?, ?, ?, ?)',
  );
  // A null FAVORITE is stored as 0, like an omitted one.
  for (const r of rows)
    insert.run(r.LANGUAGE, r.BOOK_LONG, r.CHAPTER, r.VERSE, r.TEXT, r.FAVORITE ?? 0, r.BOOK_NUMBER ?? null);
  // `??` would not do here: null has to stay null to leave the table out.
  const packageVersion = opts.packageVersion === undefined ? bibleDatabasePackage.packageVersion : opts.packageVersion;
  if (packageVersion !== null) {
    db.exec('CREATE TABLE PACKAGE (VERSION INTEGER)');
    db.prepare('INSERT INTO PACKAGE (VERSION) VALUES (?)').run(packageVersion);
  }
  db.pragma(`user_version = ${opts.userVersion ?? 0}`);
  db.close();
  return file;
}

/** Serves a small database as the packaged asset, so a first run installs it. */
export function packageBibleDb(
  rows: VerseRow[],
  opts: { types?: ColumnTypes; packageVersion?: number | null } = {},
): Uint8Array {
  // The database is already closed here, so the file is complete.
  const bytes = new Uint8Array(fs.readFileSync(makeBibleDb(rows, opts)));
  replaceAsset('assets/databases/holybible3.db', bytes);
  return bytes;
}

/**
 * Read-only access requires an existing file, and a failing query still closes the connection.
 */
export function readRows(file: string, sql = 'SELECT * FROM BIBLE ORDER BY ROWID'): Record<string, unknown>[] {
  const db = new Database(file, { readonly: true });
  try {
    return db.prepare(sql).all() as Record<string, unknown>[];
  } finally {
    db.close();
  }
}
