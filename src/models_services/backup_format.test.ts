/*
 * Checks the backup format from both ends: a backup is encoded and decoded back, files that are
 * malformed or damaged in one field must be refused with an exact message, and a decoded backup is
 * merged into held data. The format cases start from one sample backup, which is encoded, parsed
 * to a plain object, changed in one place and sent through the decoder again. The merge cases use
 * small builders in which only verse, value and day vary, so each expected list follows from
 * comparing keys and times. The last table fixes the wording of the import summary.
 */
import {
  type Backup,
  type BackupVocabulary,
  BackupRefused,
  decodeBackup,
  encodeBackup,
  importSummary,
  mergeBackup,
  refusals,
} from './backup_format';

const vocabulary: BackupVocabulary = {
  colors: ['yellow', 'green'],
  textSizes: ['small', 'default', 'large'],
  themes: ['light', 'dark', 'system'],
};
/**
 * Times are milliseconds in a `Backup` but ISO strings in its file, so the fixtures are written in
 * the file's form and parsed here.
 */
const t = (iso: string) => Date.parse(iso);
const bytes = (text: string) => new TextEncoder().encode(text);

/**
 * Overrides are spread last and replace whole top-level fields, not parts of them. The note's line
 * break, quotes and non-ASCII sign make the round trip depend on JSON escaping and UTF-8.
 */
const aBackup = (overrides: Partial<Backup> = {}): Backup => ({
  exportedAt: t('2026-12-20T10:00:00.000Z'),
  favorites: [{ text: 'kjv', book: 43, chapter: 3, verse: 16 }],
  highlights: [{ book: 43, chapter: 3, verse: 16, color: 'yellow', updatedAt: t('2026-12-01T00:00:00.000Z') }],
  notes: [
    {
      book: 43,
      chapter: 3,
      firstVerse: 16,
      lastVerse: 17,
      text: 'Line one\n"quoted" ✝',
      createdAt: t('2026-11-30T00:00:00.000Z'),
      updatedAt: t('2026-12-02T00:00:00.000Z'),
    },
  ],
  readingPosition: { text: 'rv1909', book: 19, chapter: 119, verse: 176 },
  textSize: 'large',
  theme: 'dark',
  ...overrides,
});

/** The file of `aBackup()` as a plain object, to damage one field of. */
const document = () => JSON.parse(encodeBackup(aBackup())) as Record<string, unknown>;
/**
 * Returns the message of a refusal. Any other error is rethrown, so a crash inside the decoder
 * fails the test instead of passing for a refusal.
 */
const refusalOf = (text: string) => {
  try {
    decodeBackup(bytes(text), vocabulary);
  } catch (error) {
    if (error instanceof BackupRefused) return error.message;
    throw error;
  }
  // Reached only when decoding succeeded; without it an accepted file would return undefined and
  // the failure would be harder to read.
  throw new Error('accepted');
};

