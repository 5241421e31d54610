/*
 * Watches a real first install through the provider and records its state at each announcement.
 * The subscription must come before the database is opened, or the early stages would be missed.
 */
import { aRow, packageBibleDb } from '../../test/fixtures';
import { freshDocuments } from '../../test/platform/documents.node';
import { DatabaseHelper } from '../models_services/bible_service';
import { BibleInstallProvider } from './bible_install_provider';

it('follows a first install from its start to its end, and says nothing once the copy is in place', async () => {
  freshDocuments();
  packageBibleDb([aRow()]);
  const install = new BibleInstallProvider();
  const seen: [boolean, number | null, boolean][] = [];
  install.subscribe(() => seen.push([install.installing, install.percent, install.finished]));
  expect([install.installing, install.finished]).toEqual([false, false]);

  // Two openings at once must share one install; a second one would add entries to the list.
  await Promise.all([DatabaseHelper.database(), DatabaseHelper.database()]);
  // The percent is null until a total is known, 100 while the copy is written, and stays 100 at
  // the end.
  expect(seen).toEqual([
    [true, null, false],
    [true, 100, false],
    [false, 100, true],
  ]);

  // The copy is there: a later start installs nothing, and a provider built then sees no install.
  await DatabaseHelper.database();
  expect(seen).toHaveLength(3);
  install.dispose();
});
