/**
 * The backup file: one JSON document holding what the reader keeps. Pure: it builds the text, reads
 * it back with a strict check, and merges a read backup into what the device holds. The README's
 * "Backup file" section describes the format; a change to it raises `backupVersion`.
 */
import type { VerseKey } from '../models/bible_texts';

export const backupKind = 'lumenor-backup';
export const backupVersion = 1;

/** A verse of one text: favourites are marks in one text's rows. */
export type TextVerseKey = Required<VerseKey>;

export interface BackupHighlight extends VerseKey {
  color: string;
  /** Milliseconds since 1970 of the last change. */
  updatedAt: number;
}

/** A note on the verses `firstVerse` to `lastVerse` of one chapter (one verse when both are the same). */
export interface BackupNote {
  book: number;
  chapter: number;
  firstVerse: number;
  lastVerse: number;
  text: string;
  createdAt: number;
  updatedAt: number;
}

export interface BackupTheme {
  textSize: string | null;
  theme: string | null;
}

export interface Backup extends BackupTheme {
  exportedAt: number;
  favorites: TextVerseKey[];
  highlights: BackupHighlight[];
  notes: BackupNote[];
  readingPosition: TextVerseKey | null;
}

/** The values a field may take where the app knows only a few. */
export interface BackupVocabulary {
  colors: readonly string[];
  textSizes: readonly string[];
  themes: readonly string[];
}

export const maxNoteLength = 10_000;

/** Why a file cannot be imported; `message` is shown to the reader as it is. */
export class BackupRefused extends Error {}

export const refusals = {
  notJson: 'This file is not a Lumenor backup: it could not be read as one (is it damaged or cut short?).',
  otherKind: 'This file is not a Lumenor backup.',
  newer: 'This backup was made by a newer version of Lumenor. Update the app to import it.',
  damaged: (where: string) => `This backup is damaged (${where}). Nothing was imported.`,
} as const;

/** The backup as the text of its file: the key order is fixed, so the same data always gives the same bytes. */
export function encodeBackup(backup: Backup): string {
  const document = {
    kind: backupKind,
    version: backupVersion,
    exportedAt: new Date(backup.exportedAt).toISOString(),
    favorites: backup.favorites.map(({ text, book, chapter, verse }) => ({ text, book, chapter, verse })),
    highlights: backup.highlights.map(({ book, chapter, verse, color, updatedAt }) => ({
      book,
      chapter,
      verse,
      color,
      updatedAt: new Date(updatedAt).toISOString(),
    })),
    notes: backup.notes.map(({ book, chapter, firstVerse, lastVerse, text, createdAt, updatedAt }) => ({
      book,
      chapter,
      firstVerse,
      lastVerse,
      text,
      createdAt: new Date(createdAt).toISOString(),
      updatedAt: new Date(updatedAt).toISOString(),
    })),
    readingPosition: backup.readingPosition && {
      text: backup.readingPosition.text,
      book: backup.readingPosition.book,
      chapter: backup.readingPosition.chapter,
      verse: backup.readingPosition.verse,
    },
    textSize: backup.textSize,
    theme: backup.theme,
  };
  return JSON.stringify(document, null, 1) + '\n';
}

type Json = unknown;

const isObject = (value: Json): value is Record<string, Json> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** Reads fields of one object, naming the place of the first fault. */
class Reader {
  constructor(
    private readonly object: Record<string, Json>,
    private readonly where: string,
  ) {}

  private fail(field: string, what: string): never {
    throw new BackupRefused(refusals.damaged(`${this.where}${field} ${what}`));
  }

  count(field: string, max = 999): number {
    const value = this.object[field];
    if (typeof value !== 'number' || !Number.isInteger(value) || value < 1 || value > max)
      this.fail(field, 'is not a whole number from 1');
    return value;
  }

