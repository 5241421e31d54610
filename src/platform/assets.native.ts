import { Asset } from 'expo-asset';
import { File, Paths } from 'expo-file-system';

import type { Assets } from './assets.types';
import { packagedAssets } from './packaged';

/** The packaged asset as a file on the device (copied out of the app package first where it must be). */
export async function packagedFile(key: string): Promise<File> {
  const module = packagedAssets[key];
  if (module === undefined) throw new Error(`No packaged asset "${key}"`);
  const asset = Asset.fromModule(module);
  // The asset stays "downloaded" for the run even once its cache copy is gone (see releasePackagedFile).
  if (asset.downloaded && asset.localUri && !new File(asset.localUri).exists) asset.downloaded = false;
  await asset.downloadAsync();
  if (!asset.localUri) throw new Error(`Packaged asset "${key}" has no local file`);
  return new File(asset.localUri);
}

/**
 * Removes the copy the asset library made of a packaged file in the cache (Android copies it out of the
 * app package as `ExponentAsset-<hash>.<type>`, as large as the file itself). A file that lies in the app
 * package (iOS reads it in place) stays.
 */
export function releasePackagedFile(file: File): void {
  const name = file.uri.slice(file.uri.lastIndexOf('/') + 1);
  if (file.uri.startsWith(Paths.cache.uri) && name.startsWith('ExponentAsset-') && file.exists) file.delete();
}

export const assets = {
  async read(key: string) {
    return (await packagedFile(key)).bytes();
  },
} satisfies Assets;
