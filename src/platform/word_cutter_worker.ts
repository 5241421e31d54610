// Cuts a text's verses into the word index's lists off the page's thread: at a phone's pace the
// cutting of a Bible's three texts is many seconds of work, which here takes none of the page's frames.
import type { LetterFolding } from '../models_services/search_words';
import { Postings, type PackedPostings } from '../models_services/word_postings';

/**
 * Verses as they cross: their texts one after the other, where each ends, and their ROWIDs. Three
 * pieces are copied at a fraction of the cost of as many objects as verses.
 */
export interface PackedVerses {
  texts: string;
  ends: Uint32Array;
  rowids: Float64Array;
}

/** What the page asks, in order: the text's folding once, its verses in ROWID order, then the lists. */
export type CutRequest =
  | { kind: 'start'; rules: LetterFolding | undefined }
  | { kind: 'add'; verses: PackedVerses }
  | { kind: 'finish' };
/** What the cutter answers: each batch of verses cut, then the lists, or the failure. */
export type CutAnswer =
  | { kind: 'added' }
  | ({ kind: 'words' } & PackedPostings)
  | { kind: 'failed'; message: string };

const scope = self as unknown as {
  onmessage: ((event: MessageEvent<CutRequest>) => void) | null;
  postMessage(answer: CutAnswer, transfer?: Transferable[]): void;
};

let rules: LetterFolding | undefined;
let postings = new Postings();

scope.onmessage = ({ data }) => {
  try {
    if (data.kind === 'start') {
      rules = data.rules;
      postings = new Postings();
    } else if (data.kind === 'add') {
      const { texts, ends, rowids } = data.verses;
      let start = 0;
      for (let i = 0; i < rowids.length; i++) {
        postings.addVerse({ rowid: rowids[i], text: texts.slice(start, ends[i]) }, rules);
        start = ends[i];
      }
      scope.postMessage({ kind: 'added' });
    } else {
      const packed = postings.packed();
      scope.postMessage({ kind: 'words', ...packed }, [packed.ends.buffer, packed.bytes.buffer]);
    }
  } catch (e) {
    scope.postMessage({ kind: 'failed', message: e instanceof Error ? e.message : String(e) });
  }
};
