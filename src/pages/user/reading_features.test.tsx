/*
 * Drives the app, rendered at a chosen stack of pages, through what a reader does: opening and
 * stepping through chapters, coming back to where reading stopped, searching, sizing the text and
 * undoing a removed favourite. A small Bible database is packaged before each test, and the
 * providers made by `ready` are handed to the render, so a test can act on the screen and check
 * the provider or the saved settings behind it. A check right after a press sees what that press
 * drew, while `until` waits for what a load brings.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { FlatList } from 'react-native';

import { aRow, packageBibleDb } from '../../../test/fixtures';
import { resetAds } from '../../../test/platform/ads.node';
import { freshDocuments } from '../../../test/platform/documents.node';
import { setPlatformName } from '../../../test/platform/identity.node';
import { sqliteQueries } from '../../../test/platform/sqlite.node';
import { pressArrow } from '../../../test/platform/keyboard.node';
import { renderAppAt, untilRendered as until } from '../../../test/render';
import { AppProvider } from '../../models_providers/app_provider';
import { ReadingProvider } from '../../models_providers/reading_provider';
import { ThemeProvider } from '../../models_providers/theme_provider';
import { UserProvider } from '../../models_providers/user_provider';
import { BibleService, statements } from '../../models_services/bible_service';
import { readingSettings } from '../../models_services/reading_settings';
import { undoTime } from './favorites_undo';

/**
 * The default text is the verse's own place, such as "Malachi 4:2", so a test can tell from the
 * screen which chapter is drawn, and a search for a digit has a known number of hits.
 */
const en = (
  book: string,
  number: number,
  chapter: number,
  verse: number,
  text = `${book} ${chapter}:${verse}`,
) => aRow({ BOOK_LONG: book, BOOK_NUMBER: number, CHAPTER: chapter, VERSE: verse, TEXT: text });

beforeEach(async () => {
  resetAds();
  setPlatformName('android');
  freshDocuments();
  // Malachi and Matthew have neighbouring book numbers, 39 and 40, so a step on from Malachi 4 has
  // to cross into another book. Of the Spanish verses two hold "Señor" in different cases, and
  // "senda" is a near miss that a search for "senor" must leave out.
  packageBibleDb([
    en('Malachi', 39, 3, 1),
    en('Malachi', 39, 4, 1),
    en('Malachi', 39, 4, 2),
    en('Matthew', 40, 1, 1, 'The book of the generation'),
    en('Matthew', 40, 2, 1),
    aRow({
      LANGUAGE: 'Español',
      BOOK_LONG: 'Juan',
      BOOK_NUMBER: 43,
      CHAPTER: 1,
      VERSE: 1,
      TEXT: 'el Señor y el Verbo',
    }),
    aRow({ LANGUAGE: 'Español', BOOK_LONG: 'Juan', BOOK_NUMBER: 43, CHAPTER: 1, VERSE: 2, TEXT: 'senda' }),
    aRow({
      LANGUAGE: 'Español',
      BOOK_LONG: 'Juan',
      BOOK_NUMBER: 43,
      CHAPTER: 3,
      VERSE: 16,
      TEXT: 'el SEÑOR amó al mundo',
    }),
  ]);
  // Both settings are cleared so that a test starts with no chapter to continue and no text size
  // chosen by the test before it.
  const settings = await readingSettings.open();
  await settings.putValue('readingPosition', null);
  await settings.putValue('textSize', null);
});

/**
 * Each call makes new providers that share nothing in memory with earlier ones, so a second call
 * in one test plays a later visit: it knows only what was saved. Waiting for `reading.ready` keeps
 * the first drawing from coming before the saved values.
 */
async function ready() {
  const user = new UserProvider();
  const reading = new ReadingProvider();
  await reading.ready;
  return { user, reading };
}

/** The chapters of Malachi on top, with chapter 3's verses held from before. */
async function malachiChaptersOverChapter3() {
  const { user, reading } = await ready();
  await user.getBibleBookChapters('Malachi');
  // Loaded last, so these are the verses the provider holds when chapter 4 is tapped. A page that
  // drew the held verses unchecked would show "Malachi 3:1", which the tests below look for.
  await user.getBibleBookVerses('Malachi', 3);
  renderAppAt(
    [
      { name: 'NavbarPage' },
      { name: 'UserBibleChaptersPage', params: { language: 'English', book: 'Malachi' } },
    ],
    { user, reading },
  );
}

