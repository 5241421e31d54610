/*
 * Runs the provider against a real SQLite database in fresh documents for each test.
 * UserDataService is used beside it to seed rows and read back what was stored, which tells what
 * is shown from what was written. Failed writes come from triggers, which leave reads working for
 * the reload that follows.
 */
import { freshDocuments } from '../../test/platform/documents.node';
import { UserDataHelper, UserDataService } from '../models_services/user_data_service';
import { UserDataProvider } from './user_data_provider';

const john316 = { book: 43, chapter: 3, verse: 16 };
const john317 = { book: 43, chapter: 3, verse: 17 };
const passage = { book: 43, chapter: 3, firstVerse: 16, lastVerse: 17 };

beforeEach(() => {
  freshDocuments();
});

/** Makes every later write of the table fail, as a full disk would. */
async function failWritesOf(table: 'HIGHLIGHT' | 'NOTE'): Promise<void> {
  // The trigger names carry the event but not the table, so a second call on the same database
  // would fail on a name already taken.
  const { connection } = await UserDataHelper.database();
  for (const event of ['INSERT', 'UPDATE', 'DELETE']) {
    await connection.exec(
      `CREATE TRIGGER fail_${event} BEFORE ${event} ON ${table} BEGIN SELECT RAISE(ABORT, 'disk full'); END`,
    );
  }
}

describe('UserDataProvider', () => {
  it('starts with what the database holds and shows a change before it is written', async () => {
    await UserDataService.setHighlights([john316], 'green');
    await UserDataService.saveNote(passage, 'For God so loved');
    const data = new UserDataProvider();
    await data.ready;
    expect(data.highlightOf(john316)).toBe('green');
    expect(data.notesAt(john317).map((n) => n.text)).toEqual(['For God so loved']);
    expect([...data.notedVerses]).toEqual(['43:3:16', '43:3:17']);

    const written = data.setHighlights([john316, john317], 'yellow');
    expect(data.highlightOf(john317)).toBe('yellow');
    await written;
    await data.setHighlights([john316], null);
    expect((await UserDataService.getHighlights()).map((h) => [h.verse, h.color])).toEqual([[17, 'yellow']]);
  });

  it('keeps notes narrowest first and deletes a note saved empty', async () => {
    const data = new UserDataProvider();
    await data.ready;
    await data.saveNote(passage, 'both');
    await data.saveNote({ ...passage, lastVerse: 16 }, 'one');
    // Width is last verse minus first: 0 for the note on 16 alone, 1 for 16 to 17, so the note
    // saved second comes first.
    expect(data.notesAt(john316).map((n) => n.text)).toEqual(['one', 'both']);
    await data.saveNote(passage, '');
    expect((await UserDataService.getNotes()).map((n) => n.text)).toEqual(['one']);
    expect(data.notedVerses.has('43:3:17')).toBe(false);
  });

  it.each([
    ['a highlight', 'HIGHLIGHT', (d: UserDataProvider) => d.setHighlights([john317], 'blue')],
    ['a note', 'NOTE', (d: UserDataProvider) => d.saveNote({ ...passage, lastVerse: 16 }, 'changed')],
    ['a deletion', 'NOTE', (d: UserDataProvider) => d.deleteNote({ ...passage, lastVerse: 16 })],
  ] as const)('fails %s it could not write and shows what the database holds', async (_, table, change) => {
    // Seeded before the triggers exist, as they would refuse these writes too. The deletion needs
    // a stored note: a delete trigger fires only for a row that is there.
    await UserDataService.setHighlights([john316], 'pink');
    await UserDataService.saveNote({ ...passage, lastVerse: 16 }, 'kept');
    const data = new UserDataProvider();
    await data.ready;
    await failWritesOf(table);
    let announced = 0;
    data.subscribe(() => announced++);
    await expect(change(data)).rejects.toThrow('disk full');
    // One announcement shows the change at once; another follows the reload, which ends before the
    // caller sees the error.
    expect(announced).toBeGreaterThanOrEqual(2);
    expect([...data.highlights.values()].map((h) => [h.verse, h.color])).toEqual([[16, 'pink']]);
    expect(data.notes.map((n) => n.text)).toEqual(['kept']);
  });
});
