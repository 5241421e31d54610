import * as fs from 'node:fs';
import * as path from 'node:path';

import { aRow, packageBibleDb, readRows } from '../../test/fixtures';
import { readerPicks, savedBackups } from '../../test/platform/backup_file.node';
import { freshDocuments } from '../../test/platform/documents.node';
import { refusals } from '../models_services/backup_format';
import { DatabaseHelper } from '../models_services/bible_service';
import { UserDataService } from '../models_services/user_data_service';
import { BackupProvider, importFailed } from './backup_provider';
import { ReadingProvider } from './reading_provider';
import { ThemeProvider } from './theme_provider';
import { UserDataProvider } from './user_data_provider';
import { UserProvider } from './user_provider';

/**
 * Three verses are the whole Bible here. Verse 16 exists in both languages so that favourites of
 * two texts can be told apart, and any other reference counts as lacking.
 */
const rows = [
  aRow({ BOOK_LONG: 'John', BOOK_NUMBER: 43, CHAPTER: 3, VERSE: 16, TEXT: 'For God so loved' }),
  aRow({ BOOK_LONG: 'John', BOOK_NUMBER: 43, CHAPTER: 3, VERSE: 17, TEXT: 'For God sent not' }),
  aRow({
    LANGUAGE: 'Español',
    BOOK_LONG: 'Juan',
    BOOK_NUMBER: 43,
    CHAPTER: 3,
    VERSE: 16,
    TEXT: 'Porque de tal manera',
  }),
];
/**
 * Reads the database file directly, so the result doesn't depend on the services under test. Row
 * order makes the English verse come before the Spanish one.
 */
const favouritesIn = (docs: string) =>
  readRows(
    path.join(docs, 'holybible3.db'),
    'SELECT LANGUAGE, BOOK_LONG, VERSE FROM BIBLE WHERE FAVORITE = 1 ORDER BY ROWID',
  );

/** A device: its own documents directory with the small Bible installed, and its own state objects. */
async function aDevice(favorite: Partial<Record<'english16' | 'spanish16', boolean>> = {}) {
  // The directory and the packaged Bible must be in place before the database is first opened,
  // since opening it is what installs the copy.
  const docs = freshDocuments();
  // Favourites are set by position in the list above: index 0 is the English verse 16 and index 2
  // the Spanish one. Index 1 is never a favourite.
  packageBibleDb(
    rows.map((row, i) => ({
      ...row,
      FAVORITE: (i === 0 && favorite.english16) || (i === 2 && favorite.spanish16) ? 1 : 0,
    })),
  );
  await DatabaseHelper.database();
  const targets = {
    theme: new ThemeProvider('light'),
    reading: new ReadingProvider(),
    user: new UserProvider(),
    userData: new UserDataProvider(),
  };
  // The clock is fixed because the export's file name is made from it: this moment gives
  // lumenor-backup-2026-12-20.json.
  return { docs, targets, backup: new BackupProvider(() => Date.parse('2026-12-20T12:00:00Z')) };
}

beforeEach(() => {
  // The list is shared by all tests. The export helper expects exactly one saved file and returns
  // the first, so a leftover from an earlier test would break it.
  savedBackups.length = 0;
});

/**
 * Fills a device with two favourites, two highlights, one note and two changed settings, and
 * returns the text of its export. It leaves that device's documents current, so a test creates the
 * importing device after calling this.
 */
async function exportedFromADeviceInUse(): Promise<string> {
  const a = await aDevice({ english16: true, spanish16: true });
  await UserDataService.setHighlights(
    [
      { book: 43, chapter: 3, verse: 16 },
      { book: 43, chapter: 3, verse: 17 },
    ],
    'yellow',
  );
  await UserDataService.saveNote(
    { book: 43, chapter: 3, firstVerse: 16, lastVerse: 16 },
    'God so loved\nthe world',
  );
  // The saved settings must have loaded first; a late load would replace the size set on the next
  // line.
  await a.targets.reading.ready;
  a.targets.reading.textSize = 'large';
  a.targets.theme.themeMode = 'dark';
  await a.backup.exportData(a.targets);
  expect(a.backup.message).toBe('Exported your data as lumenor-backup-2026-12-20.json.');
  expect(savedBackups.map((b) => b.name)).toEqual(['lumenor-backup-2026-12-20.json']);
  return savedBackups[0].text;
}

