import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';

import type { Files } from '../../src/platform/files.types';
import {
  crc32,
  encodeRecord,
  WriteBuffer,
  type RecordValue,
  type StoreKey,
} from '../../src/settings_store/record';
import { StoreRegistry, type KeyValueStore } from '../../src/settings_store/store';
import { files } from '../platform/files.node';
import { log } from '../platform/log.node';

export function tempHome(): string {
  return fs.mkdtempSync(path.join(os.tmpdir(), 'lumenor-store-'));
}

/** A registry over real files (or a wrapper of them) with its home directory set. */
export function registryAt(home: string, fileLayer: Files = files): StoreRegistry {
  const registry = new StoreRegistry(fileLayer, log);
  registry.setHomeDirectory(home);
  return registry;
}

/** Lets go of the store's lock and handles, as the end of its process would. */
export async function endProcess(store: KeyValueStore): Promise<void> {
  await store.file.lock?.release();
  await store.file.closeHandles();
}

export function recordBytes(key: StoreKey, value: RecordValue): Uint8Array {
  const buffer = new WriteBuffer();
  encodeRecord(buffer, key, value);
  return buffer.contents().slice();
}

/** A record around a hand-made body: length field, body, and a checksum that matches. */
export function rawRecord(body: readonly number[]): Uint8Array {
  const bytes = new Uint8Array(body.length + 8);
  const view = new DataView(bytes.buffer);
  view.setUint32(0, bytes.length, true);
  bytes.set(body, 4);
  view.setUint32(bytes.length - 4, crc32(bytes, 0, bytes.length - 4), true);
  return bytes;
}

export function concat(...parts: Uint8Array[]): Uint8Array {
  return Uint8Array.from(parts.flatMap((part) => Array.from(part)));
}

export function hex(bytes: Uint8Array): string {
  return Buffer.from(bytes).toString('hex');
}
