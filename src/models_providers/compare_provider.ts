import { textById, type BibleText } from '../models/bible_texts';
import { BibleService } from '../models_services/bible_service';
import { ReadingService } from '../models_services/reading_service';
import { ChangeNotifier } from './observable';
import { logError } from './report';

/** A second text's verses of one chapter, by verse number. */
export type CompareVerses = ReadonlyMap<number, string>;

const chapterKey = (text: BibleText, bookNumber: number, chapter: number) =>
  `${text.id}\n${bookNumber}\n${chapter}`;

// Chapters kept: a verses page under the one on top (opened from search) still finds its own.
const chaptersKept = 4;

/**
 * The second text the verses page shows under the reader's own, and its verses of the chapters shown.
 * The choice is loaded once from the reading settings; a change is kept at once and saved without being
 * waited for. Verses are matched by book number, chapter and verse, never by a book's name or a row.
 */
export class CompareProvider extends ChangeNotifier {
  private chosen: BibleText | null = null;
  private chosenByReader = false;
  private readonly chapters = new Map<string, CompareVerses>();
  private readonly asked = new Set<string>();
  /** Completes when the saved choice has been read (or failed to be). */
  readonly ready: Promise<void>;

  constructor() {
    super();
    this.ready = this.load();
  }

  private async load(): Promise<void> {
    let id: string | null;
    try {
      id = await ReadingService.getCompareText();
    } catch (error) {
      return logError(error);
    }
    // A choice made while the settings were read is newer than the saved one.
    if (this.chosenByReader || id === null) return;
    this.chosen = textById(id) ?? null;
    if (this.chosen) this.notifyListeners();
  }

  /** The text chosen to compare with, or null when comparing is off. */
  get compareText(): BibleText | null {
    return this.chosen;
  }

  set compareText(text: BibleText | null) {
    this.chosenByReader = true;
    this.chosen = text;
    void ReadingService.setCompareText(text?.id ?? null).catch(logError);
    this.notifyListeners();
  }

  /** The second text for a page in `language`: none when it is that text itself. */
  compareTextFor(language: string): BibleText | null {
    return this.chosen && this.chosen.name !== language ? this.chosen : null;
  }

  /** The chosen text's verses of a chapter, once `getCompareVerses` has loaded them. */
  versesOf(bookNumber: number, chapter: number): CompareVerses | undefined {
    return this.chosen ? this.chapters.get(chapterKey(this.chosen, bookNumber, chapter)) : undefined;
  }

  /**
   * Loads the chosen text's verses of a chapter, then announces. A chapter loaded or under way is not
   * asked for again; a failed load leaves nothing, so the next call tries again.
   */
  async getCompareVerses(bookNumber: number, chapter: number): Promise<void> {
    const text = this.chosen;
    if (!text) return;
    const key = chapterKey(text, bookNumber, chapter);
    if (this.chapters.has(key) || this.asked.has(key)) return;
    this.asked.add(key);
    try {
      const verses = await BibleService.getBibleBookVersesByNumber(bookNumber, chapter, text.name);
      this.chapters.delete(key);
      this.chapters.set(key, new Map(verses.map((verse) => [verse.verse, verse.text])));
      // The oldest chapter goes first: a Map keeps the order its keys came in.
      for (const old of this.chapters.keys()) {
        if (this.chapters.size <= chaptersKept) break;
        this.chapters.delete(old);
      }
    } finally {
      this.asked.delete(key);
    }
    this.notifyListeners();
  }
}
