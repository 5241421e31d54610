/*
 * Pins the record format from both sides: values are encoded and compared with exact bytes, type
 * codes and lengths, and hand-built files are decoded and compared with the records they should
 * give. Decoding has three outcomes here: a clean end, a damaged tail reported by its offset
 * beside the records before it, or a StoreFormatError that fails the whole file. Records made by
 * recordBytes go through valid paths, while rawRecord supplies bodies that the encoder would not
 * write under a matching checksum. The three theme mode records are shared by both groups of
 * tests.
 */
import { concat, hex, rawRecord, recordBytes } from '../../test/settings_store/support';
import {
  decodeRecords,
  DELETED,
  encodeRecord,
  NOT_ENOUGH_BYTES,
  StoreFormatError,
  StoreKeyReferences,
  UNSUPPORTED_KEY_TYPE,
  WriteBuffer,
  type StoreKey,
  type StoreValue,
} from './record';

/**
 * Length field 4, key kind 1, key length 1, key 9, type code 1, text length 4, text 4 and checksum
 * 4 make 28 bytes. A second record in a file therefore starts at offset 28, the number the
 * decoding tests expect.
 */
const dark = recordBytes('themeMode', 'dark');
const light = recordBytes('themeMode', 'light');
const system = recordBytes('themeMode', 'system');

/**
 * Changes exactly one bit, which a CRC-32 detects wherever it falls. On a Uint8Array slice copies
 * the bytes, so the shared records stay intact for the other rows.
 */
function flipBit(bytes: Uint8Array, at: number): Uint8Array {
  const copy = bytes.slice();
  copy[at] ^= 0x10;
  return copy;
}

/** A text-key record "k" with the given value bytes (type code first). */
const withValue = (...value: number[]) => rawRecord([1, 1, 0x6b, ...value]);

