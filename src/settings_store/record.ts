/** An integer key (0 to 4294967295) or a text key (at most 255 characters, each with a code below 256). */
export type StoreKey = number | string;

/** A list of keys of another store, kept by that store's name. */
export class StoreKeyReferences {
  constructor(
    readonly storeName: string,
    readonly keys: readonly StoreKey[],
  ) {}
}

/** The values a record can hold. `null` is the value "none"; integers are numbers too. */
export type StoreValue =
  | null
  | boolean
  | number
  | string
  | bigint
  | Date
  | Uint8Array
  | StoreKeyReferences
  | StoreValue[]
  | Map<StoreValue, StoreValue>;

/** Marks a record that removes its key. */
export const DELETED: unique symbol = Symbol('deleted');
export type RecordValue = StoreValue | typeof DELETED;

/** One record of a data file, or one that is waiting to be written (offset -1). */
export class StoreRecord {
  constructor(
    readonly key: StoreKey,
    readonly value: RecordValue,
    /** Where the record starts in the data file; -1 until its write has succeeded. */
    public offset: number,
    /** The record's length L, length field and checksum included; set when it is encoded. */
    public length: number,
  ) {}
}

/** A data file that cannot be read although its checksums matched (or its length field is impossible). */
export class StoreFormatError extends Error {
  override name = 'StoreFormatError';
}

export const NOT_ENOUGH_BYTES = 'Not enough bytes available.';
export const UNSUPPORTED_KEY_TYPE = 'Unsupported key type. Frame might be corrupted.';

// Deeper nesting than this is refused rather than left to overflow the stack (a cyclic list would
// otherwise recurse forever).
const MAX_DEPTH = 1000;
// A JavaScript Date holds at most 100,000,000 days either side of 1970.
const MAX_DATE_MS = 8.64e15;

const enum Code {
  None = 0,
  Integer = 1,
  Float = 2,
  Boolean = 3,
  Text = 4,
  Bytes = 5,
  IntegerList = 6,
  FloatList = 7,
  BooleanList = 8,
  TextList = 9,
  List = 10,
  Map = 11,
  KeyReferences = 12,
  LocalDate = 16,
  BigInt = 17,
  Date = 18,
}

const CRC_TABLE = (() => {
  const table = new Int32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    table[n] = c;
  }
  return table;
})();

/** The CRC-32 of zlib and IEEE 802.3 over bytes[start, end). */
export function crc32(bytes: Uint8Array, start = 0, end = bytes.length): number {
  let crc = -1;
  for (let i = start; i < end; i++) crc = CRC_TABLE[(crc ^ bytes[i]) & 0xff] ^ (crc >>> 8);
  return (crc ^ -1) >>> 0;
}

/** A byte buffer that grows as records are appended to it. */
export class WriteBuffer {
  private bytes: Uint8Array;
  private view: DataView;
  private used = 0;

  constructor(capacity = 256) {
    this.bytes = new Uint8Array(capacity);
    this.view = new DataView(this.bytes.buffer);
  }

  get length(): number {
    return this.used;
  }

  get capacity(): number {
    return this.bytes.length;
  }

  /** The bytes written so far (a view, valid until the next write). */
  contents(): Uint8Array {
    return this.bytes.subarray(0, this.used);
  }

  clear(): void {
    this.used = 0;
  }

  /** Makes room for `count` more bytes and returns the offset where they start. */
  reserve(count: number): number {
    const need = this.used + count;
    if (need > this.bytes.length) {
      // The smallest power of two not below twice what it must hold.
      let capacity = 1;
      while (capacity < need * 2) capacity *= 2;
      const bytes = new Uint8Array(capacity);
      bytes.set(this.bytes.subarray(0, this.used));
      this.bytes = bytes;
      this.view = new DataView(bytes.buffer);
    }
    const at = this.used;
    this.used = need;
    return at;
  }