/** The text of the verse on top of the stack (the fixture's verses read "Book chapter:verse"). */
const shown = (text: string) => screen.getByText(text, { exact: true });

it('no "Continue reading" before the first chapter; afterwards it names the chapter and opens it', async () => {
  const { user, reading } = await ready();
  await user.initState();
  renderAppAt([{ name: 'NavbarPage' }], { user, reading });
  await until(() => expect(screen.getByTestId('books.item.Malachi')).toBeOnTheScreen());
  // Checked only once the books are listed: before that the card would be missing whatever was
  // saved.
  expect(screen.queryByTestId('books.continue')).toBeNull();

  fireEvent.press(screen.getByTestId('books.item.Malachi'));
  await until(() => expect(screen.getByTestId('chapters.item.4')).toBeOnTheScreen());
  fireEvent.press(screen.getByTestId('chapters.item.4'));
  await until(() => expect(screen.getByTestId('verses.item.2')).toBeOnTheScreen());
  // The tap names a chapter and no verse, so the position is saved with verse 1. The save comes
  // after the verses are painted, hence a wait of its own.
  await until(() =>
    expect(reading.readingPosition).toEqual({ language: 'English', book: 'Malachi', chapter: 4, verse: 1 }),
  );

  // Takes the first app off the screen, so that what is found below belongs to the later visit
  // alone.
  screen.unmount();

  // A later visit: the books page offers the chapter and opens it.
  const later = await ready();
  await later.user.initState();
  renderAppAt([{ name: 'NavbarPage' }], later);
  const card = await screen.findByTestId('books.continue');
  expect(within(card).getByText('Continue reading')).toBeOnTheScreen();
  expect(within(card).getByText('Malachi 4')).toBeOnTheScreen();
  // The card itself reads "Malachi 4", so only the text "Malachi 4:2" shows that the chapter was
  // opened.
  fireEvent.press(card);
  await until(() => expect(shown('Malachi 4:2')).toBeOnTheScreen());
});

// The fixture holds chapters 3 and 4 of Malachi, so chapter 9 loads as an empty list.
it('an address naming a chapter the book does not have is not remembered for "Continue reading"', async () => {
  const { user, reading } = await ready();
  renderAppAt(
    [
      { name: 'NavbarPage' },
      { name: 'UserBibleVersesPage', params: { language: 'English', book: 'Malachi', chapter: 9 } },
    ],
    {
      user,
      reading,
    },
  );
  // Once its load comes back empty the page gives way to the books, as any unknown address does.
  // Compared as a boolean: a failed try would print the whole verses page, which takes more than a second.
  await until(() =>
    expect(screen.queryByTestId('page.verses', { includeHiddenElements: true }) === null).toBe(true),
  );
  await act(() => user.getBibleBookVerses('Malachi', 9));
  expect(screen.getByTestId('page.bible')).toBeOnTheScreen();
  // `useReadingPosition` saves only for a list that holds a verse of the chapter. With none it
  // sets up no save at all, not even the one made as a page goes.
  expect(reading.readingPosition).toBeNull();
});

it('opened at a verse, the page scrolls once to where its card is laid out, follows it while the cards above move, and stops once the reader scrolls', async () => {
  // The spy sits on the prototype because the page makes its own list, which the test cannot
  // reach. Calls still go through to the real method.
  const jumps = jest.spyOn(FlatList.prototype, 'scrollToOffset');
  try {
    const { user, reading } = await ready();
    renderAppAt(
      [
        { name: 'NavbarPage' },
        {
          name: 'UserBibleVersesPage',
          params: { language: 'English', book: 'Malachi', chapter: 4, verse: 2 },
        },
      ],
      { user, reading },
    );
    await until(() => expect(screen.getByTestId('verses.item.2')).toBeOnTheScreen());
    // Nothing is laid out under Jest: the phone's layout pass is played by hand, on the card's cell.
    const laidOutAt = (y: number) =>
      fireEvent(screen.getByTestId('verses.item.2'), 'layout', {
        nativeEvent: { layout: { x: 0, y, width: 390, height: 80 } },
      });
    // Drawing the card is not enough to scroll: where it stands is known only from its layout.
    expect(jumps).not.toHaveBeenCalled();
    laidOutAt(300);
    // The same place reported again must add no second jump, so one call is expected after two
    // layouts.
    laidOutAt(300);
    expect(jumps.mock.calls).toEqual([[{ offset: 300, animated: false }]]);
    // The card moves from 300 to 420, as it does when cards above it turn out taller, and the list
    // goes after it.
    laidOutAt(420);
    expect(jumps.mock.calls.at(-1)).toEqual([{ offset: 420, animated: false }]);
    // A drag hands the place over to the reader: the layout at 500 that follows is ignored, and
    // the calls stay at two, those for 300 and 420.
    fireEvent(screen.getByTestId('page.verses'), 'scrollBeginDrag');
    laidOutAt(500);
    expect(jumps).toHaveBeenCalledTimes(2);
    // The first card is no target: its layout moves nothing.
    fireEvent(screen.getByTestId('verses.item.1'), 'layout', {
      nativeEvent: { layout: { x: 0, y: 0, width: 390, height: 80 } },
    });
    expect(jumps).toHaveBeenCalledTimes(2);
  } finally {
    jumps.mockRestore();
  }
});

