/*
 * Checks the translation between addresses and stacks of pages in both directions. The first table
 * gives the whole stack expected for an address, pages underneath included, and covers malformed
 * addresses, which fall back to the books page. The second takes an address to a stack and its top
 * page back to an address, which must be the same text.
 */
import { pathOfRoute, stackFromPath, type LinkedStack } from './linking';

const shell = { name: 'NavbarPage', params: {} } as const;
const john = { name: 'UserBibleChaptersPage', params: { language: 'English', book: 'John' } } as const;

// A malformed part drops the whole address rather than only that part: `17-16` ends before it
// starts and `03` has a leading zero, so both give the shell alone, without John's chapters.
// Segments are split before they are decoded.
it.each<[string, LinkedStack]>([
  ['/', [shell]],
  ['', [shell]],
  ['/favorites', [{ name: 'NavbarPage', params: { tab: 'favorites' } }]],
  ['/about/', [{ name: 'NavbarPage', params: { tab: 'about' } }]],
  ['/search', [shell, { name: 'UserBibleSearchPage' }]],
  ['/privacy', [{ name: 'NavbarPage', params: { tab: 'about' } }, { name: 'UserPrivacyPage' }]],
  ['/bible/English/John', [shell, john]],
  [
    'bible/English/John/3',
    [shell, john, { name: 'UserBibleVersesPage', params: { language: 'English', book: 'John', chapter: 3 } }],
  ],
  [
    '/bible/English/John/3/16?x=1#top',
    [
      shell,
      john,
      { name: 'UserBibleVersesPage', params: { language: 'English', book: 'John', chapter: 3, verse: 16 } },
    ],
  ],
  [
    '/bible/Espa%C3%B1ol/1%20Juan/2',
    [
      shell,
      { name: 'UserBibleChaptersPage', params: { language: 'Español', book: '1 Juan' } },
      { name: 'UserBibleVersesPage', params: { language: 'Español', book: '1 Juan', chapter: 2 } },
    ],
  ],
  [
    '/highlights',
    [{ name: 'NavbarPage', params: { tab: 'favorites' } }, { name: 'UserHighlightsNotesPage' }],
  ],
  [
    '/bible/English/John/3/16-17/note',
    [
      shell,
      john,
      { name: 'UserBibleVersesPage', params: { language: 'English', book: 'John', chapter: 3, verse: 16 } },
      {
        name: 'UserNoteEditorPage',
        params: { language: 'English', book: 'John', chapter: 3, firstVerse: 16, lastVerse: 17 },
      },
    ],
  ],
  ['/bible/English/John/3/17-16/note', [shell]],
  ['/bible/English/John/3/16-/note', [shell]],
  ['/bible/English/John/0/16/note', [shell]],
  // A text's id stands for its name.
  ['/bible/kjv/John', [shell, john]],
  // Unknown addresses show the books.
  ['/nowhere', [shell]],
  ['/bible/English', [shell]],
  ['/bible/English/John/0', [shell]],
  ['/bible/English/John/03', [shell]],
  ['/bible/English/John/3/x', [shell]],
  ['/bible/English/John/3/16/1', [shell]],
  ['/bible/%E0%A4%A/John', [shell]],
  ['/bible/English/John%00/3', [shell]],
  ['/bible/English%0A/John', [shell]],
  ['/Favorites', [shell]],
])('%j names %j', (path, stack) => {
  expect(stackFromPath(path)).toEqual(stack);
});

// Only addresses in the form `pathOfRoute` writes belong here. `/about/` would come back as
// `/about`, `/bible/kjv/John` with the text's name, and `16-16/note` as `16/note`. `a%2Fb%3F`
// shows that an encoded slash stays inside the book's name.
it.each([
  '/',
  '/favorites',
  '/about',
  '/search',
  '/privacy',
  '/bible/English/Song%20of%20Solomon',
  '/bible/Espa%C3%B1ol/G%C3%A9nesis/1',
  '/bible/English/John/3/16',
  '/bible/English/a%2Fb%3F/1',
  '/highlights',
  '/bible/English/John/3/16/note',
  '/bible/Espa%C3%B1ol/Juan/3/16-18/note',
])('the address of the page %j names leads back to it', (path) => {
  const stack = stackFromPath(path);
  // The top page alone decides the address; the pages under it add nothing.
  expect(pathOfRoute(stack[stack.length - 1])).toBe(path);
});
