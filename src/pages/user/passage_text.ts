import type { BibleVerse } from '../../models/bible';

/** "16–17, 19": verse numbers in order, each run of neighbours joined by an en dash. */
export function verseRanges(verses: readonly number[]): string {
  const sorted = [...new Set(verses)].sort((a, b) => a - b);
  const runs: string[] = [];
  for (let i = 0; i < sorted.length; ) {
    let j = i;
    while (j + 1 < sorted.length && sorted[j + 1] === sorted[j] + 1) j++;
    runs.push(i === j ? `${sorted[i]}` : `${sorted[i]}–${sorted[j]}`);
    i = j + 1;
  }
  return runs.join(', ');
}

/** "John 3:16–17", "John 3:16, 18". */
export function passageReference(book: string, chapter: number, verses: readonly number[]): string {
  return `${book} ${chapter}:${verseRanges(verses)}`;
}

/**
 * A passage as one text to copy or share: its reference, the verses in order each after its number,
 * then the signature, laid out as a single verse's share text is.
 */
export function passageShareText(verses: readonly BibleVerse[]): string {
  const sorted = [...verses].sort((a, b) => a.verse - b.verse);
  const first = sorted[0];
  if (!first) return '';
  const reference = passageReference(first.bookLong, first.chapter, sorted.map((v) => v.verse));
  return `${reference}\n\n${sorted.map((v) => `${v.verse} ${v.text}`).join('\n')}\n\nLumenor\n`;
}
