import { decodeRowids } from './search_index';
import { Postings, unpacked } from './word_postings';

/** The ROWIDs of an encoded list, read back as the index reads its own. */
const rowids = (bytes: Uint8Array) => decodeRowids(Buffer.from(bytes).toString('hex'));

describe('word lists', () => {
  const postings = new Postings();
  // Gaps of one byte, two and three; a word twice in a verse counts the verse once.
  postings.addVerse({ rowid: 5, text: 'In the beginning God, God' }, undefined);
  postings.addVerse({ rowid: 200, text: 'the Word' }, undefined);
  postings.addVerse({ rowid: 20_000, text: 'THE end' }, undefined);
  const expected = {
    in: [5],
    the: [5, 200, 20_000],
    beginning: [5],
    god: [5],
    word: [200],
    end: [20_000],
  };

  it('keeps each word with its verses in order, once a verse, whole across a thread as in place', () => {
    const direct = Object.fromEntries([...postings.entries()].map(([w, b]) => [w, rowids(b)]));
    expect(direct).toEqual(expected);
    const packed = postings.packed();
    // The lists cross in one buffer each: a copy of the structure keeps them.
    const crossed = [...unpacked(structuredClone(packed))];
    expect(Object.fromEntries(crossed.map(([w, b]) => [w, rowids(b)]))).toEqual(expected);
    expect(crossed.map(([w, b]) => [w, [...b]])).toEqual([...postings.entries()].map(([w, b]) => [w, [...b]]));
  });

  it('packs a text with no words to no lists', () => {
    expect([...unpacked(new Postings().packed())]).toEqual([]);
  });
});
