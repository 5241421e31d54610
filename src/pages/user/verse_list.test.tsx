/*
 * Checks how banners are placed among the verses and how hearts follow the writing of a favourite,
 * through the rendered verses and favourites pages. Every fourth verse is followed by a banner,
 * but only where banners are supported and once the ad service has started. The helpers read the
 * list's data directly, where an entry that is not a BibleVerse is a banner, and createdBanners
 * records those made so far. The database tests use fake timers to stop between a tap and the end
 * of its write.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { FlatList, StyleSheet } from 'react-native';

import { aRow, aVerse, packageBibleDb } from '../../../test/fixtures';
import { createdBanners, finishAdStartUp, resetAds, type FakeBanner } from '../../../test/platform/ads.node';
import { freshDocuments } from '../../../test/platform/documents.node';
import { setPlatformName } from '../../../test/platform/identity.node';
import { logLines } from '../../../test/platform/log.node';
import { renderAppAt } from '../../../test/render';
import { BibleVerse } from '../../models/bible';
import { AdsProvider } from '../../models_providers/ads_provider';
import { DatabaseHelper } from '../../models_services/bible_service';
import { UserProvider } from '../../models_providers/user_provider';
import type { VerseListItem } from './verse_list';

const versesPage = [
  { name: 'UserBibleVersesPage' as const, params: { language: 'English', book: 'Genesis', chapter: 1 } },
];
/**
 * Put straight into the reader state by the tests, so the list has its verses at the first render
 * without waiting for the database.
 */
const verses = (n: number) =>
  Array.from({ length: n }, (_, i) => aVerse({ verse: i + 1, rowid: i + 1, text: `Text ${i + 1}` }));

/**
 * Reads the data prop rather than the drawn rows, because a FlatList at first draws only part of a
 * long list.
 */
const items = () => screen.UNSAFE_getByType(FlatList).props.data as VerseListItem[];
const pattern = () =>
  items()
    .map((item) => (item instanceof BibleVerse ? 'V' : 'B'))
    .join(' ');
/**
 * Positions count the banners themselves: the first is at 4, and four more verses put the next at
 * 9.
 */
const bannerPositions = () => items().flatMap((item, i) => (item instanceof BibleVerse ? [] : [i]));

/**
 * The start-up is finished inside act, so that the updates it sets off are applied before the test
 * goes on.
 */
async function startedAds(): Promise<AdsProvider> {
  const ads = new AdsProvider();
  await act(async () => finishAdStartUp());
  return ads;
}

beforeEach(() => {
  resetAds();
  setPlatformName('android');
});

describe.each([
  ['android', 'ca-app-pub-3940256099942544/6300978111'],
  ['ios', 'ca-app-pub-3940256099942544/2934735716'],
] as const)('on %s, once the ad service has started', (platform, unitId) => {
  // Three verses do not fill a group of four. Four and eight end on a full group, so a banner
  // comes last; seven and ten leave verses after the last banner.
  it.each([
    [3, 'V V V'],
    [4, 'V V V V B'],
    [7, 'V V V V B V V V'],
    [8, 'V V V V B V V V V B'],
    [10, 'V V V V B V V V V B V V'],
  ])(
    '%i verses are shown as %s, every banner new, asked to load once, for the test unit',
    async (n, expected) => {
      // Replaces the 'android' set in beforeEach before any provider or banner is made.
      setPlatformName(platform);
      const user = new UserProvider();
      user.bibleBookVerses = verses(n);
      renderAppAt(versesPage, { user, ads: await startedAds() });
      expect(pattern()).toBe(expected);
      // The entries are the reader state's own records, not copies.
      expect(items().filter((item) => item instanceof BibleVerse)).toEqual(user.bibleBookVerses);
      // Every fifth entry is a banner, so the index less the banners before it gives the verse:
      // entry 7 is verse index 7 - 1 = 6. toBe asks for the very same object, where toEqual above
      // would accept an equal copy.
      items().forEach(
        (item, i) =>
          item instanceof BibleVerse && expect(item).toBe(user.bibleBookVerses[i - Math.floor(i / 5)]),
      );
      // With no banners at all this comparison would pass too; the count after it rules that out,
      // since ten verses need two.
      expect(createdBanners.map((b) => [b.adUnitId, b.size, b.loads])).toEqual(
        createdBanners.map(() => [unitId, { width: 320, height: 50 }, 1]),
      );
      expect(createdBanners).toHaveLength(Math.floor(n / 4));
    },
  );
});

