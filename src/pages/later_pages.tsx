// Pages the first screen never shows. On phones the app is one bytecode bundle, read as it runs, so they
// are plain imports here; the browser's build fetches each one when it is first drawn.
export { UserAboutUsPage } from './user/user_about_us_page';
export { UserBibleSearchPage } from './user/user_bible_search_page';
export { UserBibleVersesFavoritesPage } from './user/user_bible_verses_favorites_page';
export { UserHighlightsNotesPage } from './user/user_highlights_notes_page';
export { UserNoteEditorPage } from './user/user_note_editor_page';
export { UserPrivacyPage } from './user/user_privacy_page';