  // Each writer reserves before it touches `bytes` or `view`: reserving may replace both.
  uint8(value: number): void {
    const at = this.reserve(1);
    this.bytes[at] = value;
  }

  uint32(value: number): void {
    const at = this.reserve(4);
    this.view.setUint32(at, value, true);
  }

  setUint8(at: number, value: number): void {
    this.bytes[at] = value;
  }

  setUint32(at: number, value: number): void {
    this.view.setUint32(at, value, true);
  }

  float64(value: number): void {
    const at = this.reserve(8);
    this.view.setFloat64(at, value, true);
  }

  append(bytes: Uint8Array): void {
    const at = this.reserve(bytes.length);
    this.bytes.set(bytes, at);
  }

  /** Writes the text as UTF-8 and returns the number of bytes; a lone surrogate is refused. */
  utf8(text: string): number {
    const at = this.reserve(utf8Length(text));
    const out = this.bytes;
    let p = at;
    for (let i = 0; i < text.length; i++) {
      let c = text.charCodeAt(i);
      if (c < 0x80) {
        out[p++] = c;
        continue;
      }
      if (c < 0x800) {
        out[p++] = 0xc0 | (c >> 6);
        out[p++] = 0x80 | (c & 0x3f);
        continue;
      }
      if (c >= 0xd800 && c < 0xe000) {
        // utf8Length has refused every surrogate that is not the first of a pair.
        c = 0x10000 + ((c - 0xd800) << 10) + (text.charCodeAt(i + 1) - 0xdc00);
        i++;
        out[p++] = 0xf0 | (c >> 18);
        out[p++] = 0x80 | ((c >> 12) & 0x3f);
        out[p++] = 0x80 | ((c >> 6) & 0x3f);
        out[p++] = 0x80 | (c & 0x3f);
        continue;
      }
      out[p++] = 0xe0 | (c >> 12);
      out[p++] = 0x80 | ((c >> 6) & 0x3f);
      out[p++] = 0x80 | (c & 0x3f);
    }
    return p - at;
  }
}

function loneSurrogate(text: string, at: number): never {
  const code = text.charCodeAt(at).toString(16).toUpperCase();
  throw new RangeError(`Text has a lone surrogate U+${code} at index ${at}, which UTF-8 cannot hold.`);
}

/** The UTF-8 length of the text; fails on a lone surrogate rather than writing U+FFFD for it. */
function utf8Length(text: string): number {
  let n = 0;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (c < 0x80) n += 1;
    else if (c < 0x800) n += 2;
    else if (c >= 0xd800 && c < 0xe000) {
      const next = text.charCodeAt(i + 1);
      if (c >= 0xdc00 || !(next >= 0xdc00 && next < 0xe000)) loneSurrogate(text, i);
      n += 4;
      i++;
    } else n += 3;
  }
  return n;
}

function typeName(value: unknown): string {
  if (typeof value !== 'object' || value === null) return typeof value;
  return (value as { constructor?: { name?: string } }).constructor?.name || 'Object';
}

function checkedLatin1(text: string, what: string): string {
  if (text.length > 255)
    throw new RangeError(`${what} "${text.slice(0, 20)}…" is longer than 255 characters.`);
  for (let i = 0; i < text.length; i++) {
    if (text.charCodeAt(i) > 255) throw new RangeError(`${what} "${text}" has a character above code 255.`);
  }
  return text;
}

function writeLatin1(buffer: WriteBuffer, text: string): void {
  buffer.uint8(text.length);
  const at = buffer.reserve(text.length);
  const out = buffer.contents();
  for (let i = 0; i < text.length; i++) out[at + i] = text.charCodeAt(i);
}

function writeKey(buffer: WriteBuffer, key: StoreKey): void {
  if (typeof key === 'number') {
    if (!Number.isInteger(key) || key < 0 || key > 0xffffffff) {
      throw new RangeError(`Integer key ${key} is not in 0 to 4294967295.`);
    }
    buffer.uint8(0);
    buffer.uint32(key);
  } else if (typeof key === 'string') {
    buffer.uint8(1);
    writeLatin1(buffer, checkedLatin1(key, 'Text key'));
  } else {
    throw new TypeError(`A key cannot be of type ${typeName(key)}.`);
  }
}

