import type { BibleChapter, BibleVerse } from '../models/bible';
import { BibleService } from '../models_services/bible_service';
import { ChangeNotifier } from './observable';
import { logError } from './report';

/** The reader's chosen language and the lists the pages show. Each load replaces its list whole. */
export class UserProvider extends ChangeNotifier {
  bibleBooks: string[] = [];
  bibleBookChapters: BibleChapter[] = [];
  bibleBookVerses: BibleVerse[] = [];
  bibleBookVersesFavorites: BibleVerse[] = [];
  bibleLanguages: string[] = [];
  private chosenLanguage = 'English';
  // What the chapter and verse lists hold or are being loaded with, so a page opened from an address
  // asks only for what is missing.
  private chaptersAsked = '';
  private versesAsked = '';

  get language(): string {
    return this.chosenLanguage;
  }

  /**
   * Stores the language and reloads the books, and also the favourites, so the Favorites tab never
   * shows the verses of the language the reader left. Announces at once; each load announces again.
   */
  set language(language: string) {
    this.chosenLanguage = language;
    void this.fetchBibleBooks().catch(logError);
    void this.getBibleBookVersesFavorites().catch(logError);
    this.notifyListeners();
  }

  async initState(): Promise<void> {
    void this.fetchBibleBooks().catch(logError);
    void this.getBibleLanguages().catch(logError);
    void this.getBibleBookVersesFavorites().catch(logError);
  }

  async fetchBibleBooks(): Promise<void> {
    this.bibleBooks = await BibleService.getBibleBooks(this.chosenLanguage);
    this.notifyListeners();
  }

  async getBibleLanguages(): Promise<void> {
    this.bibleLanguages = await BibleService.getBibleLanguages();
    this.notifyListeners();
  }

  async getBibleBookChapters(book: string): Promise<void> {
    const asked = (this.chaptersAsked = JSON.stringify([this.chosenLanguage, book]));
    try {
      const chapters = await BibleService.getBibleBookChapters(book, this.chosenLanguage);
      this.bibleBookChapters = chapters.sort((a, b) => a.chapter - b.chapter);
    } catch (error) {
      if (this.chaptersAsked === asked) this.chaptersAsked = '';
      throw error;
    }
    this.notifyListeners();
  }

  async getBibleBookVerses(book: string, chapter: number): Promise<void> {
    const asked = (this.versesAsked = JSON.stringify([this.chosenLanguage, book, chapter]));
    try {
      const verses = await BibleService.getBibleBookVerses(book, chapter, this.chosenLanguage);
      this.bibleBookVerses = verses.sort((a, b) => a.verse - b.verse);
    } catch (error) {
      if (this.versesAsked === asked) this.versesAsked = '';
      throw error;
    }
    this.notifyListeners();
  }

  /** For a page opened from an address: takes its language, and loads its book's chapters unless held. */
  showBibleBookChapters(language: string, book: string): void {
    const held = this.chaptersAsked === '' && language === this.chosenLanguage && this.bibleBookChapters[0]?.bookLong === book;
    if (language !== this.chosenLanguage) this.language = language;
    if (!held && this.chaptersAsked !== JSON.stringify([language, book])) {
      void this.getBibleBookChapters(book).catch(logError);
    }
  }

  /** For a page opened from an address: takes its language, and loads the chapter's verses unless held. */
  showBibleBookVerses(language: string, book: string, chapter: number): void {
    const first = this.bibleBookVerses[0];
    const held =
      this.versesAsked === '' && language === this.chosenLanguage && first?.bookLong === book && first.chapter === chapter;
    if (language !== this.chosenLanguage) this.language = language;
    if (!held && this.versesAsked !== JSON.stringify([language, book, chapter])) {
      void this.getBibleBookVerses(book, chapter).catch(logError);
    }
  }

  async getBibleBookVersesFavorites(): Promise<void> {
    this.bibleBookVersesFavorites = await BibleService.getBibleBookVersesFavorites(this.chosenLanguage);
    this.notifyListeners();
  }

  async toggleFavoriteVerse(verse: BibleVerse): Promise<void> {
    await BibleService.toggleFavoriteVerse(verse);
    void this.getBibleBookVersesFavorites().catch(logError);
    this.notifyListeners();
  }
}
