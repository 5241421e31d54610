import { memo, useCallback } from 'react';
import { FlatList, type ListRenderItem } from 'react-native';

import { useAppTheme } from '../../components/app_theme';
import { ChevronRow } from '../../components/chevron_row';
import { useTitleBar } from '../../components/title_bar';
import { ZCard } from '../../components/z_card';
import type { BibleChapter } from '../../models/bible';
import { logError } from '../../models_providers/report';
import { useUserField, useUserOnce } from '../../models_providers/scope';
import type { PageProps } from '../../navigation';

/** "Genesis — Ch. 12": the chapter card's label and the title of its verses page. */
export const chapterTitle = (book: string, chapter: number): string => `${book} — Ch. ${chapter}`;
export const chapterLabel = (chapter: BibleChapter): string => chapterTitle(chapter.bookLong, chapter.chapter);

/** The chapters the reader state holds; the title is the book the page was opened for. */
export function UserBibleChaptersPage({ route, navigation }: PageProps<'UserBibleChaptersPage'>) {
  const user = useUserOnce();
  // Only a new chapter list draws the page again; below the verses page it stays still.
  const chapters = useUserField((u) => u.bibleBookChapters);
  const theme = useAppTheme();
  useTitleBar(route.params.book);
  const { language } = route.params;

  const openChapter = useCallback(
    (chapter: BibleChapter) => {
      // The record's book, not the page's: they differ while the previous book's chapters are still shown.
      void user.getBibleBookVerses(chapter.bookLong, chapter.chapter).catch(logError);
      navigation.push('UserBibleVersesPage', { language, book: chapter.bookLong, chapter: chapter.chapter });
    },
    [user, navigation, language],
  );
  const renderItem = useCallback<ListRenderItem<BibleChapter>>(
    ({ item }) => <ChapterCard chapter={item} color={theme.colors.text} onOpen={openChapter} />,
    [theme, openChapter],
  );

  return (
    <FlatList
      testID="page.chapters"
      data={chapters}
      keyExtractor={(chapter) => `${chapter.bookLong}.${chapter.chapter}`}
      renderItem={renderItem}
    />
  );
}

/** One chapter: its label and a chevron; draws again only when one of its props changes. */
const ChapterCard = memo(function ChapterCard({
  chapter,
  color,
  onOpen,
}: {
  chapter: BibleChapter;
  color: string;
  onOpen: (chapter: BibleChapter) => void;
}) {
  const label = chapterLabel(chapter);
  return (
    <ZCard
      testID={`chapters.item.${chapter.chapter}`}
      accessibilityLabel={label}
      onTap={() => onOpen(chapter)}
      content={<ChevronRow label={label} color={color} />}
    />
  );
});
