import { useCallback, useEffect } from 'react';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useAppTheme } from '../../components/app_theme';
import { ChevronList } from '../../components/chevron_list';
import { ChevronCard } from '../../components/chevron_row';
import { LoadFailed } from '../../components/load_failed';
import { readingColumn } from '../../components/reading_column';
import { useTitleBar } from '../../components/title_bar';
import type { BibleChapter } from '../../models/bible';
import { useUserField, useUserOnce } from '../../models_providers/scope';
import type { PageProps } from '../../navigation';
import { useOpenWhenRead } from './open_when_read';
import { useUnknownGoesToBooks } from './unknown_address';
import { useVersesPreload } from './verses_preload';

/** "Genesis — Ch. 12": the chapter card's label and the title of its verses page. */
export const chapterTitle = (book: string, chapter: number): string => `${book} — Ch. ${chapter}`;
export const chapterLabel = (chapter: BibleChapter): string =>
  chapterTitle(chapter.bookLong, chapter.chapter);

const chapterKey = (chapter: BibleChapter) => `${chapter.bookLong}.${chapter.chapter}`;

/** The title bar as the page is pushed: the book's name, so the bar is drawn once with it. */
export const chaptersPageOptions = ({ route }: PageProps<'UserBibleChaptersPage'>) => ({
  title: route.params.book,
});

/** The chapters the reader state holds; the title is the book the page was opened for. */
export function UserBibleChaptersPage({ route, navigation }: PageProps<'UserBibleChaptersPage'>) {
  const user = useUserOnce();
  const { language, book } = route.params;
  // Only a new chapter list draws the page again; below the verses page it stays still. Another book's
  // chapters are never shown under this one's title.
  const chapters = useUserField((u) => u.chaptersOf(language, book));
  const failed = useUserField((u) => u.isFailedBook(language, book));
  const theme = useAppTheme();
  const insets = useSafeAreaInsets();
  useTitleBar(book, undefined, book);
  // Opened from an address (a link, a reload, Back or Forward) the reader state may hold another book.
  useEffect(() => user.showBibleBookChapters(language, book), [user, language, book]);
  useUnknownGoesToBooks((state) => state.isUnknownBook(language, book));

  const openWhenRead = useOpenWhenRead();
  // In the browser the page a card opens is drawn hidden while the finger is down on it.
  const preload = useVersesPreload(navigation, user);
  const paramsOf = useCallback(
    (chapter: BibleChapter) => ({ language, book: chapter.bookLong, chapter: chapter.chapter }),
    [language],
  );
  const openChapter = useCallback(
    (chapter: BibleChapter) => {
      const params = paramsOf(chapter);
      preload?.tapped(params);
      openWhenRead(chapter.bookLong, chapter.chapter, () => {
        if (preload) preload.open(params);
        else {
          user.openBibleBookVerses(chapter.bookLong, chapter.chapter);
          navigation.push('UserBibleVersesPage', params);
        }
      });
    },
    [user, navigation, openWhenRead, preload, paramsOf],
  );
  // The verses are read from the moment a finger lands on the card, ahead of the tap's own request.
  const readAhead = useCallback(
    (chapter: BibleChapter) => {
      user.prefetchBibleBookVerses(chapter.bookLong, chapter.chapter);
      preload?.pressed(paramsOf(chapter));
    },
    [user, preload, paramsOf],
  );
  const pressEnded = useCallback(
    (chapter: BibleChapter, tapMayFollow: boolean) => {
      if (tapMayFollow) preload?.released(paramsOf(chapter));
      else preload?.cancelled(paramsOf(chapter));
    },
    [preload, paramsOf],
  );
  const renderItem = useCallback(
    (item: BibleChapter) => (
      <ChevronCard
        item={item}
        label={chapterLabel(item)}
        testID={`chapters.item.${item.chapter}`}
        color={theme.colors.text}
        onOpen={openChapter}
        onPressStart={readAhead}
        onPressEnd={pressEnded}
      />
    ),
    [theme, openChapter, readAhead, pressEnded],
  );

  if (failed) {
    return <LoadFailed testID="chapters.failed" onRetry={() => user.showBibleBookChapters(language, book)} />;
  }
  return (
    <ChevronList
      testID="page.chapters"
      items={chapters}
      // Edge to edge the list runs under the navigation bar; its last row scrolls up clear of it.
      contentContainerStyle={[readingColumn, { paddingBottom: insets.bottom }]}
      keyOf={chapterKey}
      renderItem={renderItem}
    />
  );
}
