/** The reference parser's languages: which book names and abbreviations a text's readers type. */
export type ParserLanguage = 'en' | 'es';

/** How a search folds letters: `latin` drops accents and case (ñ is n, É is e). */
export type FoldingId = 'latin';

/** One Bible text of the database: everything the app knows of it, in one place. */
export interface BibleText {
  /** Stable key for saved data and addresses: never shown, never changed. */
  readonly id: string;
  /** The database's LANGUAGE value, shown in the language sheet and in addresses. */
  readonly name: string;
  /** BCP 47 tag of the text, for `lang` on the verses it shows. */
  readonly tag: string;
  readonly parser: ParserLanguage;
  readonly folding: FoldingId;
}

export const bibleTexts: readonly BibleText[] = [
  { id: 'kjv', name: 'English', tag: 'en', parser: 'en', folding: 'latin' },
  { id: 'rv1909', name: 'Español', tag: 'es', parser: 'es', folding: 'latin' },
  { id: 'web', name: 'English (WEB)', tag: 'en', parser: 'en', folding: 'latin' },
];

/** The text a reader starts with. */
export const defaultText: BibleText = bibleTexts[0];

/** The language the app's own words are in: a text in another one is marked with its tag. */
export const pageLanguage = 'en';

/** A verse wherever it is kept: `text` is a text's id, `book` the canonical BOOK_NUMBER (1 to 66). */
export interface VerseKey {
  text?: string;
  book: number;
  chapter: number;
  verse: number;
}

export const textById = (id: string): BibleText | undefined => bibleTexts.find((text) => text.id === id);

export const textByName = (name: string): BibleText | undefined =>
  bibleTexts.find((text) => text.name === name);

/** The `lang` a text's verses need on a page in `pageLanguage`; undefined for an unknown text or the page's own. */
export function verseLanguageTag(name: string): string | undefined {
  const tag = textByName(name)?.tag;
  return tag === undefined || tag.split('-')[0] === pageLanguage ? undefined : tag;
}
