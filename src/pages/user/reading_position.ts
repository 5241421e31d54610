import { useEffect, useRef, useState } from 'react';
import type { FlatList, FlatListProps, ViewToken } from 'react-native';

import { afterPaint } from '../../components/after_paint';
import { BibleVerse } from '../../models/bible';
import { useStateOnce } from '../../models_providers/scope';
import type { ChapterTarget } from '../../models_providers/search_provider';
import type { VerseListItem } from './verse_list';

type ListProps = Partial<FlatListProps<VerseListItem>>;

const viewabilityConfig = { itemVisiblePercentThreshold: 50 };
// Cards have no fixed height: the jump to a verse is made again while the cards before it are laid out.
const jumpEvery = 100;
const landings = 3;
const maxJumps = 40;

/**
 * Keeps the reading position of a verses page: saved when the chapter opens, with the verse it was
 * opened at, and again with the verse at the top once scrolling has stopped. Opened at a verse, the list
 * is scrolled to it as soon as the chapter's own verses are in the list and laid out.
 */
export function useReadingPosition(
  target: ChapterTarget,
  items: VerseListItem[],
  /** False while cards above the verses may still appear and push them down. */
  laidOut: boolean,
): { listRef: React.RefObject<FlatList<VerseListItem> | null>; listProps: ListProps } {
  const reading = useStateOnce().reading.value;
  const { language, book, chapter, verse } = target;
  const listRef = useRef<FlatList<VerseListItem>>(null);
  const pendingVerse = useRef(verse !== undefined && verse > 1 ? verse : null);
  const failed = useRef(false);
  const current = useRef(target);
  useEffect(() => {
    current.current = target;
  });

  const readerScrolled = () => {
    pendingVerse.current = null;
  };

  const inChapter = (item: VerseListItem): item is BibleVerse =>
    item instanceof BibleVerse && item.bookLong === book && item.chapter === chapter;

  // Only a chapter that has verses is remembered: an address naming no chapter must not become the
  // "Continue reading" card.
  const hasVerses = items.some(inChapter);
  // Saved once the verses are painted (the save and the redrawn "Continue reading" card wait for them),
  // or as the page goes, should it go before that.
  useEffect(() => {
    if (!hasVerses) return;
    let saved = false;
    const save = () => {
      if (saved) return;
      saved = true;
      reading.chapterOpened({ language, book, chapter, verse: verse ?? 1 });
    };
    const cancel = afterPaint(save);
    return () => {
      cancel();
      save();
    };
  }, [reading, language, book, chapter, verse, hasVerses]);

  useEffect(() => {
    const wanted = pendingVerse.current;
    if (wanted === null || !laidOut || !items.some(inChapter)) return;
    const index = items.findIndex((item) => inChapter(item) && item.verse === wanted);
    if (index < 0) {
      pendingVerse.current = null;
      return;
    }
    // Each jump goes by the heights measured so far. Until the cards around the verse have been laid out
    // a jump falls short (onScrollToIndexFailed); the jumps go on until a few in a row have landed.
    let tries = 0;
    let landed = 0;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const jump = () => {
      // The reader took over: the list stays where they scrolled it.
      if (pendingVerse.current === null) return;
      failed.current = false;
      listRef.current?.scrollToIndex({ index, animated: false, viewPosition: 0 });
      landed = failed.current ? 0 : landed + 1;
      if (landed >= landings || ++tries >= maxJumps) pendingVerse.current = null;
      else timer = setTimeout(jump, jumpEvery);
    };
    jump();
    return () => clearTimeout(timer);
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [items, laidOut]);

  // FlatList takes these once: they read the page's current chapter through refs.
  const [listProps] = useState<ListProps>(() => ({
    viewabilityConfig,
    // A reader who scrolls while the jump to the verse is still being corrected is not pulled back to it
    // (a drag on phones, a finger or the mouse wheel in the browser).
    onScrollBeginDrag: readerScrolled,
    onTouchMove: readerScrolled,
    onWheel: readerScrolled,
    // A verse not laid out yet: as near as the average card height says; the next jump corrects it.
    onScrollToIndexFailed: ({ index, averageItemLength }) => {
      failed.current = true;
      listRef.current?.scrollToOffset({ offset: averageItemLength * index, animated: false });
    },
    onViewableItemsChanged: ({ viewableItems }: { viewableItems: ViewToken<VerseListItem>[] }) => {
      if (pendingVerse.current !== null) return;
      const at = current.current;
      const top = viewableItems
        .map((token) => token.item)
        .find(
          (item): item is BibleVerse =>
            item instanceof BibleVerse && item.bookLong === at.book && item.chapter === at.chapter,
        );
      if (top)
        reading.topVerseChanged({
          language: at.language,
          book: at.book,
          chapter: at.chapter,
          verse: top.verse,
        });
    },
  }));

  return { listRef, listProps };
}
