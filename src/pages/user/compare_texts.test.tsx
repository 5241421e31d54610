/*
 * Drives the verses page of the rendered app over a small two-language database, and checks how a
 * second text is chosen, shown, saved and turned off. `beforeEach` rebuilds the database and
 * clears the saved choice; a test that needs a saved choice writes it before it creates a
 * `CompareProvider`. `openJohn3` then renders the page, and the small helpers read its cards and
 * the stored setting. The last cases use the provider alone, with no page.
 */
import { fireEvent, screen, within } from '@testing-library/react-native';

import { aRow, packageBibleDb } from '../../../test/fixtures';
import { resetAds } from '../../../test/platform/ads.node';
import { freshDocuments } from '../../../test/platform/documents.node';
import { setPlatformName } from '../../../test/platform/identity.node';
import { sqliteQueries } from '../../../test/platform/sqlite.node';
import { renderAppAt, untilRendered as until } from '../../../test/render';
import { CompareProvider } from '../../models_providers/compare_provider';
import { UserProvider } from '../../models_providers/user_provider';
import { statements } from '../../models_services/bible_service';
import { readingSettings } from '../../models_services/reading_settings';

const en = (verse: number, text: string) =>
  aRow({ BOOK_LONG: 'John', BOOK_NUMBER: 43, CHAPTER: 3, VERSE: verse, TEXT: text });
/**
 * Book name and number are given apart, so a row can carry the name of one book and the number of
 * another.
 */
const es = (book: string, number: number, verse: number, text: string) =>
  aRow({ LANGUAGE: 'Español', BOOK_LONG: book, BOOK_NUMBER: number, CHAPTER: 3, VERSE: verse, TEXT: text });

beforeEach(async () => {
  resetAds();
  setPlatformName('android');
  freshDocuments();
  packageBibleDb([
    en(16, 'For God so loved the world'),
    en(17, 'For God sent not his Son'),
    en(18, 'He that believeth on him'),
    es('Juan', 43, 16, 'Porque de tal manera amó Dios al mundo'),
    es('Juan', 43, 18, 'El que en él cree'),
    // The Spanish text lacks John 3:17; a row named "John" under another book's number is not it.
    es('John', 62, 17, 'Hijitos míos'),
  ]);
  // Without a saved text each test starts with the comparison off.
  await (await readingSettings.open()).putValue('compareText', null);
});

/**
 * `language` and `book` go together: the Spanish rows of John are found under "Juan".
 */
async function openJohn3(language = 'English', book = 'John') {
  const user = new UserProvider();
  const compare = new CompareProvider();
  await compare.ready;
  if (language !== 'English') user.language = language;
  // Emptied just before the render, so that positions in the list tell the order of the page's own
  // queries.
  sqliteQueries.length = 0;
  renderAppAt(
    [{ name: 'NavbarPage' }, { name: 'UserBibleVersesPage', params: { language, book, chapter: 3 } }],
    { user, compare },
  );
  // Waits for the page's own verse only; the second text may come later, so callers wait for it
  // themselves.
  await until(() => expect(screen.getByTestId('verses.item.16')).toBeOnTheScreen());
  return compare;
}

const card = (verse: number) => screen.getByTestId(`verses.item.${verse}`);
/**
 * Gives null where a card has no second text, so its absence can be checked too.
 */
const comparedIn = (verse: number) => within(card(verse)).queryByTestId('verse.compare');
/**
 * Reads the stored setting, not the provider's value in memory.
 */
const saved = async () => (await readingSettings.open()).getValue('compareText');

describe('Compare on the verses page', () => {
  it('shows the second text under each verse it has, matched by number, and turns off again', async () => {
    await openJohn3();
    const plainLabel = card(16).props.accessibilityLabel;
    expect(comparedIn(16)).toBeNull();

    fireEvent.press(screen.getByTestId('verses.compare'));
    // Every text but the page's own.
    expect(screen.queryByTestId('compare.item.English')).toBeNull();
    fireEvent.press(screen.getByTestId('compare.item.Español'));
    // The verses of the second text are asked for after the choice, hence the wait; verses 17 and
    // 18 are then checked at once.
    await until(() =>
      expect(comparedIn(16)).toHaveTextContent('Español  Porque de tal manera amó Dios al mundo'),
    );
    expect(comparedIn(18)).toHaveTextContent('Español  El que en él cree');
    // A match by book name would put "Hijitos míos" here.
    expect(comparedIn(17)).toBeNull();
    // The card keeps its own text and name; the second text follows them.
    expect(within(card(16)).getByText('For God so loved the world')).toBeOnTheScreen();
    expect(card(16).props.accessibilityLabel).toBe(
      `${plainLabel} Español Porque de tal manera amó Dios al mundo`,
    );
    expect(card(17).props.accessibilityLabel).not.toMatch(/Español|Hijitos/);
    expect(screen.getByTestId('verses.compare').props.accessibilityState).toMatchObject({ selected: true });
    // The choice is stored by the text's id, not by the name shown in the list.
    await until(async () => expect(await saved()).toBe('rv1909'));

    // With a comparison on, the same button turns it off and opens no list.
    fireEvent.press(screen.getByTestId('verses.compare'));
    expect(screen.queryByTestId('verse.compare')).toBeNull();
    expect(card(16).props.accessibilityLabel).toBe(plainLabel);
    await until(async () => expect(await saved()).toBeNull());
  });

  it('a saved choice shows at once on the next visit; on a page of that text itself it shows nothing', async () => {
    await (await readingSettings.open()).putValue('compareText', 'rv1909');
    await openJohn3();
    await until(() =>
      expect(comparedIn(16)).toHaveTextContent('Español  Porque de tal manera amó Dios al mundo'),
    );
    // The second text is asked for only once the page's own verses are in.
    const [own, second] = [statements.verses, statements.versesByNumber].map((sql) =>
      sqliteQueries.indexOf(sql),
    );
    // `indexOf` gives -1 for a query that never ran; without this check, -1 and 3 would pass as
    // the right order.
    expect(own).toBeGreaterThanOrEqual(0);
    expect(second).toBeGreaterThan(own);
    screen.unmount();

    // The saved choice is still `rv1909`, now the page's own text, so no comparison is in effect
    // and the press below opens the list.
    await openJohn3('Español', 'Juan');
    expect(screen.queryByTestId('verse.compare')).toBeNull();
    expect(screen.getByTestId('verses.compare').props.accessibilityState).toMatchObject({ selected: false });
    fireEvent.press(screen.getByTestId('verses.compare'));
    expect(screen.getByTestId('compare.item.English')).toBeOnTheScreen();
    expect(screen.queryByTestId('compare.item.Español')).toBeNull();
  });

  it.each([
    ['an unknown text', 'nkjv'],
    ['a name in place of an id', 'Español'],
    ['no text', 7],
  ])('a stored choice of %s reads as none', async (_, value) => {
    // Stored before the provider is created, and `ready` is awaited before its value is checked.
    await (await readingSettings.open()).putValue('compareText', value);
    const compare = new CompareProvider();
    await compare.ready;
    expect(compare.compareText).toBeNull();
  });
});
