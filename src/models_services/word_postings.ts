import { textWords, type LetterFolding } from './search_words';

// The word index's lists while a text is read: for each folded word the verses holding it, as ROWIDs
// in ascending order, each the difference to the one before in a varint of 7 bits a byte. Pure work on
// strings, done wherever the platform's word cutter runs it (a worker in the browser).

/** One verse as the index reads it. */
export interface VerseText {
  rowid: number;
  text: string;
}

/** The words of one text while it is read: each word's verses so far, already encoded. */
export class Postings {
  private readonly words = new Map<string, { last: number; bytes: number[] }>();
  add(word: string, rowid: number): void {
    let entry = this.words.get(word);
    if (!entry) {
      entry = { last: 0, bytes: [] };
      this.words.set(word, entry);
    }
    if (entry.last === rowid) return;
    let delta = rowid - entry.last;
    entry.last = rowid;
    while (delta >= 0x80) {
      entry.bytes.push((delta & 0x7f) | 0x80);
      delta = Math.floor(delta / 0x80);
    }
    entry.bytes.push(delta);
  }
  /** The verse's words; verses come in ROWID order. */
  addVerse({ rowid, text }: VerseText, rules: LetterFolding | undefined): void {
    for (const word of textWords(text, rules)) this.add(word, rowid);
  }
  *entries(): Generator<[string, Uint8Array]> {
    for (const [word, entry] of this.words) yield [word, Uint8Array.from(entry.bytes)];
  }
  /** Every word and its list in three parts, which cross between threads in one piece each. */
  packed(): PackedPostings {
    const words: string[] = [];
    const ends = new Uint32Array(this.words.size);
    let length = 0;
    for (const entry of this.words.values()) length += entry.bytes.length;
    const bytes = new Uint8Array(length);
    let at = 0;
    let i = 0;
    for (const [word, entry] of this.words) {
      words.push(word);
      bytes.set(entry.bytes, at);
      at += entry.bytes.length;
      ends[i++] = at;
    }
    return { words: words.join('\n'), ends, bytes };
  }
}

/** Words joined by newlines (no word holds one), where each word's list ends in `bytes`, and the lists. */
export interface PackedPostings {
  words: string;
  ends: Uint32Array;
  bytes: Uint8Array;
}

/** Each word and its list, copied out of the packed form. */
export function* unpacked({ words, ends, bytes }: PackedPostings): Generator<[string, Uint8Array]> {
  if (ends.length === 0) return;
  let start = 0;
  let i = 0;
  for (const word of words.split('\n')) {
    const end = ends[i++];
    yield [word, bytes.slice(start, end)];
    start = end;
  }
}

/**
 * A pause of long work on the page's thread: until the runtime is idle (after the frame under way),
 * where it says so, else the next turn of the event loop. A busy page holds it back at most a second.
 */
export const pauseForIdle = () =>
  new Promise<void>((resolve) => {
    if (typeof requestIdleCallback === 'function') requestIdleCallback(() => resolve(), { timeout: 1000 });
    else setTimeout(resolve, 0);
  });