it.each([
  ['read ahead and in: its first drawing holds them', true],
  ['not read ahead: it waits for them', false],
])(
  'a chapter tapped while another is shown draws none of its rows nor step cards before its own verses, which are asked for first (%s)',
  async (_, readAhead) => {
    await malachiChaptersOverChapter3();
    // Emptied after the setup's own loads, so that the order and the number checked below are
    // those of the tap alone.
    sqliteQueries.length = 0;
    if (readAhead) {
      // A finger that rests on the card until the read ahead is in.
      fireEvent(screen.getByTestId('chapters.item.4'), 'touchStart');
      // Waiting for the query to be made also shows that the touch asks for the verses and for
      // nothing else.
      await until(() => expect(sqliteQueries).toEqual([statements.verses]));
    }
    // In both cases no read is on its way at the press: the verses are in, or were not asked for.
    // The page therefore opens within the press, and the checks up to the next wait see its first
    // drawing.
    fireEvent.press(screen.getByTestId('chapters.item.4'));
    expect(screen.getByTestId('page.verses')).toBeOnTheScreen();
    expect(screen.queryByText('Malachi 3:1')).toBeNull();
    if (readAhead) expect(shown('Malachi 4:1')).toBeOnTheScreen();
    else expect(screen.queryByTestId('verses.item.1')).toBeNull();
    // The step cards need lookups of their own. Drawn before the verses they would stand at the
    // top of an empty page and then be pushed down.
    expect(screen.queryByTestId('verses.previous')).toBeNull();
    expect(screen.queryByTestId('verses.next')).toBeNull();
    await until(() => expect(screen.getByTestId('verses.next')).toBeOnTheScreen());
    expect(shown('Malachi 4:2')).toBeOnTheScreen();
    expect(screen.queryByText('Malachi 3:1')).toBeNull();
    // The verses' query runs before the lookups of the chapters around, and only once.
    expect(sqliteQueries[0]).toBe(statements.verses);
    // With a read ahead, this one query is the touch's: opening the page must use its answer and
    // not ask again.
    expect(sqliteQueries.filter((q) => q === statements.verses)).toHaveLength(1);
    // Shows that the lookups of the neighbours did run, without which the order checked above
    // would prove nothing.
    expect(sqliteQueries.length).toBeGreaterThan(1);
  },
);

// In the second case the read returns a promise that never settles, so only the time limit passed
// to `versesReadAhead` can open the page.
it.each<[string, () => void]>([
  ['comes in', () => undefined],
  [
    'does not come in time',
    () => jest.spyOn(BibleService, 'bibleBookVersesReadAhead').mockReturnValue(new Promise(() => undefined)),
  ],
])(
  'a quick tap (and a second one) before the read ahead is in opens the chapter once, drawn with its own verses, when the read %s',
  async (_, slow) => {
    await malachiChaptersOverChapter3();
    // The mock has to be in place before the touch, which is what starts the read ahead.
    slow();
    try {
      const card = screen.getByTestId('chapters.item.4');
      fireEvent(card, 'touchStart');
      // Both presses come while the read is on its way and take the numbers 1 and 2. When their
      // waits end, only 2 is still the latest in `useOpenWhenRead`, so one page is pushed.
      fireEvent.press(card);
      fireEvent.press(card);
      // The page waits for the verses on their way rather than showing none, or another chapter's.
      expect(screen.queryByTestId('page.verses')).toBeNull();
      await until(() => expect(screen.getByTestId('page.verses')).toBeOnTheScreen());
      expect(shown('Malachi 4:1')).toBeOnTheScreen();
      expect(screen.queryByText('Malachi 3:1')).toBeNull();
      // Hidden elements are counted too: a second page pushed over the first would hide it, and a
      // plain query would still find just one.
      expect(screen.getAllByTestId('page.verses', { includeHiddenElements: true })).toHaveLength(1);
    } finally {
      // Runs even when a check fails, so the read that never settles cannot reach the tests that
      // follow.
      jest.restoreAllMocks();
    }
  },
);

