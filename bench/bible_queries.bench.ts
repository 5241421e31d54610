// Each query of the Bible service on the packaged database, against the same statement run directly
// on better-sqlite3 (prepared once) in the same run.
import Database from 'better-sqlite3';
import * as path from 'node:path';

import { BibleService, DatabaseHelper, statements } from '../src/models_services/bible_service';
import { freshDocuments } from '../test/platform/documents.node';
import { median, printRows, timeAsync, timeSync } from './measure';

export async function benchBibleQueries(): Promise<void> {
  const docs = freshDocuments();
  await DatabaseHelper.database();
  const raw = new Database(path.join(docs, 'holybible3.db'), { readonly: true });
  const psalms = (await BibleService.getBibleBookVerses('Psalms', 119, 'English')).length;
  if (psalms !== 176) throw new Error(`Psalm 119 has ${psalms} verses`);

  const cases: [string, () => Promise<unknown>, string, unknown[]][] = [
    ['getBibleLanguages', () => BibleService.getBibleLanguages(), statements.languages, []],
    ['getBibleBooks(English)', () => BibleService.getBibleBooks('English'), statements.books, ['English']],
    ['getBibleBookChapters(Psalms)', () => BibleService.getBibleBookChapters('Psalms', 'English'), statements.chapters, ['Psalms', 'English']],
    ['getBibleBookVerses(Psalms 119)', () => BibleService.getBibleBookVerses('Psalms', 119, 'English'), statements.verses, ['Psalms', '119', 'English']],
    ['getBibleBookVerses(Genesis 1)', () => BibleService.getBibleBookVerses('Genesis', 1, 'English'), statements.verses, ['Genesis', '1', 'English']],
    ['getBibleBookVersesFavorites', () => BibleService.getBibleBookVersesFavorites('English'), statements.favorites, ['English']],
  ];
  const rows = [];
  for (const [name, run, sql, params] of cases) {
    const statement = raw.prepare(sql);
    const ours = median(await timeAsync(run, 300));
    const floor = median(timeSync(() => statement.all(...params), 300));
    rows.push({ name, ms: ours, floorMs: floor });
  }
  printRows('Bible queries under Node (median of 300; floor: the statement prepared once on better-sqlite3)', rows);
  raw.close();
}
