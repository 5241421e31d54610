/*
 * Runs the app at NavbarPage against a small packaged Bible and checks the books list, the
 * language picker, the message for a Bible that will not open, and the install progress. The
 * platform name, documents directory and packaged rows are shared by the tests, so beforeEach sets
 * them again each time. Tests that start from a filled list go through booksPage, which loads
 * before it draws. The failure and install tests draw first and call initState later, because what
 * the page shows before the books arrive is what they check.
 */
import AntDesign from '@expo/vector-icons/AntDesign';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import * as fs from 'node:fs';
import * as path from 'node:path';

import { aRow, packageBibleDb } from '../../../test/fixtures';
import { resetAds } from '../../../test/platform/ads.node';
import { freshDocuments } from '../../../test/platform/documents.node';
import { setPlatformName } from '../../../test/platform/identity.node';
import { renderAppAt } from '../../../test/render';
import { BibleInstallProvider } from '../../models_providers/bible_install_provider';
import { UserProvider } from '../../models_providers/user_provider';
import type { InstallProgress } from '../../platform/sqlite.types';

beforeEach(async () => {
  resetAds();
  setPlatformName('android');
  freshDocuments();
  // Chapter 1 of Genesis has two verses and chapter 2 has one, so opening chapter 1 has both
  // something to show and something to leave out. The Español row gives the picker its second
  // language, with a book name that English does not have.
  packageBibleDb([
    aRow({ CHAPTER: 2, VERSE: 1, TEXT: 'Thus the heavens' }),
    aRow({ CHAPTER: 1, VERSE: 2, TEXT: 'And the earth' }),
    aRow({ CHAPTER: 1, VERSE: 1, TEXT: 'In the beginning' }),
    aRow({ BOOK_LONG: 'Exodus' }),
    aRow({ LANGUAGE: 'Español', BOOK_LONG: 'Génesis', TEXT: 'En el principio' }),
  ]);
});

/**
 * Waits for Exodus even though initState has finished, since the page draws a new book list in a
 * deferred pass. The provider is returned so that a test can read the state behind the page.
 */
async function booksPage() {
  const user = new UserProvider();
  await user.initState();
  renderAppAt([{ name: 'NavbarPage' }], { user });
  await waitFor(() => expect(screen.getByTestId('books.item.Exodus')).toBeOnTheScreen());
  return user;
}

it('a book leads to its chapters and a chapter to its verses, each page pushed at once and filled when the state announces', async () => {
  await booksPage();
  expect(screen.getByText('Genesis')).toBeOnTheScreen();
  fireEvent.press(screen.getByTestId('books.item.Genesis'));
  await waitFor(() => expect(screen.getByText('Genesis — Ch. 2')).toBeOnTheScreen());
  expect(screen.getByText('Genesis — Ch. 1')).toBeOnTheScreen();

  fireEvent.press(screen.getByTestId('chapters.item.1'));
  await waitFor(() => expect(screen.getByText('Verse — 2')).toBeOnTheScreen());
  expect(screen.getByText('In the beginning')).toBeOnTheScreen();
  // The verse of chapter 2 must be absent, which shows that the list holds the tapped chapter and
  // not the whole book.
  expect(screen.queryByText('Thus the heavens')).toBeNull();
});

it.each([
  ['ios', true],
  ['android', false],
] as const)(
  'on %s the language picker lists the languages; a pick writes the language and closes the sheet',
  async (platform, gap) => {
    // Replaces the 'android' of beforeEach, and has to come before the language button is pressed:
    // the platform is read while the sheet is built.
    setPlatformName(platform);
    const user = await booksPage();
    fireEvent.press(screen.getByTestId('bible.language'));
    // No waiting here: the sheet is built at the press from languages already loaded.
    expect(screen.getByText('Español')).toBeOnTheScreen();
    expect(screen.getByTestId('language.item.English')).toHaveStyle({ backgroundColor: '#ffffff' });
    expect(screen.queryByTestId('sheet.ios-gap') !== null).toBe(gap);
    // Each row ends with the outlined book.
    const icons = screen.getAllByTestId('language.icon', { includeHiddenElements: true });
    // One icon for English and one for Español. They are aria-hidden, so a query without
    // includeHiddenElements would find none.
    expect(icons).toHaveLength(2);
    // An icon is drawn as one character of its font, so the name is turned into that character
    // through the glyph map before the rows are compared with it.
    const book = String.fromCodePoint(AntDesign.getRawGlyphMap().book as number);
    for (const icon of icons) {
      expect(icon).toHaveTextContent(book);
      expect(icon).toHaveStyle({ fontFamily: 'anticon', color: '#000000' });
    }

    await act(async () => fireEvent.press(screen.getByTestId('language.item.Español')));
    expect(user.language).toBe('Español');
    expect(screen.queryByTestId('language.item.English')).toBeNull();
    expect(screen.getByTestId('bible.language')).toHaveAccessibleName('Español, change language');
    // Génesis exists only in Español, so its row proves that the books were loaded again for the
    // picked language.
    await waitFor(() => expect(screen.getByTestId('books.item.Génesis')).toBeOnTheScreen());
  },
);

