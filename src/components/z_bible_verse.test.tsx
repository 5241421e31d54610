import { act, fireEvent, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { aVerse } from '../../test/fixtures';
import { sharedTexts } from '../../test/platform/share.node';
import { renderWithState } from '../../test/render';
import type { BibleVerse } from '../models/bible';
import { textScales } from '../models_providers/reading_provider';
import { ZBibleVerse } from './z_bible_verse';

beforeEach(() => {
  sharedTexts.length = 0;
});

// The columns are the row's name, the fixture's overrides, whether the full reference is shown,
// the reference expected, and whether a heart is.
it.each<[string, Partial<BibleVerse>, boolean, string, boolean]>([
  ['a full reference', { bookLong: 'Genesis', chapter: 1, verse: 3 }, true, 'Genesis ch.1  v.3', false],
  ['a short reference', { verse: 7 }, false, 'Verse — 7', false],
  [
    'a favourite',
    { bookLong: 'Psalms', chapter: 119, verse: 176, favorite: true },
    true,
    'Psalms ch.119  v.176',
    true,
  ],
])('shows %s with the heart only for a favourite', (_, over, full, reference, heart) => {
  const verse = aVerse(over);
  renderWithState(
    <ZBibleVerse bibleVerse={verse} showFullReference={full} favorite={verse.favorite} textScale={1} testID="verse" />,
  );
  expect(screen.getByText(reference)).toBeOnTheScreen();
  // getByTestId throws when nothing matches, so it is evaluated only in rows that expect a heart;
  // the others compare with null.
  expect(screen.queryByTestId('verse.favorite')).toBe(heart ? screen.getByTestId('verse.favorite') : null);
  if (heart) expect(screen.getByTestId('verse.favorite')).toHaveStyle({ color: '#02A95D', fontSize: 14 });
});

// Empty text keeps the blank lines on both sides of it, two newlines before and two after, which
// makes four in a row.
it.each([
  ['And God said', 'Genesis ch.1  v.3\n\nAnd God said\n\nLumenor\n'],
  ['', 'Genesis ch.1  v.3\n\n\n\nLumenor\n'],
])(
  'a long press on a short-reference card shares the full reference, the text %j and the signature',
  async (text, shared) => {
    renderWithState(
      <ZBibleVerse bibleVerse={aVerse({ text })} showFullReference={false} favorite={false} textScale={1} testID="verse" />,
    );
    // Sharing returns a promise, so the async act waits for its follow-up work before the shared
    // text is compared.
    await act(async () => fireEvent(screen.getByTestId('verse'), 'longPress'));
    expect(sharedTexts).toEqual([shared]);
  },
);

it('offers screen readers the reference, the mark and the text, and Share doing what the long press does', async () => {
  renderWithState(
    <>
      <ZBibleVerse bibleVerse={aVerse()} showFullReference={false} favorite={false} textScale={1} testID="verse" />
      <ZBibleVerse
        bibleVerse={aVerse({ favorite: true })}
        showFullReference={false}
        favorite
        textScale={1}
        testID="favourite"
      />
    </>,
  );
  // The name begins with the words the card shows; the mark that is only drawn comes after them.
  expect(screen.getByTestId('favourite')).toHaveAccessibleName(
    'Verse — 3 And God said, Let there be light, favourite',
  );
  const card = screen.getByTestId('verse');
  expect(card).toHaveAccessibleName('Verse — 3 And God said, Let there be light');
  // Open note is missing because this card has no note; the action is added only with hasNote and
  // an onOpenNote handler.
  expect(card.props.accessibilityActions.map((a: { label: string }) => a.label)).toEqual([
    'Toggle favourite',
    'Share',
  ]);
  // The card looks the action up by its name, not its label, and runs the same function as the
  // long press.
  await act(async () => fireEvent(card, 'accessibilityAction', { nativeEvent: { actionName: 'share' } }));
  expect(sharedTexts).toEqual(['Genesis ch.1  v.3\n\nAnd God said, Let there be light\n\nLumenor\n']);
});

// Marks follow a comma unless the text already ends in a stop, where a space is enough; a stop
// inside a closing quote counts too. With empty text the label is the reference and a trailing
// space, and that space must be gone before the comma.
it.each<[string, Partial<{ favorite: boolean; highlight: 'yellow'; hasNote: boolean }>, string]>([
  ['For God so loved the world, that', { highlight: 'yellow' }, 'that, highlighted yellow'],
  ['should not perish, but have everlasting life.', { highlight: 'yellow' }, 'life. highlighted yellow'],
  ['Jesus wept.', { favorite: true, hasNote: true }, 'wept. favourite, has a note'],
  ['Who is the King of glory?', { favorite: true }, 'glory? favourite'],
  ['and said, Thou art my son.”', { hasNote: true }, 'son.” has a note'],
  ['', { favorite: true }, 'Verse — 3, favourite'],
])('the marks after the text %j read without a doubled stop', (text, marks, ending) => {
  // The row's marks are spread last, so a favourite row overrides the false given before it.
  renderWithState(
    <ZBibleVerse
      bibleVerse={aVerse({ text })}
      showFullReference={false}
      favorite={false}
      textScale={1}
      testID="v"
      {...marks}
    />,
  );
  const name = screen.getByTestId('v').props.accessibilityLabel as string;
  expect(name.endsWith(ending)).toBe(true);
  expect(name).not.toMatch(/[.?!”], /);
});

// Sizes are 14 times the scale, and line heights 1.5 times the size: 14 × 1.25 = 17.5, and 17.5 ×
// 1.5 = 26.25.
it.each([
  ['small', { fontSize: 12.25, lineHeight: 18.375 }],
  ['default', { fontSize: 14 }],
  ['large', { fontSize: 17.5, lineHeight: 26.25 }],
] as const)(
  'at the %s text size the verse text is %j, the default size with no line height of its own',
  (size, style) => {
    renderWithState(
      <ZBibleVerse
        bibleVerse={aVerse({ text: 'And God said' })}
        showFullReference={false}
        favorite={false}
        textScale={textScales[size]}
      />,
    );
    const text = screen.getByText('And God said');
    // The style is an array of parts, so it is flattened first; toEqual then also fails if the
    // default size gains a line height.
    expect(StyleSheet.flatten(text.props.style)).toEqual({ color: expect.any(String), ...style });
  },
);