it('shows 20 verses before the ad service has started and 25 entries, banners at 4, 9, 14, 19, 24, once it has', async () => {
  const user = new UserProvider();
  user.bibleBookVerses = verses(20);
  // Start-up is still under way here. The page is not rendered again by the test afterwards, so
  // the banners must arrive through the provider's own change.
  renderAppAt(versesPage, { user, ads: new AdsProvider() });
  expect(items()).toHaveLength(20);
  expect(createdBanners).toHaveLength(0);

  await act(async () => finishAdStartUp());
  expect(items()).toHaveLength(25);
  // Twenty verses make five groups, and the last banner closes the list at entry 24.
  expect(bannerPositions()).toEqual([4, 9, 14, 19, 24]);
  const box = screen.getByTestId('banner.4');
  expect(box).toHaveStyle({ height: 50, width: '100%' });
  expect(within(box).getByTestId('banner.view')).toBeOnTheScreen();
});

it('a banner that fails to load keeps its place but takes no space; the log says "Ad failed to load"', async () => {
  const user = new UserProvider();
  user.bibleBookVerses = verses(8);
  renderAppAt(versesPage, { user, ads: await startedAds() });
  const banner = createdBanners[0];
  expect(screen.getByTestId('banner.4')).toHaveStyle({ height: 50, marginVertical: 8 });
  // Calls the listener by hand, as the ad service would on a failed load.
  act(() => banner.listener.onAdFailedToLoad(banner, new Error('No fill')));
  expect(logLines).toEqual(['Ad failed to load']);
  // The same banner object is still in the list, so the entries after it keep their positions.
  expect(items()[4]).toBe(banner);
  expect(pattern()).toBe('V V V V B V V V V B');
  // It takes no space: no empty gap after the fourth verse.
  const failed = screen.getByTestId('banner.4');
  // flatten returns undefined when there is no style, so a missing style and an empty one both
  // pass.
  expect(StyleSheet.flatten(failed.props.style) ?? {}).toEqual({});
  expect(within(failed).queryByTestId('banner.view')).toBeNull();
  expect(screen.getByTestId('banner.9')).toHaveStyle({ height: 50 });
});

it('where banners are unsupported shows the plain verse list and logs why, once', async () => {
  setPlatformName('web');
  const user = new UserProvider();
  user.bibleBookVerses = verses(8);
  const ads = await startedAds();
  renderAppAt(versesPage, { user, ads });
  expect(pattern()).toBe('V V V V V V V V');
  expect(logLines).toEqual(['Unsupported platform']);
  // Every page builds its list again, and still shows every verse, but the same line is not logged again.
  screen.unmount();
  // Nine verses instead of eight, so the earlier list could not satisfy the second check.
  user.bibleBookVerses = verses(9);
  renderAppAt(versesPage, { user, ads });
  expect(pattern()).toBe('V V V V V V V V V');
  expect(logLines).toEqual(['Unsupported platform']);
});

/** Lets the database's statements run, one at a time, until the reader state has announced `version`. */
async function stepStatementsUntil(user: UserProvider, version: number): Promise<void> {
  // Needs fake timers to be on. The limit of 50 rounds turns an announcement that does not come
  // into a failed check instead of an endless loop, and the exact comparison also fails if a round
  // runs past the wanted version.
  for (let i = 0; i < 50 && user.getVersion() < version; i++) await act(async () => jest.runOnlyPendingTimers());
  expect(user.getVersion()).toBe(version);
}

