import { useCallback, useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { readingColumn } from '../../components/reading_column';
import { verseCardDescriptions, ZBibleVerse } from '../../components/z_bible_verse';
import { SharedCardDescriptions } from '../../components/z_card';
import { BibleVerse, verseKey } from '../../models/bible';
import type { AdsProvider } from '../../models_providers/ads_provider';
import { bannerHasFailed, watchBannerFailure } from '../../models_providers/banner_failures';
import { logErrorOnce } from '../../models_providers/report';
import { useReadingField, useStateOnce, useUserDataField } from '../../models_providers/scope';
import { verseKeyText } from '../../models_providers/user_data_provider';
import type { UserProvider } from '../../models_providers/user_provider';
import { BannerView } from '../../platform/ads';
import type { Banner } from '../../platform/ads.types';
import type { Comparison } from './compare_texts';
import { VerseScroller } from './verse_scroller';
import type { VerseListItem, VerseScrollerProps } from './verse_scroller.types';

export type { VerseListItem };

/** A fresh copy of the source list (the same records) with new banners placed in it. */
function buildItems(source: readonly BibleVerse[], ads: AdsProvider): VerseListItem[] {
  const items: VerseListItem[] = [...source];
  try {
    ads.placeBanners(items);
  } catch (error) {
    // Where banners cannot exist (the browser) the page still shows every verse; the log says why once.
    logErrorOnce(error);
    return [...source];
  }
  return items;
}

/**
 * The page's item list: made before the first drawing, and made again, exactly once, on every announcement
 * of the reader state or the ad state. The subscriptions are our own rather than a redraw hook's, since
 * React merges redraws and each announcement must still make its own new banners.
 */
export function useVerseItems(pick: (user: UserProvider) => readonly BibleVerse[]): VerseListItem[] {
  const state = useStateOnce();
  const user = state.user.value;
  // Asking for the ad state the first time builds it, which starts the ad service.
  const ads = state.ads.value;
  // Read just before the first build, so the effect can tell whether an announcement came in between.
  const [firstBuild] = useState(() => ({ user: user.getVersion(), ads: ads.getVersion() }));
  const [items, setItems] = useState(() => buildItems(pick(user), ads));
  // The pick the items were built with: a page given another one (another chapter) builds them again.
  const builtWith = useRef(pick);

  useEffect(() => {
    const rebuild = () => {
      builtWith.current = pick;
      setItems(buildItems(pick(user), ads));
    };
    const stopUser = user.subscribe(rebuild);
    const stopAds = ads.subscribe(rebuild);
    if (
      builtWith.current !== pick ||
      firstBuild.user !== user.getVersion() ||
      firstBuild.ads !== ads.getVersion()
    )
      rebuild();
    return () => {
      stopUser();
      stopAds();
    };
  }, [user, ads, pick, firstBuild]);

  return items;
}

/** The key of an entry: a verse by its row, a banner by the verse before it. */
function keyOf(items: readonly VerseListItem[], index: number): string {
  const item = items[index];
  if (item instanceof BibleVerse) return `verse.${item.rowid}`;
  const before = items[index - 1];
  return before instanceof BibleVerse ? `banner.after.${before.rowid}` : `banner.${index}`;
}

/** What the verses page adds to its cards: highlights, note icons and, in a selection, the verses picked. */
export interface VerseMarks {
  onOpenNote: (verse: BibleVerse) => void;
  selecting: boolean;
  /** Picked verses by verse number. */
  selected: ReadonlySet<number>;
  onSelect: (verse: BibleVerse) => void;
}

const noHighlights = () => null;
const noNotes = () => null;

/**
 * The list of verse cards and banners. Keys survive rebuilds, so a rebuild does not mount every card
 * again, and a card whose record and favourite mark are unchanged does not draw again.
 */
export function VerseList({
  items,
  showFullReference,
  testID,
  itemTestID,
  onToggled,
  contentContainerStyle,
  marks,
  compare = null,
  ...scroller
}: {
  items: VerseListItem[];
  showFullReference: boolean;
  testID: string;
  itemTestID: (verse: BibleVerse) => string;
  /** Told of each favourite toggle made on a card of this list. */
  onToggled?: (verse: BibleVerse, wasFavorite: boolean) => void;
  marks?: VerseMarks;
  /** A second text whose verse each card shows under its own. */
  compare?: Comparison | null;
} & Pick<
  VerseScrollerProps,
  'header' | 'footer' | 'empty' | 'contentContainerStyle' | 'startAt' | 'onVisible'
>) {
  // Only a list with marks follows the highlights and notes.
  const highlights = useUserDataField(marks ? (data) => data.highlights : noHighlights);
  const noted = useUserDataField(marks ? (data) => data.notedVerses : noNotes);
  // Only a new text size draws every card again.
  const textScale = useReadingField((reading) => reading.textScale);
  const { userData: userDataState, user } = useStateOnce();
  const userData = userDataState.value;
  const reader = user.value;
  const hasItems = items.length > 0;
  useEffect(() => {
    if (marks && hasItems) void userData.load();
  }, [marks, hasItems, userData]);
  const renderItem = useCallback(
    (item: VerseListItem, index: number) =>
      item instanceof BibleVerse ? (
        <ZBibleVerse
          bibleVerse={item}
          showFullReference={showFullReference}
          favorite={reader.favoriteShown(item)}
          textScale={textScale}
          testID={itemTestID(item)}
          onToggled={onToggled}
          highlight={highlights?.get(verseKeyText(verseKey(item)))?.color ?? null}
          hasNote={noted?.has(verseKeyText(verseKey(item))) ?? false}
          onOpenNote={marks?.onOpenNote}
          selecting={marks?.selecting ?? false}
          selected={marks?.selected.has(item.verse) ?? false}
          onSelect={marks?.onSelect}
          compareWith={compare?.text}
          compareVerse={compare?.verses.get(item.verse)}
        />
      ) : (
        <BannerSlot banner={item} testID={`banner.${index}`} />
      ),
    [showFullReference, textScale, itemTestID, onToggled, highlights, noted, marks, compare, reader],
  );
  const key = useCallback((index: number) => keyOf(items, index), [items]);

  return (
    <SharedCardDescriptions texts={verseCardDescriptions}>
      <VerseScroller
        testID={testID}
        items={items}
        keyOf={key}
        renderItem={renderItem}
        {...scroller}
        contentContainerStyle={[readingColumn, contentContainerStyle]}
      />
    </SharedCardDescriptions>
  );
}

/** A banner's box in the list: 50 high while it loads or shows, no space at all once it has failed. */
function BannerSlot({ banner, testID }: { banner: Banner; testID: string }) {
  const [failed, setFailed] = useState(() => bannerHasFailed(banner));
  useEffect(() => watchBannerFailure(banner, () => setFailed(true)), [banner]);
  if (failed) return <View testID={testID} />;
  return (
    <View style={styles.banner} testID={testID}>
      <BannerView banner={banner} />
    </View>
  );
}

const styles = StyleSheet.create({
  banner: { width: '100%', height: 50, marginVertical: 8, alignItems: 'center', justifyContent: 'center' },
});
