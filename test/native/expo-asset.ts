// Stand-in for expo-asset: a bundled module becomes an Asset whose downloadAsync() puts the file on the
// device and sets `localUri`.
import * as fs from 'node:fs';
import * as nodePath from 'node:path';

import { device, nativeTurn, tempRoot } from './support';

const repository = nodePath.resolve(__dirname, '../..');
// Jest turns every bundled asset into the module number 1; the app bundles one, the Bible database.
const packaged = () => device.packagedAsset ?? nodePath.join(repository, 'assets/databases/holybible3.db');

/** Makes the bundled asset this file instead of the repository's database. */
export function packageAssetFile(path: string): void {
  device.packagedAsset = path;
}

export const assetDownloads: string[] = [];

export class Asset {
  localUri: string | null = null;
  downloaded = false;
  private constructor(readonly uri: string) {}
  static fromModule(module: number | string): Asset {
    if (module !== 1) throw new Error(`Module "${module}" is missing from the asset registry`);
    return new Asset('asset:///' + nodePath.basename(packaged()));
  }
  /**
   * Real: asynchronous; on Android a release build copies the asset out of the APK into the cache
   * directory, on iOS `localUri` points into the app bundle. Either way a readable file:// URI.
   */
  async downloadAsync(): Promise<this> {
    await nativeTurn();
    const cache = nodePath.join(tempRoot(), 'asset-cache');
    fs.mkdirSync(cache, { recursive: true });
    const local = nodePath.join(cache, 'ExponentAsset-' + nodePath.basename(packaged()));
    if (!fs.existsSync(packaged())) throw new Error(`Unable to download asset ${this.uri}`);
    fs.copyFileSync(packaged(), local);
    assetDownloads.push(this.uri);
    this.localUri = 'file://' + local;
    this.downloaded = true;
    return this;
  }
}
