import { unpacked, type VerseText } from '../models_services/word_postings';
import type { CutAnswer, CutRequest, PackedVerses } from './word_cutter_worker';
import type { WordCutter } from './word_cutter.types';

function packed(verses: readonly VerseText[]): PackedVerses {
  const ends = new Uint32Array(verses.length);
  const rowids = new Float64Array(verses.length);
  const texts: string[] = [];
  let at = 0;
  verses.forEach(({ rowid, text }, i) => {
    texts.push(text);
    at += text.length;
    ends[i] = at;
    rowids[i] = rowid;
  });
  return { texts: texts.join(''), ends, rowids };
}

interface Waiting {
  resolve: (answer: CutAnswer) => void;
  reject: (error: Error) => void;
}

// In the browser the words are cut in a worker of its own, one a text: the page only hands it the
// verses it reads and takes the lists back in one piece.
export const wordCutter: WordCutter = {
  start(rules) {
    // The form the bundler recognises: the worker's module becomes a bundle of its own.
    const worker = new Worker(new URL('./word_cutter_worker', window.location.href));
    // The worker answers in the order it is asked.
    const waiting: Waiting[] = [];
    let failure: Error | null = null;
    const fail = (error: Error) => {
      failure ??= error;
      worker.terminate();
      for (const w of waiting.splice(0)) w.reject(failure);
    };
    worker.onmessage = ({ data }: MessageEvent<CutAnswer>) => {
      if (data.kind === 'failed') return fail(new Error(`Word cutting: ${data.message}`));
      waiting.shift()?.resolve(data);
    };
    worker.onerror = (event) => {
      event.preventDefault();
      fail(new Error(`Word cutting: ${event.message || 'the worker stopped'}`));
    };
    const ask = (request: CutRequest, transfer: Transferable[] = []): Promise<CutAnswer> =>
      new Promise((resolve, reject) => {
        if (failure) return reject(failure);
        waiting.push({ resolve, reject });
        worker.postMessage(request, transfer);
      });
    worker.postMessage({ kind: 'start', rules } satisfies CutRequest);
    return {
      async add(verses) {
        const batch = packed(verses);
        await ask({ kind: 'add', verses: batch }, [batch.ends.buffer, batch.rowids.buffer]);
      },
      async finish() {
        const answer = await ask({ kind: 'finish' });
        worker.terminate();
        if (answer.kind !== 'words') throw new Error('Word cutting: no words came back');
        return unpacked(answer);
      },
      cancel() {
        fail(new Error('The word cutting was cancelled'));
      },
    };
  },
};
