// Each query of the Bible service on the packaged database, against a floor: the best statement we know
// for the same rows, written by hand and run on raw better-sqlite3 (prepared once). App and floor are
// timed alternately in one loop, and each floor is checked to return the very rows the app returns.
import Database from 'better-sqlite3';
import { isDeepStrictEqual } from 'node:util';
import * as path from 'node:path';

import { BibleChapter, BibleVerse } from '../src/models/bible';
import { BibleService, DatabaseHelper } from '../src/models_services/bible_service';
import { freshDocuments } from '../test/platform/documents.node';
import { alternate, printRows } from './measure';

const ROUNDS = 301;

// One index search per language: what a skip-scan costs at the least.
const languagesFloor = `WITH RECURSIVE l(x) AS (SELECT MIN(LANGUAGE) FROM BIBLE
  UNION ALL SELECT (SELECT MIN(LANGUAGE) FROM BIBLE WHERE LANGUAGE > x) FROM l WHERE x IS NOT NULL)
  SELECT x AS LANGUAGE FROM l WHERE x IS NOT NULL`;
// One search per book number, taking the one name the packaged database has under each number.
const booksFloor = `WITH RECURSIVE n(number) AS (SELECT MIN(BOOK_NUMBER) FROM BIBLE WHERE LANGUAGE = @language
  UNION ALL SELECT (SELECT MIN(BOOK_NUMBER) FROM BIBLE WHERE LANGUAGE = @language AND BOOK_NUMBER > number) FROM n WHERE number IS NOT NULL)
  SELECT (SELECT BOOK_LONG FROM BIBLE WHERE LANGUAGE = @language AND BOOK_NUMBER = number) AS BOOK_LONG FROM n WHERE number IS NOT NULL`;
const chaptersFloor = 'SELECT DISTINCT CHAPTER FROM BIBLE WHERE LANGUAGE = ? AND BOOK_LONG = ?';
const versesFloor = 'SELECT * FROM BIBLE WHERE LANGUAGE = ? AND BOOK_LONG = ? AND CHAPTER = ?';
const favoritesFloor = 'SELECT * FROM BIBLE WHERE LANGUAGE = ? AND FAVORITE = 1';

type Case = [name: string, app: () => Promise<unknown[]>, sql: string, params: unknown[], rowOf: (row: Record<string, unknown>) => unknown];

/** What the app returned, in the shape the floor's rows are compared in. */
function shapeOf(x: unknown): unknown {
  if (x instanceof BibleVerse) return [x.rowid, x.verse, x.text];
  if (x instanceof BibleChapter) return x.chapter;
  return x;
}

export async function benchBibleQueries(): Promise<void> {
  const docs = freshDocuments();
  await DatabaseHelper.database();
  const raw = new Database(path.join(docs, 'holybible3.db'), { readonly: true });

  const verse = (r: Record<string, unknown>) => [r.ROWID, r.VERSE, r.TEXT];
  const cases: Case[] = [
    ['getBibleLanguages', () => BibleService.getBibleLanguages(), languagesFloor, [], (r) => r.LANGUAGE],
    ['getBibleBooks(English)', () => BibleService.getBibleBooks('English'), booksFloor, [{ language: 'English' }], (r) => r.BOOK_LONG],
    ['getBibleBooks(Español)', () => BibleService.getBibleBooks('Español'), booksFloor, [{ language: 'Español' }], (r) => r.BOOK_LONG],
    ['getBibleBookChapters(Psalms)', () => BibleService.getBibleBookChapters('Psalms', 'English'), chaptersFloor, ['English', 'Psalms'], (r) => r.CHAPTER],
    ['getBibleBookVerses(Psalms 119)', () => BibleService.getBibleBookVerses('Psalms', 119, 'English'), versesFloor, ['English', 'Psalms', 119], verse],
    ['getBibleBookVerses(Genesis 1)', () => BibleService.getBibleBookVerses('Genesis', 1, 'English'), versesFloor, ['English', 'Genesis', 1], verse],
    ['getBibleBookVersesFavorites', () => BibleService.getBibleBookVersesFavorites('English'), favoritesFloor, ['English'], verse],
  ];
  const rows = [];
  for (const [name, app, sql, params, rowOf] of cases) {
    const statement = raw.prepare(sql);
    const floor = () => statement.all(...params);
    const same = isDeepStrictEqual((await app()).map(shapeOf), (floor() as Record<string, unknown>[]).map(rowOf));
    if (!same) throw new Error(`${name}: the floor returns other rows than the app`);
    rows.push({ name, ...(await alternate(app, floor, ROUNDS)) });
  }
  printRows(`Bible queries under Node (median of ${ROUNDS}, app and floor alternately; floor: hand-written SQL prepared once on better-sqlite3)`, rows);
  raw.close();
}

if (require.main === module) {
  benchBibleQueries().catch((error) => {
    console.error(error);
    process.exit(1);
  });
}
