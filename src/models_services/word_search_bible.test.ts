import Database from 'better-sqlite3';
import * as path from 'node:path';

import { freshDocuments } from '../../test/platform/documents.node';
import { BibleSearchService, type SearchScope } from './bible_search_service';
import { SearchIndex } from './search_index';
import { parseQuery } from './search_query';

// Every verse of the packaged Bible, searched here the plain way: each verse cut into words by a
// regular expression, each word folded on its own, each term tried at every place. The app's answer,
// from a scan and from its index, must be exactly this set in this order.
interface Verse {
  rowid: number;
  language: string;
  book: number;
  bookLong: string;
  words: string[];
}

const letters: Record<string, string> = { æ: 'ae', œ: 'oe', ß: 'ss', ł: 'l', ø: 'o', đ: 'd', þ: 'th' };
const foldWord = (word: string) =>
  Array.from(word.toLowerCase().normalize('NFD').replace(/\p{M}/gu, ''), (ch) => letters[ch] ?? ch).join('');

const db = new Database(path.resolve(__dirname, '../../assets/databases/holybible3.db'), { readonly: true });
const verses: Verse[] = (
  db.prepare('SELECT ROWID, LANGUAGE, BOOK_NUMBER, BOOK_LONG, TEXT FROM BIBLE ORDER BY ROWID').all() as Record<string, never>[]
).map((row) => ({
  rowid: row.ROWID,
  language: row.LANGUAGE,
  book: row.BOOK_NUMBER,
  bookLong: row.BOOK_LONG,
  words: String(row.TEXT ?? '')
    .split(/[^\p{L}\p{N}\p{M}]+/u)
    .filter(Boolean)
    .map(foldWord),
}));
const languages = [...new Set(verses.map((v) => v.language))];
db.close();

/** A term as the test reads it: words in order, a trailing "*" for a prefix. */
function expected(language: string, terms: string[][], scope: SearchScope = {}): number[] {
  const matches = (word: string, want: string) => (want.endsWith('*') ? word.startsWith(want.slice(0, -1)) : word === want);
  const holds = (words: string[], term: string[]) =>
    words.some((_, i) => term.every((want, j) => i + j < words.length && matches(words[i + j], want)));
  return verses
    .filter(
      (v) =>
        v.language === language &&
        (scope.testament === undefined || (scope.testament === 'old') === v.book <= 39) &&
        (scope.book === undefined || scope.book === v.bookLong) &&
        terms.every((term) => holds(v.words, term)),
    )
    .map((v) => v.rowid);
}

// Query, the test's reading of it, and the verses searched.
const cases: [language: string, query: string, terms: string[][], scope: SearchScope][] = [
  ['English', 'lord', [['lord']], {}],
  ['English', 'LORD', [['lord']], {}],
  ['English', 'the', [['the']], {}],
  ['English', 'love', [['love']], {}],
  ['English', 'love', [['love']], { testament: 'new' }],
  ['English', 'love', [['love']], { book: 'Revelation' }],
  ['English', 'caesar', [['caesar']], {}],
  ['English', 'cæsar', [['caesar']], {}],
  ['English', 'CÆSAR', [['caesar']], {}],
  ['English', 'Æneas', [['aeneas']], {}],
  ['English', 'aeneas', [['aeneas']], {}],
  ['English', 'paß', [['pass']], {}],
  ['English', 'lov*', [['lov*']], {}],
  ['English', '"love one another"', [['love', 'one', 'another']], {}],
  ['English', 'love one another', [['love'], ['one'], ['another']], {}],
  ['English', '"the lord" god', [['the', 'lord'], ['god']], {}],
  ['English', '"in the beginning"', [['in', 'the', 'beginning']], { testament: 'old' }],
  ['English', 'jehoshaphat', [['jehoshaphat']], {}],
  ['English', 'Beth-el', [['beth', 'el']], {}],
  ['English', 'zzyzx', [['zzyzx']], {}],
  ['English', 'senor', [['senor']], {}],
  ['English (WEB)', 'lord', [['lord']], {}],
  ['English (WEB)', 'Cæsar', [['caesar']], {}],
  ['English (WEB)', '"love one another"', [['love', 'one', 'another']], {}],
  ['English (WEB)', 'lov*', [['lov*']], { testament: 'new' }],
  ['English (WEB)', 'yahweh', [['yahweh']], {}],
  ['English (WEB)', 'zzyzx', [['zzyzx']], {}],
  ['Español', 'senor', [['senor']], {}],
  ['Español', 'SEÑOR', [['senor']], {}],
  ['Español', 'señor*', [['senor*']], {}],
  ['Español', 'jehova', [['jehova']], {}],
  ['Español', 'corazón', [['corazon']], {}],
  ['Español', '"amaos unos a otros"', [['amaos', 'unos', 'a', 'otros']], {}],
  ['Español', 'amaos unos a otros', [['amaos'], ['unos'], ['a'], ['otros']], {}],
  ['Español', 'cæsar', [['caesar']], {}],
  ['Español', 'lord', [['lord']], {}],
];

beforeAll(() => {
  freshDocuments();
});

it('the table covers every text of the database', () => {
  expect(languages.filter((language) => !cases.some(([l]) => l === language))).toEqual([]);
});

const find = async (language: string, query: string, scope: SearchScope = {}) =>
  (await BibleSearchService.findVerses(parseQuery(query), language, scope)).rowids;

describe.each([
  ['reading the verses', false],
  ['from the word index', true],
])('%s', (_, indexed) => {
  beforeAll(async () => {
    if (indexed) await SearchIndex.build(languages);
    for (const language of languages) expect((await SearchIndex.ready(language)) !== null).toBe(indexed);
  }, 60_000);

  it.each(cases)('%s %j finds every verse holding %j in %j, in canonical order', async (language, query, terms, scope) => {
    const want = expected(language, terms, scope);
    const got = await find(language, query, scope);
    // The verses one side has and the other lacks, named (a diff of two lists of 28,000 ROWIDs is unreadable),
    // then ascending ROWIDs, which is canonical order, so both lists are the same with the same count.
    const name = (rowid: number) => {
      const v = verses[rowid - 1];
      return `${v.bookLong} ${rowid}: ${v.words.join(' ')}`;
    };
    const wanted = new Set(want);
    const found = new Set(got);
    expect({
      missing: want.filter((r) => !found.has(r)).slice(0, 5).map(name),
      extra: got.filter((r) => !wanted.has(r)).slice(0, 5).map(name),
      outOfOrder: got.filter((r, i) => i > 0 && got[i - 1] >= r).slice(0, 5),
      count: got.length,
    }).toEqual({ missing: [], extra: [], outOfOrder: [], count: want.length });
  });
});