  text(field: string, options: { max?: number; pattern?: RegExp; nonEmpty?: boolean } = {}): string {
    const value = this.object[field];
    if (typeof value !== 'string') this.fail(field, 'is not a text');
    if (options.nonEmpty && value.trim() === '') this.fail(field, 'is empty');
    if (options.max !== undefined && value.length > options.max)
      this.fail(field, `is longer than ${options.max} characters`);
    if (options.pattern && !options.pattern.test(value)) this.fail(field, 'is not one the app knows');
    return value;
  }

  oneOf(field: string, allowed: readonly string[]): string {
    const value = this.text(field);
    if (!allowed.includes(value)) this.fail(field, `"${value}" is not one the app knows`);
    return value;
  }

  optionalOneOf(field: string, allowed: readonly string[]): string | null {
    return this.object[field] === undefined || this.object[field] === null ? null : this.oneOf(field, allowed);
  }

  time(field: string): number {
    const value = this.text(field);
    const time = Date.parse(value);
    // Only the form the app writes: a full ISO 8601 time in UTC.
    if (!/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d(\.\d+)?Z$/.test(value) || Number.isNaN(time))
      this.fail(field, 'is not a time');
    return time;
  }

  list(field: string): Json[] {
    const value = this.object[field];
    if (!Array.isArray(value)) this.fail(field, 'is not a list');
    return value;
  }

  at(field: string, index?: number): Reader {
    const value = index === undefined ? this.object[field] : (this.object[field] as Json[])[index];
    const where = `${this.where}${field}${index === undefined ? '' : `[${index}]`}.`;
    if (!isObject(value)) throw new BackupRefused(refusals.damaged(`${where.slice(0, -1)} is not an object`));
    return new Reader(value, where);
  }

  has(field: string): boolean {
    return this.object[field] !== undefined && this.object[field] !== null;
  }
}

// Book numbers run 1 to 66 in the texts the app has; a wider range leaves room for texts with more books.
const maxBook = 150;
const maxChapter = 150;
const maxVerse = 200;
const textId = /^[a-z0-9][a-z0-9-]{0,31}$/;

function verseKey(reader: Reader): VerseKey {
  return {
    book: reader.count('book', maxBook),
    chapter: reader.count('chapter', maxChapter),
    verse: reader.count('verse', maxVerse),
  };
}

function textVerseKey(reader: Reader): TextVerseKey {
  return { text: reader.text('text', { pattern: textId }), ...verseKey(reader) };
}

/**
 * Reads a backup file's bytes, checking every field before anything is used: a file that is not JSON,
 * of another kind, of a newer version or with one bad field is refused whole with `BackupRefused`.
 */
export function decodeBackup(bytes: Uint8Array, vocabulary: BackupVocabulary): Backup {
  let document: Json;
  try {
    document = JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(bytes));
  } catch {
    throw new BackupRefused(refusals.notJson);
  }
  if (!isObject(document) || document.kind !== backupKind) throw new BackupRefused(refusals.otherKind);
  const version = document.version;
  if (typeof version !== 'number' || !Number.isInteger(version) || version < 1)
    throw new BackupRefused(refusals.damaged('version is not a whole number from 1'));
  if (version > backupVersion) throw new BackupRefused(refusals.newer);

  const root = new Reader(document, '');
  const each = <T>(field: string, read: (item: Reader) => T): T[] =>
    root.list(field).map((_, i) => read(root.at(field, i)));

  const favorites = each('favorites', textVerseKey);
  const highlights = each('highlights', (item) => ({
    ...verseKey(item),
    color: item.oneOf('color', vocabulary.colors),
    updatedAt: item.time('updatedAt'),
  }));
  const notes = each('notes', (item) => {
    const note = {
      book: item.count('book', maxBook),
      chapter: item.count('chapter', maxChapter),
      firstVerse: item.count('firstVerse', maxVerse),
      lastVerse: item.count('lastVerse', maxVerse),
      text: item.text('text', { max: maxNoteLength, nonEmpty: true }),
      createdAt: item.time('createdAt'),
      updatedAt: item.time('updatedAt'),
    };
    if (note.lastVerse < note.firstVerse)
      throw new BackupRefused(refusals.damaged('a note ends before the verse it begins with'));
    return note;
  });
  return {
    exportedAt: root.time('exportedAt'),
    favorites,
    highlights,
    notes,
    readingPosition: root.has('readingPosition') ? textVerseKey(root.at('readingPosition')) : null,
    textSize: root.optionalOneOf('textSize', vocabulary.textSizes),
    theme: root.optionalOneOf('theme', vocabulary.themes),
  };
}

