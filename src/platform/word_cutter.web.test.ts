import { foldingFor } from '../models_services/search_words';
import type { VerseText } from '../models_services/word_postings';
import { wordCutter as onThisThread } from './word_cutter.native';
import type { WordCutter } from './word_cutter.types';

// Jest has no Web Worker: a stand-in runs the real worker module in a scope of its own, with each
// message copied (as a worker's are) and delivered on a later turn, and can stop as a worker that
// failed to load does. The browser runs the real one in the word search's browser tests.
class StandInWorker {
  static made: StandInWorker[] = [];
  onmessage: ((event: { data: unknown }) => void) | null = null;
  onerror: ((event: { message: string; preventDefault(): void }) => void) | null = null;
  terminated = false;
  private readonly scope: { onmessage: ((event: { data: unknown }) => void) | null; postMessage(a: unknown): void };
  constructor(readonly url: URL) {
    StandInWorker.made.push(this);
    this.scope = {
      onmessage: null,
      postMessage: (answer) => {
        const copy = structuredClone(answer);
        // Checked when the timer fires, so an answer under way at terminate() is dropped.
        setTimeout(() => !this.terminated && this.onmessage?.({ data: copy }));
      },
    };
    const previous = (globalThis as { self?: unknown }).self;
    (globalThis as { self?: unknown }).self = this.scope;
    jest.isolateModules(() => require('./word_cutter_worker'));
    (globalThis as { self?: unknown }).self = previous;
  }
  postMessage(request: unknown, transfer: Transferable[] = []) {
    if (this.terminated) return;
    // Transferring detaches the sender's buffers at once, so a cutter that read `ends` after
    // posting would find it empty.
    const copy = structuredClone(request, { transfer });
    setTimeout(() => !this.terminated && this.scope.onmessage?.({ data: copy }));
  }
  terminate() {
    this.terminated = true;
  }
  /** Stops as a worker whose script failed. */
  fail(message: string) {
    setTimeout(() => this.onerror?.({ message, preventDefault() {} }));
  }
}

let wordCutter: WordCutter;
beforeAll(() => {
  Object.assign(globalThis, { Worker: StandInWorker });
  if (!window.location) Object.assign(window, { location: { href: 'http://localhost/' } });
  ({ wordCutter } = require('./word_cutter.web') as { wordCutter: WordCutter });
});
afterAll(() => {
  delete (globalThis as { Worker?: unknown }).Worker;
});

/**
 * Words become keys, so the order in which a cutter yields them does not affect the comparison.
 */
const asLists = (words: Iterable<[string, Uint8Array]>) =>
  Object.fromEntries([...words].map(([word, bytes]) => [word, [...bytes]]));

async function cutAll(cutter: WordCutter, batches: VerseText[][], language: string) {
  const cutting = cutter.start(foldingFor(language));
  for (const batch of batches) await cutting.add(batch);
  return asLists(await cutting.finish());
}

describe('the word cutter in the browser', () => {
  it('gives the lists the page itself would cut, across batches, with the text’s own folding', async () => {
    const batches: VerseText[][] = [
      [
        { rowid: 1, text: 'En el principio creó Dios los cielos y la tierra.' },
        { rowid: 2, text: '' },
      ],
      [
        { rowid: 300, text: 'Y dijo Dios: Sea la luz; y fue la luz. ¡CÆSAR, Straße!' },
        { rowid: 70_000, text: 'Dios' },
      ],
    ];
    const inWorker = await cutAll(wordCutter, batches, 'Español');
    expect(inWorker).toEqual(await cutAll(onThisThread, batches, 'Español'));
    // Equality alone would pass if both cutters folded wrongly alike; these words pin ó to o, Æ to
    // ae and ß to ss.
    expect(Object.keys(inWorker)).toEqual(expect.arrayContaining(['dios', 'creo', 'caesar', 'strasse']));
    // Done with, the worker is let go.
    expect(StandInWorker.made.at(-1)!.terminated).toBe(true);
  });

  it('fails what waits, and all that follows, when the worker stops; a cancel lets it go', async () => {
    const cutting = wordCutter.start(undefined);
    const worker = StandInWorker.made.at(-1)!;
    worker.fail('script failed to load');
    // The failure comes on a later turn, when this add is already waiting; the finish below is
    // refused at once with the kept error.
    await expect(cutting.add([{ rowid: 1, text: 'word' }])).rejects.toThrow('Word cutting: script failed to load');
    await expect(cutting.finish()).rejects.toThrow('script failed to load');
    expect(worker.terminated).toBe(true);

    const cancelled = wordCutter.start(undefined);
    cancelled.cancel();
    expect(StandInWorker.made.at(-1)!.terminated).toBe(true);
    await expect(cancelled.add([{ rowid: 1, text: 'word' }])).rejects.toThrow('cancelled');
  });
});
