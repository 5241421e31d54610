import type { Documents } from './documents.types';

// The browser has no documents directory; this path names our storage in the origin-private file
// system (our own files, and expo-sqlite's pool, which uses the path as its key).
export const documents = {
  async directory() {
    return '/lumenor';
  },
} satisfies Documents;
