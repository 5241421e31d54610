import { lazyPage } from '../components/lazy_page';

// Pages the first screen never shows: each is a chunk of its own, fetched when the page is first drawn
// (the service worker precaches them with the rest, so this works offline too).
export const UserAboutUsPage = lazyPage(() =>
  import('./user/user_about_us_page').then((m) => m.UserAboutUsPage),
);
export const UserBibleSearchPage = lazyPage(() =>
  import('./user/user_bible_search_page').then((m) => m.UserBibleSearchPage),
);
export const UserBibleVersesFavoritesPage = lazyPage(() =>
  import('./user/user_bible_verses_favorites_page').then((m) => m.UserBibleVersesFavoritesPage),
);
export const UserHighlightsNotesPage = lazyPage(() =>
  import('./user/user_highlights_notes_page').then((m) => m.UserHighlightsNotesPage),
);
export const UserNoteEditorPage = lazyPage(() =>
  import('./user/user_note_editor_page').then((m) => m.UserNoteEditorPage),
);
export const UserPrivacyPage = lazyPage(() =>
  import('./user/user_privacy_page').then((m) => m.UserPrivacyPage),
);