function writeText(buffer: WriteBuffer, text: string): void {
  const at = buffer.reserve(4);
  buffer.setUint32(at, buffer.utf8(text));
}

function listCode(list: readonly unknown[]): Code {
  if (list.length === 0) return Code.List;
  const first = list[0];
  const same = (test: (e: unknown) => boolean) => list.every(test);
  if (typeof first === 'number') {
    if (same((e) => Number.isSafeInteger(e))) return Code.IntegerList;
    if (same((e) => typeof e === 'number')) return Code.FloatList;
  } else if (typeof first === 'boolean') {
    if (same((e) => typeof e === 'boolean')) return Code.BooleanList;
  } else if (typeof first === 'string') {
    if (same((e) => typeof e === 'string')) return Code.TextList;
  }
  return Code.List;
}

function writeValue(buffer: WriteBuffer, value: unknown, depth: number): void {
  if (depth > MAX_DEPTH) throw new RangeError('Values nested too deeply.');
  if (value === null) {
    buffer.uint8(Code.None);
  } else if (typeof value === 'number') {
    buffer.uint8(Number.isSafeInteger(value) ? Code.Integer : Code.Float);
    buffer.float64(value);
  } else if (typeof value === 'boolean') {
    buffer.uint8(Code.Boolean);
    buffer.uint8(value ? 1 : 0);
  } else if (typeof value === 'string') {
    buffer.uint8(Code.Text);
    writeText(buffer, value);
  } else if (value instanceof StoreKeyReferences) {
    buffer.uint8(Code.KeyReferences);
    buffer.uint32(value.keys.length);
    writeLatin1(buffer, checkedLatin1(value.storeName, 'Store name'));
    for (const key of value.keys) writeKey(buffer, key);
  } else if (value instanceof Uint8Array && value.constructor === Uint8Array) {
    buffer.uint8(Code.Bytes);
    buffer.uint32(value.length);
    buffer.append(value);
  } else if (Array.isArray(value)) {
    const code = listCode(value);
    buffer.uint8(code);
    buffer.uint32(value.length);
    for (const element of value) {
      if (code === Code.IntegerList || code === Code.FloatList) buffer.float64(element);
      else if (code === Code.BooleanList) buffer.uint8(element ? 1 : 0);
      else if (code === Code.TextList) writeText(buffer, element);
      else writeValue(buffer, element, depth + 1);
    }
  } else if (value instanceof Map) {
    buffer.uint8(Code.Map);
    buffer.uint32(value.size);
    for (const [k, v] of value) {
      writeValue(buffer, k, depth + 1);
      writeValue(buffer, v, depth + 1);
    }
  } else if (value instanceof Date) {
    const ms = value.getTime();
    if (Number.isNaN(ms)) throw new RangeError('An invalid Date cannot be written.');
    buffer.uint8(Code.Date);
    buffer.float64(ms);
    // A Date is an instant shown in local time; 0 says "local", as a local date and time reads back.
    buffer.uint8(0);
  } else if (typeof value === 'bigint') {
    const digits = value.toString();
    if (digits.length > 255)
      throw new RangeError('An integer of more than 255 characters cannot be written.');
    buffer.uint8(Code.BigInt);
    const at = buffer.reserve(1);
    buffer.setUint8(at, buffer.utf8(digits));
  } else {
    throw new TypeError(`A value of type ${typeName(value)} cannot be written.`);
  }
}

/**
 * Appends one record for `key` to `buffer` and returns its length L. On failure the buffer holds part
 * of a record and must be thrown away with the whole write it was built for.
 */
