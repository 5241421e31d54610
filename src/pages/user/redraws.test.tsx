import { CommonActions, StackActions } from '@react-navigation/native';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { aRow, packageBibleDb } from '../../../test/fixtures';
import { freshDocuments } from '../../../test/platform/documents.node';
import { renderAppAt } from '../../../test/render';
import type { ZCardProps } from '../../components/z_card';
import { UserProvider } from '../../models_providers/user_provider';
import { appNavigation } from '../../navigation';

// Every drawing of a card, by its testID: the real card, watched.
const drawn: string[] = [];
jest.mock('../../components/z_card', () => {
  const actual = jest.requireActual('../../components/z_card');
  return {
    ...actual,
    ZCard: (props: ZCardProps) => {
      drawn.push(props.testID ?? '');
      return actual.ZCard(props);
    },
  };
});

// Every drawing of a page's title bar, by its title.
const bars: string[] = [];
jest.mock('@react-navigation/elements', () => {
  const actual = jest.requireActual('@react-navigation/elements');
  return {
    ...actual,
    Header: (props: { title: string }) => {
      bars.push(props.title);
      return actual.Header(props);
    },
  };
});

const draws = () =>
  drawn.reduce<Record<string, number>>((counts, id) => ({ ...counts, [id]: (counts[id] ?? 0) + 1 }), {});

beforeEach(() => {
  freshDocuments();
  packageBibleDb([
    ...Array.from({ length: 8 }, (_, i) => aRow({ VERSE: i + 1, TEXT: `Verse text ${i + 1}` })),
    aRow({ CHAPTER: 2, VERSE: 1, TEXT: 'Thus the heavens' }),
    aRow({ BOOK_LONG: 'Exodus', VERSE: 1, TEXT: 'Now these are the names' }),
  ]);
});

/** A reader state holding the books, Genesis's chapters and Genesis 1's verses. */
async function readerInGenesis1(): Promise<UserProvider> {
  const user = new UserProvider();
  await user.fetchBibleBooks();
  await user.getBibleBookChapters('Genesis');
  await user.getBibleBookVerses('Genesis', 1);
  return user;
}

it('a favourite toggled on the verses page draws that card alone; the books and chapters pages below stay still', async () => {
  const user = await readerInGenesis1();
  renderAppAt(
    [
      { name: 'NavbarPage' },
      { name: 'UserBibleChaptersPage', params: { language: 'English', book: 'Genesis' } },
      { name: 'UserBibleVersesPage', params: { language: 'English', book: 'Genesis', chapter: 1 } },
    ],
    { user },
  );
  expect(draws()).toMatchObject({ 'books.item.Genesis': 1, 'chapters.item.2': 1, 'verses.item.8': 1 });
  // The chapter's reading position is saved once its verses are painted, and "Continue reading" follows.
  await waitFor(() => expect(drawn).toContain('books.continue'));
  drawn.length = 0;

  const start = user.getVersion();
  fireEvent.press(screen.getByTestId('verses.item.3'));
  fireEvent.press(screen.getByTestId('verses.item.3'));
  // After the write, then after the favourites were reloaded.
  await waitFor(() => expect(user.getVersion()).toBe(start + 2));
  expect(within(screen.getByTestId('verses.item.3')).getByTestId('verse.favorite')).toBeOnTheScreen();
  // The verses page itself draws again (its list is rebuilt), and with it its own "Next chapter" card.
  const { 'verses.next': _nextCard, ...cards } = draws();
  expect(cards).toEqual({ 'verses.item.3': 1 });

  // A new list of the same verses (new records) draws every card again, and only the verse cards.
  drawn.length = 0;
  await act(() => user.getBibleBookVerses('Genesis', 1));
  const drawnAgain = Object.keys(draws()).filter((id) => id !== 'verses.next');
  expect(drawnAgain.sort()).toEqual(Array.from({ length: 8 }, (_, i) => `verses.item.${i + 1}`).sort());
});

it('a verses page drawn before its push draws no card and no title bar below it again as it is pushed', async () => {
  const user = await readerInGenesis1();
  renderAppAt(
    [{ name: 'NavbarPage' }, { name: 'UserBibleChaptersPage', params: { language: 'English', book: 'Genesis' } }],
    { user },
  );
  const params = { language: 'English', book: 'Genesis', chapter: 1 };
  act(() => appNavigation.dispatch(CommonActions.preload('UserBibleVersesPage', params)));
  await waitFor(() => expect(drawn).toContain('verses.item.8'));
  expect(bars).toContain('Genesis — Ch. 1');
  drawn.length = 0;
  bars.length = 0;

  act(() => appNavigation.dispatch(StackActions.push('UserBibleVersesPage', params)));
  // In the stack now: its position is saved once it is painted, and "Continue reading" below follows.
  await waitFor(() => expect(drawn).toContain('books.continue'));
  expect(appNavigation.getCurrentRoute()?.name).toBe('UserBibleVersesPage');
  expect(Object.keys(draws()).filter((id) => id.startsWith('verses.item'))).toEqual([]);
  // Only the pushed page's own bar draws again (it is given its navigation); the chapters page's stays.
  expect(new Set(bars)).toEqual(new Set(['Genesis — Ch. 1']));
});

it("a book's chapters page draws its title bar once, with the book's name, and the bar below stays", async () => {
  const user = await readerInGenesis1();
  renderAppAt([{ name: 'NavbarPage' }], { user });
  await waitFor(() => expect(drawn).toContain('books.item.Genesis'));
  bars.length = 0;
  act(() =>
    appNavigation.dispatch(
      StackActions.push('UserBibleChaptersPage', { language: 'English', book: 'Genesis' }),
    ),
  );
  await waitFor(() => expect(drawn).toContain('chapters.item.2'));
  expect(bars).toEqual(['Genesis']);
});