it.each([
  ['Bible', 'bible.failed', 0, 'books.item.Exodus'],
  ['Favorites', 'favorites.failed', 1, 'favorites.item.1'],
] as const)(
  'the %s tab says the Bible could not be opened in place of its list, and Try again loads it',
  async (_tab, failed, tab, item) => {
    // Called again for the directory's path, which the test needs and beforeEach does not keep.
    const docs = freshDocuments();
    packageBibleDb([aRow({ FAVORITE: 1 }), aRow({ BOOK_LONG: 'Exodus' })]);
    // A directory under the database's name makes opening it fail. It stays empty, which rmdirSync
    // needs to remove it later.
    fs.mkdirSync(path.join(docs, 'holybible3.db'));
    const user = new UserProvider();
    renderAppAt([{ name: 'NavbarPage' }], { user });
    // Tab 0 is the one shown at the start, so only the Favorites case presses a tab.
    if (tab) fireEvent.press(screen.getByTestId(`tabs.${tab}`));
    // initState has to resolve even though the Bible cannot be opened; a rejection would end the
    // test here.
    await act(() => user.initState());
    await waitFor(() =>
      expect(screen.getByTestId(failed)).toHaveTextContent(/The Bible could not be opened\./),
    );
    expect(screen.getByTestId(`${failed}.retry`)).toHaveTextContent('Try again');

    // The obstacle goes before the press, so the retry itself must bring the list, with no second
    // initState from the test.
    fs.rmdirSync(path.join(docs, 'holybible3.db'));
    fireEvent.press(screen.getByTestId(`${failed}.retry`));
    await waitFor(() => expect(screen.getByTestId(item)).toBeOnTheScreen());
    expect(screen.queryByTestId(failed)).toBeNull();
  },
);

it('while the Bible is installed says so with the share done, until the first books come after it', async () => {
  let announce = () => {};
  const source = {
    progress: { stage: 'reading', read: 0, total: null } as InstallProgress | null,
    finished: false,
    // Keeps the provider's listener as announce, so the test decides when a change is told. The
    // function returned for unsubscribing does nothing.
    watch: (listener: () => void) => ((announce = listener), () => undefined),
  };
  // Changes the same object the provider was given, then announces, so the listener finds the new
  // values already in place. Inside act the page is redrawn before the next expectation.
  const step = (progress: InstallProgress | null, finished = false) =>
    act(() => {
      Object.assign(source, { progress, finished });
      announce();
    });
  const user = new UserProvider();
  renderAppAt([{ name: 'NavbarPage' }], { user, bibleInstall: new BibleInstallProvider(source) });
  // A function, so each expectation looks up the bar as it is drawn at that moment.
  const bar = () => screen.getByRole('progressbar', { name: 'Getting the Bible ready…' });
  expect(screen.getByText('Getting the Bible ready…')).toBeOnTheScreen();
  expect(bar()).toHaveAccessibilityValue({ min: 0, max: 100 });
  // With a null total there is no share to work out, so the bar has a range but no value.
  expect(bar().props['aria-valuenow']).toBeUndefined();

  // 1,000,000 of 3,000,000 is 33.3 per cent, shown as 33.
  step({ stage: 'reading', read: 1_000_000, total: 3_000_000 });
  expect(bar()).toHaveAccessibilityValue({ min: 0, max: 100, now: 33 });
  // The writing stage carries no counts, and the bar stands at 100.
  step({ stage: 'writing' });
  expect(bar()).toHaveAccessibilityValue({ now: 100 });
  // Installed, and the books not asked for yet: still getting ready, not an empty list.
  step(null, true);
  expect(bar()).toHaveAccessibilityValue({ now: 100 });

  await act(() => user.initState());
  await waitFor(() => expect(screen.getByTestId('books.item.Exodus')).toBeOnTheScreen());
  expect(screen.queryByText('Getting the Bible ready…')).toBeNull();
});