describe('the backup file', () => {
  it('reads back exactly what it was written from, with verses keyed by text, book number, chapter and verse', () => {
    const text = encodeBackup(aBackup());
    expect(decodeBackup(bytes(text), vocabulary)).toEqual(aBackup());
    expect(JSON.parse(text)).toMatchObject({
      kind: 'lumenor-backup',
      version: 1,
      exportedAt: '2026-12-20T10:00:00.000Z',
      favorites: [{ text: 'kjv', book: 43, chapter: 3, verse: 16 }],
      highlights: [{ book: 43, chapter: 3, verse: 16, color: 'yellow', updatedAt: '2026-12-01T00:00:00.000Z' }],
    });
    // Nothing else: no row numbers, no book names.
    expect(text).not.toMatch(/rowid|John|Juan/i);
  });

  it('reads a backup without a reading position, text size or theme', () => {
    // The three nulls are written as JSON null, and the decoder must give null back rather than
    // refuse them.
    const empty = aBackup({ favorites: [], highlights: [], notes: [], readingPosition: null, textSize: null, theme: null });
    expect(decodeBackup(bytes(encodeBackup(empty)), vocabulary)).toEqual(empty);
  });

  // Half of this text ends in the middle of the document, so `JSON.parse` throws and the decoder
  // answers `notJson`.
  const cut = encodeBackup(aBackup());
  it.each<[string, string, string]>([
    ['cut short', cut.slice(0, cut.length / 2), refusals.notJson],
    ['a picture', '\x89PNG\r\n\x1a\n\0\0\0\rIHDR', refusals.notJson],
    ['empty', '', refusals.notJson],
    ['JSON of another kind', '{"name":"lumenor","version":1}', refusals.otherKind],
    ['a JSON list', '[1,2]', refusals.otherKind],
    ['of a newer version', JSON.stringify({ ...document(), version: 2 }), refusals.newer],
    ['of version zero', JSON.stringify({ ...document(), version: 0 }), refusals.damaged('version is not a whole number from 1')],
  ])('refuses a file that is %s', (_, text, message) => {
    expect(refusalOf(text)).toBe(message);
  });

  // Changes the parsed document in place; whatever the arrow function returns is ignored.
  type Damage = (d: Record<string, any>) => void;
  // Each row makes one fault, so the expected place is the only one the reader can name. Setting
  // `exportedAt` to undefined makes `JSON.stringify` drop the key, which tests a missing field.
  it.each<[Damage, string]>([
    [(d) => (d.favorites = {}), 'favorites is not a list'],
    [(d) => (d.favorites[0] = 'John 3:16'), 'favorites[0] is not an object'],
    [(d) => (d.favorites[0].book = 'John'), 'favorites[0].book is not a whole number from 1'],
    [(d) => (d.favorites[0].verse = 16.5), 'favorites[0].verse is not a whole number from 1'],
    [(d) => (d.favorites[0].chapter = 0), 'favorites[0].chapter is not a whole number from 1'],
    [(d) => delete d.favorites[0].text, 'favorites[0].text is not a text'],
    [(d) => (d.favorites[0].text = '../kjv'), 'favorites[0].text is not one the app knows'],
    [(d) => (d.highlights[0].color = 'mauve'), 'highlights[0].color "mauve" is not one the app knows'],
    [(d) => (d.highlights[0].updatedAt = 'yesterday'), 'highlights[0].updatedAt is not a time'],
    [(d) => (d.notes[0].text = 'x'.repeat(10_001)), 'notes[0].text is longer than 10000 characters'],
    [(d) => (d.notes[0].text = '  '), 'notes[0].text is empty'],
    [(d) => (d.notes[0].lastVerse = 15), 'a note ends before the verse it begins with'],
    [(d) => (d.readingPosition = 'John 3'), 'readingPosition is not an object'],
    [(d) => (d.textSize = 'huge'), 'textSize "huge" is not one the app knows'],
    [(d) => (d.theme = 3), 'theme is not a text'],
    [(d) => (d.exportedAt = undefined), 'exportedAt is not a text'],
  ])('refuses a file with one bad field: %#', (damage, where) => {
    // Parsed anew for every row, so one row's damage cannot reach the next.
    const d = document();
    damage(d);
    expect(refusalOf(JSON.stringify(d))).toBe(refusals.damaged(where));
  });

  it('accepts a note of exactly 10,000 characters', () => {
    const d = document() as { notes: { text: string }[] };
    // The limit is inclusive: 10,000 passes here, while 10,001 is refused in the table above.
    d.notes[0].text = 'x'.repeat(10_000);
    expect(decodeBackup(bytes(JSON.stringify(d)), vocabulary).notes[0].text).toHaveLength(10_000);
  });
});

