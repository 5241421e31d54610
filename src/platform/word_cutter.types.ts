import type { LetterFolding } from '../models_services/search_words';
import type { VerseText } from '../models_services/word_postings';

/** One text's words being cut, for its word index. */
export interface WordCutting {
  /** Cuts the verses (in ROWID order, after those given before) into words; settles once they are cut. */
  add(verses: readonly VerseText[]): Promise<void>;
  /** Each word and its verses, encoded as the index keeps them; the cutting is over. */
  finish(): Promise<Iterable<[string, Uint8Array]>>;
  /** Ends the cutting, its words unused. */
  cancel(): void;
}

/** Cuts a text's verses into the word index's lists, off the page's thread where the platform has another. */
export interface WordCutter {
  start(rules: LetterFolding | undefined): WordCutting;
}
