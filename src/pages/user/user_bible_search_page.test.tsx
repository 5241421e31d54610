/*
 * Checks how the search page recovers when the next page of results cannot be read: the verses
 * already found stay, a message with a retry follows them, and the retry fetches the rest. The
 * test holds the SearchProvider itself, so it can compare the loaded verses with what the screen
 * says.
 */
import { fireEvent, screen } from '@testing-library/react-native';

import { aRow, packageBibleDb } from '../../../test/fixtures';
import { failDocuments, freshDocuments } from '../../../test/platform/documents.node';
import { renderAppAt, untilRendered as until } from '../../../test/render';
import { SearchProvider, searchPageSize } from '../../models_providers/search_provider';
import { UserProvider } from '../../models_providers/user_provider';

/**
 * Five more than one page, so the first load fills a page and a second one is needed for the rest.
 */
const total = searchPageSize + 5;

beforeEach(() => {
  freshDocuments();
  packageBibleDb(
    Array.from({ length: total }, (_, i) =>
      aRow({
        BOOK_LONG: 'Psalms',
        BOOK_NUMBER: 19,
        CHAPTER: i + 1,
        VERSE: 1,
        TEXT: `Praise ye the LORD ${i}`,
      }),
    ),
  );
});
// The set failure would outlast a test that stopped halfway, so it is cleared here as well.
afterEach(() => failDocuments(null));

it('verses that could not be loaded at the end of the list say so, and "Try again" loads them', async () => {
  const search = new SearchProvider();
  renderAppAt([{ name: 'NavbarPage' }, { name: 'UserBibleSearchPage' }], {
    user: new UserProvider(),
    search,
  });
  // Typed first, as a reader does: under an empty field the page lists the recent searches in place of
  // the results, and 'praise' joins them as soon as its search is saved.
  fireEvent.changeText(screen.getByTestId('search.field'), 'praise');
  fireEvent(screen.getByTestId('search.field'), 'submitEditing', { nativeEvent: { text: 'praise' } });
  await until(() => expect(screen.getByTestId('search.count')).toHaveTextContent(`${total} verses`));

  failDocuments(new Error('storage gone'));
  // Fired by hand in place of scrolling; this is what asks for the second page.
  fireEvent(screen.getByTestId('search.results'), 'endReached');
  await until(() =>
    expect(screen.getByTestId('search.more.failed')).toHaveTextContent(
      /^The search could not be completed\./,
    ),
  );
  // The failed load neither drops nor adds verses: the count is still one full page.
  expect(search.verses).toHaveLength(searchPageSize);

  failDocuments(null);
  fireEvent.press(screen.getByTestId('search.more.retry'));
  await until(() => expect(screen.queryByTestId('search.more.failed')).toBeNull());
  await until(() => expect(search.verses).toHaveLength(total));
});
