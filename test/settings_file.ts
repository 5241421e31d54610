import { encodeRecord, WriteBuffer } from '../src/settings_store/record';

/** The bytes of one settings record, as the app would write it. */
export function encodeRecordBytes(key: string, value: unknown): Uint8Array {
  const buffer = new WriteBuffer();
  encodeRecord(buffer, key, value as never);
  return buffer.contents().slice();
}
