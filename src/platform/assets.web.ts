import { Asset } from 'expo-asset';

import type { Assets } from './assets.types';
import { packagedAssets } from './packaged';

export const assets = {
  async read(key: string) {
    const module = packagedAssets[key];
    if (module === undefined) throw new Error(`No packaged asset "${key}"`);
    const response = await fetch(Asset.fromModule(module).uri);
    if (!response.ok) throw new Error(`Packaged asset "${key}": HTTP ${response.status}`);
    return new Uint8Array(await response.arrayBuffer());
  },
} satisfies Assets;