describe('merging a backup into what the device holds', () => {
  // The day is padded to two digits to keep the ISO form: `at(5)` is 2026-12-05.
  const at = (day: number) => t(`2026-12-${String(day).padStart(2, '0')}T00:00:00.000Z`);
  const favorite = (verse: number, text = 'kjv') => ({ text, book: 1, chapter: 1, verse });
  const highlight = (verse: number, color: string, day: number) => ({ book: 1, chapter: 1, verse, color, updatedAt: at(day) });
  const note = (firstVerse: number, text: string, day: number, lastVerse = firstVerse) => ({
    book: 1,
    chapter: 1,
    firstVerse,
    lastVerse,
    text,
    createdAt: at(1),
    updatedAt: at(day),
  });

  it('adds favourites the device lacks, once each, and keeps a favourite of another text apart', () => {
    // Verse 2 appears twice in the file but shares one key, so it is added once. Verse 1 of
    // `rv1909` has another key than the held `kjv` one and is added too.
    const changes = mergeBackup(
      { favorites: [favorite(1)], highlights: [], notes: [] },
      { favorites: [favorite(1), favorite(2), favorite(2), favorite(1, 'rv1909')], highlights: [], notes: [] },
    );
    expect(changes.favorites).toEqual([favorite(2), favorite(1, 'rv1909')]);
  });

  it('takes a highlight only for a verse without one or where the file changed it later', () => {
    const changes = mergeBackup(
      { favorites: [], highlights: [highlight(1, 'yellow', 5), highlight(2, 'yellow', 5), highlight(3, 'green', 5)], notes: [] },
      {
        favorites: [],
        highlights: [highlight(1, 'green', 4), highlight(2, 'green', 6), highlight(3, 'green', 9), highlight(4, 'yellow', 1)],
        notes: [],
      },
    );
    // Verse 1 is older (day 4 against 5). Verse 2 is newer with another colour. Verse 3 is newer
    // but already green, so there is nothing to write. Verse 4 is not held, so its early day does
    // not matter.
    expect(changes.highlights).toEqual([highlight(2, 'green', 6), highlight(4, 'yellow', 1)]);
  });

  it('keeps the newer edit of a note edited on both sides, and treats another passage as another note', () => {
    const changes = mergeBackup(
      { favorites: [], highlights: [], notes: [note(1, 'mine, newer', 9), note(2, 'mine, older', 3), note(3, 'same', 3)] },
      {
        favorites: [],
        highlights: [],
        notes: [
          note(1, 'theirs, older', 8),
          note(2, 'theirs, first edit', 4),
          note(2, 'theirs, newer', 5),
          note(3, 'same', 7),
          note(3, 'passage', 1, 4),
        ],
      },
    );
    // The file's two edits of verse 2 are first reduced to day 5, which then beats the held day 3.
    // Verse 3 has a later time but the same text, so it is left out; verses 3 to 4 form a
    // different key from verse 3 alone.
    expect(changes.notes).toEqual([note(2, 'theirs, newer', 5), note(3, 'passage', 1, 4)]);
  });

  it('changes nothing when the device already holds the whole backup', () => {
    const backup = aBackup();
    // Equal times do not count as newer, which makes importing the same file again harmless.
    expect(mergeBackup(backup, backup)).toEqual({ favorites: [], highlights: [], notes: [] });
  });
});

// The sentence about everything being held appears only when all counts and `skipped` are zero;
// the last row shows that left-out verses replace it.
it.each<[number, number, number, number, string]>([
  [40, 12, 3, 0, 'Imported 40 favourites, 12 highlights, 3 notes.'],
  [1, 1, 1, 0, 'Imported 1 favourite, 1 highlight, 1 note.'],
  [0, 0, 0, 0, 'Imported 0 favourites, 0 highlights, 0 notes. This device already held everything in the file.'],
  [0, 0, 0, 2, 'Imported 0 favourites, 0 highlights, 0 notes. 2 verses were left out: this device lacks their text or verse.'],
])('an import of %i, %i and %i says so', (f, h, n, skipped, summary) => {
  // Repeats one item, since the summary reads only the list lengths.
  const many = <T>(count: number, item: T) => Array.from({ length: count }, () => item);
  const changes = {
    favorites: many(f, { text: 'kjv', book: 1, chapter: 1, verse: 1 }),
    highlights: many(h, { book: 1, chapter: 1, verse: 1, color: 'yellow', updatedAt: 0 }),
    notes: many(n, { book: 1, chapter: 1, firstVerse: 1, lastVerse: 1, text: 'x', createdAt: 0, updatedAt: 0 }),
  };
  expect(importSummary(changes, skipped)).toBe(summary);
});