it('an export read on a fresh device brings back favourites, highlights, notes, text size and theme, and says so', async () => {
  const file = await exportedFromADeviceInUse();
  expect(JSON.parse(file).favorites).toEqual([
    { text: 'kjv', book: 43, chapter: 3, verse: 16 },
    { text: 'rv1909', book: 43, chapter: 3, verse: 16 },
  ]);

  // This device starts with no favourites and the light theme, so whatever is found later came
  // from the file.
  const b = await aDevice();
  await b.targets.reading.ready;
  // A size other than the file's shows that the import replaces a choice already made here.
  b.targets.reading.textSize = 'small';
  readerPicks({ name: 'backup.json', bytes: file });
  await b.backup.importData(b.targets);

  expect(b.backup.message).toBe('Imported 2 favourites, 2 highlights, 1 note.');
  expect(b.backup.failed).toBe(false);
  expect(favouritesIn(b.docs)).toEqual([
    { LANGUAGE: 'English', BOOK_LONG: 'John', VERSE: 16 },
    { LANGUAGE: 'Español', BOOK_LONG: 'Juan', VERSE: 16 },
  ]);
  // Verses 16 and 17 were highlighted in one call but are kept as two entries, which is why the
  // message counts 2 highlights.
  expect((await UserDataService.getHighlights()).map((h) => [h.verse, h.color])).toEqual([
    [16, 'yellow'],
    [17, 'yellow'],
  ]);
  expect((await UserDataService.getNotes()).map((n) => n.text)).toEqual(['God so loved\nthe world']);
  expect([b.targets.reading.textSize, b.targets.theme.themeMode]).toEqual(['large', 'dark']);

  // The same file again duplicates nothing.
  readerPicks({ name: 'backup.json', bytes: file });
  await b.backup.importData(b.targets);
  expect(b.backup.message).toBe(
    'Imported 0 favourites, 0 highlights, 0 notes. This device already held everything in the file.',
  );
  expect(favouritesIn(b.docs)).toHaveLength(2);
  expect(await UserDataService.getHighlights()).toHaveLength(2);
});

it('a favourite of a verse this Bible lacks is left out and counted', async () => {
  const file = JSON.parse(await exportedFromADeviceInUse());
  // Verse 99 isn't among the packaged rows and no row belongs to the second text, so both are
  // skipped. The two original favourites still go in, giving 2 imported and 2 left out.
  file.favorites.push(
    { text: 'kjv', book: 43, chapter: 3, verse: 99 },
    { text: 'web', book: 1, chapter: 1, verse: 1 },
  );
  const b = await aDevice();
  readerPicks({ name: 'backup.json', bytes: JSON.stringify(file) });
  await b.backup.importData(b.targets);
  expect(b.backup.message).toBe(
    'Imported 2 favourites, 2 highlights, 1 note. 2 verses were left out: this device lacks their text or verse.',
  );
});

describe('a file that is no whole backup changes nothing', () => {
  it.each<[string, () => Promise<Uint8Array | string>, string]>([
    ['cut short', async () => (await exportedFromADeviceInUse()).slice(0, 200), refusals.notJson],
    [
      'a picture',
      async () => fs.readFileSync(path.join(__dirname, '../../assets/icon.png')),
      refusals.notJson,
    ],
    [
      'of a newer format',
      async () => (await exportedFromADeviceInUse()).replace('"version": 1', '"version": 7'),
      refusals.newer,
    ],
  ])('a file %s is refused with a message', async (_, make, message) => {
    // The file is made first, because making it may set up a device of its own. The importing
    // device then holds one favourite, so a refused file that still cleared or added favourites
    // would show.
    const bytes = await make();
    const b = await aDevice({ english16: true });
    readerPicks({ name: 'file', bytes });
    await b.backup.importData(b.targets);
    expect([b.backup.message, b.backup.failed]).toEqual([message, true]);
    expect(favouritesIn(b.docs)).toEqual([{ LANGUAGE: 'English', BOOK_LONG: 'John', VERSE: 16 }]);
    expect(await UserDataService.getHighlights()).toEqual([]);
    expect(b.targets.theme.themeMode).toBe('light');
  });

  it('a failed write of the highlights and notes takes the favourites back too', async () => {
    const file = await exportedFromADeviceInUse();
    const b = await aDevice();
    // Only the next merge call fails. The import reaches the highlights and notes through it, so
    // the favourites must not outlive the error.
    jest.spyOn(UserDataService, 'merge').mockRejectedValueOnce(new Error('disk I/O error'));
    readerPicks({ name: 'backup.json', bytes: file });
    await b.backup.importData(b.targets);
    expect([b.backup.message, b.backup.failed]).toEqual([importFailed, true]);
    expect(favouritesIn(b.docs)).toEqual([]);
    // Settings are applied only after the data import has succeeded, so the file's dark theme
    // never arrives.
    expect(b.targets.theme.themeMode).toBe('light');
  });
});

it('a cancelled choice says nothing and changes nothing', async () => {
  const b = await aDevice();
  readerPicks(null);
  await b.backup.importData(b.targets);
  // A null choice returns before the provider becomes busy, so the message keeps its initial null
  // and no failure is reported.
  expect([b.backup.message, b.backup.status]).toEqual([null, 'idle']);
});
