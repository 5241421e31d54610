import { BibleService } from '../models_services/bible_service';
import {
  UserDataService,
  type Highlight,
  type HighlightColor,
  type Note,
  type PassageKey,
  type VerseKey,
} from '../models_services/user_data_service';
import { ChangeNotifier } from './observable';
import { logError } from './report';

export type {
  Highlight,
  HighlightColor,
  Note,
  PassageKey,
  VerseKey,
} from '../models_services/user_data_service';
export { highlightColors, noteMaxLength } from '../models_services/user_data_service';

/** "43:3:16": a verse's key in the maps of this state. */
export const verseKeyText = (key: VerseKey): string => `${key.book}:${key.chapter}:${key.verse}`;

const samePassage = (a: PassageKey, b: PassageKey) =>
  a.book === b.book &&
  a.chapter === b.chapter &&
  a.firstVerse === b.firstVerse &&
  a.lastVerse === b.lastVerse;

/**
 * The reader's highlights and notes, loaded whole once. A change shows at once and is written
 * without delay; when the write fails the lists are read back from the database, so the screen shows
 * what is stored, and the operation fails for its caller to tell the reader.
 */
export class UserDataProvider extends ChangeNotifier {
  /** Highlights by `verseKeyText`; replaced whole on every change. */
  highlights: ReadonlyMap<string, Highlight> = new Map();
  /** Every note in canonical order; replaced whole on every change. */
  notes: readonly Note[] = [];
  /** Verses covered by a note, by `verseKeyText`; replaced with `notes`. */
  notedVerses: ReadonlySet<string> = new Set();
  /** The last load failed. */
  loadFailed = false;
  /** The books' names in `bookNamesLanguage` by number, for the references of the list. */
  bookNames: ReadonlyMap<number, string> = new Map();
  bookNamesLanguage = '';
  /** No load has come back yet. */
  loading = true;
  private firstLoad: Promise<void> | null = null;
  // Changes made since a load began: a load that ran alongside them would show the old state.
  private changes = 0;
  private lastWrite: Promise<unknown> = Promise.resolve();

  /**
   * Starts the first load, once, and completes when it has come back (or failed). Not done on
   * construction: a page asks for it once its own rows are in, so the Bible's queries go first.
   */
  load(): Promise<void> {
    this.firstLoad ??= this.reload().catch(logError);
    return this.firstLoad;
  }

  get ready(): Promise<void> {
    return this.load();
  }

  /**
   * Reads everything again (after an import, say), once the writes under way have settled; a change
   * made while it reads makes it read once more, so it never shows what came before that change.
   */
  async reload(): Promise<void> {
    for (;;) {
      await this.lastWrite;
      const changesBefore = this.changes;
      let highlights: Highlight[];
      let notes: Note[];
      try {
        [highlights, notes] = await Promise.all([
          UserDataService.getHighlights(),
          UserDataService.getNotes(),
        ]);
      } catch (error) {
        this.loadFailed = true;
        this.loading = false;
        this.notifyListeners();
        throw error;
      }
      if (this.changes !== changesBefore) continue;
      this.loadFailed = false;
      this.loading = false;
      this.highlights = new Map(highlights.map((h) => [verseKeyText(h), h]));
      this.setNotes(notes);
      this.notifyListeners();
      return;
    }
  }

  async getBookNames(language: string): Promise<void> {
    if (this.bookNamesLanguage === language && this.bookNames.size > 0) return;
    const names = await BibleService.getBibleBookNames(language);
    this.bookNames = names;
    this.bookNamesLanguage = language;
    this.notifyListeners();
  }

  highlightOf(key: VerseKey): HighlightColor | null {
    return this.highlights.get(verseKeyText(key))?.color ?? null;
  }

  /** The notes whose passage holds the verse, the narrowest first. */
  notesAt(key: VerseKey): Note[] {
    return this.notes
      .filter(
        (n) =>
          n.book === key.book &&
          n.chapter === key.chapter &&
          n.firstVerse <= key.verse &&
          key.verse <= n.lastVerse,
      )
      .sort((a, b) => a.lastVerse - a.firstVerse - (b.lastVerse - b.firstVerse));
  }

  noteOn(passage: PassageKey): Note | null {
    return this.notes.find((n) => samePassage(n, passage)) ?? null;
  }

  /** Gives the verses a colour, or takes their highlight away with null. */
  async setHighlights(verses: readonly VerseKey[], color: HighlightColor | null): Promise<void> {
    const next = new Map(this.highlights);
    const at = Date.now();
    for (const key of verses) {
      if (color === null) next.delete(verseKeyText(key));
      else
        next.set(verseKeyText(key), {
          book: key.book,
          chapter: key.chapter,
          verse: key.verse,
          color,
          updatedAt: at,
        });
    }
    this.highlights = next;
    this.changes++;
    this.notifyListeners();
    await this.written(
      color === null
        ? UserDataService.removeHighlights(verses)
        : UserDataService.setHighlights(verses, color),
    );
  }

  /** Saves the passage's note as typed; an empty text deletes it. */
  async saveNote(passage: PassageKey, text: string): Promise<void> {
    if (text === '') return this.deleteNote(passage);
    const at = Date.now();
    const existing = this.noteOn(passage);
    const note: Note = { ...passage, text, createdAt: existing?.createdAt ?? at, updatedAt: at };
    this.setNotes(sortNotes([...this.notes.filter((n) => !samePassage(n, passage)), note]));
    this.changes++;
    this.notifyListeners();
    await this.written(UserDataService.saveNote(passage, text));
  }

  async deleteNote(passage: PassageKey): Promise<void> {
    this.setNotes(this.notes.filter((n) => !samePassage(n, passage)));
    this.changes++;
    this.notifyListeners();
    await this.written(UserDataService.deleteNote(passage));
  }

  private async written(write: Promise<unknown>): Promise<void> {
    this.lastWrite = Promise.all([this.lastWrite, write.catch(() => undefined)]);
    try {
      await write;
    } catch (error) {
      // What the database holds is what the reader sees.
      await this.reload().catch(logError);
      throw error;
    }
  }

  private setNotes(notes: readonly Note[]): void {
    this.notes = notes;
    const covered = new Set<string>();
    for (const n of notes) {
      for (let verse = n.firstVerse; verse <= n.lastVerse; verse++)
        covered.add(verseKeyText({ ...n, verse }));
    }
    this.notedVerses = covered;
  }
}

function sortNotes(notes: Note[]): Note[] {
  return notes.sort(
    (a, b) =>
      a.book - b.book || a.chapter - b.chapter || a.firstVerse - b.firstVerse || a.lastVerse - b.lastVerse,
  );
}
