import { defaultText } from '../models/bible_texts';
import type { BibleChapter, BibleVerse } from '../models/bible';
import { BibleService } from '../models_services/bible_service';
import { ChangeNotifier } from './observable';
import { logError } from './report';

const noChapters: BibleChapter[] = [];
const noVerses: BibleVerse[] = [];

/** The reader's chosen language and the lists the pages show. Each load replaces its list whole. */
export class UserProvider extends ChangeNotifier {
  bibleBooks: string[] = [];
  bibleBookChapters: BibleChapter[] = [];
  bibleBookVerses: BibleVerse[] = [];
  bibleBookVersesFavorites: BibleVerse[] = [];
  bibleLanguages: string[] = [];
  /** A load of the books has come back: only then does an empty list mean the language has none. */
  bibleBooksLoaded = false;
  /** The last load of the books failed; the books page says so in place of an empty list. */
  bibleBooksFailed = false;
  /** The last load of the favourite verses failed; the favourites page says so in place of an empty list. */
  bibleBookVersesFavoritesFailed = false;
  /** A load of the favourite verses has come back: only then does an empty list mean there are none. */
  bibleBookVersesFavoritesLoaded = false;
  private chosenLanguage = defaultText.name;
  // What the chapter and verse lists hold or are being loaded with, so a page opened from an address
  // asks only for what is missing.
  private chaptersAsked = '';
  private versesAsked = '';
  // What the chapter and verse lists were last filled with, to tell an address naming nothing.
  private chaptersHeld = '';
  private versesHeld = '';
  // The book or chapter whose load failed last, while nothing newer was asked: its page says so.
  private chaptersFailed = '';
  private versesFailed = '';
  // The language the chapter and verse lists are in (a book's name alone may be the same in two).
  private chaptersLanguage = defaultText.name;
  private versesLanguage = defaultText.name;
  // The reader's language before an address chose another, to go back to when the address named nothing.
  private languageBeforeAddress: string | null = null;
  // Favourite marks of rows with a toggle under way or settled lately. A load whose query ran before a
  // toggle's write would otherwise put the old mark back on screen. `stored` is the mark the row holds
  // while its writes are under way.
  private readonly marks = new Map<
    number,
    { pending: number; changedAt: number; favorite: boolean; stored: boolean }
  >();
  private clock = 0;
  // Verse loads started so far, and how many of them verses held at once by a tap have overtaken.
  private verseLoadsStarted = 0;
  private heldAtOnceAfter = 0;
  private verseLoads = 0;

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
    let books: string[];
    try {
      books = await BibleService.getBibleBooks(this.chosenLanguage);
    } catch (error) {
      this.loadFailed('bibleBooksFailed', this.bibleBooks);
      throw error;
    }
    this.bibleBooks = books;
    this.bibleBooksFailed = false;
    this.bibleBooksLoaded = true;
    this.notifyListeners();
  }

  async getBibleLanguages(): Promise<void> {
    this.bibleLanguages = await BibleService.getBibleLanguages();
    this.notifyListeners();
  }

  async getBibleBookChapters(book: string): Promise<void> {
    const language = this.chosenLanguage;
    const asked = (this.chaptersAsked = JSON.stringify([language, book]));
    try {
      const chapters = await BibleService.getBibleBookChapters(book, language);
      this.bibleBookChapters = chapters.sort((a, b) => a.chapter - b.chapter);
      this.chaptersHeld = asked;
      this.chaptersLanguage = language;
      this.chaptersFailed = '';
    } catch (error) {
      if (this.chaptersAsked === asked) {
        this.chaptersAsked = '';
        // Announced only when the page's message appears, in place of an empty list.
        const appears = this.chaptersFailed !== asked && this.chaptersOf(language, book).length === 0;
        this.chaptersFailed = asked;
        if (appears) this.notifyListeners();
      }
      throw error;
    }
    this.notifyListeners();
  }

  /**
   * A chapter is about to be opened (a finger is on its card): its verses are read ahead, for the
   * `getBibleBookVerses` of the tap. Changes nothing shown and announces nothing.
   */
  prefetchBibleBookVerses(book: string, chapter: number): void {
    BibleService.prefetchBibleBookVerses(book, chapter, this.chosenLanguage);
  }

  /**
   * For a tap on a chapter whose verses are being read ahead and are not in yet: resolves once they are
   * in (or their read has failed), or after `within` ms, whichever comes first. Null when there is
   * nothing to wait for (they are in, or were never asked for), so the tap opens the chapter at once.
   */
  versesReadAhead(book: string, chapter: number, within: number): Promise<void> | null {
    const settled = BibleService.bibleBookVersesReadAhead(book, chapter, this.chosenLanguage);
    if (!settled) return null;
    return new Promise((resolve) => {
      const timer = setTimeout(resolve, within);
      void settled.then(() => {
        clearTimeout(timer);
        resolve();
      });
    });
  }

  /**
   * A chapter is being opened (its card was tapped): its verses are held before this returns where they
   * were read ahead and are in, so that the page pushed next draws them with its first drawing rather
   * than in a drawing of their own once the reads come back; otherwise they are loaded as
   * `getBibleBookVerses` loads them. Loads started before verses held so pass for nothing when they
   * come back.
   */
  openBibleBookVerses(book: string, chapter: number): void {
    if (!this.holdBibleBookVersesReadAhead(book, chapter))
      void this.getBibleBookVerses(book, chapter).catch(logError);
  }

  /**
   * Holds the chapter's verses, as `openBibleBookVerses` does, where they were read ahead and are in;
   * false (and nothing changes, nothing is read) otherwise.
   */
  holdBibleBookVersesReadAhead(book: string, chapter: number): boolean {
    const language = this.chosenLanguage;
    const now = BibleService.takeBibleBookVersesNow(book, chapter, language);
    if (!now) return false;
    this.versesAsked = JSON.stringify([language, book, chapter]);
    this.heldAtOnceAfter = this.verseLoadsStarted;
    this.holdVerses(this.versesAsked, language, this.withMarksNow(now));
    return true;
  }

  async getBibleBookVerses(book: string, chapter: number): Promise<void> {
    const language = this.chosenLanguage;
    const asked = (this.versesAsked = JSON.stringify([language, book, chapter]));
    const order = ++this.verseLoadsStarted;
    let verses: BibleVerse[];
    try {
      verses = await this.withMarks(() => BibleService.getBibleBookVerses(book, chapter, language));
    } catch (error) {
      if (this.versesAsked === asked) {
        this.versesAsked = '';
        const appears = this.versesFailed !== asked && this.versesOf(language, book, chapter).length === 0;
        this.versesFailed = asked;
        if (appears) this.notifyListeners();
      }
      throw error;
    }
    if (order <= this.heldAtOnceAfter) return;
    this.holdVerses(asked, language, verses);
  }

  private holdVerses(asked: string, language: string, verses: BibleVerse[]): void {
    this.bibleBookVerses = verses.sort((a, b) => a.verse - b.verse);
    this.versesHeld = asked;
    this.versesFailed = '';
    this.versesLanguage = language;
    this.notifyListeners();
  }

  /** For a page opened from an address: takes its language, and loads its book's chapters unless held. */
  showBibleBookChapters(language: string, book: string): void {
    const held =
      this.chaptersAsked === '' &&
      language === this.chosenLanguage &&
      this.bibleBookChapters[0]?.bookLong === book;
    this.takeAddressLanguage(language);
    if (!held && this.chaptersAsked !== JSON.stringify([language, book])) {
      void this.getBibleBookChapters(book).catch(logError);
    }
  }

  /** For a page opened from an address: takes its language, and loads the chapter's verses unless held. */
  showBibleBookVerses(language: string, book: string, chapter: number): void {
    const first = this.bibleBookVerses[0];
    const held =
      this.versesAsked === '' &&
      language === this.chosenLanguage &&
      first?.bookLong === book &&
      first.chapter === chapter;
    this.takeAddressLanguage(language);
    if (!held && this.versesAsked !== JSON.stringify([language, book, chapter])) {
      void this.getBibleBookVerses(book, chapter).catch(logError);
    }
  }

  /** The book's chapters came back and there are none: the book does not exist in that language. */
  private takeAddressLanguage(language: string): void {
    if (language === this.chosenLanguage) return;
    this.languageBeforeAddress = this.chosenLanguage;
    this.language = language;
  }

  /**
   * For a page whose address named nothing: a language the Bible does not have goes back to the one the
   * reader had, so the books page that takes over is not empty.
   */
  leaveUnknownAddress(): void {
    const before = this.languageBeforeAddress;
    this.languageBeforeAddress = null;
    const known = this.bibleLanguages;
    if (before !== null && known.length > 0 && !known.includes(this.chosenLanguage)) this.language = before;
  }

  isUnknownBook(language: string, book: string): boolean {
    return this.bibleBookChapters.length === 0 && this.chaptersHeld === JSON.stringify([language, book]);
  }

  /**
   * The book's chapters, once they are the ones held: while another book's are held or this one's are
   * on their way, none, so a page never shows another book's rows under its title.
   */
  chaptersOf(language: string, book: string): BibleChapter[] {
    const held = this.chaptersLanguage === language && this.bibleBookChapters[0]?.bookLong === book;
    return held ? this.bibleBookChapters : noChapters;
  }

  /** The chapter's verses, once they are the ones held; none while another chapter's are held or loading. */
  versesOf(language: string, book: string, chapter: number): BibleVerse[] {
    const first = this.bibleBookVerses[0];
    const held = this.versesLanguage === language && first?.bookLong === book && first.chapter === chapter;
    return held ? this.bibleBookVerses : noVerses;
  }

  /** The book's chapters could not be loaded (the Bible could not be opened), and none are held. */
  isFailedBook(language: string, book: string): boolean {
    return (
      this.chaptersFailed === JSON.stringify([language, book]) && this.chaptersOf(language, book).length === 0
    );
  }

  /** The chapter's verses could not be loaded (the Bible could not be opened), and none are held. */
  isFailedChapter(language: string, book: string, chapter: number): boolean {
    return (
      this.versesFailed === JSON.stringify([language, book, chapter]) &&
      this.versesOf(language, book, chapter).length === 0
    );
  }

  /** The chapter's verses came back and there are none: the chapter does not exist. */
  isUnknownChapter(language: string, book: string, chapter: number): boolean {
    return this.bibleBookVerses.length === 0 && this.versesHeld === JSON.stringify([language, book, chapter]);
  }

  async getBibleBookVersesFavorites(): Promise<void> {
    let favorites: BibleVerse[];
    try {
      favorites = await this.withMarks(() => BibleService.getBibleBookVersesFavorites(this.chosenLanguage));
    } catch (error) {
      this.loadFailed('bibleBookVersesFavoritesFailed', this.bibleBookVersesFavorites);
      throw error;
    }
    this.bibleBookVersesFavorites = favorites;
    this.bibleBookVersesFavoritesFailed = false;
    this.bibleBookVersesFavoritesLoaded = true;
    this.notifyListeners();
  }

  /** Favourites were marked without a toggle (an import): reloads them and the chapter on screen. */
  favoritesChanged(): void {
    void this.getBibleBookVersesFavorites().catch(logError);
    if (this.versesHeld === '') return;
    const [language, book, chapter] = JSON.parse(this.versesHeld) as [string, string, number];
    if (language === this.chosenLanguage) void this.getBibleBookVerses(book, chapter).catch(logError);
  }

  /**
   * The mark a card shows: the one the verse's row holds. The record is flipped as a toggle starts, and
   * any drawing before its write has landed would otherwise show a mark a reload could still lose.
   */
  favoriteShown(verse: BibleVerse): boolean {
    const mark = this.marks.get(verse.rowid);
    return mark !== undefined && mark.pending > 0 ? mark.stored : verse.favorite;
  }

  async toggleFavoriteVerse(verse: BibleVerse): Promise<void> {
    const before = verse.favorite;
    const mark = this.marks.get(verse.rowid) ?? { pending: 0, changedAt: 0, favorite: before, stored: before };
    this.marks.set(verse.rowid, mark);
    if (mark.pending === 0) mark.stored = before;
    mark.pending++;
    mark.changedAt = ++this.clock;
    const toggled = BibleService.toggleFavoriteVerse(verse);
    // Flipped before the service first waits.
    const written = (mark.favorite = verse.favorite);
    try {
      await toggled;
      // Writes of a row land in the order of their toggles. Once the last has landed the record holds the
      // row's mark (a failed write is read back), and the record is shown again.
      mark.stored = written;
    } finally {
      mark.pending--;
      mark.changedAt = ++this.clock;
      // The last toggle of the row to settle leaves the mark the row holds (read back after a failed write).
      if (mark.pending === 0) this.showMark(verse.rowid, (mark.favorite = verse.favorite));
      this.forgetSettledMarks();
    }
    void this.getBibleBookVersesFavorites().catch(logError);
    this.notifyListeners();
  }

  /**
   * Records a failed load. Announced only when the page's message appears in place of an empty list: a
   * failed load otherwise changes nothing shown, and announces nothing.
   */
  private loadFailed(
    flag: 'bibleBooksFailed' | 'bibleBookVersesFavoritesFailed',
    list: readonly unknown[],
  ): void {
    const appears = !this[flag] && list.length === 0;
    this[flag] = true;
    if (appears) this.notifyListeners();
  }

  /** Runs a load of verses and gives them the marks of toggles that ran while it did. */
  private async withMarks(load: () => Promise<BibleVerse[]>): Promise<BibleVerse[]> {
    const since = this.clock;
    this.verseLoads++;
    try {
      return this.markedSince(await load(), since);
    } finally {
      this.verseLoads--;
      this.forgetSettledMarks();
    }
  }

  /**
   * `withMarks` for verses read ahead and taken at once: any toggle since the read began dropped them
   * unread, so only toggles still under way can be newer than the read.
   */
  private withMarksNow(verses: BibleVerse[]): BibleVerse[] {
    const marked = this.markedSince(verses, this.clock);
    this.forgetSettledMarks();
    return marked;
  }

  private markedSince(verses: BibleVerse[], since: number): BibleVerse[] {
    for (const verse of verses) {
      const mark = this.marks.get(verse.rowid);
      if (mark && (mark.pending > 0 || mark.changedAt > since)) verse.favorite = mark.favorite;
    }
    return verses;
  }

  /** A settled mark matters only to loads that ran alongside its toggle; later loads read the row. */
  private forgetSettledMarks(): void {
    if (this.verseLoads > 0) return;
    for (const [rowid, mark] of this.marks) if (mark.pending === 0) this.marks.delete(rowid);
  }

  /** Every record of the row on screen shows its mark, whichever list it came from. */
  private showMark(rowid: number, favorite: boolean): void {
    for (const verse of this.bibleBookVerses) if (verse.rowid === rowid) verse.favorite = favorite;
    for (const verse of this.bibleBookVersesFavorites) if (verse.rowid === rowid) verse.favorite = favorite;
  }
}
