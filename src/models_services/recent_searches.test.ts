/*
 * Drives the recent searches through adding, repeating, removing and clearing on a fresh documents
 * directory, then counts the stored rows through a second connection. The steps build on each
 * other, so their order matters.
 */
import Database from 'better-sqlite3';

import { freshDocuments } from '../../test/platform/documents.node';
import { RecentSearchService, recentSearchLimit } from './recent_searches';
import { userDatabaseName } from './user_data_service';

it('keeps the last searches newest first, each once, at most ten, in the reader\'s database; one or all can go', async () => {
  const docs = freshDocuments();
  expect(await RecentSearchService.getRecentSearches()).toEqual([]);
  // Adds may share a millisecond; the SQL then stores the newest time plus one, which keeps this
  // order stable. Words 1 and 2 are trimmed.
  for (let i = 1; i <= 12; i++) await RecentSearchService.addRecentSearch(`word ${i}`);
  // Searched again: back to the top, not twice.
  const list = await RecentSearchService.addRecentSearch('word 5');
  // "word 5" was still among words 3 to 12, so it only moves and nothing more is trimmed.
  expect(list).toEqual(['word 5', 'word 12', 'word 11', 'word 10', 'word 9', 'word 8', 'word 7', 'word 6', 'word 4', 'word 3']);
  expect(list).toHaveLength(recentSearchLimit);

  expect(await RecentSearchService.removeRecentSearch('word 12')).toEqual(list.filter((q) => q !== 'word 12'));
  const raw = new Database(`${docs}/${userDatabaseName}`, { readonly: true });
  expect(raw.prepare('SELECT COUNT(*) AS n FROM RECENT_SEARCH').get()).toEqual({ n: recentSearchLimit - 1 });
  raw.close();
  expect(await RecentSearchService.clearRecentSearches()).toEqual([]);
});
