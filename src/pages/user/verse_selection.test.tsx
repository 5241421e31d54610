/*
 * Drives the verses page through the rendered app: verses are picked by tapping their cards, then
 * copied, shared, highlighted or given a note from the selection bar. Each case starts from a new
 * set of documents and a four-verse Bible, opens John 3 with its own providers and acts through
 * presses. Results are read in two places: on screen, through accessibility labels, card colours
 * and the page title, and behind it, in the recorded copies and shares or the user database.
 * Writes finish later than the press that starts them, so database checks mostly poll, while
 * checks on the cards often follow the press directly.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { aRow, packageBibleDb } from '../../../test/fixtures';
import { resetAds } from '../../../test/platform/ads.node';
import { freshDocuments } from '../../../test/platform/documents.node';
import { setPlatformName } from '../../../test/platform/identity.node';
import { pressEscape } from '../../../test/platform/keyboard.node';
import { copiedTexts, sharedTexts, setShareOutcome } from '../../../test/platform/share.node';
import { renderAppAt, untilRendered as until } from '../../../test/render';
import { highlightTint, selectionTint } from '../../components/highlight_look';
import { ThemeProvider } from '../../models_providers/theme_provider';
import { UserDataProvider } from '../../models_providers/user_data_provider';
import { UserProvider } from '../../models_providers/user_provider';
import { UserDataHelper, UserDataService } from '../../models_services/user_data_service';
import { highlightColors } from '../../models_services/user_database';
import { appNavigation } from '../../navigation';

/**
 * Both texts carry book number 43 and chapter 3 under different names, which lets a mark made on
 * John 3:16 be looked for on Juan 3:16.
 */
const john = (verse: number, text: string) =>
  aRow({ BOOK_LONG: 'John', BOOK_NUMBER: 43, CHAPTER: 3, VERSE: verse, TEXT: text });
const juan = (verse: number, text: string) =>
  aRow({ LANGUAGE: 'Español', BOOK_LONG: 'Juan', BOOK_NUMBER: 43, CHAPTER: 3, VERSE: verse, TEXT: text });

// The fakes keep their state at module level, so whatever one case leaves behind would reach the
// next. The two text arrays are emptied in place because an imported binding cannot be assigned a
// new array.
beforeEach(() => {
  resetAds();
  setPlatformName('android');
  freshDocuments();
  copiedTexts.length = 0;
  sharedTexts.length = 0;
  setShareOutcome('shared');
  packageBibleDb([
    john(16, 'For God so loved the world'),
    john(17, 'For God sent not his Son'),
    john(18, 'He that believeth on him'),
    juan(16, 'Porque de tal manera amó Dios al mundo'),
  ]);
});

/**
 * Waits for the user data before rendering and for verse 16 after it, so a caller can press cards
 * at once. Verse 16 is the one verse both texts have, which makes the wait work for either
 * language.
 */
async function openJohn3(language = 'English', book = 'John') {
  const user = new UserProvider();
  const userData = new UserDataProvider();
  await userData.ready;
  if (language !== 'English') user.language = language;
  renderAppAt(
    [{ name: 'NavbarPage' }, { name: 'UserBibleVersesPage', params: { language, book, chapter: 3 } }],
    { user, userData },
  );
  await until(() => expect(screen.getByTestId('verses.item.16')).toBeOnTheScreen());
  return { user, userData };
}

const card = (verse: number) => screen.getByTestId(`verses.item.${verse}`);
/** Starts a selection, picks the verses and presses the bar's action (and a highlight sheet's row). */
function selectAndPress(verses: number[], action: string, row?: string): void {
  // The same button also ends a selection, so this must be called while none is active.
  fireEvent.press(screen.getByTestId('verses.select'));
  for (const verse of verses) fireEvent.press(card(verse));
  fireEvent.press(screen.getByTestId(`selection.${action}`));
  // Without a row the highlight sheet is left open, for a caller that wants to inspect it.
  if (row) fireEvent.press(screen.getByTestId(`highlight.${row}`));
}
const label = (verse: number): string => card(verse).props.accessibilityLabel;
/** The colour of the card around the verse (the tint sits on the card, outside its touch area). */
function cardColour(verse: number): unknown {
  // Climbs from the card's parent and stops at the nearest ancestor that sets a background, so a
  // page background further out is not reached when the card has its own. Gives undefined when no
  // ancestor sets one.
  for (let node = card(verse).parent; node; node = node.parent) {
    const colour = StyleSheet.flatten(node.props.style)?.backgroundColor;
    if (colour !== undefined) return colour;
  }
}
const title = () => (appNavigation.getCurrentOptions() as { title?: string } | undefined)?.title;

