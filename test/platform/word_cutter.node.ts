// Node has no page to keep free: the words are cut as on a phone, on the one thread.
export { wordCutter } from '../../src/platform/word_cutter.native';