describe('encodeRecord', () => {
  it('writes the theme mode records byte for byte', () => {
    // Multi-byte numbers are little-endian, so 28 appears as 1c000000. The checksum covers
    // everything before it, the length field included; changing any part of the layout would leave
    // existing data files unreadable.
    expect(hex(dark)).toBe(
      '1c000000' +
        '01' +
        '09' +
        hex(Buffer.from('themeMode')) +
        '04' +
        '04000000' +
        hex(Buffer.from('dark')) +
        'b079dcea',
    );
    expect([light.length, hex(light.subarray(-4))]).toEqual([29, '66e01538']);
    expect([system.length, hex(system.subarray(-4))]).toEqual([30, '1eeb7657']);
  });

  it('appends to one buffer and returns each record length', () => {
    const buffer = new WriteBuffer();
    expect(encodeRecord(buffer, 'themeMode', 'dark')).toBe(28);
    expect(encodeRecord(buffer, 'themeMode', 'light')).toBe(29);
    expect(hex(buffer.contents())).toBe(hex(concat(dark, light)));
  });

  // Growing replaces both the byte array and its DataView, so a writer that kept an old reference
  // would lose its bytes. The values rotate through six shapes so that growth can strike in
  // different writers.
  it('keeps every field intact while the buffer grows under it', () => {
    const buffer = new WriteBuffer();
    const values: StoreValue[] = Array.from(
      { length: 300 },
      (_, i) =>
        [i, i + 0.5, i % 2 === 0, new Uint8Array([i & 255]), [i, i + 0.25], new Map([[i, null]])][i % 6],
    );
    values.forEach((value, i) => encodeRecord(buffer, i, value));
    expect(decodeRecords(buffer.contents()).records.map((r) => r.value)).toEqual(values);
  });

  it('grows the buffer from 256 bytes to the smallest power of two not below twice what it holds', () => {
    const buffer = new WriteBuffer();
    encodeRecord(buffer, 'themeMode', 'dark');
    expect(buffer.capacity).toBe(256);
    // 12 bytes before the text, then 250: the buffer must hold 262, so 524 rounds up to 1024.
    const grown = new WriteBuffer();
    encodeRecord(grown, 'k', 'x'.repeat(250));
    expect(grown.capacity).toBe(1024);
    expect(decodeRecords(grown.contents()).records[0].value).toBe('x'.repeat(250));
  });

  type Row = [label: string, value: StoreValue, code: number];
  it.each<Row>([
    ['none', null, 0],
    ['a safe integer', -42, 1],
    ['an integer beyond 2^53', 2 ** 60, 2],
    ['a fraction', 1.5, 2],
    ['a boolean', true, 3],
    ['a text with a character outside the BMP', 'Grüße 𝄞', 4],
    ['a byte array', new Uint8Array([0, 255, 7]), 5],
    ['an integer list', [1, -2, 3], 6],
    ['a number list with a fraction', [1, 2.5], 7],
    ['a boolean list', [true, false], 8],
    ['a text list', ['a', 'ü'], 9],
    ['an empty list', [], 10],
    ['a mixed list', [1, 'a', [true]], 10],
    ['a list holding none', [null, 1], 10],
    [
      'a map',
      new Map<StoreValue, StoreValue>([
        ['k', 1],
        [2, [null]],
      ]),
      11,
    ],
    ['key references', new StoreKeyReferences('other', [5, 'abc']), 12],
    ['a date', new Date(1_700_000_000_123), 18],
    ['a big integer', -(10n ** 40n), 17],
  ])('writes %s with code %i and reads it back', (_label, value, code) => {
    const bytes = recordBytes('k', value);
    // Four length bytes, the key kind, the key length and the one byte of "k" fill offsets 0 to 6,
    // which puts the type code at 7.
    expect(bytes[7]).toBe(code);
    const { records, damagedTailAt } = decodeRecords(bytes);
    expect(damagedTailAt).toBeNull();
    expect(records[0].value).toEqual(value);
  });

  // The list [1, undefined] is not all numbers, so it is written as a mixed list and the refusal
  // comes from its second element, after part of the record is already in the buffer.
  it.each<[unknown, string]>([
    [undefined, 'undefined'],
    [{}, 'Object'],
    [Symbol('s'), 'symbol'],
    [new Float32Array(1), 'Float32Array'],
    [new Set([1]), 'Set'],
    [[1, undefined], 'undefined'],
  ])('refuses %p, naming its type', (value, type) => {
    expect(() => encodeRecord(new WriteBuffer(), 'k', value as StoreValue)).toThrow(
      `A value of type ${type} cannot be written.`,
    );
  });

  // Each key lies just outside a limit: 256 characters against 255, "ā" with code 257 against 255,
  // and 2 ** 32 against 4294967295.
  it.each<[StoreKey]>([['x'.repeat(256)], ['ā'], [-1], [2 ** 32], [1.5]])('refuses the key %p', (key) => {
    expect(() => encodeRecord(new WriteBuffer(), key, 1)).toThrow(RangeError);
  });
});

