import type { BibleVerse } from '../models/bible';
import { textByName } from '../models/bible_texts';
import { BibleSearchService, type SearchScope } from '../models_services/bible_search_service';
import { foldingFor } from '../models_services/search_words';
import { maxQueryWords, parseQuery, type SearchQuery } from '../models_services/search_query';
import { RecentSearchService } from '../models_services/recent_searches';
import { ChangeNotifier } from './observable';
import { logError } from './report';

/** A chapter to open, at a verse. */
export interface ChapterTarget {
  language: string;
  book: string;
  chapter: number;
  verse?: number;
}

/** "1 verse", "2 verses". */
export const counted = (n: number, noun: string): string => `${n} ${noun}${n === 1 ? '' : 's'}`;

/** Searching, then the verses shown (more may follow), or a search that could not be answered. */
export type SearchStatus = 'idle' | 'searching' | 'done' | 'failed';

/** Verses fetched at a time: the first ones with the count, then more as the reader reaches the end. */
export const searchPageSize = 40;

/** How long a search may take before the page says "Searching…" in place of the last results. */
const searchingDelay = 150;

export const tooManyWords = `A search can have at most ${maxQueryWords} words.`;
export const searchFailed = 'The search could not be completed.';

const noQuery: SearchQuery = { terms: [], wordCount: 0 };

// The reference parser is the largest part of the app's code and only a search needs it: it is loaded
// when the search page first opens (or at the first search), not with the app.
let parserModule: Promise<typeof import('../models_services/passage_reference')> | null = null;
export function referenceParser(): Promise<typeof import('../models_services/passage_reference')> {
  parserModule ??= import('../models_services/passage_reference');
  // A failed load is not kept: the next search asks again.
  parserModule.catch(() => (parserModule = null));
  return parserModule;
}

/** The search page's state: the last word search, how many verses it found and those loaded so far. */
export class SearchProvider extends ChangeNotifier {
  status: SearchStatus = 'idle';
  /** The query of the verses shown, for marking its words in them. */
  query: SearchQuery = noQuery;
  count = 0;
  verses: BibleVerse[] = [];
  /** Said in place of the count: a chapter or verse the book lacks, or why the search failed. */
  notice: string | null = null;
  /** The language the verses are in. */
  language = '';
  scope: SearchScope = {};
  /** The next verses of the search shown could not be loaded: the list ends in a "Try again" card. */
  moreFailed = false;
  /** The reader's last searches, newest first, once `loadRecent` has read them. */
  recent: string[] = [];
  private matches: number[] = [];
  private last: { text: string; language: string } | null = null;
  private latest = 0;
  private loading: Promise<void> | null = null;

  private show(
    fields: Partial<Pick<SearchProvider, 'status' | 'query' | 'count' | 'verses' | 'notice' | 'language'>>,
  ) {
    this.matches = [];
    this.status = 'idle';
    this.query = noQuery;
    this.count = 0;
    this.verses = [];
    this.notice = null;
    this.moreFailed = false;
    Object.assign(this, fields);
    this.notifyListeners();
  }

  /**
   * A reference opens its chapter: completes with where to go. Any other text searches the language's
   * verses in the current scope and completes with null once the count and the first verses are stored.
   * A search overtaken by a later one stores nothing; a failed one clears the last one's verses.
   */
  async submit(text: string, language: string): Promise<ChapterTarget | null> {
    const run = ++this.latest;
    try {
      return await this.answer(text, language, run);
    } catch (error) {
      if (run === this.latest) this.show({ status: 'failed', notice: searchFailed });
      throw error;
    } finally {
      // After the answer: the write would otherwise queue ahead of the search's statements in the browser.
      this.remember(text, language);
    }
  }

  private async answer(text: string, language: string, run: number): Promise<ChapterTarget | null> {
    const parser = textByName(language)?.parser;
    const { parsePassage, parseOutOfRangePassage } = await referenceParser();
    const passage = parsePassage(text, parser);
    if (passage) {
      const book = await BibleSearchService.getBookByNumber(passage.bookNumber, language);
      if (book !== null) return { language, book, chapter: passage.chapter, verse: passage.verse };
    }
    const outOfRange = passage ? null : parseOutOfRangePassage(text, parser);
    if (outOfRange) {
      const book = await BibleSearchService.getBookByNumber(outOfRange.bookNumber, language);
      if (book !== null) {
        const { chapter, verse } = outOfRange;
        const extent = await BibleSearchService.getBookExtent(book, chapter, language);
        // The reference tables and this Bible count some verses differently: what the Bible has opens.
        if (verse >= 1 && verse <= extent.verses) return { language, book, chapter, verse };
        if (run !== this.latest) return null;
        this.last = null;
        this.show({
          status: 'done',
          notice:
            extent.verses === 0
              ? `${book} has ${counted(extent.chapters, 'chapter')}.`
              : `${book} ${chapter} has ${counted(extent.verses, 'verse')}.`,
        });
        return null;
      }
    }
    this.last = { text, language };
    await this.search(run);
    return null;
  }

