import { Postings, pauseForIdle } from '../models_services/word_postings';
import type { WordCutter } from './word_cutter.types';

/**
 * How long the cutting runs before it pauses: a part of a frame even at a phone's pace, so that a
 * scroll or a tap while it runs meets no long task of it.
 */
const sliceMs = 8;

// On a phone the words are cut on the JavaScript thread, a slice at a time between frames.
export const wordCutter: WordCutter = {
  start(rules) {
    const postings = new Postings();
    let cancelled = false;
    return {
      async add(verses) {
        let sliceStart = performance.now();
        for (let at = 0; at < verses.length && !cancelled; at++) {
          if (performance.now() - sliceStart > sliceMs) {
            await pauseForIdle();
            sliceStart = performance.now();
          }
          postings.addVerse(verses[at], rules);
        }
      },
      async finish() {
        if (cancelled) throw new Error('The word cutting was cancelled');
        return postings.entries();
      },
      cancel() {
        cancelled = true;
      },
    };
  },
};