describe('with the Bible database', () => {
  beforeEach(async () => {
    // The pages of the tests above load verses from the packaged Bible, installing it into their
    // documents directory; an install still under way would hand its connection to this test.
    await DatabaseHelper.database().catch(() => undefined);
    freshDocuments();
    // Chapter 1 has twenty verses and no favourite, which gives five banners and no hearts; the
    // one favourite is in chapter 2, so the favourites page starts with a single card.
    packageBibleDb([
      ...Array.from({ length: 20 }, (_, i) => aRow({ VERSE: i + 1, TEXT: `Verse text ${i + 1}` })),
      aRow({ CHAPTER: 2, VERSE: 1, TEXT: 'Thus the heavens', FAVORITE: 1 }),
    ]);
  });

  it('a favourite toggled on the verses page rebuilds the list twice, each time with new banners in the same places', async () => {
    const user = new UserProvider();
    await user.getBibleBookVerses('Genesis', 1);
    renderAppAt(versesPage, { user, ads: await startedAds() });
    // A copy, because createdBanners goes on growing.
    const before = [...createdBanners];
    expect(before).toHaveLength(5);

    // The two presses together make the double tap that toggles the favourite.
    fireEvent.press(screen.getByTestId('verses.item.3'));
    fireEvent.press(screen.getByTestId('verses.item.3'));
    // Five banners from the first list and five from each of the two rebuilds.
    await waitFor(() => expect(createdBanners).toHaveLength(15));
    expect(within(screen.getByTestId('verses.item.3')).getByTestId('verse.favorite')).toBeOnTheScreen();
    expect(bannerPositions()).toEqual([4, 9, 14, 19, 24]);
    const shown = items().filter((item): item is FakeBanner => !(item instanceof BibleVerse));
    // The first ten banners belong to lists already replaced; only the last five are on the page.
    expect(shown).toEqual(createdBanners.slice(10));
    shown.forEach((banner) => expect(before).not.toContain(banner));
    expect(createdBanners.map((b) => b.loads)).toEqual(createdBanners.map(() => 1));
  });

  it('a heart is drawn only once its write has landed, even when the card is drawn again before', async () => {
    const user = new UserProvider();
    await user.getBibleBookVerses('Genesis', 1);
    renderAppAt(versesPage, { user });
    // Looks the card up afresh on each call, so it sees the latest drawing.
    const heart = () => within(screen.getByTestId('verses.item.3')).queryByTestId('verse.favorite');
    expect(heart()).toBeNull();

    // Switched on only after the chapter has loaded, since that load waits for statements which
    // would not run by themselves under fake timers.
    jest.useFakeTimers();
    try {
      const start = user.getVersion();
      // Asked for before the tap, so its rows come back, and every card is drawn again, before the write.
      const books = user.fetchBibleBooks();
      fireEvent.press(screen.getByTestId('verses.item.3'));
      fireEvent.press(screen.getByTestId('verses.item.3'));
      // The record changes at the tap, ahead of the database, so a heart drawn from it now would
      // come too early.
      expect(user.bibleBookVerses[2].favorite).toBe(true);
      // The first announcement brings the list of books and redraws the cards while the write is
      // still to land; the second one brings the heart.
      await stepStatementsUntil(user, start + 1);
      expect(user.bibleBooks).toEqual(['Genesis']);
      expect(heart()).toBeNull();
      await stepStatementsUntil(user, start + 2);
      expect(heart()).toBeOnTheScreen();
      // Lets the request for the books end before the real timers come back.
      await act(() => books);
    } finally {
      // In `finally`, so that a failed check does not leave the fake timers on for later tests.
      jest.useRealTimers();
    }
  });

  it('a favourite removed on the Favorites page stays without its heart after the first announcement and is gone after the second', async () => {
    const user = new UserProvider();
    await user.getBibleBookVersesFavorites();
    const favourite = user.bibleBookVersesFavorites[0];
    renderAppAt([{ name: 'NavbarPage' }], { user });
    fireEvent.press(screen.getByTestId('tabs.1'));
    // A query rather than a get, since the card is expected to be missing at the end.
    const card = () => screen.queryByTestId(`favorites.item.${favourite.rowid}`);
    expect(screen.getByText('Genesis ch.2  v.1')).toBeOnTheScreen();
    expect(within(card()!).getByTestId('verse.favorite')).toBeOnTheScreen();

    // From here on each statement of the database waits for the test to let it run.
    jest.useFakeTimers();
    try {
      const start = user.getVersion();
      const stepUntil = (version: number) => stepStatementsUntil(user, version);
      fireEvent.press(card()!);
      fireEvent.press(card()!);
      // Between the two announcements the verse has lost its heart but not its place in the list.
      await stepUntil(start + 1);
      expect(card()).toBeOnTheScreen();
      expect(within(card()!).queryByTestId('verse.favorite')).toBeNull();
      await stepUntil(start + 2);
      expect(card()).toBeNull();
    } finally {
      jest.useRealTimers();
    }
  });
});
