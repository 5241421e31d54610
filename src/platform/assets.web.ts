import { Asset } from 'expo-asset';

import type { AssetLength, AssetProgress, Assets } from './assets.types';
import { packagedAssets } from './packaged';
import { readBody } from './read_body';

export const assets = {
  async read(key: string, onProgress?: AssetProgress, lengthOf?: AssetLength) {
    const module = packagedAssets[key];
    if (module === undefined) throw new Error(`No packaged asset "${key}"`);
    const response = await fetch(Asset.fromModule(module).uri);
    if (!response.ok) throw new Error(`Packaged asset "${key}": HTTP ${response.status}`);
    if (onProgress) return readBody(response, onProgress, lengthOf);
    return new Uint8Array(await response.arrayBuffer());
  },
} satisfies Assets;