describe('decodeRecords', () => {
  type Row = [label: string, file: Uint8Array, values: RecordValue[], damagedTailAt: number | null];
  type RecordValue = StoreValue | typeof DELETED;
  // Reading stops at the first record that is cut short or fails its checksum, so an intact record
  // behind it is not returned. In light, offset 8 lies in the key, 22 in the text and 26 in the
  // checksum, which starts at 25.
  it.each<Row>([
    ['an empty file', new Uint8Array(0), [], null],
    ['1 byte', dark.subarray(0, 1), [], 0],
    ['3 bytes', dark.subarray(0, 3), [], 0],
    ['a record followed by 10 bytes of another', concat(dark, light.subarray(0, 10)), ['dark'], 28],
    ['a record longer than the rest of the file', dark.subarray(0, 27), [], 0],
    ['a changed bit in a key', concat(dark, flipBit(light, 8), system), ['dark'], 28],
    ['a changed bit in a value', concat(dark, flipBit(light, 22), system), ['dark'], 28],
    ['a changed bit in a checksum', concat(dark, flipBit(light, 26), system), ['dark'], 28],
    ['a changed bit in the first record', concat(flipBit(dark, 20), light), [], 0],
    ['two records for one key', concat(dark, light), ['dark', 'light'], null],
    ['extra bytes between value and checksum', rawRecord([1, 1, 0x6b, 3, 1, 0xaa, 0xbb]), [true], null],
    [
      'a deletion record',
      concat(dark, rawRecord([1, 9, ...Buffer.from('themeMode')])),
      ['dark', DELETED],
      null,
    ],
  ])('reads %s', (_label, file, values, damagedTailAt) => {
    const decoded = decodeRecords(file);
    expect(decoded.records.map((r) => r.value)).toEqual(values);
    expect(decoded.damagedTailAt).toBe(damagedTailAt);
  });

  it('gives each record its key, offset and length', () => {
    // Offsets add up from the lengths: 28 + 11 = 39. The second record has an empty text key and
    // value none, whose code byte separates it from a deletion, where the body ends right after
    // the key.
    const file = concat(
      dark,
      rawRecord([1, 0, 0]),
      rawRecord([0, 0xff, 0xff, 0xff, 0xff, 4, 1, 0, 0, 0, 0x78]),
    );
    expect(decodeRecords(file).records.map((r) => [r.key, r.offset, r.length])).toEqual([
      ['themeMode', 0, 28],
      ['', 28, 11],
      [4294967295, 39, 19],
    ]);
  });

  // The length counts its own 4 bytes and the 4 of the checksum, so no record can be shorter than
  // 8. This is tested before the checksum, and it throws instead of returning the first record
  // with a tail offset.
  it.each([0, 1, 4, 7])('fails on a length field of %i instead of calling it a damaged tail', (length) => {
    const file = concat(dark, new Uint8Array([length, 0, 0, 0, 1, 2, 3, 4]));
    expect(() => decodeRecords(file)).toThrow(
      new StoreFormatError(`Record length ${length} at offset 28 is below 8.`),
    );
  });

  // With a matching checksum the bytes are as they were written, so bad content is an error and
  // not a tail. The list count 0xffffffff must be refused before the loop starts, and NaN must
  // fail the date range although every comparison with it is false.
  it.each<[string, Uint8Array, string]>([
    ['an unknown key kind', rawRecord([2, 0, 0, 0, 0, 0]), UNSUPPORTED_KEY_TYPE],
    ['a text key longer than the body', rawRecord([1, 9, 0x6b]), NOT_ENOUGH_BYTES],
    ['an integer key cut short', rawRecord([0, 1, 2]), NOT_ENOUGH_BYTES],
    ['a text longer than the body', withValue(4, 100, 0, 0, 0, 0x61), NOT_ENOUGH_BYTES],
    ['a double cut short', withValue(2, 0, 0, 0), NOT_ENOUGH_BYTES],
    ['a list count beyond the body', withValue(6, 0xff, 0xff, 0xff, 0xff, 0), NOT_ENOUGH_BYTES],
    ['value code 13', withValue(13), 'Unsupported value type code 13.'],
    ['value code 19', withValue(19), 'Unsupported value type code 19.'],
    ['value code 255 inside a list', withValue(10, 1, 0, 0, 0, 255), 'Unsupported value type code 255.'],
    ['a cut UTF-8 sequence', withValue(4, 1, 0, 0, 0, 0xc3), 'Text is not valid UTF-8.'],
    ['an overlong UTF-8 form', withValue(4, 2, 0, 0, 0, 0xc0, 0xaf), 'Text is not valid UTF-8.'],
    ['a UTF-8 surrogate', withValue(4, 3, 0, 0, 0, 0xed, 0xa0, 0x80), 'Text is not valid UTF-8.'],
    [
      'a date beyond the range',
      withValue(16, ...Buffer.from(new Float64Array([1e16]).buffer)),
      'Date and time out of range: 10000000000000000.',
    ],
    [
      'a date that is not a number',
      withValue(18, ...Buffer.from(new Float64Array([NaN]).buffer), 1),
      'Date and time out of range: NaN.',
    ],
    ['a big integer with a letter', withValue(17, 3, 0x31, 0x32, 0x61), 'Not a decimal integer: "12a".'],
    ['an empty big integer', withValue(17, 0), 'Not a decimal integer: "".'],
  ])('fails on %s whose checksum matches', (_label, record, message) => {
    // The readable record in front shows that the error discards the whole result, not just the
    // failing record.
    expect(() => decodeRecords(concat(dark, record))).toThrow(new StoreFormatError(message));
  });
});
