import { foldText } from '../../models_services/bible_search_service';

export interface Segment {
  text: string;
  marked: boolean;
}

/** The text cut where the (folded) words occur in it, folded as the language's search folds them; overlapping matches join. */
export function markWords(text: string, words: readonly string[], language?: string): Segment[] {
  const folded = foldText(text, language);
  const ranges: [number, number][] = [];
  for (const word of words) {
    if (!word) continue;
    for (let at = folded.indexOf(word); at >= 0; at = folded.indexOf(word, at + 1)) ranges.push([at, at + word.length]);
  }
  ranges.sort((a, b) => a[0] - b[0]);
  const segments: Segment[] = [];
  let done = 0;
  for (const [start, end] of ranges) {
    if (end <= done) continue;
    const from = Math.max(start, done);
    if (from > done) segments.push({ text: text.slice(done, from), marked: false });
    const last = segments.at(-1);
    if (last?.marked && from === done) last.text += text.slice(from, end);
    else segments.push({ text: text.slice(from, end), marked: true });
    done = end;
  }
  if (done < text.length) segments.push({ text: text.slice(done), marked: false });
  return segments;
}
