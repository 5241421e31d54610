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

let inBundle = false;
/** iOS: the asset is a file of the app bundle, read in place; Android (the default) copies it to the cache. */
export function assetInAppBundle(yes: boolean): void {
  inBundle = yes;
}

/** The cache directory (Paths.cache) where the asset library puts its copies on Android. */
export const assetCache = () => nodePath.join(tempRoot(), 'cache');

export class Asset {
  localUri: string | null = null;
  downloaded = false;
  // Real: one Asset per bundled file for the life of the process.
  private static readonly byUri = new Map<string, Asset>();
  private constructor(readonly uri: string) {}
  static fromModule(module: number | string): Asset {
    if (module !== 1) throw new Error(`Module "${module}" is missing from the asset registry`);
    const uri = 'asset:///' + nodePath.basename(packaged());
    let asset = Asset.byUri.get(uri);
    if (!asset) Asset.byUri.set(uri, (asset = new Asset(uri)));
    return asset;
  }
  /**
   * Real: asynchronous; on Android a release build copies the asset out of the APK into the cache
   * directory as `ExponentAsset-<hash>.<type>`, on iOS `localUri` points into the app bundle. Either way
   * a readable file:// URI. An asset already downloaded returns at once, whatever became of its file.
   */
  async downloadAsync(): Promise<this> {
    if (this.downloaded) return this;
    await nativeTurn();
    if (!fs.existsSync(packaged())) throw new Error(`Unable to download asset ${this.uri}`);
    let local = packaged();
    if (!inBundle) {
      fs.mkdirSync(assetCache(), { recursive: true });
      local = nodePath.join(assetCache(), 'ExponentAsset-' + nodePath.basename(packaged()));
      fs.copyFileSync(packaged(), local);
    }
    assetDownloads.push(this.uri);
    this.localUri = 'file://' + local;
    this.downloaded = true;
    return this;
  }
}
