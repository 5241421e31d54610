import { useEffect, useRef, useState } from 'react';
import type { FlatList, FlatListProps, ViewToken } from 'react-native';

import { BibleVerse } from '../../models/bible';
import { useStateOnce } from '../../models_providers/scope';
import type { ChapterTarget } from '../../models_providers/search_provider';
import type { VerseListItem } from './verse_list';

type ListProps = Partial<FlatListProps<VerseListItem>>;

const viewabilityConfig = { itemVisiblePercentThreshold: 50 };
// Cards have no fixed height: a jump to a verse not laid out yet goes by the average height, then again.
const scrollTries = 12;

/**
 * Keeps the reading position of a verses page: saved when the chapter opens, with the verse it was
 * opened at, and again with the verse at the top once scrolling has stopped. Opened at a verse, the list
 * is scrolled to it as soon as the chapter's own verses are in the list.
 */
export function useReadingPosition(
  target: ChapterTarget,
  items: VerseListItem[],
): { listRef: React.RefObject<FlatList<VerseListItem> | null>; listProps: ListProps } {
  const reading = useStateOnce().reading.value;
  const { language, book, chapter, verse } = target;
  const listRef = useRef<FlatList<VerseListItem>>(null);
  const pendingVerse = useRef(verse !== undefined && verse > 1 ? verse : null);
  const tries = useRef(0);
  const current = useRef(target);
  useEffect(() => {
    current.current = target;
  });

  useEffect(() => {
    reading.chapterOpened({ language, book, chapter, verse: verse ?? 1 });
  }, [reading, language, book, chapter, verse]);

  const inChapter = (item: VerseListItem): item is BibleVerse =>
    item instanceof BibleVerse && item.bookLong === book && item.chapter === chapter;

  useEffect(() => {
    const wanted = pendingVerse.current;
    if (wanted === null || !items.some(inChapter)) return;
    const index = items.findIndex((item) => inChapter(item) && item.verse === wanted);
    if (index < 0) {
      pendingVerse.current = null;
      return;
    }
    tries.current = 0;
    listRef.current?.scrollToIndex({ index, animated: false, viewPosition: 0 });
    // A jump that reached its verse is over; one that did not goes on in onScrollToIndexFailed.
    setTimeout(() => {
      if (tries.current === 0) pendingVerse.current = null;
    }, 0);
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [items]);

  // FlatList takes these two once: they read the page's current chapter through refs.
  const [listProps] = useState<ListProps>(() => ({
    viewabilityConfig,
    onScrollToIndexFailed: ({ index, averageItemLength }) => {
      const list = listRef.current;
      if (!list || ++tries.current > scrollTries) {
        pendingVerse.current = null;
        return;
      }
      list.scrollToOffset({ offset: averageItemLength * index, animated: false });
      setTimeout(() => {
        tries.current = 0;
        listRef.current?.scrollToIndex({ index, animated: false, viewPosition: 0 });
        setTimeout(() => {
          if (tries.current === 0) pendingVerse.current = null;
        }, 0);
      }, 50);
    },
    onViewableItemsChanged: ({ viewableItems }: { viewableItems: ViewToken<VerseListItem>[] }) => {
      if (pendingVerse.current !== null) return;
      const at = current.current;
      const top = viewableItems
        .map((token) => token.item)
        .find((item): item is BibleVerse => item instanceof BibleVerse && item.bookLong === at.book && item.chapter === at.chapter);
      if (top) reading.topVerseChanged({ language: at.language, book: at.book, chapter: at.chapter, verse: top.verse });
    },
  }));

  return { listRef, listProps };
}
