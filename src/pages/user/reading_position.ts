import { useCallback, useEffect, useRef } from 'react';

import { afterPaint } from '../../components/after_paint';
import { BibleVerse } from '../../models/bible';
import { useStateOnce } from '../../models_providers/scope';
import type { ChapterTarget } from '../../models_providers/search_provider';
import type { VerseListItem } from './verse_list';

/**
 * Keeps the reading position of a verses page: saved when the chapter opens, with the verse it was
 * opened at, and again with the verse at the top once scrolling has stopped. Opened at a verse, the page
 * gives its list the entry to start at once the chapter's own verses are in it.
 */
export function useReadingPosition(
  target: ChapterTarget,
  items: VerseListItem[],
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
      if (top)
        reading.topVerseChanged({
          language: now.language,
          book: now.book,
          chapter: now.chapter,
          verse: top.verse,
        });
    },
    [reading],
  );

  return { startAt: at > 0 ? at : undefined, onVisible };
}
