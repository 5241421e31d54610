// Stand-in for expo-document-picker. Real (index.js, DocumentPickerModule.kt / .swift): getDocumentAsync
// is asynchronous and settles when the reader has picked or cancelled; a string type becomes a list,
// which must not be empty; one picker at a time; with copyToCacheDirectory (the default) the asset's
// uri is a copy under the cache directory's "DocumentPicker" folder, named afresh with the original
// extension, and `name` is the original's name.
import { randomUUID } from 'node:crypto';
import * as fs from 'node:fs';
import * as nodePath from 'node:path';

import { nativeTurn, tempRoot } from './support';

export interface DocumentPickerOptions {
  type?: string | string[];
  copyToCacheDirectory?: boolean;
  multiple?: boolean;
  base64?: boolean;
}
export interface DocumentPickerAsset {
  name: string;
  size?: number;
  uri: string;
  mimeType?: string;
  lastModified: number;
}
export type DocumentPickerResult =
  | { canceled: false; assets: DocumentPickerAsset[] }
  | { canceled: true; assets: null };

const choices: (string | null)[] = [];
/** Each picker the app opened, with the options the native module received. */
export const pickersShown: { type: string[]; copyToCacheDirectory: boolean; multiple: boolean }[] = [];
let pending = false;

/** What the reader does at the next picker: picks the file at this path, or cancels (null). */
export function readerPicksFile(path: string | null): void {
  choices.push(path);
}

const mimeTypes: Record<string, string> = { json: 'application/json', png: 'image/png', txt: 'text/plain' };

export async function getDocumentAsync({
  type = '*/*',
  copyToCacheDirectory = true,
  multiple = false,
}: DocumentPickerOptions = {}): Promise<DocumentPickerResult> {
  const types = typeof type === 'string' ? [type] : type;
  if (pending) throw new Error('Different document picking in progress. Await other document picking first.');
  if (types.length === 0) throw new Error("The 'type' argument must be a non-empty array.");
  if (choices.length === 0) throw new Error('The test did not say what the reader picks');
  pending = true;
  pickersShown.push({ type: types, copyToCacheDirectory, multiple });
  try {
    await nativeTurn(2);
    const path = choices.shift() ?? null;
    if (path === null) return { canceled: true, assets: null };
    const extension = nodePath.extname(path);
    let uri = 'file://' + path;
    if (copyToCacheDirectory) {
      const folder = nodePath.join(tempRoot(), 'cache', 'DocumentPicker');
      fs.mkdirSync(folder, { recursive: true });
      const copy = nodePath.join(folder, randomUUID() + extension);
      fs.copyFileSync(path, copy);
      uri = 'file://' + copy;
    }
    const stat = fs.statSync(path);
    return {
      canceled: false,
      assets: [
        {
          uri,
          name: nodePath.basename(path),
          size: stat.size,
          // Real (iOS): from the extension, else application/octet-stream.
          mimeType: mimeTypes[extension.slice(1)] ?? 'application/octet-stream',
          lastModified: Math.trunc(stat.mtimeMs),
        },
      ],
    };
  } finally {
    pending = false;
  }
}
