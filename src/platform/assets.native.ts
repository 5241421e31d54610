import { Asset } from 'expo-asset';
import { File } from 'expo-file-system';

import type { Assets } from './assets.types';
import { packagedAssets } from './packaged';

/** The packaged asset as a file on the device (copied out of the app package first where it must be). */
export async function packagedFile(key: string): Promise<File> {
  const module = packagedAssets[key];
  if (module === undefined) throw new Error(`No packaged asset "${key}"`);
  const asset = await Asset.fromModule(module).downloadAsync();
  if (!asset.localUri) throw new Error(`Packaged asset "${key}" has no local file`);
  return new File(asset.localUri);
}

export const assets = {
  async read(key: string) {
    return (await packagedFile(key)).bytes();
  },
} satisfies Assets;