describe('selection on the verses page', () => {
  it('picks verses with single taps, counts them in the title and copies them as one passage', async () => {
    await openJohn3();
    fireEvent.press(screen.getByTestId('verses.select'));
    expect(screen.getByTestId('verses.selection')).toBeOnTheScreen();
    // With nothing picked the bar's actions do nothing.
    fireEvent.press(screen.getByTestId('selection.copy'));
    expect(copiedTexts).toEqual([]);

    // Picked out of order, with 17 tapped twice: the second tap drops it again, leaving 16 and 18,
    // hence "2 selected".
    fireEvent.press(card(18));
    fireEvent.press(card(16));
    fireEvent.press(card(17));
    fireEvent.press(card(17));
    expect(title()).toBe('2 selected');
    expect(within(card(16)).getByTestId('verse.selected')).toBeOnTheScreen();
    expect(within(card(17)).getByTestId('verse.unselected')).toBeOnTheScreen();
    expect(cardColour(16)).toBe(selectionTint.light);
    // A tap in selection is no half of a double tap: nothing became a favourite.
    expect(label(16)).toBe('Verse — 16 For God so loved the world, selected');

    fireEvent.press(screen.getByTestId('selection.copy'));
    await until(() => expect(screen.getByText('Copied to clipboard')).toBeOnTheScreen());
    // The passage follows verse order, not tap order (18 came first), and the gap at 17 makes the
    // reference "16, 18" rather than a range.
    expect(copiedTexts).toEqual([
      'John 3:16, 18\n\n16 For God so loved the world\n18 He that believeth on him\n\nLumenor\n',
    ]);
    // The action ends the selection; the title is the chapter's again.
    expect(screen.queryByTestId('verses.selection')).toBeNull();
    expect(within(card(16)).queryByTestId('verse.unselected')).toBeNull();
    expect(title()).toBe('John — Ch. 3');
  });

  it('shares a run of verses with an en dash', async () => {
    await openJohn3();
    selectAndPress([16, 17], 'share');
    await until(() =>
      expect(sharedTexts).toEqual([
        'John 3:16–17\n\n16 For God so loved the world\n17 For God sent not his Son\n\nLumenor\n',
      ]),
    );
  });

  // Each row pairs a name for the test title with a way to end the selection. Some return a
  // promise and one does not; awaiting the result covers both.
  it.each([
    ['Back', () => act(() => appNavigation.goBack())],
    ['Escape', () => act(() => pressEscape())],
    ['"Select" again', () => fireEvent.press(screen.getByTestId('verses.select'))],
  ])('ends with %s and leaves the reader on the page', async (_, end) => {
    await openJohn3();
    fireEvent.press(screen.getByTestId('verses.select'));
    fireEvent.press(card(16));
    await end();
    expect(screen.queryByTestId('verses.selection')).toBeNull();
    expect(card(16)).toBeOnTheScreen();
    expect(label(16)).toBe('Verse — 16 For God so loved the world');
    // Back now leaves the page as before.
    await act(() => appNavigation.goBack());
    await until(() => expect(screen.queryByTestId('page.verses')).toBeNull());
  });
});

describe('highlights', () => {
  // Renders the app itself instead of through openJohn3, since the theme has to be passed in.
  it.each(['light', 'dark'] as const)(
    'in the %s look each colour of the sheet is the tint the cards take',
    async (mode) => {
      const theme = new ThemeProvider(mode);
      const userData = new UserDataProvider();
      await userData.ready;
      renderAppAt(
        [
          { name: 'NavbarPage' },
          { name: 'UserBibleVersesPage', params: { language: 'English', book: 'John', chapter: 3 } },
        ],
        { theme, userData },
      );
      await until(() => expect(screen.getByTestId('verses.item.16')).toBeOnTheScreen());
      selectAndPress([16], 'highlight');
      for (const color of highlightColors) {
        const swatch = within(screen.getByTestId(`highlight.${color}`)).getByTestId('highlight.swatch');
        expect(StyleSheet.flatten(swatch.props.style).backgroundColor).toBe(highlightTint(color, mode));
      }
      fireEvent.press(screen.getByTestId('highlight.purple'));
      // Purple stands for the whole set here: the loop has already matched each swatch to its
      // tint, so one card shows that cards use the same tints.
      expect(cardColour(16)).toBe(highlightTint('purple', mode));
    },
  );

  it('tint the picked verses in the chosen colour, in every text of the verse, until removed', async () => {
    await openJohn3();
    selectAndPress([16, 17], 'highlight', 'yellow');
    // Checked without polling: the tint shows as soon as the press is handled, before the stored
    // rows are waited for below.
    expect(cardColour(16)).toBe(highlightTint('yellow', 'light'));
    expect(label(17)).toBe('Verse — 17 For God sent not his Son, highlighted yellow');
    expect(cardColour(18)).not.toBe(highlightTint('yellow', 'light'));
    await until(async () => expect((await UserDataService.getHighlights()).length).toBe(2));
    expect((await UserDataService.getHighlights()).map((h) => [h.book, h.chapter, h.verse, h.color])).toEqual(
      [
        [43, 3, 16, 'yellow'],
        [43, 3, 17, 'yellow'],
      ],
    );
    // The first tree goes before a second is rendered. The documents are renewed between cases,
    // not here, so the new provider finds the saved highlights.
    screen.unmount();

    // The same verse in the Spanish text.
    await openJohn3('Español', 'Juan');
    expect(label(16)).toBe('Verse — 16 Porque de tal manera amó Dios al mundo, highlighted yellow');
    selectAndPress([16], 'highlight', 'remove');
    expect(label(16)).toBe('Verse — 16 Porque de tal manera amó Dios al mundo');
    // Two rows less the removed verse 16 leaves one, the highlight on 17.
    await until(async () => expect(await UserDataService.getHighlights()).toHaveLength(1));
  });

  it('that cannot be written say so and show what the database holds', async () => {
    await openJohn3();
    const { connection } = await UserDataHelper.database();
    // The trigger aborts each insert into HIGHLIGHT while reads still work, so the page can fall
    // back to the stored state, which holds no highlight.
    await connection.exec(
      "CREATE TRIGGER full BEFORE INSERT ON HIGHLIGHT BEGIN SELECT RAISE(ABORT, 'disk full'); END",
    );
    selectAndPress([16], 'highlight', 'green');
    await until(() => expect(screen.getByText('The highlight could not be saved.')).toBeOnTheScreen());
    await until(() => expect(label(16)).toBe('Verse — 16 For God so loved the world'));
  });
});