it('Next chapter crosses into Matthew 1 in place of the page; the arrow keys step the same way', async () => {
  const { user, reading } = await ready();
  await user.getBibleBookVerses('Malachi', 4);
  renderAppAt(
    [
      { name: 'NavbarPage' },
      { name: 'UserBibleChaptersPage', params: { language: 'English', book: 'Malachi' } },
      { name: 'UserBibleVersesPage', params: { language: 'English', book: 'Malachi', chapter: 4 } },
    ],
    { user, reading },
  );
  const next = await screen.findByTestId('verses.next');
  expect(within(next).getByText('Next chapter')).toBeOnTheScreen();
  expect(within(next).getByText('Matthew 1')).toBeOnTheScreen();
  expect(within(screen.getByTestId('verses.previous')).getByText('Malachi 3')).toBeOnTheScreen();

  // A quick tap: the verses read ahead as the finger landed are still on their way.
  fireEvent(next, 'touchStart');
  fireEvent.press(next);
  await until(() => expect(shown('The book of the generation')).toBeOnTheScreen());
  // Replaced, not pushed: one verses page in the stack, above the chapters of Malachi.
  expect(screen.getAllByTestId('page.verses', { includeHiddenElements: true })).toHaveLength(1);
  expect(screen.getByTestId('page.chapters', { includeHiddenElements: true })).toBeTruthy();

  // Each step waits for its chapter to be drawn before the next key, since a step counts from the
  // chapter shown. The path is Matthew 1 to 2, back to 1, then over the edge of the book to
  // Malachi 4.
  await act(async () => pressArrow('right'));
  await until(() => expect(shown('Matthew 2:1')).toBeOnTheScreen());
  await act(async () => pressArrow('left'));
  await until(() => expect(shown('The book of the generation')).toBeOnTheScreen());
  await act(async () => pressArrow('left'));
  await until(() => expect(shown('Malachi 4:2')).toBeOnTheScreen());
  expect(screen.getAllByTestId('page.verses', { includeHiddenElements: true })).toHaveLength(1);
  // The last step back is the one remembered. It names no verse, so the position is at verse 1 of
  // Malachi 4.
  await until(() =>
    expect(reading.readingPosition).toEqual({ language: 'English', book: 'Malachi', chapter: 4, verse: 1 }),
  );
});

