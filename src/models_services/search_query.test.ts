/*
 * Checks how a query is read into terms and counted, and that `wordSpans` and `textWords` cut
 * words alike. The `terms` helper flattens each term to a string, with `*` after a prefix word, so
 * the table can compare plain lists.
 */
import { parseQuery } from './search_query';
import { textWords, wordSpans } from './search_words';

const terms = (query: string) =>
  parseQuery(query).terms.map((term) => term.map((w) => w.text + (w.prefix ? '*' : '')).join(' '));

it.each([
  ['love', ['love']],
  ['Love LOVE love', ['love']],
  ['"love one another"', ['love one another']],
  ['“love one another” John', ['love one another', 'john']],
  ['lov* "one anoth*"', ['lov*', 'one anoth*']],
  // An unclosed quote runs to the end.
  ['"love one', ['love one']],
  ['Beth-el', ['beth el']],
  ['CÆSAR Straße', ['caesar', 'strasse']],
  ['señor, JEHOVÁ!', ['senor', 'jehova']],
  ['* % ?', []],
])('%j reads as %j', (query, expected) => {
  expect(terms(query)).toEqual(expected);
});

it('counts every word, repeats included', () => {
  // The second `a` is dropped from `terms`, which keeps three, but still counts: 1 + 1 + 2 + 1.
  expect(parseQuery('a a "b c" d*').wordCount).toBe(5);
});

it.each([
  'Cæsar’s ŒUVRE Straße',
  'Sen\u0303or, JEHOVÁ; ﬁre Ὀδυσσεύς ΟΔΟΣ',
  'İstanbul ǽ Łódź',
])('cuts %j into the same words character by character as in one go', (text) => {
  expect(wordSpans(text).map((s) => s.word)).toEqual(textWords(text));
  for (const span of wordSpans(text)) expect(textWords(text.slice(span.start, span.end))).toEqual([span.word]);
});
