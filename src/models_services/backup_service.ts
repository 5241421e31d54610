import { textById, textByName } from '../models/bible_texts';
import {
  type Backup,
  type BackupChanges,
  type BackupVocabulary,
  BackupRefused,
  decodeBackup,
  encodeBackup,
  type TextVerseKey,
  mergeBackup,
} from './backup_format';
import { BibleService, type FavoriteKey } from './bible_service';
import type { ReadingPosition } from './reading_service';
import { textSizes } from './reading_service';
import { highlightColors, UserDataService } from './user_data_service';

export { BackupRefused } from './backup_format';

// A backup names each text by its id, which stays the same whatever the database calls the language.
const textIdOf = (language: string): string | undefined => textByName(language)?.id;
const languageOfText = (id: string): string | null => textById(id)?.name ?? null;

export const themeModes = ['system', 'light', 'dark'] as const;

const vocabulary: BackupVocabulary = { colors: highlightColors, textSizes, themes: themeModes };

/** The settings a backup carries beside the verses, as the app holds them. */
export interface BackupSettings {
  readingPosition: ReadingPosition | null;
  textSize: string | null;
  theme: string | null;
}

/** A backup read from a file and checked, ready to import. */
export interface ReadBackup {
  backup: Backup;
  /** The file's reading position as this device names it; null without one or when its text or book is missing here. */
  readingPosition: ReadingPosition | null;
}

export interface ImportResult {
  changes: BackupChanges;
  /** Favourites of a text or verse this device does not have: left out. */
  skipped: number;
}

const favoriteOf = (key: TextVerseKey, language: string): FavoriteKey => ({
  language,
  book: key.book,
  chapter: key.chapter,
  verse: key.verse,
});

/** Writes what the reader keeps into a backup and merges a backup back in; the only code that touches both databases for it. */
export class BackupService {
  /** The file name an export is offered under. */
  static fileName(at: number): string {
    return `lumenor-backup-${new Date(at).toISOString().slice(0, 10)}.json`;
  }

  /** The text of a backup of everything the reader keeps, at the time `now`. */
  static async exportBackup(settings: BackupSettings, now: number): Promise<string> {
    const [favorites, highlights, notes] = await Promise.all([
      BibleService.getFavoriteVerseKeys(),
      UserDataService.getHighlights(),
      UserDataService.getNotes(),
    ]);
    return encodeBackup({
      exportedAt: now,
      favorites: favorites.flatMap(({ language, book, chapter, verse }) => {
        const text = textIdOf(language);
        // A favourite of a language without a text id (a database made elsewhere) has no name to travel under.
        return text === undefined ? [] : [{ text, book, chapter, verse }];
      }),
      highlights,
      notes,
      readingPosition: await BackupService.positionKey(settings.readingPosition),
      textSize: settings.textSize,
      theme: settings.theme,
    });
  }

  private static async positionKey(position: ReadingPosition | null): Promise<TextVerseKey | null> {
    if (!position) return null;
    const text = textIdOf(position.language);
    if (text === undefined) return null;
    const book = await BibleService.getBookNumber(position.language, position.book);
    return book === null ? null : { text, book, chapter: position.chapter, verse: position.verse };
  }

  /** Reads and checks a file's bytes whole; refuses it with `BackupRefused` (writing nothing). */
  static async readBackup(bytes: Uint8Array): Promise<ReadBackup> {
    const backup = decodeBackup(bytes, vocabulary);
    const key = backup.readingPosition;
    const language = key && languageOfText(key.text);
    let readingPosition: ReadingPosition | null = null;
    if (key && language) {
      const book = await BibleService.getBookName(language, key.book);
      if (book !== null) readingPosition = { language, book, chapter: key.chapter, verse: key.verse };
    }
    return { backup, readingPosition };
  }

  /**
   * Merges a read backup into both databases: the favourites' transaction stays open until the
   * highlights and notes have committed, so a failure of either before that leaves both unchanged.
   */
  static async importBackup({ backup }: ReadBackup): Promise<ImportResult> {
    const [favorites, highlights, notes] = await Promise.all([
      BibleService.getFavoriteVerseKeys(),
      UserDataService.getHighlights(),
      UserDataService.getNotes(),
    ]);
    const held = {
      favorites: favorites.flatMap((f) => {
        const text = textIdOf(f.language);
        return text === undefined ? [] : [{ ...f, text }];
      }),
      highlights,
      notes,
    };
    const changes = mergeBackup(held, backup);
    const known = changes.favorites.filter((f) => languageOfText(f.text) !== null);
    const missing = await BibleService.markFavorites(
      known.map((f) => favoriteOf(f, languageOfText(f.text)!)),
      async () => {
        await UserDataService.merge({
          highlights: changes.highlights.map((h) => ({ ...h, color: h.color as (typeof highlightColors)[number] })),
          notes: changes.notes,
        });
      },
    );
    const lacking = (f: TextVerseKey) =>
      languageOfText(f.text) === null ||
      missing.some((m) => m.language === languageOfText(f.text) && m.book === f.book && m.chapter === f.chapter && m.verse === f.verse);
    const imported = changes.favorites.filter((f) => !lacking(f));
    return { changes: { ...changes, favorites: imported }, skipped: changes.favorites.length - imported.length };
  }
}

export const isRefusal = (error: unknown): error is BackupRefused => error instanceof BackupRefused;
