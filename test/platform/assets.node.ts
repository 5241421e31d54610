import * as fs from 'node:fs/promises';
import * as path from 'node:path';

import type { Assets } from '../../src/platform/assets.types';

const root = path.resolve(__dirname, '../..');
const replaced = new Map<string, Uint8Array | Error>();
export const assetReads: string[] = [];

/** Serves these bytes (or fails with this error) for the key instead of the repository's file. */
export function replaceAsset(key: string, content: Uint8Array | Error): void {
  replaced.set(key, content);
}

export function restoreAssets(): void {
  replaced.clear();
  assetReads.length = 0;
}

export const assets = {
  async read(key: string) {
    assetReads.push(key);
    const r = replaced.get(key);
    if (r instanceof Error) throw r;
    if (r) return r;
    return new Uint8Array(await fs.readFile(path.join(root, key)));
  },
} satisfies Assets;
