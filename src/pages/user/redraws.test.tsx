import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { aRow, packageBibleDb } from '../../../test/fixtures';
import { freshDocuments } from '../../../test/platform/documents.node';
import { renderAppAt } from '../../../test/render';
import type { ZCardProps } from '../../components/z_card';
import { UserProvider } from '../../models_providers/user_provider';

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

it('a favourite toggled on the verses page draws that card alone; the books and chapters pages below stay still', async () => {
  const user = new UserProvider();
  await user.fetchBibleBooks();
  await user.getBibleBookChapters('Genesis');
  await user.getBibleBookVerses('Genesis', 1);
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
