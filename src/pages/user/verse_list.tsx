import { useEffect, useState, type Ref } from 'react';
import { FlatList, StyleSheet, View, type FlatListProps } from 'react-native';

import { ZBibleVerse } from '../../components/z_bible_verse';
import { BibleVerse } from '../../models/bible';
import type { AdsProvider } from '../../models_providers/ads_provider';
import { logError } from '../../models_providers/report';
import { useStateOnce } from '../../models_providers/scope';
import type { UserProvider } from '../../models_providers/user_provider';
import { BannerView } from '../../platform/ads';
import type { Banner } from '../../platform/ads.types';

export type VerseListItem = BibleVerse | Banner;

/** A fresh copy of the source list (the same records) with new banners placed in it. */
function buildItems(source: readonly BibleVerse[], ads: AdsProvider): VerseListItem[] {
  const items: VerseListItem[] = [...source];
  try {
    ads.placeBanners(items);
  } catch (error) {
    // Where banners cannot exist (the browser) the page still shows every verse.
    logError(error);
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

  useEffect(() => {
    const rebuild = () => setItems(buildItems(pick(user), ads));
    const stopUser = user.subscribe(rebuild);
    const stopAds = ads.subscribe(rebuild);
    if (firstBuild.user !== user.getVersion() || firstBuild.ads !== ads.getVersion()) rebuild();
    return () => {
      stopUser();
      stopAds();
    };
  }, [user, ads, pick, firstBuild]);

  return items;
}

/**
 * The list of verse cards and banners. Keys survive rebuilds: a verse by its row, a banner by the verse
 * before it, so a rebuild does not mount every card again.
 */
export function VerseList({
  items,
  showFullReference,
  testID,
  itemTestID,
  onToggled,
  listRef,
  listProps,
}: {
  items: VerseListItem[];
  showFullReference: boolean;
  testID: string;
  itemTestID: (verse: BibleVerse) => string;
  /** Told of each favourite toggle made on a card of this list. */
  onToggled?: (verse: BibleVerse, wasFavorite: boolean) => void;
  listRef?: Ref<FlatList<VerseListItem>>;
  /** What a page adds to the list: cards before and after the verses, scrolling and viewability. */
  listProps?: Partial<FlatListProps<VerseListItem>>;
}) {
  const getItem = (item: VerseListItem, index: number) =>
    item instanceof BibleVerse ? (
      <ZBibleVerse
        bibleVerse={item}
        showFullReference={showFullReference}
        testID={itemTestID(item)}
        onToggled={onToggled}
      />
    ) : (
      <View style={styles.banner} testID={`banner.${index}`}>
        <BannerView banner={item} />
      </View>
    );
  const keyOf = (item: VerseListItem, index: number) => {
    if (item instanceof BibleVerse) return `verse.${item.rowid}`;
    const before = items[index - 1];
    return before instanceof BibleVerse ? `banner.after.${before.rowid}` : `banner.${index}`;
  };

  return (
    <FlatList
      testID={testID}
      data={items}
      keyExtractor={keyOf}
      renderItem={({ item, index }) => getItem(item, index)}
      ref={listRef}
      {...listProps}
    />
  );
}

const styles = StyleSheet.create({
  banner: { width: '100%', height: 50, marginVertical: 8, alignItems: 'center', justifyContent: 'center' },
});
