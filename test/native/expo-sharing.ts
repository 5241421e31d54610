// Stand-in for expo-sharing's file share sheet. Real (SharingModule.kt / SharingModule.swift):
// shareAsync is asynchronous and settles only when the sheet is dismissed, whether or not anything was
// shared; it takes a local file:// URL the app may read, and one share at a time.
import * as fs from 'node:fs';

import { nativeTurn } from './support';

export interface SharingOptions {
  mimeType?: string;
  UTI?: string;
  dialogTitle?: string;
  anchor?: { x?: number; y?: number; width?: number; height?: number };
}

/** Each file a share sheet offered, with its bytes as the app that took it read them. */
export const filesShared: { url: string; options: SharingOptions; text: string }[] = [];
let pending = false;

/** Real: true wherever the native module is linked, which it is in the app. */
export async function isAvailableAsync(): Promise<boolean> {
  return true;
}

export async function shareAsync(url: string, options: SharingOptions = {}): Promise<void> {
  // Real (Android): a second call while a sheet is up is refused.
  if (pending) throw new Error('Another share request is being processed now.');
  const scheme = /^([a-z][a-z0-9+.-]*):/i.exec(url)?.[1];
  if (scheme !== 'file') {
    throw new Error(
      `Failed to share the file: Only local file URLs are supported (expected scheme to be 'file', got '${scheme}'.`,
    );
  }
  const path = decodeURI(url.slice('file://'.length));
  // Real (iOS): FileSystemUtilities.isReadableFile, checked before the sheet opens.
  if (!fs.existsSync(path) || !fs.statSync(path).isFile()) throw new Error("You don't have access to the provided file");
  pending = true;
  try {
    // The sheet is up; the receiving app reads the file through the provider before the sheet closes.
    await nativeTurn(2);
    filesShared.push({ url, options, text: fs.readFileSync(path, 'utf8') });
  } finally {
    pending = false;
  }
}
