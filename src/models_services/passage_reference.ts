import { bcv_parser } from 'bible-passage-reference-parser/esm/bcv_parser.js';
import * as en from 'bible-passage-reference-parser/esm/lang/en.js';
import * as es from 'bible-passage-reference-parser/esm/lang/es.js';

import { bibleTexts, type ParserLanguage } from '../models/bible_texts';

/** A passage as canonical numbers: book 1 (Genesis) to 66 (Revelation), chapter and first verse. */
export interface PassageStart {
  bookNumber: number;
  chapter: number;
  verse: number;
}

// The 66 books in the order of the database's BOOK_NUMBER, by their OSIS names.
const osisBooks = (
  'Gen Exod Lev Num Deut Josh Judg Ruth 1Sam 2Sam 1Kgs 2Kgs 1Chr 2Chr Ezra Neh Esth Job Ps Prov Eccl Song ' +
  'Isa Jer Lam Ezek Dan Hos Joel Amos Obad Jonah Mic Nah Hab Zeph Hag Zech Mal ' +
  'Matt Mark Luke John Acts Rom 1Cor 2Cor Gal Eph Phil Col 1Thess 2Thess 1Tim 2Tim Titus Phlm Heb Jas ' +
  '1Pet 2Pet 1John 2John 3John Jude Rev'
).split(' ');

const grammars = { en, es } satisfies Record<ParserLanguage, unknown>;

// Every language a text names, in the order of the texts.
const languages = [...new Set(bibleTexts.map((text) => text.parser))];

// Strict parsers know how many chapters and verses each book has; lenient ones only check the book.
type Kind = 'strict' | 'lenient';
const parsers = new Map<string, bcv_parser>();
function parserFor(kind: Kind, language: ParserLanguage): bcv_parser {
  const key = `${kind} ${language}`;
  let parser = parsers.get(key);
  if (!parser) {
    parser = new bcv_parser(grammars[language]);
    // A book named alone ("Juan") opens its first chapter.
    parser.set_options({
      book_alone_strategy: 'first_chapter',
      ...(kind === 'lenient' && { passage_existence_strategy: 'b' }),
    });
    parsers.set(key, parser);
  }
  return parser;
}

/** The text's own language first, so its book names win; then the others, so "Juan 3" opens in English too. */
function parsersFor(kind: Kind, first: ParserLanguage | undefined): bcv_parser[] {
  const order = first ? [first, ...languages.filter((language) => language !== first)] : languages;
  return order.map((language) => parserFor(kind, language));
}

/**
 * Where the text points when it is a Bible reference as a whole, in the language of any text ("John 3:16",
 * "jn 3", "1 Cor 13:4-7", "Juan 3:16", "1 Corintios 13"), the reader's text's `language` tried first;
 * null for any other text, so it is searched.
 */
export function parsePassage(text: string, language?: ParserLanguage): PassageStart | null {
  return parseWith(parsersFor('strict', language), text);
}

/**
 * A text that is a whole reference to a book, read as written whether or not the book has that chapter
 * and verse ("John 99", "John 3:99"); null for any other text. Asked after `parsePassage` found none.
 */
export function parseOutOfRangePassage(text: string, language?: ParserLanguage): PassageStart | null {
  return parseWith(parsersFor('lenient', language), text);
}

function parseWith(all: bcv_parser[], text: string): PassageStart | null {
  const trimmed = text.trim();
  if (!trimmed) return null;
  for (const parser of all) {
    parser.parse(trimmed);
    const entities = parser.osis_and_indices();
    const first = entities[0];
    // Only a text that is nothing but references counts: "god is love" holds "is" (Isaiah), but is a search.
    if (!first || first.indices[0] !== 0 || entities.at(-1)!.indices[1] !== trimmed.length) continue;
    const [book, chapter, verse] = first.osis.split(/[-,]/)[0].split('.');
    const bookNumber = osisBooks.indexOf(book) + 1;
    if (bookNumber === 0) continue;
    return { bookNumber, chapter: Number(chapter ?? 1), verse: Number(verse ?? 1) };
  }
  return null;
}
