/*
 * Drives the highlights and notes page through the rendered app, starting at the favourites tab
 * and pressing through to the page as a reader would. Each test begins with four packaged verses,
 * two of them favourites, plus three highlights and one note written through UserDataService. What
 * the page shows is read back from the accessibility labels of its cards, so order, reference,
 * detail and kind are checked in one string. The last group mocks service calls to hold back or
 * fail parts of the data before the page opens.
 */
import { fireEvent, screen } from '@testing-library/react-native';

import { aRow, packageBibleDb } from '../../../test/fixtures';
import { resetAds } from '../../../test/platform/ads.node';
import { freshDocuments } from '../../../test/platform/documents.node';
import { setPlatformName } from '../../../test/platform/identity.node';
import { renderAppAt, untilRendered as until } from '../../../test/render';
import { UserDataProvider } from '../../models_providers/user_data_provider';
import { readFailed } from './user_highlights_notes_page';
import { UserProvider } from '../../models_providers/user_provider';
import { BibleService } from '../../models_services/bible_service';
import { UserDataService } from '../../models_services/user_data_service';
import { appNavigation } from '../../navigation';

/**
 * The text repeats the reference, so a favourite is labelled "John 3:16 John 3:16, favourite": the
 * page's reference first, then the verse's own text.
 */
const row = (book: string, number: number, chapter: number, verse: number, favourite = 0) =>
  aRow({
    BOOK_LONG: book,
    BOOK_NUMBER: number,
    CHAPTER: chapter,
    VERSE: verse,
    TEXT: `${book} ${chapter}:${verse}`,
    FAVORITE: favourite,
  });

beforeEach(async () => {
  resetAds();
  setPlatformName('android');
  freshDocuments();
  packageBibleDb([
    row('Genesis', 1, 1, 1),
    row('John', 43, 3, 16, 1),
    row('John', 43, 3, 17),
    row('Romans', 45, 8, 28, 1),
  ]);
  // Written from Romans back to Genesis, so a list in the order of writing would differ from the
  // canonical order expected below.
  await UserDataService.setHighlights([{ book: 45, chapter: 8, verse: 28 }], 'blue');
  await UserDataService.setHighlights([{ book: 43, chapter: 3, verse: 16 }], 'yellow');
  await UserDataService.setHighlights([{ book: 1, chapter: 1, verse: 1 }], 'yellow');
  // Two lines over two verses: the list has to cut the text to "God loved" and show the range
  // 16–17.
  await UserDataService.saveNote(
    { book: 43, chapter: 3, firstVerse: 16, lastVerse: 17 },
    'God loved\nand sent',
  );
});

/**
 * Matches entry cards only. The filter buttons, the list itself and its empty text also have ids
 * that begin with "list.", but no kind follows.
 */
const shownEntries = () =>
  screen.queryAllByTestId(/^list\.(favorite|highlight|note)\./).map((card) => card.props.accessibilityLabel);

async function openList() {
  const user = new UserProvider();
  const userData = new UserDataProvider();
  await user.initState();
  await userData.ready;
  renderAppAt([{ name: 'NavbarPage', params: { tab: 'favorites' } }], { user, userData });
  // John 3:16, the second packaged row, is a favourite, so its card shows that the favourites have
  // come in before the button is pressed.
  await until(() => expect(screen.getByTestId('favorites.item.2')).toBeOnTheScreen());
  fireEvent.press(screen.getByTestId('favorites.highlights'));
  // The references wait for the books' names in the reader's text.
  await until(() => expect(shownEntries()[0]).toBe('Genesis 1:1 Yellow, highlight'));
  return user;
}