export function encodeRecord(buffer: WriteBuffer, key: StoreKey, value: RecordValue): number {
  const start = buffer.reserve(4);
  writeKey(buffer, key);
  if (value !== DELETED) writeValue(buffer, value, 0);
  const length = buffer.length - start + 4;
  buffer.setUint32(start, length);
  buffer.uint32(crc32(buffer.contents(), start, start + length - 4));
  return length;
}

/** The records of a data file in file order, and where its damaged tail starts (null: a clean end). */
export interface DecodedFile {
  records: StoreRecord[];
  damagedTailAt: number | null;
}

/** Reads the body of one record; every read is bounded by the body. */
class BodyReader {
  private readonly view: DataView;
  pos = 0;
  end = 0;

  constructor(private readonly bytes: Uint8Array) {
    this.view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  }

  /** Moves to the body of the next record. */
  body(start: number, end: number): this {
    this.pos = start;
    this.end = end;
    return this;
  }

  private need(count: number): number {
    if (count > this.end - this.pos) throw new StoreFormatError(NOT_ENOUGH_BYTES);
    const at = this.pos;
    this.pos += count;
    return at;
  }

  uint8(): number {
    return this.bytes[this.need(1)];
  }

  uint32(): number {
    return this.view.getUint32(this.need(4), true);
  }

  float64(): number {
    return this.view.getFloat64(this.need(8), true);
  }

  latin1(count: number): string {
    const at = this.need(count);
    return String.fromCharCode.apply(null, this.bytes.subarray(at, at + count) as unknown as number[]);
  }

  utf8(count: number): string {
    const at = this.need(count);
    return decodeUtf8(this.bytes, at, at + count);
  }

  copy(count: number): Uint8Array {
    const at = this.need(count);
    return this.bytes.slice(at, at + count);
  }

  key(): StoreKey {
    const kind = this.uint8();
    if (kind === 0) return this.uint32();
    if (kind === 1) return this.latin1(this.uint8());
    throw new StoreFormatError(UNSUPPORTED_KEY_TYPE);
  }

  text(): string {
    return this.utf8(this.uint32());
  }

  date(ms: number): Date {
    if (!(Math.abs(ms) <= MAX_DATE_MS)) throw new StoreFormatError(`Date and time out of range: ${ms}.`);
    return new Date(ms);
  }

  value(depth: number): StoreValue {
    if (depth > MAX_DEPTH) throw new StoreFormatError('Values nested too deeply.');
    const code = this.uint8();
    switch (code) {
      case Code.None:
        return null;
      case Code.Integer:
        return Math.trunc(this.float64());
      case Code.Float:
        return this.float64();
      case Code.Boolean:
        return this.uint8() !== 0;
      case Code.Text:
        return this.text();
      case Code.Bytes:
        return this.copy(this.uint32());
      case Code.IntegerList:
      case Code.FloatList: {
        const n = this.uint32();
        if (n * 8 > this.end - this.pos) throw new StoreFormatError(NOT_ENOUGH_BYTES);
        const list: number[] = [];
        for (let i = 0; i < n; i++)
          list.push(code === Code.IntegerList ? Math.trunc(this.float64()) : this.float64());
        return list;
      }
      case Code.BooleanList:
        return Array.from(this.copy(this.uint32()), (b) => b !== 0);
      case Code.TextList:
      case Code.List: {
        const n = this.uint32();
        const list: StoreValue[] = [];
        for (let i = 0; i < n; i++) list.push(code === Code.TextList ? this.text() : this.value(depth + 1));
        return list;
      }
      case Code.Map: {
        const n = this.uint32();
        const map = new Map<StoreValue, StoreValue>();
        for (let i = 0; i < n; i++) {
          const k = this.value(depth + 1);
          map.set(k, this.value(depth + 1));
        }
        return map;
      }
      case Code.KeyReferences: {
        const n = this.uint32();
        const storeName = this.latin1(this.uint8());
        const keys: StoreKey[] = [];
        for (let i = 0; i < n; i++) keys.push(this.key());
        return new StoreKeyReferences(storeName, keys);
      }
      case Code.LocalDate:
        return this.date(this.float64());
      case Code.BigInt: {
        const digits = this.utf8(this.uint8());
        if (!/^-?[0-9]+$/.test(digits)) throw new StoreFormatError(`Not a decimal integer: "${digits}".`);
        return BigInt(digits);
      }
      case Code.Date: {
        const date = this.date(this.float64());
        // The UTC flag only says how the instant was shown; a Date is the instant either way.
        this.uint8();
        return date;
      }
      default:
        throw new StoreFormatError(`Unsupported value type code ${code}.`);
    }
  }
}

