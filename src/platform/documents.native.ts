/*
 * Gives the app's documents directory as a URI without trailing slashes.
 */
import { Paths } from 'expo-file-system';

import type { Documents } from './documents.types';

export const documents = {
  async directory() {
    return Paths.document.uri.replace(/\/+$/, '');
  },
} satisfies Documents;
