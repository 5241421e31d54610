import { Asset } from 'expo-asset';
import { File } from 'expo-file-system';

import type { Assets } from './assets.types';
import { packagedAssets } from './packaged';

export const assets = {
  async read(key: string) {
    const module = packagedAssets[key];
    if (module === undefined) throw new Error(`No packaged asset "${key}"`);
    const asset = await Asset.fromModule(module).downloadAsync();
    if (!asset.localUri) throw new Error(`Packaged asset "${key}" has no local file`);
    return new File(asset.localUri).bytes();
  },
} satisfies Assets;
