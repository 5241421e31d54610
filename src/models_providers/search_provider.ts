import type { BibleVerse } from '../models/bible';
import { textByName } from '../models/bible_texts';
import { BibleSearchService, searchWords } from '../models_services/bible_search_service';
import { ChangeNotifier } from './observable';

/** A chapter to open, at a verse. */
export interface ChapterTarget {
  language: string;
  book: string;
  chapter: number;
  verse?: number;
}

/** "1 verse", "2 verses". */
export const counted = (n: number, noun: string): string => `${n} ${noun}${n === 1 ? '' : 's'}`;

/** Searching, then the first verses shown while the rest are counted, then done. */
export type SearchStatus = 'idle' | 'searching' | 'counting' | 'done';

// The reference parser is the largest part of the app's code and only a search needs it: it is loaded
// when the search page first opens (or at the first search), not with the app.
let parserModule: Promise<typeof import('../models_services/passage_reference')> | null = null;
export function referenceParser(): Promise<typeof import('../models_services/passage_reference')> {
  parserModule ??= import('../models_services/passage_reference');
  // A failed load is not kept: the next search asks again.
  parserModule.catch(() => (parserModule = null));
  return parserModule;
}

/** The search page's state: the last word search and its verses. */
export class SearchProvider extends ChangeNotifier {
  status: SearchStatus = 'idle';
  /** The folded words of the search shown, for marking them in the verses. */
  words: string[] = [];
  count = 0;
  verses: BibleVerse[] = [];
  /** Said in place of the count when the text named a chapter or verse the book lacks. */
  notice: string | null = null;
  /** The language the verses are in. */
  language = '';
  private latest = 0;

  /**
   * A reference opens its chapter: completes with where to go. Any other text searches the language's
   * verses and completes with null once they are stored. A search overtaken by a later one stores nothing.
   */
  async submit(query: string, language: string): Promise<ChapterTarget | null> {
    const run = ++this.latest;
    const parser = textByName(language)?.parser;
    const { parsePassage, parseOutOfRangePassage } = await referenceParser();
    const passage = parsePassage(query, parser);
    if (passage) {
      const book = await BibleSearchService.getBookByNumber(passage.bookNumber, language);
      if (book !== null) return { language, book, chapter: passage.chapter, verse: passage.verse };
    }
    const outOfRange = passage ? null : parseOutOfRangePassage(query, parser);
    if (outOfRange) {
      const book = await BibleSearchService.getBookByNumber(outOfRange.bookNumber, language);
      if (book !== null) {
        const { chapter, verse } = outOfRange;
        const extent = await BibleSearchService.getBookExtent(book, chapter, language);
        // The reference tables and this Bible count some verses differently: what the Bible has opens.
        if (verse >= 1 && verse <= extent.verses) return { language, book, chapter, verse };
        if (run !== this.latest) return null;
        this.status = 'done';
        this.words = [];
        this.verses = [];
        this.count = 0;
        this.notice =
          extent.verses === 0
            ? `${book} has ${counted(extent.chapters, 'chapter')}.`
            : `${book} ${chapter} has ${counted(extent.verses, 'verse')}.`;
        this.notifyListeners();
        return null;
      }
    }
    const words = searchWords(query, language);
    if (words.length === 0) {
      // Nothing to search for ("?!" or "%"): the last search's verses would no longer match the field.
      this.status = 'idle';
      this.words = [];
      this.verses = [];
      this.count = 0;
      this.notice = null;
      this.notifyListeners();
      return null;
    }
    this.status = 'searching';
    this.notice = null;
    this.notifyListeners();
    try {
      const result = await BibleSearchService.searchVerses(query, language);
      if (run !== this.latest) return null;
      this.words = words;
      this.language = language;
      this.verses = result.verses;
      this.count = result.count ?? result.verses.length;
      this.status = result.count === null ? 'counting' : 'done';
      this.notifyListeners();
      if (result.count !== null) return null;
      const count = await BibleSearchService.countVerses(query, language);
      if (run !== this.latest) return null;
      this.count = count;
      this.status = 'done';
      this.notifyListeners();
    } catch (error) {
      if (run === this.latest) {
        this.status = this.verses.length ? 'done' : 'idle';
        this.notifyListeners();
      }
      throw error;
    }
    return null;
  }
}
