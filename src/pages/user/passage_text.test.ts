/*
 * Checks the text a passage is shared as: its verse numbers folded into ranges, and its lines laid
 * out in verse order.
 */
import { aVerse } from '../../../test/fixtures';
import { passageShareText, verseRanges } from './passage_text';

describe('verse ranges', () => {
  it.each<[number[], string]>([
    [[16], '16'],
    [[16, 17], '16–17'],
    [[18, 16], '16, 18'],
    [[19, 16, 17, 21, 20, 3], '3, 16–17, 19–21'],
    [[16, 16, 17], '16–17'],
  ])('%j reads "%s"', (verses, text) => expect(verseRanges(verses)).toBe(text));
});

// The verses go in as 17, 16, so the test fails if the sort is dropped.
it('a passage shares as its reference, its numbered verses in order and the signature', () => {
  const v = (verse: number, text: string) => aVerse({ bookLong: 'John', chapter: 3, verse, text });
  expect(passageShareText([v(17, 'For God sent'), v(16, 'For God so loved')])).toBe(
    'John 3:16–17\n\n16 For God so loved\n17 For God sent\n\nLumenor\n',
  );
});
