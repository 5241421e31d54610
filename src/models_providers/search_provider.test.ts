/*
 * Runs searches through the provider against a small Bible packed anew before each test, and reads
 * the outcome from its public fields. The tests follow a search from its first page to the last
 * verse, through changes of scope, and into failures set up with failDocuments. Paging and scope
 * changes work on the last search, so each test waits for a submit before it tries them.
 */
import { aRow, packageBibleDb } from '../../test/fixtures';
import { failDocuments, freshDocuments } from '../../test/platform/documents.node';
import { SearchProvider, searchFailed, searchPageSize, tooManyWords } from './search_provider';

/**
 * Two full pages and a short third, 40 * 2 + 5 = 85, so that paging also meets a page that is not
 * full.
 */
const total = searchPageSize * 2 + 5;

beforeEach(() => {
  freshDocuments();
  // Chapters run from 1 to 85 across both books, so a verse's chapter gives its place in the
  // results: 50 in Psalms, then 35 in Matthew. The Revelation verse lacks the searched word and
  // must stay out of the count.
  packageBibleDb([
    ...Array.from({ length: total }, (_, i) =>
      aRow({ BOOK_LONG: i < 50 ? 'Psalms' : 'Matthew', BOOK_NUMBER: i < 50 ? 19 : 40, CHAPTER: i + 1, VERSE: 1, TEXT: `Praise ye the LORD ${i}` }),
    ),
    aRow({ BOOK_LONG: 'Revelation', BOOK_NUMBER: 66, CHAPTER: 1, VERSE: 1, TEXT: 'The Revelation' }),
  ]);
});
// Lifts a failure the test set up, which would otherwise carry over into the next test.
afterEach(() => failDocuments(null));

it('shows the exact count with the first verses, and loads the rest as the reader asks, to the last one', async () => {
  const search = new SearchProvider();
  await search.submit('praise', 'English');
  expect(search.count).toBe(total);
  expect(search.verses.map((v) => v.chapter)).toEqual(Array.from({ length: searchPageSize }, (_, i) => i + 1));
  // The second call gets the promise of the load already running, so the list grows from 40 to 80
  // and no page is added twice.
  await Promise.all([search.loadMore(), search.loadMore()]);
  expect(search.verses).toHaveLength(searchPageSize * 2);
  await search.loadMore();
  // All 85 verses are loaded by now, so this call must add nothing.
  await search.loadMore();
  expect(search.verses.map((v) => v.chapter)).toEqual(Array.from({ length: total }, (_, i) => i + 1));
});

it('narrows the last search to a testament or a book, and back to all', async () => {
  const search = new SearchProvider();
  await search.submit('praise', 'English');
  await search.setScope({ testament: 'new' });
  expect(search.count).toBe(total - 50);
  expect(search.verses[0].bookLong).toBe('Matthew');
  await search.setScope({ book: 'Psalms' });
  expect(search.count).toBe(50);
  await search.setScope({ testament: 'old' });
  expect(search.count).toBe(50);
  await search.setScope({});
  expect(search.count).toBe(total);
});

it.each([
  ['too many words', Array.from({ length: 33 }, (_, i) => `w${i}`).join(' '), tooManyWords],
  ['thousands of words', 'word '.repeat(20_000), tooManyWords],
])('a search with %s says so and clears the last one', async (_, text, notice) => {
  const search = new SearchProvider();
  await search.submit('praise', 'English');
  await search.submit(text, 'English');
  expect({ status: search.status, notice: search.notice, verses: search.verses.length, count: search.count }).toEqual({
    status: 'failed',
    notice,
    verses: 0,
    count: 0,
  });
  // The status is no longer 'done', so this returns before any fetch and the cleared list stays
  // empty.
  await search.loadMore();
  expect(search.verses).toHaveLength(0);
});

it.each(['the lord', 'Revelation 1'])('a search for %j that fails clears the last one and says so', async (text) => {
  const search = new SearchProvider();
  await search.submit('praise', 'English');
  failDocuments(new Error('storage gone'));
  await expect(search.submit(text, 'English')).rejects.toThrow('storage gone');
  expect({ status: search.status, notice: search.notice, verses: search.verses.length }).toEqual({
    status: 'failed',
    notice: searchFailed,
    verses: 0,
  });
});

// The limit is inclusive and counts repeated words: 32 pass here, while 33 are refused above.
it('32 words are still a search', async () => {
  const search = new SearchProvider();
  await search.submit(Array(32).fill('praise').join(' '), 'English');
  expect(search.count).toBe(total);
});

it('a failed load of more verses keeps those shown, says so, and loads them when asked again', async () => {
  const search = new SearchProvider();
  await search.submit('praise', 'English');
  failDocuments(new Error('storage gone'));
  await expect(search.loadMore()).rejects.toThrow('storage gone');
  expect({ moreFailed: search.moreFailed, verses: search.verses.length, count: search.count }).toEqual({
    moreFailed: true,
    verses: searchPageSize,
    count: total,
  });
  // Scrolling on does not ask again by itself; the reader's "Try again" does.
  failDocuments(null);
  await search.loadMore();
  expect(search.verses).toHaveLength(searchPageSize);
  await search.retryMore();
  expect({ moreFailed: search.moreFailed, verses: search.verses.length }).toEqual({
    moreFailed: false,
    verses: searchPageSize * 2,
  });
  // Index 40 holds chapter 41, so the retry went on exactly where the failed page began.
  expect(search.verses[searchPageSize].chapter).toBe(searchPageSize + 1);
});
