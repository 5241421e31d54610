import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';

import type { Documents } from '../../src/platform/documents.types';

let current: string | null = null;
let failure: Error | null = null;

/** Gives the app a fresh, empty documents directory on real disk and returns its path. */
export function freshDocuments(): string {
  current = fs.mkdtempSync(path.join(os.tmpdir(), 'lumenor-docs-'));
  failure = null;
  return current;
}

/** Points the app at a directory of the test's choosing (it need not exist). */
export function setDocumentsDirectory(dir: string): void {
  current = dir;
}

/** Makes every later request for the directory fail with this error. */
export function failDocuments(error: Error | null): void {
  failure = error;
}

export const documents = {
  async directory() {
    if (failure) throw failure;
    if (current === null) current = freshDocuments();
    return current;
  },
} satisfies Documents;