/** Decodes a whole data file; fails with StoreFormatError when a record cannot be read. */
export function decodeRecords(bytes: Uint8Array): DecodedFile {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const size = bytes.length;
  const records: StoreRecord[] = [];
  const reader = new BodyReader(bytes);
  let p = 0;
  while (p !== size) {
    if (size - p < 4) return { records, damagedTailAt: p };
    const length = view.getUint32(p, true);
    if (length < 8) throw new StoreFormatError(`Record length ${length} at offset ${p} is below 8.`);
    if (length > size - p) return { records, damagedTailAt: p };
    const end = p + length - 4;
    if (crc32(bytes, p, end) !== view.getUint32(end, true)) return { records, damagedTailAt: p };
    reader.body(p + 4, end);
    const key = reader.key();
    // Bytes left after the value belong to the record and are skipped.
    const value = reader.pos === end ? DELETED : reader.value(0);
    records.push(new StoreRecord(key, value, p, length));
    p += length;
  }
  return { records, damagedTailAt: null };
}

function invalidUtf8(): never {
  throw new StoreFormatError('Text is not valid UTF-8.');
}

/** Strict UTF-8: overlong forms, surrogates, values above U+10FFFF and cut sequences are refused. */
function decodeUtf8(bytes: Uint8Array, start: number, end: number): string {
  if (end - start <= 4096 && isAscii(bytes, start, end)) {
    return String.fromCharCode.apply(null, bytes.subarray(start, end) as unknown as number[]);
  }
  const units: number[] = [];
  let out = '';
  let i = start;
  while (i < end) {
    const b = bytes[i++];
    if (b < 0x80) {
      units.push(b);
    } else {
      let c: number;
      let extra: number;
      let min = 0x80;
      let max = 0xbf;
      if (b >= 0xc2 && b <= 0xdf) {
        c = b & 0x1f;
        extra = 1;
      } else if (b >= 0xe0 && b <= 0xef) {
        c = b & 0x0f;
        extra = 2;
        if (b === 0xe0) min = 0xa0;
        else if (b === 0xed) max = 0x9f;
      } else if (b >= 0xf0 && b <= 0xf4) {
        c = b & 0x07;
        extra = 3;
        if (b === 0xf0) min = 0x90;
        else if (b === 0xf4) max = 0x8f;
      } else {
        return invalidUtf8();
      }
      if (end - i < extra) invalidUtf8();
      const second = bytes[i];
      if (second < min || second > max) invalidUtf8();
      for (let k = 0; k < extra; k++) {
        const cont = bytes[i++];
        if ((cont & 0xc0) !== 0x80) invalidUtf8();
        c = (c << 6) | (cont & 0x3f);
      }
      if (c >= 0x10000) {
        c -= 0x10000;
        units.push(0xd800 + (c >> 10), 0xdc00 + (c & 0x3ff));
      } else {
        units.push(c);
      }
    }
    if (units.length >= 4096) {
      out += String.fromCharCode.apply(null, units);
      units.length = 0;
    }
  }
  return out + String.fromCharCode.apply(null, units);
}

function isAscii(bytes: Uint8Array, start: number, end: number): boolean {
  for (let i = start; i < end; i++) if (bytes[i] >= 0x80) return false;
  return true;
}
