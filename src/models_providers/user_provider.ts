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
    const chapters = await BibleService.getBibleBookChapters(book, this.chosenLanguage);
    this.bibleBookChapters = chapters.sort((a, b) => a.chapter - b.chapter);
    this.notifyListeners();
  }

  async getBibleBookVerses(book: string, chapter: number): Promise<void> {
    const verses = await BibleService.getBibleBookVerses(book, chapter, this.chosenLanguage);
    this.bibleBookVerses = verses.sort((a, b) => a.verse - b.verse);
    this.notifyListeners();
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
