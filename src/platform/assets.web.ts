/*
 * Reads a packaged file in the browser by fetching the address its bundled module resolves to.
 * With onProgress the read runs in a worker, which posts progress and then one final answer;
 * without it a plain fetch on the page's thread does the work.
 */
import { Asset } from 'expo-asset';

import type { AssetAnswer, AssetRequest } from './asset_reader_worker';
import type { AssetProgress, Assets } from './assets.types';
import { packagedAssets } from './packaged';

/** Reads the asset at `url` in a worker of its own, telling `onProgress` how far it has come. */
function readInWorker(url: string, onProgress: AssetProgress): Promise<Uint8Array> {
  return new Promise((resolve, reject) => {
    // The form the bundler recognises: the worker's module becomes a bundle of its own.
    const worker = new Worker(new URL('./asset_reader_worker', window.location.href));
    const end = () => worker.terminate();
    worker.onmessage = ({ data }: MessageEvent<AssetAnswer>) => {
      // Progress leaves the worker running; either of the other two answers is final and ends it,
      // so a worker serves a single read.
      if (data.kind === 'progress') return onProgress(data.received, data.head);
      end();
      if (data.kind === 'done') resolve(data.bytes);
      else reject(new Error(data.message));
    };
    worker.onerror = (event) => {
      end();
      reject(new Error(event.message || 'the reader stopped'));
    };
    worker.postMessage({ url } satisfies AssetRequest);
  });
}

export const assets = {
  async read(key: string, onProgress?: AssetProgress) {
    const module = packagedAssets[key];
    if (module === undefined) throw new Error(`No packaged asset "${key}"`);
    const url = new URL(Asset.fromModule(module).uri, window.location.href).href;
    if (onProgress) {
      // The worker knows only the address, so the key is added to its error here.
      return readInWorker(url, onProgress).catch((e: unknown) => {
        throw new Error(`Packaged asset "${key}": ${e instanceof Error ? e.message : String(e)}`);
      });
    }
    const response = await fetch(url);
    if (!response.ok) throw new Error(`Packaged asset "${key}": HTTP ${response.status}`);
    return new Uint8Array(await response.arrayBuffer());
  },
} satisfies Assets;
