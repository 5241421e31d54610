import { termPlaces, type SearchQuery } from '../../models_services/search_query';
import { wordSpans, type LetterFolding } from '../../models_services/search_words';

export interface Segment {
  text: string;
  marked: boolean;
}

/**
 * The text cut where the query matched it: each word the query names and each phrase it names, as a
 * whole from its first word to its last. Words that only hold a query word inside them stay plain.
 */
export function markWords(text: string, query: SearchQuery, rules?: LetterFolding): Segment[] {
  const spans = wordSpans(text, rules);
  const words = spans.map((span) => span.word);
  const ranges: [number, number][] = [];
  for (const term of query.terms) {
    for (const at of termPlaces(words, term)) ranges.push([spans[at].start, spans[at + term.length - 1].end]);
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