describe('notes', () => {
  it('deleted while the last keys are still being saved stay deleted', async () => {
    const { userData } = await openJohn3();
    selectAndPress([18], 'note');
    // fireEvent ignores changeText on a field that is not editable, so typing any sooner would be
    // lost.
    await until(() => expect(screen.getByTestId('note.text').props.editable).toBe(true));
    fireEvent.changeText(screen.getByTestId('note.text'), 'a');
    fireEvent.changeText(screen.getByTestId('note.text'), 'ab');
    fireEvent.press(screen.getByTestId('note.delete'));
    // Writes reach the database in order: once a later one is in, the note's are settled.
    await act(() => userData.setHighlights([{ book: 43, chapter: 3, verse: 18 }], 'pink'));
    // Read once, not polled: a poll could pass on an empty table before a late save put the note
    // back.
    expect(await UserDataService.getNotes()).toEqual([]);
    expect(screen.queryAllByTestId('verse.note')).toHaveLength(0);
  });

  it('are saved as typed, marked on their verses and opened from the mark to read, edit and delete', async () => {
    await openJohn3();
    selectAndPress([17, 16], 'note');
    await until(() => expect(screen.getByTestId('page.note')).toBeOnTheScreen());
    expect(title()).toBe('Note on John 3:16–17');
    // The outer spaces and the blank line are deliberate: the text must come back untrimmed.
    const typed = '  Love first,\n\nthen sending. ';
    await until(() => expect(screen.getByTestId('note.text').props.editable).toBe(true));
    fireEvent.changeText(screen.getByTestId('note.text'), 'Love');
    fireEvent.changeText(screen.getByTestId('note.text'), typed);
    // Closed by Back at once: what was typed last is what is kept.
    await act(() => appNavigation.goBack());
    await until(async () => expect((await UserDataService.getNotes()).map((n) => n.text)).toEqual([typed]));
    // One stored note gives two marks, one on each verse it covers.
    await until(() => expect(screen.queryAllByTestId('verse.note')).toHaveLength(2));
    expect(label(16)).toBe('Verse — 16 For God so loved the world, has a note');
    expect(label(17)).toBe('Verse — 17 For God sent not his Son, has a note');
    expect(label(18)).toBe('Verse — 18 He that believeth on him');

    fireEvent.press(screen.getAllByTestId('verse.note')[0]);
    await until(() => expect(screen.getByTestId('note.text').props.value).toBe(typed));
    fireEvent.changeText(screen.getByTestId('note.text'), 'Edited');
    // Saved with the note page still open, so saving does not depend on leaving it.
    await until(async () =>
      expect((await UserDataService.getNotes()).map((n) => n.text)).toEqual(['Edited']),
    );
    // A single delete clears the marks on both verses, empties the table and closes the note page.
    fireEvent.press(screen.getByTestId('note.delete'));
    await until(() => expect(screen.queryAllByTestId('verse.note')).toHaveLength(0));
    await until(async () => expect(await UserDataService.getNotes()).toEqual([]));
    expect(screen.queryByTestId('page.note')).toBeNull();
  });
});