describe('the search page', () => {
  // Submits the search and returns without waiting for its outcome, so each test waits for the
  // count or the page it expects. The language is set before the render, so the search page is
  // drawn with it from the start.
  async function searchFor(text: string, language = 'English') {
    const { user, reading } = await ready();
    user.language = language;
    renderAppAt([{ name: 'NavbarPage' }, { name: 'UserBibleSearchPage' }], { user, reading });
    fireEvent.changeText(screen.getByTestId('search.field'), text);
    fireEvent(screen.getByTestId('search.field'), 'submitEditing', { nativeEvent: { text } });
    return { user, reading };
  }

  it.each([
    ['light', 'rgb(232, 235, 247)', 'rgb(90, 126, 255)'],
    ['dark', 'rgba(255, 255, 255, 0.384)', 'rgb(255, 255, 255)'],
  ] as const)(
    'in the %s theme the field is outlined %s, %s while focused, 44 high at least',
    async (mode, enabled, focused) => {
      const { user, reading } = await ready();
      renderAppAt([{ name: 'NavbarPage' }, { name: 'UserBibleSearchPage' }], {
        user,
        reading,
        theme: new ThemeProvider(mode),
      });
      const box = screen.getByTestId('search.box');
      // The height is checked as a minimum, which leaves the box free to grow with larger text.
      expect(box).toHaveStyle({ borderColor: enabled, borderWidth: 1, borderRadius: 3, minHeight: 44 });
      fireEvent(screen.getByTestId('search.field'), 'focus');
      expect(box).toHaveStyle({ borderColor: focused });
      fireEvent(screen.getByTestId('search.field'), 'blur');
      expect(box).toHaveStyle({ borderColor: enabled });
    },
  );

  it('a reference in Spanish opens the chapter in the language chosen, at the verse', async () => {
    // The name typed is Spanish while English is chosen: "Mateo" has to be recognised across
    // languages, yet the chapter opens as the English "Matthew".
    const { reading } = await searchFor('Mateo 2:1');
    await until(() => expect(shown('Matthew 2:1')).toBeOnTheScreen());
    await until(() =>
      expect(reading.readingPosition).toEqual({ language: 'English', book: 'Matthew', chapter: 2, verse: 1 }),
    );
  });

  it('other text lists the verses holding every word, ignoring accents, with the count and the words in bold', async () => {
    await searchFor('senor', 'Español');
    // "Señor" in Juan 1:1 and "SEÑOR" in Juan 3:16 match past accent and case, and "senda" does
    // not, which makes 2. The marked words below keep the verse's own spelling, not the one typed.
    await until(() => expect(screen.getByTestId('search.count')).toHaveTextContent('2 verses'));
    const results = screen.getAllByTestId(/^search\.item\./);
    expect(
      results.map((r) =>
        within(r)
          .getAllByTestId('search.mark')
          .map((m) => m.props.children),
      ),
    ).toEqual([['Señor'], ['SEÑOR']]);
    expect(within(results[0]).getByText('Juan ch.1  v.1')).toBeOnTheScreen();
    expect(within(results[0]).getByTestId('search.mark')).toHaveStyle({ fontWeight: '700' });

    fireEvent.press(results[1]);
    await until(() => expect(shown('el SEÑOR amó al mundo')).toBeOnTheScreen());
  });

  // Malachi has only chapters 3 and 4 in the fixture, yet the notice says 4, so it does not count
  // the chapters held. The 2 verses are those the fixture has for chapter 4.
  it.each([
    ['a chapter', 'Mal 5', 'Malachi has 4 chapters.'],
    ['a verse', 'Malachi 4:7', 'Malachi 4 has 2 verses.'],
  ])(
    'a reference to %s the book lacks says what the book has, and the next search says no more of it',
    async (_, text, notice) => {
      await searchFor(text);
      await until(() => expect(screen.getByTestId('search.count')).toHaveTextContent(notice));
      // The search page is still the one in view, so the reference opened no chapter.
      expect(screen.getAllByTestId('page.search')).toHaveLength(1);
      // Submitted without typing first: the search takes its text from the event, not from what
      // the field last held.
      fireEvent(screen.getByTestId('search.field'), 'submitEditing', { nativeEvent: { text: 'zzyzx' } });
      await until(() => expect(screen.getByTestId('search.count')).toHaveTextContent('No verses found.'));
    },
  );

  it('the testament chips and the book picker narrow the search; "All" widens it again', async () => {
    // The digit 1 stands in Malachi 3:1, Malachi 4:1 and Matthew 2:1. Matthew 1:1 has a text of
    // its own without digits, so the whole Bible gives 3 and the New Testament 1.
    const { user } = await searchFor('1');
    await user.fetchBibleBooks();
    // A function, so that each try of `until` looks the count up afresh.
    const count = () => screen.getByTestId('search.count');
    await until(() => expect(count()).toHaveTextContent('3 verses'));
    fireEvent.press(screen.getByTestId('search.scope.new'));
    await until(() => expect(count()).toHaveTextContent('1 verse'));
    expect(within(screen.getByTestId(/^search\.item\./)).getByText('Matthew ch.2  v.1')).toBeOnTheScreen();
    fireEvent.press(screen.getByTestId('search.scope.book'));
    await until(() => expect(screen.getByTestId('search.book.Malachi')).toBeOnTheScreen());
    // The New Testament chip is still on at this point and Malachi lies outside it. Finding 2
    // verses shows that a chosen book takes the testament's place instead of narrowing it further.
    fireEvent.press(screen.getByTestId('search.book.Malachi'));
    await until(() => expect(count()).toHaveTextContent('2 verses'));
    expect(screen.getByTestId('search.scope.book')).toHaveTextContent(/^Malachi/);
    fireEvent.press(screen.getByTestId('search.scope.all'));
    await until(() => expect(count()).toHaveTextContent('3 verses'));
  });

  it('the last searches show under the empty field; a tap searches again, × removes one, "Clear all" every one', async () => {
    await searchFor('4');
    await until(() => expect(screen.getByTestId('search.count')).toHaveTextContent('2 verses'));
    fireEvent(screen.getByTestId('search.field'), 'submitEditing', { nativeEvent: { text: 'generation' } });
    await until(() => expect(screen.getByTestId('search.count')).toHaveTextContent('1 verse'));
    fireEvent.changeText(screen.getByTestId('search.field'), '');
    const recent = () =>
      screen.queryAllByTestId(/^search\.recent\.item\./).map((item) => item.props.accessibilityLabel);
    await until(() => expect(recent()).toEqual(['generation', '4']));
    // Emptying the field takes the results away as well, so the recent searches do not share the
    // page with them.
    expect(screen.queryAllByTestId(/^search\.item\./)).toHaveLength(0);

    // Index 1 is "4", the older of the two. Searching it again moves it to the front without
    // listing it twice, so index 0, removed further down, is "4" as well.
    fireEvent.press(screen.getByTestId('search.recent.item.1'));
    await until(() => expect(screen.getByTestId('search.count')).toHaveTextContent('2 verses'));
    fireEvent.changeText(screen.getByTestId('search.field'), '');
    await until(() => expect(recent()).toEqual(['4', 'generation']));
    fireEvent.press(screen.getByTestId('search.recent.remove.0'));
    await until(() => expect(recent()).toEqual(['generation']));
    fireEvent.press(screen.getByTestId('search.recent.clear'));
    await until(() => expect(screen.queryByTestId('search.recent')).toBeNull());
  });

  it('a search that finds nothing says so', async () => {
    // "senor" alone finds 2 verses, so it is the second word that empties the result: a verse must
    // hold every word.
    await searchFor('senor zzyzx', 'Español');
    await until(() => expect(screen.getByTestId('search.count')).toHaveTextContent('No verses found.'));
    expect(screen.queryAllByTestId(/^search\.item\./)).toHaveLength(0);
  });

  it('text with no word to search for clears the last search', async () => {
    await searchFor('senor', 'Español');
    // Results have to be there first, or their absence at the end would not show that they were
    // cleared.
    await until(() => expect(screen.getByTestId('search.count')).toHaveTextContent('2 verses'));
    // `%` and `_` are wildcards of SQL's LIKE and `?` is punctuation, so nothing here counts as a
    // word.
    fireEvent.changeText(screen.getByTestId('search.field'), '%_?');
    fireEvent(screen.getByTestId('search.field'), 'submitEditing', { nativeEvent: { text: '%_?' } });
    await until(() => expect(screen.queryByTestId('search.count')).toBeNull());
    expect(screen.queryAllByTestId(/^search\.item\./)).toHaveLength(0);
  });
});

