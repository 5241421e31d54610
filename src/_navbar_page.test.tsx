/*
 * Renders the app at the tab shell and checks its bottom bar, its page switching and the title bar
 * of a page pushed over it. Pages are recognised by test id, and the log of created banners shows
 * when the Favorites page is built rather than kept. Platform, insets and state providers are set
 * before rendering, because the shell reads them while it draws. Each test starts from reset ads
 * on Android, and the back-control test replaces the listener registration with its own list.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { BackHandler, StyleSheet } from 'react-native';

import { aVerse } from '../test/fixtures';
import { createdBanners, finishAdStartUp, resetAds } from '../test/platform/ads.node';
import { setPlatformName } from '../test/platform/identity.node';
import { renderAppAt, setDeviceInsets } from '../test/render';
import { AdsProvider } from './models_providers/ads_provider';
import { UserProvider } from './models_providers/user_provider';

beforeEach(() => {
  resetAds();
  setPlatformName('android');
});

it('shows only the selected page; leaving Favorites discards it, coming back builds it anew, re-tapping keeps it', async () => {
  const ads = new AdsProvider();
  await act(async () => finishAdStartUp());
  const user = new UserProvider();
  // Four favourites: each build of the Favorites page's list places exactly one new banner.
  user.bibleBookVersesFavorites = [1, 2, 3, 4].map((n) => aVerse({ verse: n, rowid: n }));
  renderAppAt([{ name: 'NavbarPage' }], { user, ads });

  // A query gives null for a page that is not mounted, so comparing with a one-item list also
  // proves the other two pages are absent.
  const shown = () => ['page.bible', 'page.favorites', 'page.about'].filter((id) => screen.queryByTestId(id));
  expect(shown()).toEqual(['page.bible']);

  fireEvent.press(screen.getByTestId('tabs.1'));
  expect(shown()).toEqual(['page.favorites']);
  // Kept for comparison by identity: the same element later means the page was not rebuilt.
  const first = screen.getByTestId('page.favorites');
  expect(createdBanners).toHaveLength(1);

  // Selecting the selected tab leaves the index, and so the body's key, unchanged; React keeps the
  // page and no second banner appears.
  fireEvent.press(screen.getByTestId('tabs.1'));
  expect(screen.getByTestId('page.favorites')).toBe(first);
  expect(createdBanners).toHaveLength(1);

  fireEvent.press(screen.getByTestId('tabs.2'));
  expect(shown()).toEqual(['page.about']);
  fireEvent.press(screen.getByTestId('tabs.1'));
  expect(shown()).toEqual(['page.favorites']);
  expect(screen.getByTestId('page.favorites')).not.toBe(first);
  // The log is cumulative: one banner from the first build and one from the second.
  expect(createdBanners).toHaveLength(2);
});

// On iOS the 83 already includes the inset, so 0 and 34 give the same height; elsewhere the inset
// is added, as in 66 + 48 = 114.
it.each([
  ['ios', 0, 83],
  ['ios', 34, 83],
  ['android', 0, 66],
  // Edge to edge, three-button navigation: the tabs keep their 66 above the navigation bar.
  ['android', 48, 114],
] as const)(
  'the bottom bar on %s with a bottom inset of %i is %i high, labels 8.5 selected and 8.7 otherwise, line height 1.8 times',
  (platform, bottom, height) => {
    setPlatformName(platform);
    setDeviceInsets({ bottom });
    renderAppAt([{ name: 'NavbarPage' }]);
    expect(screen.getByTestId('tabs')).toHaveStyle({ height, paddingBottom: bottom });
    const bar = within(screen.getByTestId('tabs'));
    // The line height follows each label's own size: 8.5 × 1.8 = 15.3 when selected, 8.7 × 1.8 =
    // 15.66 otherwise.
    expect(bar.getByText('Bible')).toHaveStyle({ fontSize: 8.5, lineHeight: 8.5 * 1.8 });
    expect(bar.getByText('Favorites')).toHaveStyle({ fontSize: 8.7, lineHeight: 8.7 * 1.8 });
    expect(bar.getByText('About Us')).toHaveStyle({ fontSize: 8.7 });
  },
);

it('on Android the title bar stands off the page by an elevation of 0.25 and names the page as a heading', () => {
  renderAppAt([
    { name: 'NavbarPage' },
    { name: 'UserBibleChaptersPage', params: { language: 'English', book: 'Genesis' } },
  ]);
  const title = screen.getByRole('heading', { name: 'Genesis' });
  expect(title).toHaveStyle({ fontSize: 20, fontWeight: '600' });
  // Only host elements, whose type is a string, are kept: a component that merely passes a style
  // down draws nothing itself.
  const styled: { props: { style?: unknown } }[] = screen.UNSAFE_root!.findAll(
    (node: { type: unknown; props: { style?: unknown } }) =>
      typeof node.type === 'string' && Boolean(node.props.style),
  );
  const elevations = styled
    .map((node) => (StyleSheet.flatten(node.props.style as never) as { elevation?: number }).elevation)
    .filter((e) => e !== undefined && e !== 0);
  expect(new Set(elevations)).toContain(0.25);
  expect(elevations).not.toContain(4);
  // The back arrow is a touch target of 44 x 44 at least.
  expect(screen.getByLabelText('Bible, back')).toHaveStyle({ minWidth: 44, minHeight: 44 });
});

it("Android's back control on Favorites or About goes to the Bible tab; on the Bible tab it leaves the app", () => {
  // Android calls the newest listener first and stops at the first that handles the press.
  type Listener = Parameters<typeof BackHandler.addEventListener>[1];
  const listeners: Listener[] = [];
  // Adding at the front makes the list run newest first, and `some` in pressBack stops at the
  // first handler that returns true.
  const add = jest.spyOn(BackHandler, 'addEventListener').mockImplementation((_, handler) => {
    listeners.unshift(handler);
    return { remove: () => listeners.splice(listeners.indexOf(handler), 1) };
  });
  // False means no listener took the press, which is when Android leaves the app.
  const pressBack = () => {
    let handled = false;
    act(() => {
      handled = listeners.some((handler) => handler({} as never) === true);
    });
    return handled;
  };
  try {
    renderAppAt([{ name: 'NavbarPage' }]);
    const shown = () =>
      ['page.bible', 'page.favorites', 'page.about'].filter((id) => screen.queryByTestId(id));
    for (const tab of ['tabs.1', 'tabs.2']) {
      fireEvent.press(screen.getByTestId(tab));
      expect(shown()).not.toEqual(['page.bible']);
      expect(pressBack()).toBe(true);
      expect(shown()).toEqual(['page.bible']);
    }
    expect(pressBack()).toBe(false);
  } finally {
    // Restored even when an expectation fails, so later tests get the real registration.
    add.mockRestore();
  }
});
