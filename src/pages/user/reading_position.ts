import { useCallback, useEffect, useRef } from 'react';

import { afterPaint } from '../../components/after_paint';
import { BibleVerse } from '../../models/bible';
import { useStateOnce } from '../../models_providers/scope';
import type { ChapterTarget } from '../../models_providers/search_provider';
import type { VerseListItem } from './verse_list';

// The verse at the top of each verses page read, by the page's navigation key: the same page brought
// back (the browser's Forward puts back the navigation state it had, keys and all) opens where it was left.
const topOfPage = new Map<string, number>();
const pagesKept = 50;

/** The verse a verses page opens at: where it was left when it is a page coming back, else its own. */
export function openingVerse(pageKey: string, verse: number | undefined): number | undefined {
  return topOfPage.get(pageKey) ?? verse;
}

function keepTop(pageKey: string, verse: number): void {
  topOfPage.delete(pageKey);
  topOfPage.set(pageKey, verse);
  if (topOfPage.size > pagesKept) topOfPage.delete(topOfPage.keys().next().value!);
}

/**
 * Keeps the reading position of a verses page: saved when the chapter opens, with the verse it was
 * opened at, and again with the verse at the top once scrolling has stopped. Opened at a verse, the page
 * gives its list the entry to start at once the chapter's own verses are in it.
 */
export function useReadingPosition(
  target: ChapterTarget,
  items: VerseListItem[],
  pageKey: string,
): { startAt: number | undefined; onVisible: (items: VerseListItem[]) => void } {
  const reading = useStateOnce().reading.value;
  const { language, book, chapter, verse } = target;
  const current = useRef(target);
  useEffect(() => {
    current.current = target;
  });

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

  const at =
    verse !== undefined && verse > 1
      ? items.findIndex((item) => inChapter(item) && item.verse === verse)
      : -1;

  const onVisible = useCallback(
    (visible: VerseListItem[]) => {
      const now = current.current;
      const top = visible.find(
        (item): item is BibleVerse =>
          item instanceof BibleVerse && item.bookLong === now.book && item.chapter === now.chapter,
      );
      if (!top) return;
      keepTop(pageKey, top.verse);
      reading.topVerseChanged({ language: now.language, book: now.book, chapter: now.chapter, verse: top.verse });
    },
    [reading, pageKey],
  );

  return { startAt: at > 0 ? at : undefined, onVisible };
}