it('"Text size" under "Change Theme" offers four sizes; "Large" applies to verse cards at once and is saved', async () => {
  const { user, reading } = await ready();
  // Loaded ahead so that the verses page rendered further down draws its cards at once, and their
  // sizes can be checked without a wait.
  await user.getBibleBookVerses('Malachi', 4);
  const app = new AppProvider();
  app.selectedPageIndex = 2;
  renderAppAt([{ name: 'NavbarPage' }], { user, reading, app });
  // Takes the row of "Change Theme" and the one right after it, so the test fails if another
  // button comes between them.
  const rows = screen.getAllByRole('button').map((b) => b.props.testID);
  expect(rows.slice(rows.indexOf('about.change-theme'), rows.indexOf('about.change-theme') + 2)).toEqual([
    'about.change-theme',
    'about.text-size',
  ]);
  // Named by what it shows: "Text size" and the size in force.
  expect(screen.getByTestId('about.text-size')).toHaveTextContent(/^Text size\s*Default/);
  fireEvent.press(screen.getByTestId('about.text-size'));
  expect(
    ['small', 'default', 'large', 'extraLarge'].map(
      (s) => screen.getByTestId(`text-size.${s}`).props.accessibilityLabel,
    ),
  ).toEqual(['Small Aa', 'Default Aa, chosen', 'Large Aa', 'Extra large Aa']);
  fireEvent.press(screen.getByTestId('text-size.large'));
  // Choosing a size closes the choices within the same press.
  expect(screen.queryByTestId('text-size.large')).toBeNull();
  expect((await readingSettings.open()).getValue('textSize')).toBe('large');

  // This second render gets the same `reading`, so the size chosen in the first one is in force
  // here.
  renderAppAt(
    [{ name: 'UserBibleVersesPage', params: { language: 'English', book: 'Malachi', chapter: 4 } }],
    { user, reading },
  );
  // The line height is 1.5 times the font size: 17.5 gives 26.25, and the small size of 12.25
  // gives 18.375.
  expect(screen.getByText('Malachi 4:1')).toHaveStyle({ fontSize: 17.5, lineHeight: 26.25 });
  expect(screen.getAllByText('Verse — 1').at(-1)).toHaveStyle({ fontSize: 17.5 });
  // Set on the provider with the page already drawn, which shows that open verse cards follow a
  // change without being opened again.
  act(() => {
    reading.textSize = 'small';
  });
  expect(screen.getByText('Malachi 4:1')).toHaveStyle({ fontSize: 12.25, lineHeight: 18.375 });
});

