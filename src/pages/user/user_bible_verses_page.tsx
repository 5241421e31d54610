import { useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { slottedTitleBar, useTitleBar } from '../../components/title_bar';
import { BibleVerse, verseKey } from '../../models/bible';
import { LoadFailed } from '../../components/load_failed';
import { useStateOnce, useUserDataOnce, useUserField } from '../../models_providers/scope';
import type { UserProvider } from '../../models_providers/user_provider';
import { useAppNavigation, type PageProps } from '../../navigation';
import { ChapterStepCard, useChapterSteps } from './chapter_steps';
import { CompareButton, useComparison } from './compare_texts';
import { openingVerse, useReadingPosition } from './reading_position';
import { useUnknownGoesToBooks } from './unknown_address';
import { chapterTitle } from './user_bible_chapters_page';
import { useVerseItems, VerseList, type VerseListItem } from './verse_list';
import { SelectButton, useVerseSelection } from './verse_selection';

const noItems: VerseListItem[] = [];

/** The title bar as the page is pushed: the chapter's title, and a slot for Compare and Select. */
export const versesPageOptions = ({ route }: PageProps<'UserBibleVersesPage'>) =>
  slottedTitleBar(chapterTitle(route.params.book, route.params.chapter), route.key);
const itemTestID = (verse: BibleVerse) => `verses.item.${verse.verse}`;

/** The verses of the chapter last asked for, with short references, titled by the chapter. */
export function UserBibleVersesPage({ route }: PageProps<'UserBibleVersesPage'>) {
  const { language, book, chapter } = route.params;
  const user = useStateOnce().user.value;
  // Opened from an address the reader state may hold another chapter.
  useEffect(() => user.showBibleBookVerses(language, book, chapter), [user, language, book, chapter]);
  useUnknownGoesToBooks((state) => state.isUnknownChapter(language, book, chapter));
  // Only this chapter's own verses: from the tap until they arrive the page shows none.
  const source = useCallback(
    (u: UserProvider) => u.versesOf(language, book, chapter),
    [language, book, chapter],
  );
  const items = useVerseItems(source);
  const verses = useMemo(
    () => items.filter((item): item is BibleVerse => item instanceof BibleVerse),
    [items],
  );
  // The page's navigation as it is now, for what the cards do: a page drawn before its push is given
  // another one at the push, and the cards' handlers stay the same, so no card draws again for it.
  const navigation = useAppNavigation();
  const stack = useRef(navigation);
  useLayoutEffect(() => {
    stack.current = navigation;
  }, [navigation]);
  const data = useUserDataOnce();
  const notePassage = useCallback(
    (picked: BibleVerse[]) => {
      const numbers = picked.map((v) => v.verse);
      const [firstVerse, lastVerse] = [Math.min(...numbers), Math.max(...numbers)];
      stack.current.push('UserNoteEditorPage', { language, book, chapter, firstVerse, lastVerse });
    },
    [language, book, chapter],
  );
  const openNote = useCallback(
    (verse: BibleVerse) => {
      const note = data.notesAt(verseKey(verse))[0];
      const [firstVerse, lastVerse] = note ? [note.firstVerse, note.lastVerse] : [verse.verse, verse.verse];
      stack.current.push('UserNoteEditorPage', { language, book, chapter, firstVerse, lastVerse });
    },
    [data, language, book, chapter],
  );
  const selection = useVerseSelection(verses, openNote, notePassage);
  const { selecting, toggleSelecting } = selection;
  const titleActions = useCallback(
    () => (
      <View style={styles.actions}>
        <CompareButton language={language} />
        <SelectButton selecting={selecting} onPress={toggleSelecting} />
      </View>
    ),
    [language, selecting, toggleSelecting],
  );
  useTitleBar(
    selecting ? `${selection.count} selected` : chapterTitle(book, chapter),
    titleActions,
    chapterTitle(book, chapter),
  );
  const hasVerses = items.length > 0;
  // The book's number comes with the chapter's own rows, so the second text is asked for after them.
  const comparison = useComparison(language, verses[0]?.bookNumber ?? 0, chapter);
  // The neighbours are asked for once the verses are in, so their lookups never hold up the verses' query.
  const { neighbours, go } = useChapterSteps(language, { book, chapter }, hasVerses);
  const laidOut = neighbours !== undefined;
  // Its address's verse, or where the reader left it when the page comes back (Forward in the browser).
  const [verse] = useState(() => openingVerse(route.key, route.params.verse));
  const target = useMemo(() => ({ language, book, chapter, verse }), [language, book, chapter, verse]);
  // Opened at a verse: the cards wait for the one above them, which would push them down after the jump.
  const opensAtVerse = (verse ?? 1) > 1;
  const held = opensAtVerse && !laidOut;
  const { startAt, onVisible } = useReadingPosition(target, items, route.key);
  // The step cards come with the verses, never side by side on an empty page before them.
  const previous = hasVerses ? neighbours?.previous : null;
  const next = hasVerses ? neighbours?.next : null;
  // Edge to edge the list runs under the navigation bar; its last card scrolls up clear of it.
  const bottomInset = useSafeAreaInsets().bottom;
  const failed = useUserField((u) => u.isFailedChapter(language, book, chapter));
  if (failed) {
    return (
      <LoadFailed testID="verses.failed" onRetry={() => user.showBibleBookVerses(language, book, chapter)} />
    );
  }
  return (
    <View style={{ flex: 1 }}>
      <VerseList
        key={held ? 'held' : 'shown'}
        items={held ? noItems : items}
        showFullReference={false}
        testID="page.verses"
        itemTestID={itemTestID}
        contentContainerStyle={{ paddingBottom: bottomInset }}
        startAt={startAt}
        onVisible={onVisible}
        header={
          previous ? (
            <ChapterStepCard
              step="previous"
              target={previous}
              onTap={() => go('previous')}
              onPressStart={() => user.prefetchBibleBookVerses(previous.book, previous.chapter)}
            />
          ) : null
        }
        footer={
          next ? (
            <ChapterStepCard
              step="next"
              target={next}
              onTap={() => go('next')}
              onPressStart={() => user.prefetchBibleBookVerses(next.book, next.chapter)}
            />
          ) : null
        }
        marks={selection.marks}
        compare={comparison}
      />
      {selection.bar}
    </View>
  );
}

const styles = StyleSheet.create({
  actions: { flexDirection: 'row', alignItems: 'center' },
});