const textVerseId = (key: TextVerseKey) => `${key.text}\n${key.book}\n${key.chapter}\n${key.verse}`;
const verseId = (key: VerseKey) => `${key.book}\n${key.chapter}\n${key.verse}`;
const noteId = (note: BackupNote) => `${note.book}\n${note.chapter}\n${note.firstVerse}\n${note.lastVerse}`;

/** What an import writes: only what is new or newer than the device's own. */
export interface BackupChanges {
  favorites: TextVerseKey[];
  /** Highlights to write: new verses, or a colour changed later than the device's. */
  highlights: BackupHighlight[];
  /** Notes to write: new passages, or an edit later than the device's. */
  notes: BackupNote[];
}

/** Keeps the last of the entries that share a key, or the newer by `updatedAt` where given. */
function newestByKey<T>(items: T[], key: (item: T) => string, time?: (item: T) => number): Map<string, T> {
  const byKey = new Map<string, T>();
  for (const item of items) {
    const held = byKey.get(key(item));
    if (!held || !time || time(item) >= time(held)) byKey.set(key(item), item);
  }
  return byKey;
}

/**
 * What importing `incoming` into `held` changes. Favourites are a union by verse of one text; a
 * highlight or note replaces the device's only when its change is newer (a note edited on both sides
 * keeps the later edit). Entries repeated in the file count once.
 */
export function mergeBackup(
  held: Pick<Backup, 'favorites' | 'highlights' | 'notes'>,
  incoming: Pick<Backup, 'favorites' | 'highlights' | 'notes'>,
): BackupChanges {
  const favorites = new Set(held.favorites.map(textVerseId));
  const highlights = newestByKey(held.highlights, verseId, (h) => h.updatedAt);
  const notes = newestByKey(held.notes, noteId, (n) => n.updatedAt);

  const newerThanHeld = <T extends { updatedAt: number }>(map: Map<string, T>, key: string, item: T) => {
    const own = map.get(key);
    return own === undefined || item.updatedAt > own.updatedAt;
  };
  return {
    favorites: [...newestByKey(incoming.favorites, textVerseId).entries()]
      .filter(([key]) => !favorites.has(key))
      .map(([, favorite]) => favorite),
    highlights: [...newestByKey(incoming.highlights, verseId, (h) => h.updatedAt).entries()]
      .filter(([key, h]) => newerThanHeld(highlights, key, h) && highlights.get(key)?.color !== h.color)
      .map(([, h]) => h),
    notes: [...newestByKey(incoming.notes, noteId, (n) => n.updatedAt).entries()]
      .filter(([key, n]) => newerThanHeld(notes, key, n) && notes.get(key)?.text !== n.text)
      .map(([, n]) => n),
  };
}

const plural = (count: number, one: string, many: string) => `${count} ${count === 1 ? one : many}`;

/** What an import says it did: "Imported 40 favourites, 12 highlights, 3 notes." */
export function importSummary(changes: BackupChanges, skipped = 0): string {
  const done =
    `Imported ${plural(changes.favorites.length, 'favourite', 'favourites')}, ` +
    `${plural(changes.highlights.length, 'highlight', 'highlights')}, ` +
    `${plural(changes.notes.length, 'note', 'notes')}.`;
  if (skipped === 0) {
    const none = changes.favorites.length + changes.highlights.length + changes.notes.length === 0;
    // Said, so that a file read a second time does not look like a file that was not read.
    return none ? `${done} This device already held everything in the file.` : done;
  }
  return `${done} ${plural(skipped, 'verse was', 'verses were')} left out: this device lacks their text or verse.`;
}
