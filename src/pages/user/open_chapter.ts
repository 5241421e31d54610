import type { ChapterTarget } from '../../models_providers/search_provider';
import type { UserProvider } from '../../models_providers/user_provider';
import type { AppNavigation } from '../../navigation';

/**
 * Opens a chapter's verses page at a verse: loads the verses in the target's language (choosing that
 * language first when another one is chosen) and pushes the page, or replaces the page on top so that
 * going from chapter to chapter does not grow the stack.
 */
export function openChapter(
  navigation: Pick<AppNavigation, 'push' | 'replace'>,
  user: UserProvider,
  target: ChapterTarget,
  how: 'push' | 'replace' = 'push',
): void {
  if (user.language !== target.language) user.language = target.language;
  user.openBibleBookVerses(target.book, target.chapter);
  const params = { language: target.language, book: target.book, chapter: target.chapter, verse: target.verse };
  if (how === 'replace') navigation.replace('UserBibleVersesPage', params);
  else navigation.push('UserBibleVersesPage', params);
}
