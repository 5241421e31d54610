/*
 * Runs typed texts through the strict and the lenient reading of a reference. Both share one rule,
 * that references must span the whole trimmed text, and differ only in whether the chapter and
 * verse must exist.
 */
import { parseOutOfRangePassage, parsePassage } from './passage_reference';

// A range keeps its start: "1 Cor 13:4-7" gives verse 4. A missing verse reads as 1.
it.each([
  ['John 3:16', { bookNumber: 43, chapter: 3, verse: 16 }],
  ['jn 3', { bookNumber: 43, chapter: 3, verse: 1 }],
  ['1 Cor 13:4-7', { bookNumber: 46, chapter: 13, verse: 4 }],
  ['Juan 3:16', { bookNumber: 43, chapter: 3, verse: 16 }],
  ['1 Corintios 13', { bookNumber: 46, chapter: 13, verse: 1 }],
  ['  Salmos 119:100 ', { bookNumber: 19, chapter: 119, verse: 100 }],
  ['Apocalipsis 22', { bookNumber: 66, chapter: 22, verse: 1 }],
  ['Juan', { bookNumber: 43, chapter: 1, verse: 1 }],
  ['Mal 4', { bookNumber: 39, chapter: 4, verse: 1 }],
])('%s is a reference', (text, start) => {
  expect(parsePassage(text)).toEqual(start);
});

// "John 3:16 and love" starts with a reference but ends past it, so it fails the span check; blank
// text returns null before any parser runs.
it.each([
  'senor',
  'love one another',
  'god is love',
  'Mark my words',
  'John 3:16 and love',
  '',
  '   ',
  'Tobit 1',
])('%j is searched, not opened', (text) => {
  expect(parsePassage(text)).toBeNull();
});

// Numbers come back unclamped: John has 21 chapters, yet 99 stays 99.
it.each([
  ['John 99', { bookNumber: 43, chapter: 99, verse: 1 }],
  ['Juan 3:99', { bookNumber: 43, chapter: 3, verse: 99 }],
  ['Psalm 151', { bookNumber: 19, chapter: 151, verse: 1 }],
  ['god is love', null],
  ['John 99 and love', null],
])('%j read as a reference whatever its book holds: %j', (text, start) => {
  expect(parseOutOfRangePassage(text)).toEqual(start);
});

// Without a language the order of `bibleTexts` decides, so putting a Spanish text first would
// change the first row.
it.each([
  [undefined, 43],
  ['en', 43],
  // "Jo" is Jonás in Spanish: the reader's text's own language is asked first.
  ['es', 32],
] as const)('"Jo 1" in a text whose parser language is %s opens book %d', (language, bookNumber) => {
  expect(parsePassage('Jo 1', language)?.bookNumber).toBe(bookNumber);
});