  /** Narrows the verses searched to a testament or a book (or none: all) and searches the last query again. */
  async setScope(scope: SearchScope): Promise<void> {
    this.scope = scope;
    const run = ++this.latest;
    if (!this.last) return this.notifyListeners();
    try {
      await this.search(run);
    } catch (error) {
      if (run === this.latest) this.show({ status: 'failed', notice: searchFailed });
      throw error;
    }
  }

  private async search(run: number): Promise<void> {
    const { text, language } = this.last!;
    const query = parseQuery(text, foldingFor(language));
    if (query.terms.length === 0) {
      // Nothing to search for ("?!" or "%"): the last search's verses would no longer match the field.
      this.last = null;
      this.show({});
      return;
    }
    if (query.wordCount > maxQueryWords) {
      this.show({ status: 'failed', notice: tooManyWords });
      return;
    }
    // "Searching…" only for an answer that keeps the reader waiting: drawn at once, the page would
    // take the last results down while the statements' answers wait for the page to be free.
    const slow = setTimeout(() => run === this.latest && this.show({ status: 'searching' }), searchingDelay);
    let rowids: number[];
    let verses: BibleVerse[];
    try {
      ({ rowids } = await BibleSearchService.findVerses(query, language, this.scope));
      verses = await BibleSearchService.getVersesByRowid(rowids.slice(0, searchPageSize));
    } finally {
      clearTimeout(slow);
    }
    if (run !== this.latest) return;
    this.show({ status: 'done', query, language, count: rowids.length, verses });
    this.matches = rowids;
  }

  /** Reads the reader's last searches; a database that cannot be read leaves the list empty (and says why). */
  async loadRecent(): Promise<void> {
    this.setRecent(await RecentSearchService.getRecentSearches());
  }

  removeRecent(query: string): Promise<void> {
    return RecentSearchService.removeRecentSearch(query).then((list) => this.setRecent(list));
  }

  clearRecent(): Promise<void> {
    return RecentSearchService.clearRecentSearches().then((list) => this.setRecent(list));
  }

  private setRecent(list: string[]): void {
    this.recent = list;
    this.notifyListeners();
  }

  // Every text searched for, unless it holds no word or more than a search may have.
  private remember(text: string, language: string): void {
    const query = text.trim();
    const { terms, wordCount } = parseQuery(query, foldingFor(language));
    if (terms.length === 0 || wordCount > maxQueryWords) return;
    RecentSearchService.addRecentSearch(query).then(
      (list) => this.setRecent(list),
      (error: unknown) => logError(error),
    );
  }

  /**
   * Loads the next verses of the search shown, if it has more; one load at a time. After a failed load
   * the list waits for `retryMore` (the reader's "Try again") instead of asking again at every scroll.
   */
  loadMore(): Promise<void> {
    if (this.status !== 'done' || this.moreFailed || this.verses.length >= this.matches.length)
      return Promise.resolve();
    this.loading ??= (async () => {
      const run = this.latest;
      const from = this.verses.length;
      try {
        const more = await BibleSearchService.getVersesByRowid(
          this.matches.slice(from, from + searchPageSize),
        );
        if (run !== this.latest || this.verses.length !== from) return;
        this.verses = [...this.verses, ...more];
        this.notifyListeners();
      } catch (error) {
        if (run === this.latest && this.verses.length === from) {
          this.moreFailed = true;
          this.notifyListeners();
        }
        throw error;
      } finally {
        this.loading = null;
      }
    })();
    return this.loading;
  }

  /** Asks again for the verses whose load failed. */
  retryMore(): Promise<void> {
    if (!this.moreFailed) return Promise.resolve();
    this.moreFailed = false;
    this.notifyListeners();
    return this.loadMore();
  }
}