it('lists every highlight, note and favourite in canonical order, narrowed by its filter', async () => {
  await openList();
  expect((appNavigation.getCurrentOptions() as { title?: string } | undefined)?.title).toBe(
    'Highlights and notes',
  );
  // Three entries start at John 3:16 and two at Romans 8:28; within a verse the order is
  // favourite, highlight, note.
  expect(shownEntries()).toEqual([
    'Genesis 1:1 Yellow, highlight',
    'John 3:16 John 3:16, favourite',
    'John 3:16 Yellow, highlight',
    'John 3:16–17 God loved, note',
    'Romans 8:28 Romans 8:28, favourite',
    'Romans 8:28 Blue, highlight',
  ]);
  // Nothing is highlighted in green, which makes it the one case where the empty text has to
  // appear.
  const filtered: [string, string[]][] = [
    ['yellow', ['Genesis 1:1 Yellow, highlight', 'John 3:16 Yellow, highlight']],
    ['blue', ['Romans 8:28 Blue, highlight']],
    ['green', []],
    ['notes', ['John 3:16–17 God loved, note']],
    ['favorites', ['John 3:16 John 3:16, favourite', 'Romans 8:28 Romans 8:28, favourite']],
  ];
  for (const [filter, entries] of filtered) {
    fireEvent.press(screen.getByTestId(`list.filter.${filter}`));
    // The filter is part of the compared value, so a failure names the filter it happened under.
    expect([filter, shownEntries()]).toEqual([filter, entries]);
    expect(screen.queryByText('Nothing here for this filter.') !== null).toBe(entries.length === 0);
  }
});

it('opens the chapter of an entry at its verse', async () => {
  const user = await openList();
  fireEvent.press(screen.getByTestId('list.note.43.3.16-17'));
  await until(() => expect(screen.getByTestId('verses.item.17')).toBeOnTheScreen());
  // The note covers verses 16 and 17 but opens at its first.
  expect(appNavigation.getCurrentRoute()?.params).toEqual({
    language: 'English',
    book: 'John',
    chapter: 3,
    verse: 16,
  });
  expect(user.bibleBookVerses.map((v) => v.verse)).toEqual([16, 17]);
});

describe('until everything has come in', () => {
  // The spies sit on service classes that the tests share; left in place they would answer in
  // later tests too.
  afterEach(() => jest.restoreAllMocks());

  // Waits for the page rather than for an entry as openList does, since these tests open it when
  // entries may not be there.
  async function openWith(userData: UserDataProvider) {
    const user = new UserProvider();
    await user.initState();
    renderAppAt([{ name: 'NavbarPage', params: { tab: 'favorites' } }], { user, userData });
    await until(() => expect(screen.getByTestId('favorites.item.2')).toBeOnTheScreen());
    fireEvent.press(screen.getByTestId('favorites.highlights'));
    await until(() => expect(screen.getByTestId('page.highlights')).toBeOnTheScreen());
  }

  it('shows neither entries without their book names nor the empty text, and falls back to numbers when the names fail', async () => {
    // Filled in when the names are asked for, which lets the test choose when that request ends
    // and how.
    let answer!: { resolve: () => void; reject: (error: Error) => void };
    jest.spyOn(BibleService, 'getBibleBookNames').mockImplementation(
      () =>
        new Promise((resolve, reject) => {
          answer = {
            resolve: () =>
              resolve(
                new Map([
                  [1, 'Genesis'],
                  [43, 'John'],
                  [45, 'Romans'],
                ]),
              ),
            reject,
          };
        }),
    );
    const userData = new UserDataProvider();
    await userData.ready;
    await openWith(userData);
    await until(() => expect(answer).toBeDefined());
    expect(shownEntries()).toEqual([]);
    expect(screen.queryByTestId('list.empty')).toBeNull();
    answer.reject(new Error('no names'));
    // The Genesis highlight has no name to show, so it falls back to its book number, and all six
    // entries are still listed.
    await until(() => expect(shownEntries()[0]).toMatch(/^Book 1 1:1\b/));
    expect(shownEntries()).toHaveLength(6);
  });

  it('says that the list could not be read rather than that nothing was kept', async () => {
    jest.spyOn(UserDataService, 'getHighlights').mockRejectedValue(new Error('disk I/O error'));
    jest.spyOn(UserDataService, 'getNotes').mockResolvedValue([]);
    const userData = new UserDataProvider();
    await userData.ready;
    await openWith(userData);
    // The two favourites still load, so under All the list would not be empty; green leaves
    // nothing and brings up the empty text.
    fireEvent.press(screen.getByTestId('list.filter.green'));
    await until(() => expect(screen.getByTestId('list.empty')).toHaveTextContent(readFailed));
  });
});