describe('the Favorites page', () => {
  it('says what it is for once its load found none, and not while the load is on its way', async () => {
    const { user, reading } = await ready();
    const app = new AppProvider();
    app.selectedPageIndex = 1;
    renderAppAt([{ name: 'NavbarPage' }], { user, reading, app });
    expect(screen.getByTestId('page.favorites')).toBeOnTheScreen();
    // The load has not answered yet, so an empty list does not mean that there are no favourites.
    expect(screen.queryByText('No favourite verses yet')).toBeNull();
    await act(() => user.getBibleBookVersesFavorites());
    expect(screen.getByText('No favourite verses yet')).toBeOnTheScreen();
    expect(screen.getByText('Double-tap a verse to keep it here.')).toBeOnTheScreen();
  });

  it('a removal offers Undo for 4 s; Undo marks the verse again', async () => {
    const { user, reading } = await ready();
    await user.getBibleBookVerses('Malachi', 4);
    await user.toggleFavoriteVerse(user.bibleBookVerses[0]);
    // Waits for the list of favourites to be loaded again after the toggle, so that the page opens
    // with a card to remove.
    await until(() => expect(user.bibleBookVersesFavorites).toHaveLength(1));
    const app = new AppProvider();
    app.selectedPageIndex = 1;
    renderAppAt([{ name: 'NavbarPage' }], { user, reading, app });
    const card = () => screen.queryByTestId(/^favorites\.item\./);

    // The bar's 4 s run on fake time: on a loaded machine the removal's reload alone can take longer.
    jest.useFakeTimers({ doNotFake: ['setImmediate', 'nextTick'] });
    try {
      // Two presses make the double tap that removes a favourite. The clock is faked and nothing
      // moves it between them, so they cannot come too far apart.
      fireEvent.press(card()!);
      fireEvent.press(card()!);
      await until(() => expect(card()).toBeNull());
      expect(
        within(screen.getByTestId('favorites.undo-bar')).getByText('Removed from favourites'),
      ).toBeOnTheScreen();
      // Undo takes the bar away at once, while the card returns only when the favourites are
      // loaded again, hence the wait.
      fireEvent.press(screen.getByTestId('favorites.undo'));
      expect(screen.queryByTestId('favorites.undo-bar')).toBeNull();
      await until(() => expect(card()).toBeOnTheScreen());
      expect(within(card()!).getByTestId('verse.favorite')).toBeOnTheScreen();

      // Removes the verse a second time, now to let the offer run out. Nothing waits between the
      // removal and the clock's first move, so the bar's whole time is still ahead.
      fireEvent.press(card()!);
      fireEvent.press(card()!);
      expect(screen.getByTestId('favorites.undo-bar')).toBeOnTheScreen();
      // Stops one millisecond short of `undoTime`, where the bar must still stand. The single
      // millisecond after that takes it away.
      act(() => jest.advanceTimersByTime(undoTime - 1));
      expect(screen.getByTestId('favorites.undo-bar')).toBeOnTheScreen();
      act(() => jest.advanceTimersByTime(1));
      expect(screen.queryByTestId('favorites.undo-bar')).toBeNull();
      // With the offer gone the removal stands, and the page says again that it is empty.
      await until(() => expect(screen.getByText('No favourite verses yet')).toBeOnTheScreen());
    } finally {
      // Runs even when a check fails, or the tests after this one would wait on a clock that does
      // not move by itself.
      jest.useRealTimers();
    }
  });
});
