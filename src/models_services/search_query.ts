import { wordSpans, type LetterFolding } from './search_words';

/** A folded word of a query; with `prefix` it matches every word that starts so ("lov*"). */
export interface QueryWord {
  text: string;
  prefix: boolean;
}

/** One word, or a phrase: words next to each other, in this order. */
export type QueryTerm = readonly QueryWord[];

/** What a verse must hold: every term. */
export interface SearchQuery {
  terms: QueryTerm[];
  /** How many words the query has, repeats counted. */
  wordCount: number;
}

/** The most words a query may have: each one costs a lookup, and thousands overrun the engine. */
export const maxQueryWords = 32;

// Phones' keyboards turn a typed quote into a curly one.
const quotes = /["“”„«»]/;

const key = (term: QueryTerm) => term.map((w) => w.text + (w.prefix ? '*' : '')).join(' ');

/**
 * Reads a query: text in double quotes is a phrase, any other word stands alone, and a word written
 * with a trailing `*` is a prefix. A run without spaces that holds several words ("Beth-el") is a
 * phrase too, since that is how those words stand in a verse.
 */
export function parseQuery(query: string, rules?: LetterFolding): SearchQuery {
  const terms: QueryTerm[] = [];
  let wordCount = 0;
  const parts = query.split(quotes);
  parts.forEach((part, i) => {
    const quoted = i % 2 === 1;
    const chunks = quoted ? [part] : part.split(/\s+/);
    for (const chunk of chunks) {
      const words = wordSpans(chunk, rules).map((span) => ({
        text: span.word,
        prefix: chunk[span.end] === '*',
      }));
      if (words.length === 0) continue;
      wordCount += words.length;
      terms.push(words);
    }
  });
  const seen = new Set<string>();
  return { terms: terms.filter((term) => !seen.has(key(term)) && !!seen.add(key(term))), wordCount };
}

/** Whether a folded word of a verse is the query's word. */
export const wordMatches = (word: string, want: QueryWord): boolean =>
  want.prefix ? word.startsWith(want.text) : word === want.text;

/** Where the term stands in a verse's words: the index of each first word of it. */
export function termPlaces(words: readonly string[], term: QueryTerm): number[] {
  const places: number[] = [];
  for (let i = 0; i + term.length <= words.length; i++) {
    if (term.every((want, j) => wordMatches(words[i + j], want))) places.push(i);
  }
  return places;
}

/** Whether a verse with these folded words holds every term of the query. */
export function verseMatches(words: readonly string[], query: SearchQuery): boolean {
  return query.terms.every((term) => termPlaces(words, term).length > 0);
}
